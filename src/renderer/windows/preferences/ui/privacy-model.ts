// The privacy page's events: the password box's steps over the two
// private-mode requests (the old password checked, the new one saved), and
// the private windows' colour. The texts typed live in the window's state
// only while the window is open; they go to the server and nowhere else (no
// settings, no local storage, no log line, no failure record kept).
import type { PrivateWindowThemeColor } from "../../../../common/protocol/settings";
import { kw } from "../../../../common/wire/keyword";
import type { ApiCall } from "../../../runtime/server-client";
import { SET_PREFERENCES, type PreferencesStore, type PrivacySlice, type PrivacyStep } from "../db";

const NS = "tesmora.desktop.renderer.preferences.ui.privacy";
export const UPDATE_PASSWORD_VALUE = `${NS}/update-password-value`;
export const UPDATE_PASSWORD_STEP = `${NS}/update-password-step`;
export const POST_CHECKING_OLD_PASSWORD = `${NS}/post-checking-old-password`;
export const POST_SAVING_PASSWORD = `${NS}/post-saving-password`;
export const UPDATE_PRIVACY_PREFERENCE = "preferences/update-privacy-preference";

export type PasswordField = "oldPasswordValue" | "newPasswordValue" | "confirmPasswordValue";
export type PasswordTarget = PrivacyStep | "save";

export interface PrivacyEvents {
  [UPDATE_PASSWORD_VALUE]: [key: PasswordField, text: string];
  [UPDATE_PASSWORD_STEP]: [target: PasswordTarget];
  [POST_CHECKING_OLD_PASSWORD]: [answer: unknown];
  [POST_SAVING_PASSWORD]: [answer: unknown];
  [UPDATE_PRIVACY_PREFERENCE]: [key: "privateWindowThemeColor", value: PrivateWindowThemeColor];
}

/** The private-mode requests, by their names. */
export const ENTER_PRIVATE_MODE = "enter-private-mode";
export const SET_PRIVATE_MODE_PASSWORD = "set-private-mode-password";

/** Blank: empty or only white space, the no-break space included. */
export function isBlank(text: string): boolean {
  return /^[\s\u00a0]*$/.test(text);
}

/** Whether an answer of either request is a refusal: it carries an error (or says it is not ok). */
export function refused(answer: unknown): boolean {
  if (answer === null || typeof answer !== "object") return false;
  const a = answer as { error?: unknown; ok?: unknown; type?: unknown };
  return (a.error !== undefined && a.error !== null && a.error !== "") || a.ok === false || a.type === "error";
}

function request(name: string, params: Record<string, unknown>, answer: string): ApiCall {
  // Both ends of the call go to the page's own answer event; none reaches the default failure.
  return { name: kw(name), params, onSuccess: [answer], onFailure: [answer] };
}

export function registerPrivacy(store: PreferencesStore): void {
  const withSlice = (db: Parameters<Parameters<PreferencesStore["regEventDb"]>[1]>[0], patch: Partial<PrivacySlice>) => ({ ...db, privacy: { ...db.privacy, ...patch } });

  store.regEventDb(UPDATE_PASSWORD_VALUE, (db, [, key, text]) => withSlice(db, { [key]: text }));

  store.regEventFx(UPDATE_PASSWORD_STEP, ({ db }, [, target]) => {
    const p = db.privacy;
    if (target === "new-password") {
      if (!p["hasPassword?"]) return { db: withSlice(db, { step: "new-password" }) };
      if (p["checkingOldPassword?"]) return {};
      // Only checked: without a window's client id the request unlocks nothing.
      return {
        db: withSlice(db, { "checkingOldPassword?": true }),
        fx: [["api!", request(ENTER_PRIVATE_MODE, { password: p.oldPasswordValue }, POST_CHECKING_OLD_PASSWORD)]],
      };
    }
    if (target === "save") {
      if (p.newPasswordValue !== p.confirmPasswordValue) return { db: withSlice(db, { "passwordNotMatch?": true }) };
      if (p["savingPassword?"]) return {};
      return {
        db: withSlice(db, { "passwordNotMatch?": false, "savingPassword?": true }),
        fx: [["api!", request(SET_PRIVATE_MODE_PASSWORD, { old: p.oldPasswordValue, new: p.newPasswordValue }, POST_SAVING_PASSWORD)]],
      };
    }
    return { db: withSlice(db, { step: target }) };
  });

  store.regEventDb(POST_CHECKING_OLD_PASSWORD, (db, [, answer]) => {
    const failed = refused(answer);
    return withSlice(db, { "checkingOldPassword?": false, "invalidOldPassword?": failed, ...(failed ? {} : { step: "new-password" as const }) });
  });

  store.regEventDb(POST_SAVING_PASSWORD, (db, [, answer]) => {
    if (refused(answer)) return withSlice(db, { "savingPassword?": false });
    return withSlice(db, {
      "savingPassword?": false,
      step: "done",
      "hasPassword?": !isBlank(db.privacy.newPasswordValue),
      oldPasswordValue: "",
      newPasswordValue: "",
      confirmPasswordValue: "",
      "invalidOldPassword?": false,
    });
  });

  store.regEventFx(UPDATE_PRIVACY_PREFERENCE, ({ db }, [, key, value]) => {
    const before = db.settings?.preferences?.privacy ?? {};
    return { fx: [["dispatch", [SET_PREFERENCES, { privacy: { ...before, [key]: value } }]]] };
  });
}
