// @vitest-environment jsdom
// The privacy page: the password box's steps over its two requests (each
// answer event taking both outcomes), what each step shows, and the
// private windows' colour: the swatch marked, the preference written, the
// gradient's exact text.
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { privateWindowGradient } from "../../../../common/private-window";
import { flush, mountPreferences, preparePageTests } from "../testing";
import { POST_CHECKING_OLD_PASSWORD, POST_SAVING_PASSWORD, UPDATE_PASSWORD_STEP } from "./privacy-model";

/**
 * Gathers the pages opened by the tests below; mount adds to it.
 */
const mounted = preparePageTests();

/** The page with the private-mode requests held (answered by the test); the settings say whether a password is set. */
function mount(hasPassword: boolean, prefs: Record<string, unknown> = {}) {
  // A copy, so the object a test passes in stays as it was. It plays the server's saved settings:
  // set_preferences writes into it and a later get_settings reads the result.
  const stored: Record<string, unknown> = { ...prefs };
  const m = mountPreferences({
    route: "privacy",
    api: {
      // The password flag is fixed for the life of the mount. A later change of "hasPassword?" in
      // the slice therefore comes from the answer to the save, not from these settings.
      get_settings: () => ({ ok: { library: { id: "l", path: "/lib", isLocal: true, status: "ready" }, preferences: { ...stored }, privateModeHasPassword: hasPassword } }),
      set_preferences: (params) => {
        // The merge is shallow: a privacy value replaces the stored one whole. That is why the
        // model sends the earlier privacy settings along with the changed key.
        Object.assign(stored, (params as { value: Record<string, unknown> }).value);
        // The outer ok marks the call as successful, as opposed to fail; the inner object is the
        // answer itself.
        return { ok: { ok: true } };
      },
    },
  });
  mounted.push(m);
  const q = <T extends Element>(sel: string) => m.view.container.querySelector(sel) as T;
  const slice = () => m.store.query(["preferences/privacy"]) as unknown as Record<string, unknown>;
  // Calls are recorded with underscores, so the model's "enter-private-mode" is looked up here as
  // "enter_private_mode". Only the parameters are returned, in the order of the calls.
  const requests = (name: string) => m.calls.filter((c) => c.name === name).map((c) => c.params);
  // The target is the value the button passes to UPDATE_PASSWORD_STEP. The flush lets the new step
  // be drawn before the next lookup; a button that is not on the page makes the click throw.
  const click = async (target: string) => {
    fireEvent.click(q(`button[data-target="${target}"]`));
    await flush();
  };
  // Sets the whole value in one change event, so a second call replaces the earlier text and does
  // not add to it.
  const type = async (field: string, text: string) => {
    fireEvent.change(q(`input[data-field="${field}"]`), { target: { value: text } });
    await flush();
  };
  const text = () => q(".prefs-step-text").textContent;
  return { ...m, q, slice, requests, click, type, text, stored };
}

