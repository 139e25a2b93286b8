// The action status panel at the bottom of the main window: one status item
// per shown action or notice, with its progress ring, pause and resume, its
// message, the detail toggle, cancel or close, and the options prompt of an
// action that asks a question.
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from "react";
import { t } from "../../../common/i18n";
import { alertCircleIcon, checkCircleIcon, pauseIcon, playIcon, xCircleIcon } from "../../kit/icons";
import { CircleProgressBar } from "../../kit/indicators/progress-bar";
import { Checkbox } from "../../kit/controls/checkbox";
import { Tooltip } from "../../kit/tooltip/tooltip";
import { stopEvent } from "../../kit/hooks/dom";
import { isKeyword } from "../../../common/wire/keyword";
import { useDispatch, windowHooks } from "../store";
import {
  ACTION_EVENTS,
  actionDetailHeight,
  isServerActionId,
  nameTable,
  printedActionName,
  type ActionAnswer,
  type ActionStore,
  type ActionEntry,
  type ActionPrompt,
} from "./actions";

/** The content beside the progress ring; by default the entry's message. */
const { useSubscription } = windowHooks<ActionStore>();

/**
 * Used only while an action is running or paused; a finished item prints its error or message
 * directly, so an entry made for this table has no effect there.
 */
export const actionMessage = nameTable<ReactNode>((entry) => <span className="text">{entry.message}</span>);

/** The unfolded detail view; by default a line naming the action. */
export const actionDetail = nameTable<ReactNode>((entry) => `No detail for ${printedActionName(entry.name)} action`);

export { actionDetailHeight };

const RUNNING_COLOR = "#6e5df6";
const PAUSED_COLOR = "#737373";
const ERROR_COLOR = "#ef4444";
const WARN_COLOR = "#eab308";

/**
 * A status may be a keyword or a plain string; both give their bare name, and anything else gives
 * undefined, which matches no status.
 */
function statusName(status: unknown): string | undefined {
  if (isKeyword(status)) return status.name;
  return typeof status === "string" ? status : undefined;
}

type Handler = (event: MouseEvent) => void;

/**
 * The children are icons without text, so `label` serves both as the tooltip and as the accessible
 * name.
 */
function IconButton({ label, className, onClick, children }: { label: string; className: string; onClick: Handler; children: ReactNode }) {
  return (
    <Tooltip content={label}>
      <button type="button" className={`action-status-button ${className}`} aria-label={label} onClick={onClick}>
        {children}
      </button>
    </Tooltip>
  );
}

/** A disc with a chevron knocked out, pointing down (open) or up. */
function DetailToggleIcon({ open }: { open: boolean }) {
  // The even-odd rule turns the chevron, drawn inside the disc in the same path, into a hole. The
  // path points down; the closed state turns the whole icon by 180 degrees.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" style={{ transform: open ? undefined : "rotate(180deg)" }} aria-hidden="true">
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20ZM7.4 10.4 12 15l4.6-4.6-1.4-1.4L12 12.2 8.8 9Z"
      />
    </svg>
  );
}

/**
 * The handlers come already bound to one action, so the item never handles its id.
 */
export interface StatusItemProps {
  action: ActionEntry;
  onToggle: Handler;
  onAbort: Handler;
  onPause: Handler;
  onResume: Handler;
  onDismiss: Handler;
  onSelectOption: (answer: ActionAnswer) => void;
}

/**
 * Draws one action purely from its entry and keeps no state of its own; folding, pausing and the
 * rest go out through the handlers and come back as a changed entry. The flags count only when
 * they are exactly true, and finished wins over paused where both are set.
 */
