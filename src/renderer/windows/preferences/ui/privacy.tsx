// The privacy page: the private-mode password box, whose steps slide from
// one to the next, and the private windows' colour with a preview of a
// private window's sidebar. The box only collects the texts and hands them
// to the server; no text is shown in clear.
import { useEffect, useState, type ReactNode } from "react";
import { t, translate } from "../../../../common/i18n";
import { privateWindowColor, privateWindowGradient } from "../../../../common/private-window";
import { PRIVATE_WINDOW_THEME_COLORS, type PrivateWindowThemeColor } from "../../../../common/protocol/settings";
import { tagColorHex } from "../../../../common/tag-colors";
import { useColorMode } from "../../../kit/color-mode";
import { withViewTransition } from "../../../kit/hooks/dom";
import { checkIcon, keyIcon } from "../../../kit/icons";
import { Spinner } from "../../../kit/indicators/spinner";
import { handleInputContextMenu } from "../../../runtime/effects";
import { useStore } from "../../../runtime/store";
import { SUB_PREFERENCES, SUB_PRIVACY, useDispatch, useSubscription, type PrivacySlice, type PrivacyStep } from "../db";
import { PageFrame } from "./frame";
import { pageLabel } from "./labels";
import { UPDATE_PASSWORD_STEP, UPDATE_PASSWORD_VALUE, UPDATE_PRIVACY_PREFERENCE, type PasswordField, type PasswordTarget } from "./privacy-model";

/** What the old-password field shows while a password is set and nothing is typed. */
const MASK_PLACEHOLDER = "************";

/**
 * A click sends the target as it stands; the button checks nothing and changes no step itself. The
 * target need not be a step that can be shown: "save" is one, and StepContent has no case for it.
 */
function StepButton({ target, primary = false, disabled = false, children }: { target: PasswordTarget; primary?: boolean; disabled?: boolean; children: ReactNode }) {
  const dispatch = useDispatch();
  return (
    <button type="button" className={primary ? "prefs-button primary" : "prefs-button"} data-target={target} disabled={disabled} onClick={() => dispatch([UPDATE_PASSWORD_STEP, target])}>
      {children}
    </button>
  );
}

/**
 * The typed text lives in the window's state, not in the input: each change goes out under the
 * field's name and comes back as `value`. A false `invalid` turns into undefined, so the
 * aria-invalid attribute is left off instead of reading "false".
 */
function PasswordInput({ field, value, invalid = false, disabled = false, placeholder }: { field: PasswordField; value: string; invalid?: boolean; disabled?: boolean; placeholder?: string }) {
  const dispatch = useDispatch();
  // The context menu handler takes the store itself, not a dispatch function, which is why both
  // hooks are used here.
  const store = useStore();
  return (
    <input
      type="password"
      className={invalid ? "prefs-input prefs-password invalid" : "prefs-input prefs-password"}
      data-field={field}
      aria-invalid={invalid || undefined}
      autoComplete="off"
      autoFocus
      disabled={disabled}
      placeholder={placeholder}
      value={value}
      onChange={(e) => dispatch([UPDATE_PASSWORD_VALUE, field, e.target.value])}
      onContextMenu={(e) => handleInputContextMenu(store, e)}
    />
  );
}

