// The keymap page: a search box over the conflict panel, the application
// actions and the installed plugins' commands, each with its keys. A click
// on a row records a key for it; while a row is edited no key press reaches
// the page, and a press outside the row ends the editing (the middle, back
// and forward buttons record instead). The page keeps only its search text
// and whether the conflict panel was dismissed; everything else is the
// window's state, changed through the keymap events.
import { useEffect, useState, type MouseEvent, type ReactNode } from "react";
import { t } from "../../../../../common/i18n";
import { keyLabel } from "../../../../../common/key-labels";
import { normalizeKeyBindings } from "../../../../../common/keys";
import { MAX_ACTION_KEYS } from "../../../../../common/protocol/keymap";
import { clearCircleIcon, closeFilledIcon, plusCircleIcon, searchIcon, trashSmallIcon, undoIcon } from "../../../../kit/window-icons";
import { tooltip } from "../../../../kit/tooltip/tooltip";
import { handleInputContextMenu } from "../../../../runtime/effects";
import { useStore } from "../../../../runtime/store";
import { SUB_KEYMAP, useDispatch, useSubscription, type KeymapEditing } from "../../db";
import { PageFrame } from "../frame";
import { pageLabel } from "../labels";
import { usePagePlatform } from "../platform";
import {
  CANCEL_KEYMAP_EDITING,
  REMOVE_KEYMAP,
  RESET_KEYMAP,
  RESET_PLUGIN_COMMAND_KEYBINDING,
  SHOW_APPLICATION_EDITING,
  START_APPLICATION_EDITING,
  START_PLUGIN_EDITING,
  SUB_SHOWN,
  UNSET_PLUGIN_COMMAND_KEYBINDING,
} from "./events";
import { isSingleKeyAction, pluginShortcutLabel, scopeText, type ApplicationRow, type PluginShortcut, type ShortcutConflict } from "./model";
import { stopRecording } from "./recorder";
import { isBlankQuery } from "./search";

/** The attribute that marks the row being edited, for the press-outside rule. */
const EDITING_ATTR = "data-keymap-editing";

/** The labels of a key string's normalised form: one per key, none when it normalises to nothing. */
export function keyStringLabels(key: string, mac: boolean): string[] {
  // A key string can normalise to several keys, hence a list, which the chips and badges join with
  // a space. On Linux "Mod+Shift+K" gives the single label "Ctrl+Shift+K".
  return normalizeKeyBindings(key, mac).map((k) => keyLabel(k, mac));
}

/** A click that goes no further and does nothing else. */
function onlyThis(run: () => void) {
  // Buttons lie inside rows that start editing on a click. Without stopPropagation a click on
  // Remove would remove the key and then also open the row for recording.
  return (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    run();
  };
}

/**
 * The hint serves as both the tooltip and the accessible name, since the button shows just an
 * icon. The tests find these buttons by that name.
 */
function IconButton({ hint, icon, className, onPress }: { hint: string; icon: ReactNode; className: string; onPress: () => void }) {
  return tooltip(
    { content: hint },
    <button type="button" className={`keymap-icon-button ${className}`} aria-label={hint} onClick={onlyThis(onPress)}>
      {icon}
    </button>,
  );
}

/**
 * data-key keeps the string as stored while the label shows it for the platform. Without onRemove
 * the chip has no button, as in the plugin rows, where a key is cleared from the edited row
 * instead.
 */
function KeyChip({ keyString, mac, onRemove }: { keyString: string; mac: boolean; onRemove?: () => void }) {
  return (
    <span className="keymap-chip" data-key={keyString}>
      <kbd className="keymap-chip-label">{keyStringLabels(keyString, mac).join(" ")}</kbd>
      {onRemove ? <IconButton hint={t("$tcd3235a7", "Remove Shortcut")} icon={closeFilledIcon(13)} className="keymap-chip-remove" onPress={onRemove} /> : null}
    </span>
  );
}

