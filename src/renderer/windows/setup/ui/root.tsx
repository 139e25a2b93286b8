// The setup window's top: the upgrade view, the damaged-database step or
// the wizard, by the library status; the wizard root shows the current step,
// animates each step change and keeps the window from closing during the
// import.
import { useEffect, useRef, type ReactNode } from "react";
import { t } from "../../../../common/i18n";
import { Button, closeCircleIcon } from "../../../kit";
import { withViewTransition } from "../../../kit/hooks/dom";
import { LocaleRoot, type RootViewProps } from "../../../runtime/runtime";
import { windowEnv } from "../../../runtime/env";
import {
  FLUSH_STEP,
  LOCALE,
  SUB_MODAL,
  SUB_STEP,
  WINDOW_CLOSE,
  WINDOW_SET_CLOSABLE,
  useDispatch,
  useStore,
  useSubscription,
  type SetupStep,
} from "../db";
import { FinishStep, UpgradeView } from "./loading-view";
import { AutoStartStep } from "./steps/auto-start";
import { ChooseSessionStep } from "./steps/choose-session";
import { ExistsStep } from "./steps/exists";
import { ExtensionStep } from "./steps/extension";
import { AccessDeniedStep, DbBackupStep, SwitchFailureStep } from "./steps/frame-steps";
import { ImportStep } from "./steps/import";
import { InitStep } from "./steps/init";
import { LibraryStep } from "./steps/library";
import { LoginStep } from "./steps/login";

/**
 * Maps the current step to its view. A new step needs a case here, or it falls to the default and
 * shows an empty frame.
 */
function stepView(step: SetupStep | undefined): ReactNode {
  switch (step) {
    case "init":
      return <InitStep />;
    case "choose-session":
      return <ChooseSessionStep />;
    case "login":
      return <LoginStep />;
    case "exists":
      return <ExistsStep />;
    case "library":
      return <LibraryStep />;
    case "auto-start":
      return <AutoStartStep />;
    case "extension":
      return <ExtensionStep />;
    case "import":
      return <ImportStep />;
    case "finish":
      return <FinishStep />;
    case "access-denied":
      return <AccessDeniedStep />;
    case "switch-failure":
      return <SwitchFailureStep />;
    default:
      // Also reached while there is no step yet, so the step area keeps its frame without content.
      return <div className="setup-step" />;
  }
}

/** A failed call that has no failure event of its own: its text, and a way to try again. */
function CallFailure() {
  const dispatch = useDispatch();
  const failure = useSubscription(["tesmora.desktop.renderer.setup.db/call-failure"]);
  // Takes up no room without a failure. The retry value is itself an event, dispatched as it
  // stands; a failure without one shows its text and no button.
  if (!failure) return null;
  return (
    <div className="setup-call-failure setup-no-drag" role="alert">
      <span>{failure.message}</span>
      {failure.retry ? <Button className="primary" label={t("$t639b411c", "Try again")} onClick={() => dispatch(failure.retry as never)} /> : null}
    </div>
  );
}

export function SetupWizard() {
  const store = useStore();
  const dispatch = useDispatch();
  const step = useSubscription([SUB_STEP]);
  const pending = useSubscription(["tesmora.desktop.renderer.setup.db/pending-step"]);
  const modal = useSubscription([SUB_MODAL]);
  // A string compares by value, where a new array with the same contents would run the effect
  // again. A pending ["pop", "x"] gives "pop:x". With nothing pending the key is null, so an equal
  // change after that counts as new.
  const pendingKey = pending ? `${pending[0]}:${pending[1]}` : null;

  useEffect(() => {
    if (!pending) return;
    const root = document.documentElement;
    const backward = pending[0] === "pop";
    void withViewTransition({
      onStart: () => {
        // Set before the step changes, so that styles can tell a step back from a step forward
        // when the animation begins.
        if (backward) root.classList.add("backward");
      },
      // The pending step takes effect here, inside the transition. It has to be synchronous: the
      // browser captures the new state after this callback, and a queued event could come too late
      // for it.
      updateState: () => store.dispatchSync([FLUSH_STEP]),
      // Runs for both directions, as removing a missing class does nothing. Left in place, the
      // class would mark the next forward step as a step back.
      onFinish: () => root.classList.remove("backward"),
    });
    // Keyed on the pending change's value: the same change given again is not a new one.
  }, [pendingKey]);

  // The step seen by the last run of the effect. As a ref it can be written without causing
  // another render.
  const closableSent = useRef<SetupStep | undefined>(undefined);
  useEffect(() => {
    // Sent on entering the import and not again while it stays the step. Going from "init" to
    // "import" sends false once; leaving the import sends nothing.
    if (step === "import" && closableSent.current !== "import") dispatch([WINDOW_SET_CLOSABLE, false]);
    closableSent.current = step;
  }, [step, dispatch]);

  // All three must hold: a modal window, a platform other than Windows, and a step other than the
  // import, which must not be interrupted by closing.
  const showClose = modal && !windowEnv().windows && step !== "import";
  return (
    <div className="setup-wizard">
      <div className="setup-step-area setup-no-drag">{stepView(step)}</div>
      <CallFailure />
      {showClose ? (
        <button type="button" className="setup-close setup-no-drag" aria-label={t("$t9f4e5f73", "Close")} onClick={() => dispatch([WINDOW_CLOSE])}>
          {closeCircleIcon(32)}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The library status outranks the wizard: during an upgrade or with a damaged database the wizard
 * is not mounted, so its step effects and failure notice do not run. Any other status, including
 * none yet, gives the wizard.
 */
export function SetupTop({ reRender }: RootViewProps) {
  const locale = useSubscription([LOCALE]);
  const status = useSubscription(["tesmora.desktop.renderer.setup.db/library-status"]);
  // May still be empty while the status is "upgrading". The optional reads below then pass
  // undefined, which shows the waiting title without progress.
  const upgrade = useSubscription(["tesmora.desktop.renderer.setup.db/upgrade"]);
  return (
    <LocaleRoot locale={locale} reRender={reRender}>
      <main className="setup-top" data-window-kind="setup" data-status={status}>
        {status === "upgrading" ? (
          <UpgradeView progress={upgrade?.progress} errorMessage={upgrade?.errorMessage} />
        ) : status === "db_corruption" ? (
          <DbBackupStep />
        ) : (
          <SetupWizard />
        )}
      </main>
    </LocaleRoot>
  );
}