export function StatusItem({ action, onToggle, onAbort, onPause, onResume, onDismiss, onSelectOption }: StatusItemProps) {
  const finished = action["finished?"] === true;
  const paused = action["paused?"] === true;
  // Only null and undefined mean no details: an empty list still gives the item a toggle and a
  // detail area.
  const hasItems = action.items !== undefined && action.items !== null;
  const open = action["open?"] === true;
  const prompt = action.options;

  let lead: ReactNode;
  if (finished) {
    // An error takes precedence over the status, so an entry with both an error and the status
    // "warn" shows the error. An empty string also counts as an error here.
    if (action.error !== undefined && action.error !== null) {
      lead = (
        <>
          <span className="action-status-mark error">{alertCircleIcon(24, ERROR_COLOR)}</span>
          <span className="text error">{action.error}</span>
        </>
      );
    } else {
      // Any status other than "warn", including a missing one, gets the success mark.
      const warn = statusName(action.status) === "warn";
      lead = (
        <>
          <span className={`action-status-mark ${warn ? "warn" : "success"}`}>{warn ? alertCircleIcon(24, WARN_COLOR) : checkCircleIcon(24)}</span>
          <span className="text">{action.message}</span>
        </>
      );
    }
  } else {
    // The ring holds the one button that fits the state: resume while paused, pause while running.
    // The ring's colour changes with it.
    lead = (
      <>
        <CircleProgressBar
          size={24}
          strokeWidth={2}
          done={action.done}
          total={action.total}
          color={paused ? PAUSED_COLOR : RUNNING_COLOR}
          trackColor="#d4d4d4"
          bgColor="#f5f5f5"
        >
          {paused ? (
            <IconButton label={t("$t1479a95d", "Resume Task")} className="resume" onClick={onResume}>
              {playIcon(20)}
            </IconButton>
          ) : (
            <IconButton label={t("$ta3addcb9", "Pause Task")} className="pause" onClick={onPause}>
              {pauseIcon(20)}
            </IconButton>
          )}
        </CircleProgressBar>
        {actionMessage(action)}
      </>
    );
  }

  // With details, the whole row is clickable and shares `onToggle` with the details button inside
  // it. The handlers passed in must therefore stop the event from bubbling, or one click on that
  // button would run the toggle twice, and a click on cancel would fold or unfold the item too.
  const rowStyle: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 8,
    height: 40,
    maxWidth: 600,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    cursor: hasItems ? "pointer" : undefined,
  };

  // The detail container stays mounted at height 0 while closed, so the height has something to
  // animate from and to. Its content exists only while open, which spares rendering details nobody
  // sees and drops any state inside them on closing.
  return (
    <div className="action-status-item" data-state={finished ? "finished" : paused ? "paused" : "running"}>
      <div className="action-status-row" style={rowStyle} onClick={hasItems ? onToggle : undefined}>
        {lead}
        {hasItems ? (
          <IconButton label={open ? t("$td34aca4e", "Hide Details") : t("$t87e8381d", "Show Details")} className="details" onClick={onToggle}>
            <DetailToggleIcon open={open} />
          </IconButton>
        ) : null}
        {finished ? (
          <IconButton label={t("$tec6dce91", "Close")} className="close" onClick={onDismiss}>
            {xCircleIcon()}
          </IconButton>
        ) : (
          <IconButton label={t("$t006ff174", "Cancel Task")} className="cancel" onClick={onAbort}>
            {xCircleIcon()}
          </IconButton>
        )}
      </div>
      {hasItems ? (
        <div className="action-status-detail" style={{ height: open ? actionDetailHeight(action) : 0, overflow: "hidden", transition: "height 150ms" }}>
          {open ? actionDetail(action) : null}
        </div>
      ) : null}
      {prompt !== undefined && prompt !== null ? (
        // Keyed by the question, so each new question starts with its "Apply to all" box unticked.
        <ActionOption key={promptKey(prompt)} options={prompt} onAbort={onAbort} onSelect={onSelectOption} />
      ) : null}
    </div>
  );
}

/**
 * Joins kind, title and message into one React key. Keywords use their full name, and null or
 * undefined becomes an empty string. The NUL separator keeps the parts distinct: "ab" with "c" and
 * "a" with "bc" would otherwise give the same key. Two successive questions with equal texts share
 * a key, so the tick is kept between them.
 */