function RowLabel({ label, scopes }: { label: string; scopes: readonly unknown[] }) {
  // An undefined text leaves out the scope element altogether, so no empty span takes up room
  // beside the title.
  const text = scopeText(scopes);
  return (
    <div className="keymap-row-label">
      <span className="keymap-row-title">{label}</span>
      {text !== undefined ? <span className="keymap-row-scopes">{text}</span> : null}
    </div>
  );
}

/**
 * A function and not a constant, so the text is looked up at every render and follows a change of
 * language. A constant would stay in the language set when the module loaded.
 */
const resetHint = () => t("$t615c529f", "Reset Shortcut");
const promptText = () => t("$teaf52c3c", "Press shortcut");

/**
 * One row with two faces: at rest its chips and perhaps an add button, while edited the recorder
 * box around the same chips with a reset button. Clicks dispatch events and change nothing here;
 * the row changes when the window's state comes back through the props.
 */
function ApplicationShortcutRow({ row, editing, mac }: { row: ApplicationRow; editing: boolean; mac: boolean }) {
  const dispatch = useDispatch();
  const singleKey = isSingleKeyAction(row.action);
  // An action without bindings gives an empty list, so the row renders without chips and can still
  // record.
  const keys = row.keybindings ?? [];
  // A single-key action may have more keys stored. Of "Alt+Space" and "F9" just the first is
  // shown, and the next recording replaces both.
  const shown = singleKey ? keys.slice(0, 1) : keys;
  // A single-key action can record however many keys it has, because the new key replaces the old.
  // Other actions need room: with a limit of 3, two keys still record and three do not, and a
  // click then dispatches SHOW_APPLICATION_EDITING, which opens the box without a recording.
  const records = singleKey || shown.length < MAX_ACTION_KEYS;
  // Removal names the key string and not its position, so it cannot hit a neighbour if the list
  // changed meanwhile. The strings also serve as React keys and must therefore differ within a
  // row.
  const chips = shown.map((k) => <KeyChip key={k} keyString={k} mac={mac} onRemove={() => dispatch([REMOVE_KEYMAP, row.action, k])} />);
  return (
    <div
      className={editing ? "keymap-row editing" : "keymap-row"}
      data-action={row.action}
      {...{ [EDITING_ATTR]: editing ? "true" : undefined }}
      onClick={onlyThis(() => dispatch(records ? [START_APPLICATION_EDITING, row.action] : [SHOW_APPLICATION_EDITING, row.action]))}
    >
      <RowLabel label={row.label} scopes={row.scopes} />
      <div className="keymap-row-keys">
        {editing ? (
          <>
            <span className="keymap-recorder">
              {chips}
              {records ? <span className="keymap-prompt">{promptText()}</span> : null}
            </span>
            <IconButton hint={resetHint()} icon={undoIcon()} className="keymap-reset" onPress={() => dispatch([RESET_KEYMAP, row.action])} />
          </>
        ) : (
          <>
            {chips}
            {!singleKey && shown.length < MAX_ACTION_KEYS ? (
              <IconButton hint={t("$te2deb737", "Add Shortcut")} icon={plusCircleIcon()} className="keymap-add" onPress={() => dispatch([START_APPLICATION_EDITING, row.action])} />
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A plugin command shows one key at most, so there is no limit to check and a click always starts
 * a recording. While edited, the row hides its present key and offers two ways out beside
 * recording: clear leaves the command without a key, reset goes back to the manifest's.
 */
function PluginShortcutRow({ pluginId, shortcut, editing, mac }: { pluginId: string; shortcut: PluginShortcut; editing: boolean; mac: boolean }) {
  const dispatch = useDispatch();
  // Undefined both for a missing binding and for an empty list; either way the row stays, without
  // a chip, and can be clicked to record a key.
  const first = shortcut.keybinding?.[0];
  return (
    <div
      className={editing ? "keymap-row editing" : "keymap-row"}
      data-plugin={pluginId}
      data-command={shortcut.command}
      {...{ [EDITING_ATTR]: editing ? "true" : undefined }}
      onClick={onlyThis(() => dispatch([START_PLUGIN_EDITING, pluginId, shortcut.command]))}
    >
      <RowLabel label={pluginShortcutLabel(shortcut)} scopes={shortcut.scopes} />
      <div className="keymap-row-keys">
        {editing ? (
          <>
            <span className="keymap-recorder">
              <span className="keymap-prompt">{promptText()}</span>
            </span>
            <IconButton
              hint={t("$t895784a3", "Clear Shortcut")}
              icon={trashSmallIcon()}
              className="keymap-clear"
              onPress={() => dispatch([UNSET_PLUGIN_COMMAND_KEYBINDING, pluginId, shortcut.command])}
            />
            <IconButton hint={resetHint()} icon={undoIcon()} className="keymap-reset" onPress={() => dispatch([RESET_PLUGIN_COMMAND_KEYBINDING, pluginId, shortcut.command])} />
          </>
        ) : first !== undefined ? (
          <KeyChip keyString={first} mac={mac} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The icon has an empty alt text because the title beside it already names the section, and a
 * screen reader would otherwise read an extra image.
 */
function SectionTitle({ icon, title }: { icon?: string; title: string }) {
  return (
    <h4 className="keymap-section-title">
      {icon ? <img className="keymap-section-icon" src={icon} width={24} height={24} alt="" draggable={false} /> : null}
      <span>{title}</span>
    </h4>
  );
}

/**
 * Shows the conflicts it is given and decides nothing about them; the search has already been
 * applied to the list and KeymapPage holds the dismissal. The role makes assistive technology
 * announce the panel politely when it changes.
 */
function ConflictWarning({ conflicts, mac, onDismiss }: { conflicts: readonly ShortcutConflict[]; mac: boolean; onDismiss: () => void }) {
  return (
    <div className="keymap-conflicts" role="status">
      <div className="keymap-conflicts-head">
        <span className="keymap-conflicts-title">{t("$te8cd910b", "Shortcut conflicts detected")}</span>
        <IconButton hint={t("$tf91637c7", "Dismiss")} icon={closeFilledIcon(16)} className="keymap-dismiss" onPress={onDismiss} />
      </div>
      {conflicts.map((c) => (
        <div className="keymap-conflict" key={c.key} data-conflict={c.key}>
          <kbd className="keymap-badge">{keyStringLabels(c.keybinding, mac).join(" ")}</kbd>
          {c.items.map((item, i) => (
            <span className="keymap-conflict-item" key={i}>
              {item.scopeText !== undefined ? `${item.label} (${item.scopeText})` : item.label}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The presence of "action" tells an application row from a plugin row. A plugin row must match on
 * both plugin id and command, since two plugins may use the same command name; with "tidy" and
 * "sortAll" being edited, a "sortAll" of another plugin stays at rest.
 */
function isEditing(editing: KeymapEditing | null, row: { action: string } | { pluginId: string; command: string }): boolean {
  if (!editing) return false;
  if ("action" in row) return editing.type === "application" && editing.action === row.action;
  return editing.type === "plugin" && editing.pluginId === row.pluginId && editing.command === row.command;
}

/**
 * While a row is edited: no key press does what it would (no typing, no focus
 * move), and a primary or secondary press outside the row stops the
 * recording and ends the editing; the press then goes on as it would.
 */
function useEditingListeners(active: boolean): void {
  const dispatch = useDispatch();
  useEffect(() => {
    // With no row edited there are no listeners, so typing in the search box works as usual.
    if (!active) return;
    // Prevents the default action but lets the event travel on. The recorder listens for keydown
    // on the same document and would get no key if propagation were stopped here.
    const onKeyDown = (e: KeyboardEvent) => e.preventDefault();
    const onPointerDown = (e: PointerEvent) => {
      // These are the buttons the recorder takes. Pointerdown comes before mousedown, so ending
      // the editing here would stop the recording before it could see the button.
      if (e.button === 1 || e.button === 3 || e.button === 4) return;
      // An event's target can be something other than an element, such as the document itself,
      // which has no closest. Such a press counts as outside.
      const target = e.target instanceof Element ? e.target : null;
      // A press on the edited row or on anything in it, such as its reset button, is left to that
      // element's own click handler.
      if (target?.closest(`[${EDITING_ATTR}]`)) return;
      // Stopping comes first, so the recorder's listeners are already gone when the state changes
      // and a later key press cannot be written to a row no longer edited.
      stopRecording();
      dispatch([CANCEL_KEYMAP_EDITING]);
    };
    // The capture phase sees the event on its way down, so a handler further in that stops
    // propagation cannot hide a key or a press from the page.
    document.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => {
      // The capture flag must be the same as when adding; without it the listener would not be
      // found and would go on blocking keys.
      document.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("pointerdown", onPointerDown, true);
      // Covers the ends that involve no press outside, such as the page being unmounted while a
      // row is recording. When the recording is already over, this merely moves the counter on.
      stopRecording();
    };
  }, [active, dispatch]);
}

/**
 * A controlled input: the text lives in KeymapPage, which filters by it. It is null at first and
 * after Clear, and an empty string once the user deletes the text; both count as blank and hide
 * the clear button, as do spaces alone.
 */
function SearchBox({ keyword, onChange }: { keyword: string | null; onChange: (text: string | null) => void }) {
  const store = useStore();
  return (
    <div className="keymap-search">
      <span className="keymap-search-icon">{searchIcon()}</span>
      <input
        className="keymap-search-input"
        type="text"
        name="query"
        autoComplete="off"
        spellCheck={false}
        placeholder={t("$tbd15e6eb", "Search shortcuts")}
        aria-label={t("$tbd15e6eb", "Search shortcuts")}
        value={keyword ?? ""}
        onChange={(e) => onChange(e.target.value)}
        onContextMenu={(e) => handleInputContextMenu(store, e)}
      />
      {!isBlankQuery(keyword) ? (
        <button type="button" className="keymap-search-clear" aria-label={t("$te7f7dfe6", "Clear")} onClick={() => onChange(null)}>
          {clearCircleIcon()}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Passes the search text and platform into one subscription and renders the rows, plugin sections
 * and conflicts that come back. Since these arrive together, the panel and the tables reflect the
 * same search.
 */
export function KeymapPage() {
  const { editing } = useSubscription([SUB_KEYMAP]);
  const platform = usePagePlatform();
  const mac = platform.macos;
  const [keyword, setKeyword] = useState<string | null>(null);
  // Belongs to this mount of the page and not to a particular conflict: after a dismissal new
  // conflicts stay hidden too, until the page is left and shown again.
  const [dismissed, setDismissed] = useState(false);
  const shown = useSubscription([SUB_SHOWN, mac, platform.windows, keyword]);
  // Called once for the whole page with a yes or no, so a single pair of document listeners serves
  // whichever row is being edited. A change straight from one row to another leaves them in place.
  useEditingListeners(editing !== null);
  return (
    <PageFrame title={pageLabel("keymap")} page="keymap" header={<SearchBox keyword={keyword} onChange={setKeyword} />}>
      {shown.conflicts.length > 0 && !dismissed ? <ConflictWarning conflicts={shown.conflicts} mac={mac} onDismiss={() => setDismissed(true)} /> : null}
      <section className="keymap-section" data-section="application">
        <SectionTitle icon="/img/logo.svg" title={t("$tfcb4b275", "Application Shortcuts")} />
        {shown.rows.length > 0 ? (
          <div className="keymap-table">
            {shown.rows.map((row) => (
              <ApplicationShortcutRow key={row.action} row={row} editing={isEditing(editing, row)} mac={mac} />
            ))}
          </div>
        ) : null}
      </section>
      {shown.sections.map((section) => (
        <section className="keymap-section" data-section="plugin" data-plugin={section.plugin.id} key={section.plugin.id}>
          <SectionTitle icon={section.plugin.icon} title={typeof section.plugin.name === "string" ? section.plugin.name : section.plugin.id} />
          <div className="keymap-table">
            {section.keybindings.map((s) => (
              <PluginShortcutRow
                key={s.command}
                pluginId={section.plugin.id}
                shortcut={s}
                editing={isEditing(editing, { pluginId: section.plugin.id, command: s.command })}
                mac={mac}
              />
            ))}
          </div>
        </section>
      ))}
    </PageFrame>
  );
}
