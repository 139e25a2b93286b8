// The first import: a tip picture that changes every six seconds, the
// progress of the disk files (or, while they have no total, of the remote
// files), and "Start" once the import has been sent and has finished.
import { useEffect } from "react";
import { t } from "../../../../../common/i18n";
import { Button, ProgressBar, checkCircleIcon } from "../../../../kit";
import { FINISH_SETUP, UPDATE_TIP, useDispatch, useSubscription, type ImportState, type Progress } from "../../db";
import { BottomButtons, picture } from "./step-parts";

/** How long each tip picture is shown. */
export const TIP_MS = 6000;
const TIPS = 3;

/** The progress part the step shows: the disk files once they have a total, else the remote ones. */
export function chosenProgress(progress: ImportState["progress"]): { kind: "fs" | "remote"; part: Progress } {
  if (typeof progress?.fs?.total === "number") return { kind: "fs", part: progress.fs };
  return { kind: "remote", part: progress?.remote ?? {} };
}

export function ImportStep() {
  const dispatch = useDispatch();
  const state = useSubscription(["tesmora.desktop.renderer.setup.db/import"]);
  const showTip = typeof state.showTip === "number" ? state.showTip : 0;
  const complete = state["started?"] && state["finished?"];
  const { kind, part } = chosenProgress(state.progress);
  const hasTotal = typeof part.total === "number";

  useEffect(() => {
    const timer = setTimeout(() => dispatch([UPDATE_TIP, (showTip + 1) % TIPS]), TIP_MS);
    return () => clearTimeout(timer);
  }, [showTip, dispatch]);

  return (
    <div className="setup-step" data-step="import">
      <div className="setup-tips">
        {[0, 1, 2].map((i) => (
          <img
            key={i}
            className={i === showTip ? "setup-tip shown" : "setup-tip"}
            data-tip={i}
            {...picture(`setup/tip${i + 1}@2x.png`)}
            alt=""
            width={624}
            height={271}
            aria-hidden={i !== showTip}
          />
        ))}
      </div>
      <div className="setup-import-progress">
        <ProgressBar total={part.total} done={part.done} />
        <div className="setup-import-line">
          <span className="setup-import-label">
            {complete ? (
              <>
                <span className="setup-import-done">{checkCircleIcon(24, "#22a55b")}</span>
                {t("$te7ca2903", "Import completed, you can start using now")}
              </>
            ) : kind === "fs" ? (
              t("$tf75c5ae9", "Importing disk files ...")
            ) : (
              t("$t0ebdbd2e", "Importing remote files ...")
            )}
          </span>
          <span className="setup-import-count">{hasTotal ? `${part.done ?? 0}/${part.total}` : "..."}</span>
        </div>
      </div>
      <BottomButtons>
        <Button className="primary setup-start" label={t("$t42f0375a", "Start")} disabled={!complete} onClick={() => dispatch([FINISH_SETUP])} />
      </BottomButtons>
    </div>
  );
}
