// Signing in with a phone number and a password. Each field is judged once
// it has lost focus; the button is usable while both fields pass their
// checks and no sign-in is under way ("..." meanwhile); a failed sign-in
// shows its reason under the button and shakes the form.
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { SITE } from "../../../../../common/addresses";
import { t } from "../../../../../common/i18n";
import { handleInputContextMenu } from "../../../../runtime/effects";
import { sharedStore } from "../../../../runtime/store";
import { LOGIN, PHONE_NUMBER_PATTERN, SET_INPUT_VALUE, loginUsername, useDispatch, useStore, useSubscription } from "../../db";
import { TitleRow, alertCircleOutlineIcon, avatarSource, eyeIcon, eyeSlashIcon } from "./step-parts";

/**
 * These strings are also the name attributes of the two inputs, by which the form's elements are
 * looked up. Rename one and the other has to follow.
 */
type Field = "phone" | "password";

/**
 * Both bounds are inclusive: 6 and 32 characters pass, 5 and 33 fail. The password's error text
 * spells out the same numbers, so it has to change along with them.
 */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

/** Whether a field's text passes its check (an empty one never does: both are required). */
export function fieldPasses(field: Field, value: string): boolean {
  if (field === "phone") return PHONE_NUMBER_PATTERN.test(value);
  // The text is counted as typed, without trimming, so six spaces are long enough.
  return value.length >= PASSWORD_MIN && value.length <= PASSWORD_MAX;
}

/** The HTML pattern of the phone field (the page anchors it itself). */
const PHONE_FIELD_PATTERN = PHONE_NUMBER_PATTERN.source.replace(/^\^/, "").replace(/\$$/, "");

/**
 * The typed text lives in the inputs themselves, which get only their starting values from the
 * store. Local state records which fields were left, which are marked wrong and whether the button
 * may be used; loading, masking and the sign-in error come from the store.
 */
