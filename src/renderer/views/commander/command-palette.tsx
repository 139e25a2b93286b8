// The command palette: the container over the main window's frame, shown
// while the server's palette state is active, and the dialog of the current
// command, rebuilt when the command changes, holding the command's four
// slots in order (input line, context chip, candidate area, action bar).
import { useEffect, useMemo, type MouseEvent as ReactMouseEvent } from "react";
import { t } from "../../../common/i18n";
import { floatingFlip, floatingOffset, useFloatingPosition, type Anchor, type FloatingOptions } from "../../kit/dropdown";
import type { AppEvent } from "../../runtime/store";
import { useDispatch, useSubscription } from "../registry";
import { readCommanderFrame } from "./frame";
import { commandAction, commandContext, commandInput, commandKeyword, commandMain, type CommandRecord } from "./protocol";
import { useCommander } from "./use-commander";

/** The palette's options, kept by `commander/toggle`: where to place the dialog, and what a press outside it dispatches besides closing. */
export interface CommanderOptions {
  anchor?: Anchor;
  onDismiss?: AppEvent;
  "on-dismiss"?: AppEvent;
  /** The event a tag editor's changes in the palette go to, with the kind and value appended. */
  onTagChange?: AppEvent;
  "on-tag-change"?: AppEvent;
}

const ANCHORED: FloatingOptions = {
  placement: "bottom-start",
  strategy: "fixed",
  middleware: [floatingOffset(4), floatingFlip({ fallbackPlacements: ["bottom", "bottom-end", "top", "top-end", "left"] })],
};

const EMPTY_RECORD: CommandRecord = Object.freeze({});

function dismissEvent(options: CommanderOptions | undefined): AppEvent | undefined {
  const event = options?.onDismiss ?? options?.["on-dismiss"];
  return Array.isArray(event) && event.length > 0 ? event : undefined;
}

/** The dialog of the current command. */
export function Commander({ options }: { options: CommanderOptions | undefined }) {
  const dispatch = useDispatch();
  const command = useSubscription(["commander-command"]) ?? EMPTY_RECORD;
  const locale = useSubscription(["preferences-locale"]);
  const paste = useSubscription(["max-enabled"]);
  const { width, height } = readCommanderFrame();
  const sized = useMemo(() => ({ width, height }), [width, height]);
  const name = commandKeyword(command.name);
  const props = useCommander({ name, locale, frame: sized, data: command, paste, suspendKeymap: true });
  const anchor = options?.anchor;
  useFloatingPosition({ anchorRef: anchor, popperRef: props.nodeRef, enabled: anchor !== undefined && anchor !== null, options: ANCHORED });

  const modal = command["modal?"] === true;
  useEffect(() => {
    if (!modal) return;
    dispatch(["enter-modal-state"]);
    return () => dispatch(["leave-modal-state"]);
  }, [modal, dispatch]);
  useEffect(() => () => dispatch(["clear-commander-callback"]), [dispatch]);

  return (
    <div
      ref={props.nodeRef}
      className="commander"
      role="dialog"
      aria-label={t("$t3c73c7d9", "Command Palette")}
      data-command={name}
      style={{ width: sized.width, height: sized.height, position: anchor ? "fixed" : "relative" }}
    >
      {commandInput.call(name, props)}
      {commandContext.call(name, props)}
      {commandMain.call(name, props)}
      {commandAction.call(name, props)}
    </div>
  );
}

/** The container: shown while the palette is active; a press outside the dialog closes it. */
export function CommandPalette({ zIndex }: { zIndex: number }) {
  const dispatch = useDispatch();
  const active = useSubscription(["commander-active?"]);
  const command = useSubscription(["commander-command"]);
  const options = useSubscription(["commander-callback"]);
  const onMouseDown = (e: ReactMouseEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest(".commander")) return;
    dispatch(["close-commander"]);
    const dismiss = dismissEvent(options);
    if (dismiss) dispatch(dismiss as never);
  };
  return (
    <div id="command-palette" className="command-palette" style={{ display: active ? "flex" : "none", zIndex }} onMouseDown={onMouseDown}>
      {active ? <Commander key={commandKeyword(command?.name)} options={options} /> : null}
    </div>
  );
}
