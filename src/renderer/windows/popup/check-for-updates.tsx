// The update check: the notice of a required update, the offered version,
// the release notes with their dates, the link to the full change log, and
// the actions Remind me later, Skip version, Download update and Auto update.
import { SITE } from "../../../common/addresses";
import { padTwoDigits, t } from "../../../common/i18n";
import { Button } from "../../kit/indicators/buttons";
import { alertFilledIcon, externalLinkIcon } from "../../kit/window-icons";
import { windowEnv } from "../../runtime/env";
import { useStore } from "../../runtime/store";
import { POPUP_TITLE_ID, AUTO_UPDATE, closePopupWindow, optionField, skipVersion, type PopupOptions, type ReleaseNote } from "./db";
import { isWebAddress, Markdown } from "./markdown";

/** A release's date as "2024 年 03 月 05 日" in every locale; nothing when it is not a date. */
export function formatReleaseDate(value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  // Numbers are read as milliseconds and texts by the Date parser. Anything else is turned into
  // text first.
  const date = value instanceof Date ? value : new Date(typeof value === "number" || typeof value === "string" ? value : String(value));
  if (Number.isNaN(date.getTime())) return "";
  // Months count from 0, so March is 2 and is shown as 03. The parts are in local time, so a
  // moment close to midnight UTC can show the neighbouring day.
  return `${date.getFullYear()} 年 ${padTwoDigits(date.getMonth() + 1)} 月 ${padTwoDigits(date.getDate())} 日`;
}

/**
 * Keeps the words "undefined" and "null" off the page, while a 0 still appears as "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The options come from outside the popup, so anything but a list gives no notes, and entries that
 * are not objects are dropped. The date is also found under updated-at or updated_at, while
 * version and content are read only as spelled here.
 */
function releaseList(value: unknown): ReleaseNote[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === "object")
    .map((r) => ({ version: r.version, content: r.content, updatedAt: optionField(r, "updatedAt") }));
}

export interface CheckForUpdatesProps {
  options: PopupOptions;
  /** Whether the platform installs updates itself (default: this window's environment). */
  autoUpdateSupported?: boolean;
}

export function CheckForUpdates({ options, autoUpdateSupported = windowEnv().autoUpdateSupported }: CheckForUpdatesProps) {
  const store = useStore();
  // Only an exact true forces the update. A text such as "true" leaves the popup optional.
  const force = options.force === true;
  const version = text(options.version);
  const downloadUrl = optionField(options, "downloadUrl");
  const releases = releaseList(options.releases);

  const openOutside = (url: unknown) => {
    // Anything that is not a web address is dropped without a message.
    if (isWebAddress(url)) store.dispatch(["open-url", url]);
  };
  const download = () => {
    openOutside(downloadUrl);
    // A forced popup stays open after the download link was opened, so the notice and its buttons
    // remain available.
    if (!force) closePopupWindow(store);
  };
  const autoUpdate = () => {
    // Dispatched before the close, and the store's queue keeps that order, so the request leaves
    // while the window still exists. This closes a forced popup too.
    store.dispatch([AUTO_UPDATE]);
    closePopupWindow(store);
  };

  // When forced, Remind me later and Skip version are left out, leaving the download and, where
  // supported, the automatic update. Skip version does not close the popup here, because
  // skipVersion does so once its request is answered or its time limit is reached. Release keys
  // include the index, since versions may repeat or be missing.
  return (
    <div className="popup-dialog popup-updates" data-popup-view="check-for-updates">
      {force ? (
        <div className="popup-force-notice" role="alert">
          <span className="popup-icon popup-icon-error">{alertFilledIcon(20)}</span>
          <span>{t("$tf985c117", "You must update to continue using Tesmora")}</span>
        </div>
      ) : null}
      <h1 className="popup-title" id={POPUP_TITLE_ID}>{t("$t319cd67b", "New version {version} available", { version })}</h1>
      <div className="popup-release-notes" data-testid="release-notes">
        {releases.map((release, i) => (
          <section className="popup-release" key={`${i}:${text(release.version)}`}>
            <div className="popup-release-head">
              <span className="popup-release-version">{t("$td4719bd5", "Version {version}", { version: text(release.version) })}</span>
              <span className="popup-release-date">{formatReleaseDate(release.updatedAt)}</span>
            </div>
            <Markdown text={text(release.content)} />
          </section>
        ))}
        <button type="button" className="popup-changelog-link" onClick={() => openOutside(SITE.changeLog)}>
          {t("$tfd775c98", "Read full changelog")}
          {externalLinkIcon(14)}
        </button>
      </div>
      <footer className="popup-update-actions">
        {force ? null : (
          <Button className="popup-button" label={t("$t1fd19958", "Remind me later")} onClick={() => closePopupWindow(store)} />
        )}
        {force ? null : (
          <span className="popup-button-slot" data-testid="skip-version">
            <Button className="popup-button" label={t("$tc14a9d65", "Skip version")} onClick={() => skipVersion(store, version)} />
          </span>
        )}
        <Button
          className="popup-button secondary"
          label={
            <>
              {t("$t44d4c082", "Download update")}
              {externalLinkIcon(14)}
            </>
          }
          onClick={download}
        />
        {autoUpdateSupported ? <Button className="popup-button primary" label={t("$te25b851f", "Auto update")} onClick={autoUpdate} /> : null}
      </footer>
    </div>
  );
}
