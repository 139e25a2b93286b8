// The File & Cache page: where the library, the cache, the logs and the
// index lie and how much each takes (from the storage report the window
// asked for at start), a button that opens each folder, the cache's size
// limit and folder, and the local-file ignore rules. Moving and trimming the
// cache and applying the rules are the server's.
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { SITE } from "../../../../common/addresses";
import { formatFileSize } from "../../../../common/format";
import { t } from "../../../../common/i18n";
import { externalLinkIcon, warningIcon } from "../../../kit/icons";
import { Tooltip } from "../../../kit/tooltip/tooltip";
import { stopEvent } from "../../../kit/hooks/dom";
import { handleInputContextMenu, showChooseFolderDialog } from "../../../runtime/effects";
import { useStore, type Store } from "../../../runtime/store";
import { SET_PREFERENCES, SUB_FILE_CACHE, useDispatch, useSubscription } from "../db";
import {
  bytesOfTyped,
  defaultCachePath,
  ignoreRulesOf,
  ignoreRulesText,
  LOG_WARNING_BYTES,
  megabytes,
  ON_SELECT_LIBRARY_PATH,
  SET_MAX_CACHE_SIZE,
  shownCachePath,
  WRITE_MAX_CACHE_SIZE,
} from "./file-cache-model";
import { PageFrame } from "./frame";
import { pageLabel } from "./labels";
import { pathStyleOf, usePagePlatform } from "./platform";
import { useTypedField } from "./typed-field";

/** The ignore-rule editor's least height, and what it adds to its content's. */
const EDITOR_MIN_HEIGHT = 60;
/**
 * Added on top of the measured content height, in pixels; the sum is then held to the least height
 * above.
 */
const EDITOR_EXTRA_HEIGHT = 20;

/**
 * The size may be missing before a report has come, so null and undefined are handed on to
 * formatFileSize instead of being checked here.
 */
function SizeRow({ label, bytes, field }: { label: string; bytes: number | null | undefined; field: string }) {
  return (
    <div className="prefs-row prefs-size-row" data-size={field}>
      <span className="prefs-size-label">{label}</span>
      <span className="prefs-size-value">{formatFileSize(bytes)}</span>
    </div>
  );
}

/** A read-only path field (its text also its tooltip) and the buttons below it. */
function PathRow({ label, path, field, store, children }: { label: string; path: string | undefined; field: string; store: Store; children: ReactNode }) {
  // The page draws this row several times, so each needs an id of its own for its label to point
  // at the right input.
  const id = useId();
  // Built apart from the layout because it is used in two ways: inside a tooltip when there is a
  // path, and bare when there is none, which avoids an empty tooltip. The value falls back to
  // empty text so that the input stays controlled before the path is known.
  const input = (
    <input
      id={id}
      className="prefs-input prefs-readonly prefs-path"
      data-field={field}
      readOnly
      value={path ?? ""}
      onContextMenu={(e) => handleInputContextMenu(store, e)}
    />
  );
  return (
    <div className="prefs-path-block">
      <label className="prefs-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="prefs-field-row">{path ? <Tooltip content={path}>{input}</Tooltip> : input}</div>
      <div className="prefs-buttons">{children}</div>
    </div>
  );
}

/**
 * The button stays enabled without a path, but a click then dispatches nothing. The log's button
 * is in that state when the report gives no log path.
 */
function OpenFolder({ path, folder }: { path: string | undefined; folder: string }) {
  const dispatch = useDispatch();
  return (
    <button type="button" className="prefs-button" data-open={folder} onClick={() => (path ? dispatch(["ipc", "open-item", { path }]) : undefined)}>
      {t("$td0153195", "Open Folder")}
    </button>
  );
}

/**
 * A button and not an anchor: the address goes out as an open-url event, so a click does not
 * navigate the preferences window itself.
 */
function DocLink({ href, children }: { href: string; children: ReactNode }) {
  const dispatch = useDispatch();
  return (
    <button type="button" className="prefs-link" onClick={() => dispatch(["open-url", href])}>
      {children}
      <span className="prefs-link-icon">{externalLinkIcon(20)}</span>
    </button>
  );
}

/**
 * The ignore rules, one per line: the text is the stored list until the
 * user types; Shift+Enter and leaving the field save it. After a save, or a
 * change of the stored list, it shows the list as the server holds it.
 */