/** The content of one step: its line of text, at most one field, its buttons. */
function StepContent({ step, p }: { step: PrivacyStep; p: PrivacySlice }) {
  const has = p["hasPassword?"];
  // `step` is the step being shown, while `p` is the state as it is now. During a change the old
  // step is therefore drawn once more with the new values, so a case must not take it for granted
  // that `p.step` equals its own name.
  switch (step) {
    // A set password sends the user through "old-password" first; without one the button leads
    // straight to "new-password".
    case "init":
      return (
        <>
          <p className="prefs-step-text">{has ? t("$t2533209a", "Private mode is protected with a password") : t("$t33bc363e", "Set a password for entering private mode")}</p>
          <div className="prefs-buttons">
            {has ? (
              <StepButton target="old-password" primary>
                {t("$te77d12e1", "Update Password")}
              </StepButton>
            ) : (
              <StepButton target="new-password" primary>
                {t("$tcda8302c", "Set Password")}
              </StepButton>
            )}
          </div>
        </>
      );
    // One flag, "invalidOldPassword?", changes the text, its class and the field together. While
    // the password is being checked the field is disabled and a button without a click handler
    // stands in for Next, so this step can't ask a second time. Next sends the same event as Set
    // Password in "init", so the event alone doesn't tell from which step it came. The mask is a
    // placeholder and not a value: an untouched field still holds an empty text.
    case "old-password":
      return (
        <>
          <p className={p["invalidOldPassword?"] ? "prefs-step-text invalid" : "prefs-step-text"}>
            {p["invalidOldPassword?"] ? t("$t34e078f9", "The old password does not match") : t("$t0700f84a", "Please input old password first")}
          </p>
          <div className="prefs-field-row">
            <PasswordInput
              field="oldPasswordValue"
              value={p.oldPasswordValue}
              invalid={p["invalidOldPassword?"]}
              disabled={p["checkingOldPassword?"]}
              placeholder={has ? MASK_PLACEHOLDER : undefined}
            />
            {p["checkingOldPassword?"] ? (
              <button type="button" className="prefs-button primary prefs-spinner-button" data-busy="checking" aria-busy="true">
                <Spinner size={16} />
              </button>
            ) : (
              <StepButton target="new-password" primary>
                {t("$t683d1281", "Next")}
              </StepButton>
            )}
          </div>
        </>
      );
    // This step has no error look of its own: two texts that differ are reported on the confirm
    // step, which then offers the way back here.
    case "new-password":
      return (
        <>
          <p className="prefs-step-text">{t("$t3ef8987f", "Please input new password")}</p>
          <div className="prefs-field-row">
            <PasswordInput field="newPasswordValue" value={p.newPasswordValue} />
            <StepButton target="confirm-password" primary>
              {t("$t683d1281", "Next")}
            </StepButton>
          </div>
        </>
      );
    // Done asks for "save", not for "done", so the last step appears when the state moves there
    // and not on the click itself. While saving, the field and Done are disabled. On a mismatch
    // the line of text stays the same; the field's invalid look and the added Back button are what
    // tell the user.
    case "confirm-password":
      return (
        <>
          <p className="prefs-step-text">{t("$t9616d0da", "Please input new password again")}</p>
          <div className="prefs-field-row">
            <PasswordInput field="confirmPasswordValue" value={p.confirmPasswordValue} invalid={p["passwordNotMatch?"]} disabled={p["savingPassword?"]} />
            {p["passwordNotMatch?"] ? <StepButton target="new-password">{t("$t0d2a7cde", "Back")}</StepButton> : null}
            <StepButton target="save" primary disabled={p["savingPassword?"]}>
              {t("$t1d0972a8", "Done")}
            </StepButton>
          </div>
        </>
      );
    // The button reads Done as in the confirm step but leads to "init", whose text and button are
    // then chosen by "hasPassword?".
    case "done":
      return (
        <>
          <p className="prefs-step-text done">
            <span className="prefs-done-icon">{checkIcon(18)}</span>
            {t("$t4f13632e", "The password has been successfully set")}
          </p>
          <div className="prefs-buttons">
            <StepButton target="init" primary>
              {t("$t1d0972a8", "Done")}
            </StepButton>
          </div>
        </>
      );
  }
}

/**
 * The password box. It shows a step of its own, which follows the state's
 * inside a view transition ("slide"), or at once where the engine has none.
 */
