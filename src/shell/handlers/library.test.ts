/*
 * Drives the library channels from a focused main window and checks what they leave behind: setup
 * data, an error popup or a relaunch request. Where an answer matters, a controlled server runs
 * beside the shell, which learns its port from the environment. The handlers go on working after a
 * message is delivered, so the tests poll for the popup or the relaunch before looking at it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startControlledServer, type ControlHandle } from "../../../server/control";
import { testShell, type TestShell } from "./testing";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered goes first, one at a time, so the shell is disposed before the server it talks
  // to stops.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function withServer(): Promise<{ srv: ControlHandle; t: TestShell }> {
  const srv = await startControlledServer();
  cleanups.push(() => srv.stop());
  const t = await testShell({ env: { TM_SERVER_PORT: String(srv.port) } });
  cleanups.push(() => t.dispose());
  return { srv, t };
}

async function focusedMain(t: TestShell) {
  const main = await t.shell.windows.showMainWindow();
  await t.control.settle();
  // An error popup needs a focused window; without one the failure is only logged.
  t.control.focus(main);
  return main;
}

function popupOptions(t: TestShell): unknown {
  const [popup] = t.shell.windows.popupWindows;
  // Reads the first popup in the set, so a test must close an earlier popup before it looks at the
  // next.
  return popup ? t.sent(popup, "inject")[0] : undefined;
}

describe("switch-library", () => {
  it("opens the setup window with the library status, and the step when one is given", async () => {
    const t = await testShell();
    cleanups.push(() => t.dispose());
    const main = await focusedMain(t);
    await t.control.deliver("switch-library", [{}], main);
    await t.control.settle();
    const setup = t.shell.windows.setupWindow!;
    // The handler passes on only the status; isModal is added while the window is opened. No
    // record carries a step here, so none is sent.
    expect(t.sent(setup, "inject")).toEqual([{ "init-data": { isModal: true, status: "ready" } }]);
    await t.control.deliver("switch-library", [{ step: "init" }], main);
    await t.control.settle();
    expect(t.sent(setup, "inject")[1]).toEqual({ "init-data": { isModal: true, status: "ready", step: "init" } });
  });
});

const CLOSE_LIBRARY_REFUSAL = "The library cannot be closed now";

describe("close-library", () => {
  it("relaunches once the server has closed the library", async () => {
    const { srv, t } = await withServer();
    srv.scriptRequest("close_library", { answer: { ok: true } });
    const main = await focusedMain(t);
    await t.control.deliver("close-library", [], main);
    await vi.waitFor(() => expect(t.control.relaunchRequest !== null).toBe(true));
    expect(t.logged("Relaunching UI")).toBe(true);
    expect(t.shell.windows.popupWindows.size).toBe(0);
  });

  it("shows the server's refusal in an error popup over the focused window, in the preferences' language", async () => {
    const { srv, t } = await withServer();
    srv.scriptRequest("close_library", { error: CLOSE_LIBRARY_REFUSAL });
    const main = await focusedMain(t);
    await t.control.deliver("close-library", [], main);
    await vi.waitFor(() => expect(t.shell.windows.popupWindows.size === 1).toBe(true));
    expect(popupOptions(t)).toEqual({
      "init-data": { type: "error", title: "关闭资源库失败", message: CLOSE_LIBRARY_REFUSAL, buttons: [{ label: "确定" }] },
    });
    expect([...t.shell.windows.popupWindows][0].getParentWindow()).toBe(main);
    expect(t.control.relaunchRequest).toBeNull();

    // With the old popup still open, the wait for a size of 1 would pass at once and the old
    // Chinese texts would be read.
    [...t.shell.windows.popupWindows][0].close();
    t.shell.replica.state.swap((s) => ({ ...s, settings: { ...s.settings, preferences: { locale: "en" } } }));
    t.control.focus(main);
    await t.control.deliver("close-library", [], main);
    await vi.waitFor(() => expect(t.shell.windows.popupWindows.size === 1).toBe(true));
    expect(popupOptions(t)).toMatchObject({ "init-data": { title: "Failed to close Library", buttons: [{ label: "OK" }] } });
  });

  it("a request that fails on its way is shown the same way", async () => {
    const { srv, t } = await withServer();
    const main = await focusedMain(t);
    // The server stops only after the window is up, so the request itself throws and the handler's
    // catch turns the error into the popup's message. The cleanup calls stop a second time.
    await srv.stop();
    await t.control.deliver("close-library", [], main);
    await vi.waitFor(() => expect(t.shell.windows.popupWindows.size === 1).toBe(true));
    expect(popupOptions(t)).toMatchObject({ "init-data": { type: "error", message: expect.stringMatching(/fetch failed|ECONNREFUSED/) } });
    expect(t.control.relaunchRequest).toBeNull();
  });
});

describe("logout and finish-setup", () => {
  it("logout asks the server; finish-setup relaunches", async () => {
    const { srv, t } = await withServer();
    let asked = 0;
    // Counts the call and then answers ok, by the comma expression.
    srv.scriptRequest("logout", { answer: () => ((asked += 1), { ok: true }) });
    const main = await focusedMain(t);
    await t.control.deliver("logout", [], main);
    await vi.waitFor(() => expect(asked).toBe(1));
    // Signing out alone must not restart the application.
    expect(t.control.relaunchRequest).toBeNull();
    await t.control.deliver("finish-setup", [], main);
    expect(t.control.relaunchRequest).toEqual({});
    expect(t.control.exitCode).toBe(0);
  });
});