export function LoginStep() {
  const dispatch = useDispatch();
  const store = useStore();
  const form = useSubscription(["tesmora.desktop.renderer.setup.db/login-form"]);
  const loading = form["loading?"];
  // Only an explicit false reveals the password; an unset value keeps it masked.
  const masked = form["mask?"] !== false;
  const formRef = useRef<HTMLFormElement | null>(null);
  const [visited, setVisited] = useState<ReadonlySet<Field>>(() => new Set());
  const [marked, setMarked] = useState<Partial<Record<Field, boolean>>>({});
  const [valid, setValid] = useState(false);

  // The result is null while the form is not mounted, so each caller has to allow for a missing
  // input.
  const input = (field: Field) => formRef.current?.elements.namedItem(field) as HTMLInputElement | null;
  const judge = (field: Field) => {
    const el = input(field);
    if (!el) return;
    // An empty field is not marked, though it still keeps the button disabled. A password of 5
    // characters is marked. The explicit check is needed beside the browser's, which applies the
    // length limits only to text the user has edited, not to a prefilled value.
    const bad = el.value !== "" && !(el.checkValidity() && fieldPasses(field, el.value));
    // Returning the same object when nothing changed lets React skip a needless render.
    setMarked((m) => (m[field] === bad ? m : { ...m, [field]: bad }));
  };
  const checkForm = () => {
    const phone = input("phone");
    const password = input("password");
    setValid(!!phone && !!password && phone.checkValidity() && password.checkValidity() && fieldPasses("phone", phone.value) && fieldPasses("password", password.value));
  };
  // Prefilled values fire no input event, so without this first check the button would stay
  // disabled on a form that is already complete.
  useEffect(checkForm, []);

  const onBlur = (field: Field) => {
    // React compares state by identity, so a new field goes into a copy of the set; adding to the
    // old one would go unnoticed.
    setVisited((v) => (v.has(field) ? v : new Set(v).add(field)));
    judge(field);
  };
  const onInput = (field: Field) => {
    // Until its first blur a field is not judged while being typed in. After that each keystroke
    // judges it again, so the mark disappears as soon as the text passes.
    if (visited.has(field)) judge(field);
  };

  const submit = (e: FormEvent) => {
    // Otherwise the browser would submit the form itself and navigate the page away.
    e.preventDefault();
    e.stopPropagation();
    const phone = input("phone")?.value ?? "";
    const password = input("password")?.value ?? "";
    // The values are read and checked again at the moment of submitting, so the outcome does not
    // depend on the button's state. A submit during a running sign-in is dropped.
    if (loading || !fieldPasses("phone", phone) || !fieldPasses("password", password)) return;
    dispatch([LOGIN, loginUsername(phone), password]);
  };

  const item = (field: Field, error: string, control: ReactNode) => (
    <div className={marked[field] ? "setup-login-item invalid" : "setup-login-item"} data-field={field}>
      {control}
      {marked[field] ? (
        <span className="setup-bubble" role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );

  // Input events bubble from both fields up to the form, so one handler there keeps the button up
  // to date. Native validation on submit is switched off in favour of the step's own bubbles, but
  // the constraint attributes still count in the explicit validity checks.
  return (
    <div className="setup-step" data-step="login">
      <TitleRow title={t("$t5b80d62e", "Login Tesmora")} />
      <form
        ref={formRef}
        className={form.error ? "setup-login shake" : "setup-login"}
        noValidate
        onSubmit={submit}
        onInput={checkForm}
        onChange={checkForm}
      >
        <img className="setup-login-avatar" src={avatarSource(null)} alt="" width={64} height={64} />
        {form["accountLocked?"] && form.name ? <strong className="setup-login-name">{form.name}</strong> : null}
        {item(
          "phone",
          t("$td31a28ba", "Please input a valid phone number"),
          <input
            className="setup-input"
            name="phone"
            type="text"
            inputMode="tel"
            autoComplete="username"
            placeholder={t("$tb5b51c7d", "Phone number")}
            required
            pattern={PHONE_FIELD_PATTERN}
            defaultValue={form.phone}
            readOnly={form["accountLocked?"] === true}
            onBlur={() => onBlur("phone")}
            onInput={() => onInput("phone")}
            onContextMenu={(e) => handleInputContextMenu(sharedStore(store), e)}
          />,
        )}
        {item(
          "password",
          t("$t66a4fefd", "Please input a password between 6 and 32 characters"),
          <span className="setup-password">
            <input
              className="setup-input"
              name="password"
              type={masked ? "password" : "text"}
              autoComplete="current-password"
              placeholder={t("$t3446e199", "Password")}
              required
              minLength={PASSWORD_MIN}
              maxLength={PASSWORD_MAX}
              defaultValue={form.password}
              onBlur={() => onBlur("password")}
              onInput={() => onInput("password")}
              onContextMenu={(e) => handleInputContextMenu(sharedStore(store), e)}
            />
            <button
              type="button"
              className="setup-mask"
              aria-label={masked ? t("$td89ab618", "Show password") : t("$t31141266", "Hide password")}
              onClick={(e) => {
                e.preventDefault();
                e.stopPropagation();
                // The negated value is the resolved one, so with the flag unset the first click
                // stores false and reveals the password. Only the input's type changes, and the
                // typed text stays.
                dispatch([SET_INPUT_VALUE, "mask?", !masked]);
              }}
            >
              {masked ? eyeSlashIcon() : eyeIcon()}
            </button>
          </span>,
        )}
        <button type="submit" className="kit-button primary setup-login-submit" disabled={loading || !valid} aria-busy={loading}>
          {loading ? "..." : t("$taa152794", "Login")}
        </button>
        {form.error ? (
          <p className="setup-login-error" role="alert">
            {alertCircleOutlineIcon(18)}
            <span>{form.error}</span>
          </p>
        ) : null}
        <div className="setup-login-links">
          <button type="button" className="setup-link" onClick={() => dispatch(["open-url", SITE.signUp])}>
            {t("$t65125cb5", "Register")}
          </button>
          <button type="button" className="setup-link" onClick={() => dispatch(["open-url", SITE.passwordReset])}>
            {t("$t6f0fd896", "Forgot password?")}
          </button>
        </div>
      </form>
    </div>
  );
}
