// The text a field shows while it is being typed in. The window's state
// takes each change on a later task, so a field that showed only the state
// would lose a key typed in between (the page drawn from the state before the
// change reached it); it shows its own text from the first key to the moment
// the state holds what was typed (or something else, such as a reload) after
// the field was left.
import { useEffect, useState } from "react";

export interface TypedField {
  value: string;
  onFocus(): void;
  /** A change of the field's text, kept at once. */
  onType(text: string): void;
  /** The field was left. */
  onLeave(): void;
}

interface Editing {
  text: string;
  /** Still being typed in (not left yet). */
  active: boolean;
}

/**
 * `raw` is the state's value, `show` its text in the field, `rawOf` the
 * state's value for a typed text.
 */
export function useTypedField<R>(raw: R, show: (raw: R) => string, rawOf: (text: string) => R): TypedField {
  const [editing, setEditing] = useState<(Editing & { rawAtLeave?: R }) | null>(null);
  useEffect(() => {
    if (!editing || editing.active) return;
    // Left: the state has caught up with the text, or moved on to another value.
    if (Object.is(raw, rawOf(editing.text)) || !Object.is(raw, editing.rawAtLeave)) setEditing(null);
  }, [raw, editing, rawOf]);
  return {
    value: editing ? editing.text : show(raw),
    onFocus: () => setEditing((e) => (e ? { ...e, active: true } : e)),
    onType: (text) => setEditing({ text, active: true }),
    onLeave: () => setEditing((e) => (e ? { text: e.text, active: false, rawAtLeave: raw } : e)),
  };
}
