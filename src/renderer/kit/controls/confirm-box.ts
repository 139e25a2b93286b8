// The description of a confirmation message box with Confirm and Cancel.
import { t } from "../../../common/i18n";

export interface ConfirmBoxOptions<E = unknown> {
  type?: string;
  title?: string;
  message?: string;
  /** The event dispatched when Confirm is chosen. */
  onConfirm?: E;
}

export interface ConfirmBoxButton<E = unknown> {
  label: string;
  primary?: boolean;
  cancel?: boolean;
  event?: E;
}

export interface ConfirmBox<E = unknown> {
  type: string;
  title?: string;
  message?: string;
  buttons: [ConfirmBoxButton<E>, ConfirmBoxButton<E>];
  noLink: true;
}

export function buildConfirmBox<E>({ type = "warning", title, message, onConfirm }: ConfirmBoxOptions<E>): ConfirmBox<E> {
  return {
    type,
    title,
    message,
    buttons: [
      { label: t("$t2e9e0e2e", "Confirm"), primary: true, event: onConfirm },
      { label: t("$tbb8de922", "Cancel"), cancel: true },
    ],
    noLink: true,
  };
}
