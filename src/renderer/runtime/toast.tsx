// The toast facility behind `toast!`: one per window. Toasts show only where
// a window mounts the toast area (`ToastArea`); elsewhere they are queued
// and expire unseen.
import toast, { Toaster } from "react-hot-toast";

/** The operations `toast!` calls by name. */
export interface ToastFacility {
  (text: unknown, options?: unknown): unknown;
  success(text: unknown, options?: unknown): unknown;
  error(text: unknown, options?: unknown): unknown;
  loading(text: unknown, options?: unknown): unknown;
  dismiss(id?: unknown): unknown;
  remove(id?: unknown): unknown;
}

export const toastFacility: ToastFacility = toast as unknown as ToastFacility;

/**
 * The area where a window's toasts appear.
 * @public
 */
export function ToastArea() {
  return <Toaster position="bottom-center" />;
}
