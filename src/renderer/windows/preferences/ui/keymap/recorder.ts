// The recorder: one key press (or the middle, back or forward mouse button)
// captured on the whole document and handed over as a key string. One
// recording runs at a time in the window; the counter, moved on by every
// start and every stop, makes a delivery from an ended recording do nothing.
import { keyNameFromCode } from "./model";

/** The mouse buttons that record, by `MouseEvent.button`. */
const MOUSE_KEYS: Readonly<Record<number, string>> = { 1: "Mouse1", 3: "Mouse3", 4: "Mouse4" };

export interface RecordOptions {
  onRecord: (key: string) => void;
  /** The document listened on (the window's by default). */
  document?: Document;
}

interface Recording {
  doc: Document;
  keydown: (e: KeyboardEvent) => void;
  mousedown: (e: MouseEvent) => void;
}

let counter = 0;
let current: Recording | undefined;

/** The recording counter's value now. */
export function recordingCounter(): number {
  return counter;
}

/** The key string of a key press with a recordable key: the held modifiers Meta, Control, Alt, Shift, then the key's name. */
export function keyStringOfEvent(e: Pick<KeyboardEvent, "code" | "metaKey" | "ctrlKey" | "altKey" | "shiftKey">): string | undefined {
  const name = keyNameFromCode(e.code);
  if (name === undefined) return undefined;
  const parts: string[] = [];
  if (e.metaKey) parts.push("Meta");
  if (e.ctrlKey) parts.push("Control");
  if (e.altKey) parts.push("Alt");
  if (e.shiftKey) parts.push("Shift");
  parts.push(name);
  return parts.join("+");
}

/** The key string of a mouse button that records, or none. */
export function mouseKeyOfButton(button: number): string | undefined {
  return Object.hasOwn(MOUSE_KEYS, button) ? MOUSE_KEYS[button] : undefined;
}

function removeListeners(r: Recording): void {
  r.doc.removeEventListener("keydown", r.keydown, true);
  r.doc.removeEventListener("mousedown", r.mousedown, true);
}

/** Ends the recording in progress, if any; the counter moves on either way. */
export function stopRecording(): void {
  counter++;
  const r = current;
  current = undefined;
  if (r) removeListeners(r);
}

/** Starts a recording (ending the one in progress) and gives its number. */
export function recordKey({ onRecord, document: given }: RecordOptions): number {
  stopRecording();
  counter++;
  const id = counter;
  const doc = given ?? globalThis.document;
  const deliver = (key: string) => {
    if (id !== counter) return;
    stopRecording();
    onRecord(key);
  };
  const recording: Recording = {
    doc,
    keydown: (e) => {
      const key = keyStringOfEvent(e);
      if (key !== undefined) deliver(key);
    },
    mousedown: (e) => {
      const key = mouseKeyOfButton(e.button);
      if (key === undefined) return;
      e.preventDefault();
      // The button's release would go back or forward in the page's history.
      doc.addEventListener("mouseup", (up) => up.button === e.button && up.preventDefault(), { capture: true, once: true });
      deliver(key);
    },
  };
  current = recording;
  doc.addEventListener("keydown", recording.keydown, true);
  doc.addEventListener("mousedown", recording.mousedown, true);
  return id;
}
