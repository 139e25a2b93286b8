// The General page's own events: the language, written at once and put into
// the slice so the window's texts follow, and the two number fields' text
// as it is typed, written when the field is left.
import type { Preferences } from "../../../../common/protocol/settings";
import { SET_PREFERENCES, type PreferencesStore } from "../db";
import { readWholeNumber } from "../numbers";

const NS = "tesmora.desktop.renderer.preferences.ui.general";
export const SET_LOCALE_VALUE = `${NS}/set-locale-value`;
export const SET_CELL_SPACE = `${NS}/set-cell-space`;
export const SET_MAX_CELL_HEIGHT = `${NS}/set-max-cell-height`;
/**
 * A number field was left: its key is written with the text it held read as a
 * whole number (the slice's value when no text is given), since a re-read of
 * an earlier write may have replaced the slice's copy while the user typed.
 */
export const WRITE_NUMBER_FIELD = `${NS}/write-number-field`;

export type NumberField = "cellSpace" | "maxCellHeight";

export interface GeneralEvents {
  [SET_LOCALE_VALUE]: [locale: string];
  [SET_CELL_SPACE]: [text: string];
  [SET_MAX_CELL_HEIGHT]: [text: string];
  [WRITE_NUMBER_FIELD]: [key: NumberField, text?: string];
}

export function registerGeneral(store: PreferencesStore): void {
  store.regEventFx(SET_LOCALE_VALUE, ({ db }, [, locale]) => ({
    db: { ...db, general: { ...db.general, locale } },
    fx: [["dispatch", [SET_PREFERENCES, { locale }]]],
  }));
  store.regEventDb(SET_CELL_SPACE, (db, [, text]) => ({ ...db, general: { ...db.general, cellSpace: text } }));
  store.regEventDb(SET_MAX_CELL_HEIGHT, (db, [, text]) => ({ ...db, general: { ...db.general, maxCellHeight: text } }));
  // Read here, after the field's last change has reached the slice; written also when unchanged.
  store.regEventFx(WRITE_NUMBER_FIELD, ({ db }, [, key, text]) => ({
    fx: [["dispatch", [SET_PREFERENCES, { [key]: readWholeNumber(text ?? db.general[key]) } as Partial<Preferences>]]],
  }));
}