export function PasswordSetting() {
  const p = useSubscription([SUB_PRIVACY]);
  const mode = useColorMode();
  // The initial value counts for the first render alone, so the box opens at the state's current
  // step without a slide. Later steps reach `shown` through the effect below.
  const [shown, setShown] = useState<PrivacyStep>(p.step);
  useEffect(() => {
    // Setting `shown` sets this effect off again, and this line ends that second run. Going from
    // "init" to "old-password", the first run starts the slide and the second finds both equal.
    // Without it a transition would also start when the box mounts.
    if (shown === p.step) return;
    const next = p.step;
    // The change of step is handed over as a callback because a view transition has to see the
    // page before and after it. The result is not waited for: if the state moves on meanwhile,
    // `p.step` is among the dependencies and the effect runs again for the newer step.
    void withViewTransition({ updateState: () => setShown(next) });
  }, [p.step, shown]);
  // Both data-step attributes carry the shown step, so they match the content on screen even while
  // the state is already one step ahead.
  return (
    <section className="prefs-box prefs-password-box" data-box="password" data-step={shown}>
      <h4 className="prefs-box-title">{t("$t9f68a13d", "Private Mode Password")}</h4>
      <span className={`prefs-key-art ${mode}`} aria-hidden="true">
        {keyIcon(96)}
      </span>
      <div className="prefs-step" data-step={shown}>
        <StepContent step={shown} p={p} />
      </div>
    </section>
  );
}

/**
 * "transparent" has a text of its own; the other names are looked up under "colors", so a colour
 * added to the list needs an entry there as well.
 */
function colorLabel(name: PrivateWindowThemeColor): string {
  return name === "transparent" ? t("$t009f0386", "Transparent") : translate(["colors", name]);
}

/** The private windows' colour: nine swatches and a preview of a private window. */
export function PrivateWindowThemeSetting() {
  const prefs = useSubscription([SUB_PREFERENCES]);
  const dispatch = useDispatch();
  const mode = useColorMode();
  // The preferences, or their privacy part, may be absent, in which case privateWindowColor is
  // handed undefined. Its result marks the swatch and fills the preview, so the two can't
  // disagree. There is no local copy: a click moves the mark once the changed preference comes
  // back through the subscription.
  const stored = privateWindowColor(prefs?.privacy?.privateWindowThemeColor);
  // The "transparent" swatch gets no inline background and leaves its look to its class, while the
  // others take their colour from tagColorHex.
  return (
    <section className="prefs-box prefs-theme-box" data-box="private-window-theme">
      <h4 className="prefs-box-title">{t("$t41b61aa4", "Private Window Theme")}</h4>
      <p className="prefs-box-intro">{t("$tba06d083", "Set the sidebar background color of the private window to distinguish it from regular windows.")}</p>
      <div className="prefs-theme-row">
        <div className="prefs-swatches" role="group" aria-label={t("$t41b61aa4", "Private Window Theme")}>
          {PRIVATE_WINDOW_THEME_COLORS.map((name) => (
            <button
              key={name}
              type="button"
              className={name === stored ? `prefs-swatch ${name} active` : `prefs-swatch ${name}`}
              data-color={name}
              aria-label={colorLabel(name)}
              aria-pressed={name === stored}
              style={name === "transparent" ? undefined : { background: tagColorHex[name] }}
              onClick={() => dispatch([UPDATE_PRIVACY_PREFERENCE, "privateWindowThemeColor", name])}
            >
              {name === stored ? <span className="prefs-swatch-check">{checkIcon(18)}</span> : null}
            </button>
          ))}
        </div>
        <div className={`prefs-window-preview ${mode}`} role="img" aria-label={t("$t7b8ab8bf", "Private window preview")}>
          <div className="prefs-preview-sidebar" data-preview="sidebar" style={{ background: privateWindowGradient(stored, 60) }}>
            <div className="prefs-preview-veil" />
            <span className="prefs-preview-dots">
              <i className="red" />
              <i className="yellow" />
              <i className="green" />
            </span>
          </div>
          <div className="prefs-preview-main" />
        </div>
      </div>
    </section>
  );
}

/**
 * The page subscribes to nothing itself; each box reads its own part of the state, so typing a
 * password doesn't redraw the colour box by way of this component.
 */
export function PrivacyPage() {
  return (
    <PageFrame title={pageLabel("privacy")} page="privacy">
      <PasswordSetting />
      <PrivateWindowThemeSetting />
    </PageFrame>
  );
}