describe("the password box", () => {
  it("without a password: Set Password goes to the new step with no request; empty texts save and read the success; back at the start it offers Set Password", async () => {
    const m = mount(false);
    await flush();
    expect(m.text()).toBe("Set a password for entering private mode");
    await m.click("new-password");
    // With "hasPassword?" false there is no old password to check, and the model changes the step
    // directly.
    expect(m.requests("enter_private_mode")).toEqual([]);
    expect(m.slice().step).toBe("new-password");
    await m.click("confirm-password");
    expect(m.text()).toBe("Please input new password again");
    await m.click("save");
    // Two empty texts are equal, so the comparison passes and the request goes out; the model does
    // not refuse an empty password.
    expect(m.requests("set_private_mode_password")).toEqual([{ old: "", new: "" }]);
    // mount gives no handler for this request, so it stays open until m.answer and the busy state
    // can be looked at.
    expect(m.q<HTMLInputElement>('input[data-field="confirmPasswordValue"]').disabled).toBe(true);
    expect(m.q<HTMLButtonElement>('button[data-target="save"]').disabled).toBe(true);
    m.answer("set_private_mode_password", { ok: { ok: true } });
    await flush();
    expect(m.text()).toBe("The password has been successfully set");
    // The flag is worked out from the text that was saved, not from the success: "" is blank, so
    // no password is set even though the save went through.
    expect(m.slice()["hasPassword?"]).toBe(false);
    await m.click("init");
    expect(m.text()).toBe("Set a password for entering private mode");
    expect(screen.getByText("Set Password")).toBeTruthy();
  });

  it("a mismatch marks the repeat and offers Back, which keeps both texts; a corrected repeat saves and a set password is set", async () => {
    const m = mount(false);
    await flush();
    await m.click("new-password");
    await m.type("newPasswordValue", "tidepool");
    await m.click("confirm-password");
    // One letter short of "tidepool", so the save stops at the comparison: "passwordNotMatch?" is
    // set and no request is made.
    await m.type("confirmPasswordValue", "tidepoo");
    await m.click("save");
    expect(m.requests("set_private_mode_password")).toEqual([]);
    expect(m.q('input[data-field="confirmPasswordValue"]').getAttribute("aria-invalid")).toBe("true");
    // Back uses the same target as the first step. It leads straight there because no password is
    // set; with one set, this target would send the check of the old password again.
    await m.click("new-password");
    expect(m.q<HTMLInputElement>('input[data-field="newPasswordValue"]').value).toBe("tidepool");
    expect(m.slice().confirmPasswordValue).toBe("tidepoo");
    await m.click("confirm-password");
    await m.type("confirmPasswordValue", "tidepool");
    await m.click("save");
    // The mark goes in the same event that sends the request, so it is already gone before the
    // answer arrives.
    expect(m.q('input[data-field="confirmPasswordValue"]').getAttribute("aria-invalid")).toBeNull();
    expect(m.requests("set_private_mode_password")).toEqual([{ old: "", new: "tidepool" }]);
    m.answer("set_private_mode_password", { ok: { ok: true } });
    await flush();
    // The handler reads the new password for "hasPassword?" from the state before its own change,
    // so clearing the three texts in the same step does not turn the flag to false.
    expect(m.slice()).toMatchObject({ step: "done", "hasPassword?": true, oldPasswordValue: "", newPasswordValue: "", confirmPasswordValue: "", "passwordNotMatch?": false });
  });

  it("with a password: the old one is checked first (also when empty); a refusal keeps the step and the text and marks the field, a spinner standing in for Next meanwhile", async () => {
    const m = mount(true);
    await flush();
    expect(m.text()).toBe("Private mode is protected with a password");
    await m.click("old-password");
    expect(m.q<HTMLInputElement>('input[data-field="oldPasswordValue"]').placeholder).toBe("************");
    // With a password set, this target only starts the check; the step changes when the answer is
    // a success. An empty text is sent like any other.
    await m.click("new-password");
    expect(m.requests("enter_private_mode")).toEqual([{ password: "" }]);
    // The refusal has to be in before the next try: while "checkingOldPassword?" is true a further
    // click on Next does nothing.
    m.answer("enter_private_mode", { fail: "Wrong password" });
    await flush();
    await m.type("oldPasswordValue", "driftwood");
    await m.click("new-password");
    expect(m.q('[data-busy="checking"]')).not.toBeNull();
    expect(m.q<HTMLInputElement>('input[data-field="oldPasswordValue"]').disabled).toBe(true);
    m.answer("enter_private_mode", { fail: "Wrong password" });
    await flush();
    expect(m.slice().step).toBe("old-password");
    expect(m.text()).toBe("The old password does not match");
    expect(m.q<HTMLInputElement>('input[data-field="oldPasswordValue"]').value).toBe("driftwood");
    expect(m.q('input[data-field="oldPasswordValue"]').getAttribute("aria-invalid")).toBe("true");
    // The right one leads on; the check carries no client id, so it unlocks nothing.
    await m.type("oldPasswordValue", "tidepool");
    await m.click("new-password");
    // The third check; the two before it carried "" and "driftwood".
    expect(m.requests("enter_private_mode").at(-1)).toEqual({ password: "tidepool" });
    m.answer("enter_private_mode", { ok: { ok: true } });
    await flush();
    expect(m.slice().step).toBe("new-password");
    // A single space is a different text from the empty one and is sent untrimmed, yet isBlank
    // treats both alike once the save has succeeded.
    await m.type("newPasswordValue", " ");
    await m.click("confirm-password");
    await m.type("confirmPasswordValue", " ");
    await m.click("save");
    expect(m.requests("set_private_mode_password")).toEqual([{ old: "tidepool", new: " " }]);
    // A failed save keeps the step and the texts.
    m.answer("set_private_mode_password", { fail: "Wrong password" });
    await flush();
    // The refusal resets only "savingPassword?". That is what lets the second click on save send
    // the request again, with the same texts.
    expect(m.slice()).toMatchObject({ step: "confirm-password", "savingPassword?": false, oldPasswordValue: "tidepool", newPasswordValue: " ", confirmPasswordValue: " " });
    await m.click("save");
    m.answer("set_private_mode_password", { ok: { ok: true } });
    await flush();
    // A password of blanks removes the protection.
    expect(m.slice()).toMatchObject({ step: "done", "hasPassword?": false });
  });

  it("reads an answer that carries an error as a refusal, whichever event it reaches", () => {
    const m = mount(true);
    // Puts the page on a known step first, so that a refusal can be seen to leave it unchanged.
    // dispatchSync applies the event at once, and no flush is needed before the slice is read.
    m.store.dispatchSync([UPDATE_PASSWORD_STEP, "old-password"]);
    // The shapes cover the tests in refused: the first has ok false and an error, the second only
    // the type "error", the third only an error text.
    for (const answer of [{ ok: false, error: "x" }, { type: "error", message: "x" }, { error: "Wrong password" }]) {
      m.store.dispatchSync([POST_CHECKING_OLD_PASSWORD, answer]);
      expect(m.slice()).toMatchObject({ step: "old-password", "invalidOldPassword?": true });
      // Read as a success, the same answer would have moved the step to "done".
      m.store.dispatchSync([POST_SAVING_PASSWORD, answer]);
      expect(m.slice().step).toBe("old-password");
    }
    m.store.dispatchSync([POST_CHECKING_OLD_PASSWORD, { ok: true }]);
    expect(m.slice()).toMatchObject({ step: "new-password", "invalidOldPassword?": false });
  });
});

