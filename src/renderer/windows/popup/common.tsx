// The common dialog: a header with the title, a body with the type's icon
// beside the message, and the buttons right-aligned in their order. The
// unsaved-board-filters question is this dialog with its own title, message
// and two buttons for the main window.
import type { ReactNode } from "react";
import { t } from "../../../common/i18n";
import { Button } from "../../kit/indicators/buttons";
import { popupTypeIcon } from "../../kit/window-icons";
import { useStore } from "../../runtime/store";
import { POPUP_TITLE_ID, optionField, pressPopupButton, type PopupButton, type PopupOptions } from "./db";
import { PopupMessageView } from "./markdown";

const ICON_TYPES = new Set(["warning", "info", "error"]);

/** The type's icon: warning, info, or the error icon in red; nothing for any other type. */
export function PopupTypeIcon({ type }: { type: unknown }) {
  if (typeof type !== "string" || !ICON_TYPES.has(type)) return null;
  return (
    <span className={`popup-icon popup-icon-${type}`} data-popup-icon={type}>
      {popupTypeIcon(type)}
    </span>
  );
}

/** The buttons of the options; absent or empty gives the single primary "OK". */
export function dialogButtons(buttons: unknown): PopupButton[] {
  const list = Array.isArray(buttons) ? buttons.filter((b): b is PopupButton => b !== null && typeof b === "object") : [];
  return list.length > 0 ? list : [{ label: t("$t8f759562", "OK"), "primary?": true }];
}

/** A message: a list gives a paragraph per element, a text one paragraph, a record renders by its type. */
export function DialogMessage({ message }: { message: unknown }): ReactNode {
  if (Array.isArray(message)) {
    return message.map((part, i) => <p key={i}>{part == null ? "" : String(part)}</p>);
  }
  if (typeof message === "string") return <p>{message}</p>;
  if (message !== null && typeof message === "object") {
    const record = message as { type?: unknown; content?: unknown };
    return <PopupMessageView type={record.type} content={record.content} />;
  }
  return null;
}

export function buttonClass(button: PopupButton, extra?: string): string {
  return ["popup-button", button["primary?"] === true ? "primary" : "", button["danger?"] === true ? "danger" : "", extra ?? ""]
    .filter(Boolean)
    .join(" ");
}

export interface CommonDialogProps {
  type?: unknown;
  title?: unknown;
  message?: unknown;
  buttons?: unknown;
}

export function CommonDialog({ type, title, message, buttons }: CommonDialogProps) {
  const store = useStore();
  const list = dialogButtons(buttons);
  return (
    <div className="popup-dialog" data-popup-view="common">
      <header className="popup-header">
        <h1 className="popup-title" id={POPUP_TITLE_ID}>{typeof title === "string" || typeof title === "number" ? String(title) : null}</h1>
      </header>
      <div className="popup-body">
        <PopupTypeIcon type={type} />
        <div className="popup-message">
          <DialogMessage message={message} />
        </div>
      </div>
      <footer className="popup-footer">
        {list.map((button, i) => (
          <Button
            key={`${i}:${String(button.label)}`}
            className={buttonClass(button)}
            label={button.label == null ? "" : String(button.label)}
            onClick={() => pressPopupButton(store, button)}
          />
        ))}
      </footer>
    </div>
  );
}

/** The board's identifier as text, whether it came as a big integer, a number or a text. */
function boardIdText(id: unknown): string | null {
  if (id === undefined || id === null) return null;
  return String(id);
}

/** The question about unsaved board filters: Discard or Save, each sent to the main window with the held-back navigation. */
export function unsavedBoardFiltersDialog(options: PopupOptions): CommonDialogProps {
  const boardId = boardIdText(optionField(options, "boardId"));
  const routerEvent = optionField(options, "routerEvent") ?? null;
  return {
    type: "warning",
    title: t("$t3a5fdc4b", "Unsaved Changes"),
    message: t("$ta6b54134", "Board filters are not saved, do you want to save?"),
    buttons: [
      { label: t("$t6e83efa3", "Discard"), target: "main", event: ["boards/discard-editing-board-filters", boardId, routerEvent] },
      { label: t("$t8a18bd15", "Save"), "primary?": true, target: "main", event: ["boards/finish-editing-board-filters", boardId, routerEvent] },
    ],
  };
}

export function UnsavedBoardFilters({ options }: { options: PopupOptions }) {
  return <CommonDialog {...unsavedBoardFiltersDialog(options)} />;
}