function promptKey(prompt: ActionPrompt): string {
  const text = (v: unknown) => (isKeyword(v) ? v.fqn : String(v ?? ""));
  return [text(prompt.kind), text(prompt.title), text(prompt.message)].join("\u0000");
}

export interface ActionOptionProps {
  options: ActionPrompt;
  onAbort: Handler;
  onSelect: (answer: ActionAnswer) => void;
}

/**
 * Shows the question with one button per choice. Every answer repeats the prompt's `kind` next to
 * the chosen value and carries the state of the box. Cancelling here aborts the whole action,
 * through the same handler as the item's own cancel button.
 */
export function ActionOption({ options, onAbort, onSelect }: ActionOptionProps) {
  // Stays false when the prompt does not offer the box, so the answer can carry the flag in every
  // case.
  const [applyToAll, setApplyToAll] = useState(false);
  return (
    <div className="action-option">
      <div className="action-option-header" style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {alertCircleIcon(24, ERROR_COLOR)}
        <span className="action-option-title">{options.title}</span>
        <IconButton label={t("$t006ff174", "Cancel Task")} className="cancel" onClick={onAbort}>
          {xCircleIcon()}
        </IconButton>
      </div>
      <div className="action-option-message">{options.message}</div>
      <div className="action-option-row" style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {options["applyToAll?"] === true ? (
          <Checkbox checked={applyToAll} label={t("$tbdd6c220", "Apply to all")} onChange={({ checked }) => setApplyToAll(checked)} />
        ) : null}
        <span style={{ flex: 1 }} />
        {(options.options ?? []).map((choice, i) => (
          <button
            key={i}
            type="button"
            className="kit-button action-option-choice"
            onClick={() => onSelect({ kind: options.kind, value: choice.value, "applyToAll?": applyToAll })}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The panel; the main window's frame mounts it once. */
export function ActionStatus() {
  // Connects the store to the items: the list of shown actions comes in by subscription, and each
  // handler turns a click into an event for one action.
  const dispatch = useDispatch();
  const shown = useSubscription(["actions/shown"]);
  const placement = useSubscription(["action-status/placement"]);
  const running = shown.length > 0;
  // Takes the event name and id first and returns the click handler. The click is stopped before
  // dispatching, since the buttons sit inside a row that may have a click handler itself.
  const bound = (event: string, wireId: unknown) => (e: MouseEvent) => {
    stopEvent(e);
    dispatch([event, wireId]);
  };
  // The panel stays mounted when nothing is shown, moved down by its own height, so that it can
  // slide in and out. It ignores the pointer meanwhile, or it could catch clicks meant for what
  // lies beneath. The items themselves go at once when the list empties.
  return (
    <div
      id="action-status"
      data-state={running ? "running" : undefined}
      style={{
        position: "fixed",
        left: placement.left,
        right: placement.right,
        bottom: placement.bottom,
        zIndex: 1004,
        display: "flex",
        justifyContent: "center",
        gap: 12,
        pointerEvents: running ? undefined : "none",
        transform: running ? "translateY(0)" : "translateY(100%)",
        transition: "transform 150ms",
      }}
    >
      {running
        ? shown.map(([id, entry]) => {
            // Ids of server actions are sent as numbers, so "12" goes out as 12; other ids are
            // sent unchanged. Toggling the details uses the id as the list holds it, not this
            // converted one. The close button depends on the same test: a server action is
            // dismissed, any other entry is removed.
            const wireId = isServerActionId(id) ? Number(id) : id;
            return (
              <StatusItem
                key={id}
                action={entry}
                onToggle={bound(ACTION_EVENTS.toggleDetails, id)}
                onAbort={bound(ACTION_EVENTS.abort, wireId)}
                onPause={bound(ACTION_EVENTS.pause, wireId)}
                onResume={bound(ACTION_EVENTS.resume, wireId)}
                onDismiss={bound(isServerActionId(id) ? ACTION_EVENTS.dismiss : ACTION_EVENTS.remove, wireId)}
                onSelectOption={(answer) => dispatch([ACTION_EVENTS.selectOption, wireId, answer])}
              />
            );
          })
        : null}
    </div>
  );
}
