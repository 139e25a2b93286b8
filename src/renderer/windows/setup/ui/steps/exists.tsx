// The signed-in account already has a library on this computer: the current
// one (then the window can only be closed), or another, which opens from
// its card or from "Open Library".
import { t } from "../../../../../common/i18n";
import { Button } from "../../../../kit";
import { windowEnv } from "../../../../runtime/env";
import { RESUME_SESSION, SUB_CURRENT_LIBRARY, WINDOW_CLOSE, useDispatch, useSubscription } from "../../db";
import { BottomButtons, TitleRow, alertCircleOutlineIcon, avatarSource, folderIcon } from "./step-parts";

/**
 * Names the folder on the card when the session has no name of its own. It picks the separators
 * from the window's platform at each call.
 */
function lastComponent(p: string): string {
  // Dropping empty parts makes "/home/u/Cloud/" read "Cloud" rather than an empty string.
  const parts = p.split(windowEnv().windows ? /[\\/]/ : "/").filter((x) => x !== "");
  return parts[parts.length - 1] ?? p;
}

/**
 * Joins the library found for the account with the library now open, and compares their paths. The
 * result selects the notice, whether the card is drawn and which button stands at the bottom, so
 * these three cannot disagree.
 */
export function ExistsStep() {
  const dispatch = useDispatch();
  const exists = useSubscription(["tesmora.desktop.renderer.setup.db/exists"]);
  const current = useSubscription([SUB_CURRENT_LIBRARY]);
  const session = exists?.session;
  // Both sides must be known: two missing paths would compare as equal and would offer Close for a
  // library that was never found. While the session is missing, this is false and the step shows a
  // disabled "Open Library" without a card.
  const isCurrent = session !== undefined && current?.path !== undefined && session.path === current.path;
  return (
    <div className="setup-step" data-step="exists">
      <TitleRow title={t("$t5829f64a", "Library Exists")} />
      <div className="setup-centred">
        <p className="setup-notice">
          {alertCircleOutlineIcon(24, 1.5)}
          <span>
            {isCurrent
              ? t("$t2bcab914", "The account is associated with the current library")
              : t("$t52cc7684", "The library associated with this account already exists, you can click to open it directly")}
          </span>
        </p>
        {session && !isCurrent ? (
          <button type="button" className="setup-exists-card" onClick={() => dispatch([RESUME_SESSION, session])}>
            <img className="setup-card-picture" src={avatarSource(session.avatarUrl)} alt="" width={72} height={72} />
            <span className="setup-card-label">{session.name ? session.name : lastComponent(session.path)}</span>
            <span className="setup-path-line">
              {folderIcon()}
              <span className="setup-ellipsis">{session.path}</span>
            </span>
          </button>
        ) : null}
      </div>
      <BottomButtons>
        {isCurrent ? (
          <Button className="primary" label={t("$t9f4e5f73", "Close")} onClick={() => dispatch([WINDOW_CLOSE])} />
        ) : (
          <Button className="primary" label={t("$t1aaf3ef7", "Open Library")} disabled={!session} onClick={() => session && dispatch([RESUME_SESSION, session])} />
        )}
      </BottomButtons>
    </div>
  );
}
