// Where a new library lives: its name and its parent folder (chosen in the
// folder chooser), the full path they make, and what the validation of that
// path says. Next needs a name and a validation that says nothing against
// the path.
import { useEffect, useRef } from "react";
import { t } from "../../../../../common/i18n";
import { Button } from "../../../../kit";
import { focusInput } from "../../../../kit/hooks/dom";
import { handleInputContextMenu } from "../../../../runtime/effects";
import { windowEnv } from "../../../../runtime/env";
import { errorText } from "../../../../runtime/server-client";
import { sharedStore } from "../../../../runtime/store";
import {
  LIBRARY_NEXT,
  SET_LIBRARY_NAME,
  VALIDATE_PATH,
  chooseLibraryLocation,
  libraryFormPath,
  useDispatch,
  useStore,
  useSubscription,
  validationMessage,
} from "../../db";
import { BottomButtons, TitleRow, alertCircleOutlineIcon, folderIcon, picture } from "./step-parts";

/**
 * A missing name and one made of spaces alone both count as blank: "   " trims to "" and so keeps
 * Next disabled.
 */
const blank = (s: string | undefined) => (s ?? "").trim() === "";

/**
 * The component has no state of its own apart from a ref to the name input. Each edit goes to the
 * store as an event, and the path, the message and the button are worked out afresh from the form
 * that the subscription returns.
 */
export function LibraryStep() {
  const dispatch = useDispatch();
  const store = useStore();
  const form = useSubscription(["tesmora.desktop.renderer.setup.db/library-form"]);
  const nameRef = useRef<HTMLInputElement | null>(null);
  const message = validationMessage(form.validation);
  // Without a path the fallback is an empty string, so the path line and its tooltip are given
  // text in either case.
  const fullPath = libraryFormPath(form, windowEnv().windows) ?? "";
  // No message is not enough on its own, because the path may not have been validated yet. The
  // loose comparison rejects a validation that is null or undefined, so Next stays disabled until
  // a result is there.
  const canGoOn = form.validation != null && message === undefined && !blank(form.name);
  // What kept the import from starting, shown under the location.
  const importError = form.error === null || form.error === undefined ? undefined : errorText(form.error);

  // The empty dependency list limits this to the mount. Run after each render, it would pull the
  // focus back to the name while the user is elsewhere in the step.
  useEffect(() => {
    focusInput(nameRef.current);
  }, []);

  // Shown with a name and no validation (also when it mounts): ask for one.
  useEffect(() => {
    // The effect follows the validation alone, so an edit of the name does not trigger it by
    // itself. When the validation goes from null to a result, the effect runs once more and
    // dispatches nothing, which keeps it from looping.
    if (!blank(form.name) && form.validation == null) dispatch([VALIDATE_PATH]);
  }, [form.validation]);

  // The name input takes only its initial text from the form and then keeps its own, while the
  // location input is controlled and shows each newly chosen folder. If both a validation message
  // and an import error exist, the validation message is the one displayed.
  return (
    <div className="setup-step" data-step="library">
      <TitleRow title={t("$tacbdf440", "Set Tesmora Library Location")} />
      <p className="setup-text setup-muted">
        {t(
          "$t1bdc89cc",
          "All files managed by Tesmora will be saved in this library folder. You can manage your files either through the system file manager or Tesmora.",
        )}
      </p>
      <div className="setup-location">
        <img className="setup-library-folder" {...picture("library-folder.png", { double: "library-folder@2x.png" })} alt="" width={94} height={94} />
        <div className="setup-form">
          <label className="setup-form-item">
            <span className="setup-form-label">{t("$t6fd65a48", "Library Name:")}</span>
            <input
              ref={nameRef}
              className="setup-input"
              name="library-name"
              type="text"
              defaultValue={form.name}
              spellCheck={false}
              onChange={(e) => dispatch([SET_LIBRARY_NAME, e.currentTarget.value])}
              onBlur={(e) => dispatch([SET_LIBRARY_NAME, e.currentTarget.value])}
              onContextMenu={(e) => handleInputContextMenu(sharedStore(store), e)}
            />
          </label>
          <div className="setup-form-item">
            <span className="setup-form-label">{t("$t74f104b7", "Library Location:")}</span>
            <div className="setup-form-control">
              <input className="setup-input" name="library-dir" type="text" value={form.dir} disabled readOnly />
              <Button className="setup-choose" label={t("$t7db569ca", "Choose")} onClick={() => chooseLibraryLocation(dispatch, form.dir || undefined)} />
            </div>
          </div>
          <div className="setup-form-item">
            <span className="setup-form-label">{t("$t2b3aebd5", "Full Library Path:")}</span>
            <span className="setup-path-line">
              {folderIcon()}
              <span className="setup-full-path setup-ellipsis" title={fullPath}>
                {fullPath}
              </span>
            </span>
          </div>
        </div>
      </div>
      {message !== undefined || importError !== undefined ? (
        <div className="setup-error-box" role="alert">
          {alertCircleOutlineIcon(24)}
          <span className="setup-validation">{message ?? importError}</span>
        </div>
      ) : null}
      <BottomButtons>
        <Button
          className="primary setup-next"
          label={t("$t89b640b8", "Next")}
          disabled={!canGoOn}
          onClick={() => {
            // The disabled state does not cover loading, so the handler checks it here: another
            // click while the form is loading dispatches nothing.
            if (canGoOn && !form["loading?"]) dispatch([LIBRARY_NEXT]);
          }}
        />
      </BottomButtons>
    </div>
  );
}