function IgnoreRulesEditor({ rules }: { rules: readonly string[] | null | undefined }) {
  const dispatch = useDispatch();
  const store = useStore();
  // Compared as text below, so a re-read that brings an equal list in a new array does not count
  // as a change and leaves unsaved typing alone.
  const stored = ignoreRulesText(rules);
  const [text, setText] = useState(stored);
  const area = useRef<HTMLTextAreaElement>(null);
  // Kept in a ref because it only remembers what the effect last handled and whether a save is
  // pending; changing it must not cause another render.
  const seen = useRef({ stored, rules, saved: false });
  // Typing does not run this, since the text is not among its dependencies. Suppose the list is
  // one, two and the user saves "  one  " and "two": the stored text stays the same, so only the
  // saved flag together with the new array tells that the load has come and the spaces can go.
  // Without a pending save, an equal list only updates the remembered array.
  useEffect(() => {
    const last = seen.current;
    // A new list, or the first load after a save (which may bring the same list back).
    if (stored !== last.stored || (last.saved && rules !== last.rules)) {
      setText(stored);
      seen.current = { stored, rules, saved: false };
    } else seen.current = { ...last, rules };
  }, [stored, rules]);
  // A layout effect runs before the browser paints, so the collapse to zero height and the growth
  // back are never seen.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // An element's scrollHeight is never less than its own visible height, so without this reset
    // the editor could grow but not shrink when lines are removed.
    el.style.height = "0px";
    // A content height of 30 gives 50 and is raised to 60; a content height of 100 gives 120.
    el.style.height = `${Math.max(EDITOR_MIN_HEIGHT, el.scrollHeight + EDITOR_EXTRA_HEIGHT)}px`;
  }, [text]);
  const save = () => {
    // Set before the dispatch, so the flag is already there when the list comes back. The effect
    // clears it once it has shown that list.
    seen.current = { ...seen.current, saved: true };
    // Read from the element itself, which holds the latest keystroke even if this render's text is
    // older; the state serves only when the element is gone. The lines are trimmed and blank ones
    // dropped before they are sent.
    dispatch([SET_PREFERENCES, { ignoreRules: ignoreRulesOf(area.current?.value ?? text) }]);
  };
  return (
    <textarea
      ref={area}
      className="prefs-input prefs-ignore-rules"
      data-field="ignore-rules"
      rows={3}
      spellCheck={false}
      placeholder={t("$tb5b89439", "Input and press Shift + Enter to save")}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // Stopping the event keeps the line break out of the text. Enter without Shift is left
        // alone and adds a line as usual.
        if (e.key === "Enter" && e.shiftKey) {
          stopEvent(e);
          save();
        }
      }}
      onBlur={(e) => {
        // Saves whether or not anything changed, so pressing Shift+Enter and then leaving the
        // field writes twice.
        stopEvent(e);
        save();
      }}
      onContextMenu={(e) => handleInputContextMenu(store, e)}
    />
  );
}

/**
 * Paths, sizes and settings are read from one slice, and changes go out as events; the component
 * itself keeps only the limit's typed text, through useTypedField. The two restore buttons differ:
 * the cache folder's writes the full default path, while the rules' writes null and leaves it to
 * the server to supply its list.
 */