describe("the private window's colour", () => {
  it("writes the theme colour, marks orange while none is stored, and previews the stored colour", async () => {
    const m = mount(false, { privacy: {} });
    await flush();
    // Queries the page anew at each call, so it can be used before and after a click. The list
    // form would also reveal two swatches marked at once.
    const marked = () => [...m.view.container.querySelectorAll(".prefs-swatch.active")].map((e) => e.getAttribute("data-color"));
    expect([...m.view.container.querySelectorAll(".prefs-swatch")].map((e) => e.getAttribute("data-color"))).toEqual(["transparent", "aqua", "green", "yellow", "orange", "red", "pink", "purple", "blue"]);
    expect(marked()).toEqual(["orange"]);
    expect(m.q<HTMLElement>('[data-preview="sidebar"]').style.background).toContain("radial-gradient");
    fireEvent.click(m.q('.prefs-swatch[data-color="blue"]'));
    await flush();
    // Exactly one write, holding the whole privacy object; it has a single key because the stored
    // one was empty.
    expect(m.calls.filter((c) => c.name === "set_preferences").map((c) => (c.params as { value: unknown }).value)).toEqual([{ privacy: { privateWindowThemeColor: "blue" } }]);
    expect(marked()).toEqual(["blue"]);
    fireEvent.click(m.q('.prefs-swatch[data-color="transparent"]'));
    await flush();
    // Transparent is a stored choice like the others and does not fall back to orange.
    expect(marked()).toEqual(["transparent"]);
  });

  it("the gradient is exact: OKLCH numbers in full, 35% fading to 0%", () => {
    // Both stops carry the same colour numbers and differ only in opacity, so the whole string is
    // compared and a rounded number would fail.
    expect(privateWindowGradient("orange")).toBe(
      "radial-gradient(60px circle at top left in srgb, oklch(0.7606294619231583 0.17411623928654524 60.22814366425803 / 35%), oklch(0.7606294619231583 0.17411623928654524 60.22814366425803 / 0%))",
    );
    expect(privateWindowGradient("blue")).toBe(
      "radial-gradient(60px circle at top left in srgb, oklch(0.6285724228392873 0.19975176498238806 261.74191756704204 / 35%), oklch(0.6285724228392873 0.19975176498238806 261.74191756704204 / 0%))",
    );
    // No stored colour gives orange, in line with the swatch marked in the test above.
    expect(privateWindowGradient(undefined)).toBe(privateWindowGradient("orange"));
    // This value gives the plain CSS keyword and no gradient.
    expect(privateWindowGradient("transparent")).toBe("transparent");
    // The second argument is the circle's radius in pixels; left out, it is 60, as in the texts
    // above.
    expect(privateWindowGradient("blue", 250)).toMatch(/^radial-gradient\(250px circle at top left in srgb, /);
  });
});
