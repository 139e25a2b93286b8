// The steps of the frame itself: the damaged database (restore a backup or
// rebuild), access denied and a failed switch.
import { t } from "../../../../../common/i18n";
import { formatDateTimeFull } from "../../../../../common/format";
import { Button, databaseIcon, shieldAlertIcon, Tooltip } from "../../../../kit";
import { ToastArea } from "../../../../runtime/toast";
import {
  confirmRebuildLibrary,
  confirmRestoreDb,
  RESET,
  usableBackups,
  useDispatch,
  useSubscription,
} from "../../db";
import { BackButton } from "../back-button";

/**
 * Each backup is a pair of a time in milliseconds and a path. The path identifies the backup, as
 * React key, as data attribute and as the argument of the restore, while the time serves only as
 * its label. Both restoring and rebuilding go through functions that are handed dispatch, instead
 * of dispatching an event here.
 */
export function DbBackupStep() {
  const dispatch = useDispatch();
  const dbBackup = useSubscription(["tesmora.desktop.renderer.setup.db/db-backup"]);
  // A record that is not there yet reads as an empty list, so the step then says that no
  // recoverable database was found and offers only the rebuild.
  const raw = dbBackup?.backups ?? [];
  const backups = usableBackups(raw);
  // While this is true the backup buttons are disabled, which keeps a second restore from being
  // started from here.
  const restoring = dbBackup?.["restoring?"] === true;
  return (
    <div className="setup-step setup-no-drag" data-step="db-backup">
      <ToastArea />
      <h1 className="setup-heading">{t("$t291db714", "Database is corrupted")}</h1>
      {raw.length === 0 ? (
        <p className="setup-text">{t("$tdc180f0d", "No recoverable database found")}</p>
      ) : (
        <>
          <p className="setup-text">{t("$t2020b2f3", "Find recoverable database, please choose one to restore")}</p>
          <div className="setup-backups">
            {backups.map(([ms, p]) => {
              // If the formatter yields null or undefined, the bare millisecond number is shown,
              // so the button and its tooltip still have a text that tells backups apart.
              const time = formatDateTimeFull(new Date(ms)) ?? String(ms);
              return (
                <Tooltip key={p} content={`${t("$t173eac97", "Backup at:")}${time}`} placement="bottom" delay={0} maxWidth={240}>
                  <button
                    type="button"
                    className="setup-backup"
                    data-backup={p}
                    disabled={restoring}
                    onClick={() => confirmRestoreDb(dispatch, p)}
                  >
                    {databaseIcon(48)}
                    <span>{time}</span>
                  </button>
                </Tooltip>
              );
            })}
          </div>
        </>
      )}
      <Button className="primary setup-rebuild" label={t("$t6435e7f2", "Skip and rebuild library")} onClick={() => confirmRebuildLibrary(dispatch)} />
    </div>
  );
}

/**
 * Reads nothing from the store and dispatches nothing itself; the back button in the heading row
 * is the one control it offers.
 */
export function AccessDeniedStep() {
  return (
    <div className="setup-step" data-step="access-denied">
      <div className="setup-heading-row">
        <BackButton />
        <h1 className="setup-heading">{t("$t55cef809", "Access Denied")}</h1>
      </div>
      <div className="setup-centred">
        {shieldAlertIcon(48)}
        <p className="setup-text">{t("$t501bbbd0", "You need to log in with the correct account to open this library")}</p>
      </div>
    </div>
  );
}

/**
 * Shows the error text as the store holds it, without translating it, and leaves the paragraph
 * empty when there is none. "Reset" takes no argument, so whatever it needs has to come from the
 * store.
 */
export function SwitchFailureStep() {
  const dispatch = useDispatch();
  const error = useSubscription(["tesmora.desktop.renderer.setup.db/switch-error"]);
  return (
    <div className="setup-step" data-step="switch-failure">
      <div className="setup-heading-row">
        <h1 className="setup-heading">{t("$t7b9ad76d", "Switch Failure")}</h1>
      </div>
      <div className="setup-centred">
        {shieldAlertIcon(48)}
        <p className="setup-text setup-switch-error">{error ?? ""}</p>
        <Button className="primary" label={t("$t513ca81b", "Reset")} onClick={() => dispatch([RESET])} />
      </div>
    </div>
  );
}