export function FileCachePage() {
  const slice = useSubscription([SUB_FILE_CACHE]);
  const dispatch = useDispatch();
  const store = useStore();
  // Goes both into the cache path shown and into the default one written by Restore Default, so
  // the two follow the same path rules.
  const style = pathStyleOf(usePagePlatform());
  const cachePath = shownCachePath(slice, style);
  const maxLabel = t("$t0de07ce8", "Max Cache Size");
  // While the field is in use it shows the text as typed; otherwise it shows the stored bytes as
  // whole megabytes. Without this, typing "1.5" would turn into "2" under the user's hands,
  // because the slice already holds 1572864 bytes by then.
  const limit = useTypedField(slice.maxCacheSize, megabytes, bytesOfTyped);
  // The library path is put into the onSelect event when the button is clicked, and the dialog's
  // result is added behind it, so the handler can judge the chosen folder against that library.
  // The dialog opens at the cache folder that is set, or at the library when there is none.
  const changeLocation = () =>
    showChooseFolderDialog(store, {
      title: t("$tc24a213c", "Choose Folder"),
      message: t("$t028da06b", "Please select the location of the cache folder"),
      defaultPath: slice.cachePath || slice.libraryPath,
      onSelect: [ON_SELECT_LIBRARY_PATH, slice.libraryPath],
    });
  // The size can be missing until a report has come, hence the type check. The comparison is
  // strict, so logs of exactly the threshold show no warning.
  const logWarning = typeof slice.logSize === "number" && slice.logSize > LOG_WARNING_BYTES;
  return (
    <PageFrame title={pageLabel("file-cache")} page="file-cache">
      <img className="prefs-library-picture" src="/img/library-folder.png" srcSet="/img/library-folder.png 1x, /img/library-folder@2x.png 2x" width={72} height={72} alt="" draggable={false} />
      <SizeRow label={t("$tdca762ac", "Library Size")} bytes={slice.librarySize} field="library" />
      <PathRow label={t("$t9f93db7f", "Library Location")} path={slice.libraryPath} field="library-path" store={store}>
        <OpenFolder path={slice.libraryPath} folder="library" />
        <DocLink href={SITE.docsLibraryPath}>{t("$tcbe0b9f7", "View 'Change Library Location' Document")}</DocLink>
      </PathRow>

      <hr className="prefs-rule" />
      <SizeRow label={t("$tf5e1d6b1", "Cache Size")} bytes={slice.cacheSize} field="cache" />
      <div className="prefs-row" data-key="maxCacheSize">
        <span className="prefs-size-label">{maxLabel}</span>
        <span className="prefs-number">
          <input
            type="number"
            className="prefs-input prefs-number-input"
            data-field="max-cache-size"
            aria-label={maxLabel}
            min={1}
            value={limit.value}
            onFocus={limit.onFocus}
            onChange={(e) => {
              // Two copies are kept: the raw text for display, and its reading in bytes in the
              // slice for the write. Typing "512" puts 536870912 into the slice.
              limit.onType(e.target.value);
              dispatch([SET_MAX_CACHE_SIZE, bytesOfTyped(e.target.value)]);
            }}
            onBlur={() => {
              // Ends the display of typed text, so the field goes back to whole megabytes. The
              // write event that follows carries no value and depends on the change events before
              // it having put the bytes into the slice.
              limit.onLeave();
              dispatch([WRITE_MAX_CACHE_SIZE]);
            }}
            onContextMenu={(e) => handleInputContextMenu(store, e)}
          />
          <span className="prefs-unit">{t("$td6f442c9", "MB")}</span>
        </span>
      </div>
      <PathRow label={t("$t88dbacba", "Cache Location")} path={cachePath} field="cache-path" store={store}>
        <OpenFolder path={cachePath} folder="cache" />
        <button type="button" className="prefs-button" data-action="change-cache-location" onClick={changeLocation}>
          {t("$t9af17982", "Change Location")}
        </button>
        <button
          type="button"
          className="prefs-button"
          data-action="restore-cache-location"
          onClick={() => {
            // Without a library path there may be no default folder to work out, and then nothing
            // is written. For a library at /data/Lib the path written is /data/Lib/.tesmora.cache.
            const fallback = defaultCachePath(slice.libraryPath, style);
            if (fallback) dispatch([SET_PREFERENCES, { cachePath: fallback }]);
          }}
        >
          {t("$t33199113", "Restore Default")}
        </button>
      </PathRow>

      <hr className="prefs-rule" />
      <SizeRow label={t("$tc6e57788", "Logs Size")} bytes={slice.logSize} field="log" />
      <PathRow label={t("$t4c727753", "Logs Location")} path={slice.logPath} field="log-path" store={store}>
        <OpenFolder path={slice.logPath} folder="log" />
      </PathRow>
      {logWarning ? (
        <p className="prefs-warning" data-warning="logs" role="alert">
          <span className="prefs-warning-icon">{warningIcon(16)}</span>
          {t("$t64055f7b", "Logs are unusually large, the app may have encountered errors. Please open the logs to check for details.")}
        </p>
      ) : null}

      <hr className="prefs-rule" />
      <SizeRow label={t("$t8f38ef6c", "Index Size")} bytes={slice.indexSize} field="index" />
      <PathRow label={t("$taf9f05b1", "Index Location")} path={slice.indexPath} field="index-path" store={store}>
        <OpenFolder path={slice.indexPath} folder="index" />
      </PathRow>

      <hr className="prefs-rule" />
      <p className="prefs-warning" data-warning="ignore-rules">
        <span className="prefs-warning-icon">{warningIcon(16)}</span>
        <span>
          {t("$ta3fa1ccd", "This is an advanced setting, changing it may affect normal synchronization, ")}
          <DocLink href={SITE.docsIgnoreRules}>{t("$tf58d19ac", "Please refer to the document for details")}</DocLink>
        </span>
      </p>
      <h4 className="prefs-heading">{t("$t6dbb677f", "Set Local File Ignore Rules")}</h4>
      <p className="prefs-hint prefs-hint-flush">{t("$td06680ee", "One rule per line, files and folders that match the rule will be ignored by Tesmora")}</p>
      <IgnoreRulesEditor rules={slice.ignoreRules} />
      <div className="prefs-buttons">
        <button type="button" className="prefs-button" data-action="restore-ignore-rules" onClick={() => dispatch([SET_PREFERENCES, { ignoreRules: null }])}>
          {t("$tfd903caa", "Restore Default Rules")}
        </button>
      </div>
    </PageFrame>
  );
}
