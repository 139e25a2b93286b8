/*
 * Asks for each native dialog as a page would and checks both sides of the exchange: the parent
 * window and options that reach the platform, and the answer that returns to the page. The user's
 * reply is queued on the control before the request is made, because the handler waits for the
 * dialog before it answers. Two windows are open so that the asking window and the focused one can
 * differ.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testShell, type TestShell } from "./testing";

const open: TestShell[] = [];
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

async function twoWindows() {
  const t = await testShell();
  open.push(t);
  const main = await t.shell.windows.showMainWindow();
  const prefs = await t.shell.windows.showPreferencesWindow();
  await t.control.settle();
  return { ...t, main, prefs };
}

describe("dialogs", () => {
  it("show-open-dialog opens over the focused window, in the home folder without a defaultPath", async () => {
    const { control, fake, main, prefs } = await twoWindows();
    // The preferences window asks while the main window has the focus, so finding main.id as the
    // parent shows that focus decides, not the sender.
    control.focus(main);
    control.answerOpenDialog(["/home/u/a.png"]);
    // The empty message is kept, since just undefined options are removed, while the unknown
    // property "bogus" is filtered out.
    const answer = await control.invoke("show-open-dialog", [{ title: "Pick", message: "", properties: ["openFile", "bogus"] }], prefs);
    expect(answer).toEqual({ canceled: false, filePaths: ["/home/u/a.png"] });
    const [call] = control.callsOf("showOpenDialog");
    expect(call.args).toEqual([main.id, { title: "Pick", message: "", defaultPath: fake.app.getPath("home"), properties: ["openFile"] }]);
    // A null answer stands for a dismissed dialog, which the page sees as canceled with an empty
    // list.
    control.answerOpenDialog(null);
    expect(await control.invoke("show-open-dialog", [{ defaultPath: "/lib" }], prefs)).toEqual({ canceled: true, filePaths: [] });
    expect(control.callsOf("showOpenDialog")[1].args[1]).toEqual({ defaultPath: "/lib" });
  });

  it("show-message-box answers the button and the check box; without a focused window it has no parent", async () => {
    const { control, prefs } = await twoWindows();
    control.focus(null);
    control.answerMessageBox({ response: 1, checkboxChecked: true });
    // Each field already has its proper type, so the spec must pass through unchanged, including
    // defaultId 0, which a plain truthiness test would lose.
    const spec = { type: "warning", title: "T", message: "M", buttons: ["Confirm", "Cancel"], defaultId: 0, cancelId: 1, noLink: true };
    expect(await control.invoke("show-message-box", [spec], prefs)).toEqual({ response: 1, checkboxChecked: true });
    expect(control.callsOf("showMessageBox")[0].args).toEqual([null, spec]);
  });

  it("show-error-box answers null once dismissed", async () => {
    const { control, prefs } = await twoWindows();
    control.dismissErrorBox();
    expect(await control.invoke("show-error-box", [{ title: "Oops", content: "Broken" }], prefs)).toBeNull();
    expect(control.callsOf("showErrorBox")[0].args).toEqual(["Oops", "Broken"]);
  });
});
