/*
 * Runs the in-memory platform from both sides: calls go in through the public objects (`windows`,
 * `messages`, `menus` and so on), while `p.fake` plays the user, the pages and the desktop. Each
 * test makes its own platform, so recorded calls, focus, clipboard and open menus do not carry
 * over from one test to another. Most flows have the same order: register listeners, start an
 * operation, let `p.fake` finish or answer it, then compare what was collected. Operations that
 * wait for the outside, such as popups, dialogs and manual loads, are therefore started without
 * `await` and awaited only after the control call that settles them.
 */
import { describe, expect, it } from "vitest";
import { createPlatform } from "../index";
import type { MenuClick } from "../types";
import { createFakePlatform, type FakePlatform } from "./fake-platform";

const appBridge = { kind: "app" as const };

/**
 * The default argument is evaluated on each call, so every caller gets a fresh platform. The
 * window is created visible and so takes the focus, which the shortcut test needs to find it as
 * the click's window.
 */
async function withWindow(p: FakePlatform = createFakePlatform()) {
  const win = await p.windows.create({ width: 800, height: 600, bridge: appBridge });
  return { p, win };
}

describe("fake platform: windows", () => {
  it("is what the factory gives for the fake backend", async () => {
    const p = await createPlatform({ backend: "fake" });
    expect(p.backend).toBe("fake");
    expect("fake" in p).toBe(true);
  });

  it("records every call with its target and arguments", async () => {
    const { p, win } = await withWindow();
    win.setBounds({ x: 10 });
    win.page.send("inject", { a: 1 });
    expect(p.fake.callsOf("create", "windows")[0].args[0]).toMatchObject({ width: 800 });
    // Arguments are recorded as the caller gave them, before they are merged with the current
    // bounds, so only `x` appears here and not the width and height.
    expect(p.fake.callsOf("setBounds", win)).toEqual([{ target: `window:${win.id}`, method: "setBounds", args: [{ x: 10 }] }]);
    expect(p.fake.callsOf("send", win.page)[0].args).toEqual(["inject", { a: 1 }]);
    // `sentTo` splits the channel from the rest of the arguments, while `callsOf("send", ...)`
    // above keeps them in one list.
    expect(p.fake.sentTo(win)).toEqual([{ channel: "inject", args: [{ a: 1 }] }]);
    expect(p.fake.sentTo(win, "other")).toEqual([]);
  });

  it("loads pages on the next turn and raises dom-ready, did-finish-load and ready-to-show once", async () => {
    const { p, win } = await withWindow();
    const seen: string[] = [];
    win.page.on("dom-ready", () => seen.push("dom-ready"));
    win.page.on("did-finish-load", () => seen.push("finish"));
    win.on("ready-to-show", () => seen.push("ready-to-show"));
    await win.loadURL(p.app.pageUrl("main.html#abc"));
    // The second address differs only in its hash, yet it counts as a whole load: `dom-ready` and
    // `did-finish-load` come again. `ready-to-show` belongs to the window's first load and is not
    // repeated.
    await win.loadURL(p.app.pageUrl("main.html#def"));
    expect(win.page.getURL()).toBe("http://app.tesmora.localhost/main.html#def");
    expect(seen).toEqual(["dom-ready", "finish", "ready-to-show", "dom-ready", "finish"]);
    expect(win.page.canGoBack()).toBe(true);
  });

  it("leaves loading to the test when autoLoad is off, and reports a failed load", async () => {
    const p = createFakePlatform({ autoLoad: false });
    const win = await p.windows.create();
    let ready = false;
    win.on("ready-to-show", () => (ready = true));
    // Not awaited: with `autoLoad` off the promise stays pending until `finishLoad` below, so
    // waiting here would hang the test.
    const loading = win.loadURL("http://app.tesmora.localhost/setup.html");
    // Lets everything already queued run first; a page that finished by itself would no longer be
    // loading at the next check.
    await p.fake.settle();
    expect(win.page.isLoading()).toBe(true);
    p.fake.finishLoad(win);
    await loading;
    expect(ready).toBe(true);
    const failing = win.loadURL("http://app.tesmora.localhost/missing.html");
    // The load has failed before its promise is examined. The next line attaches the rejection
    // handler in the same turn; an `await` in between could let it be reported as unhandled.
    p.fake.failLoad(win, -6, "FILE_NOT_FOUND");
    await expect(failing).rejects.toThrow("FILE_NOT_FOUND");
  });

  it("tracks focus: a shown window takes it, a closed one hands it back to the one focused before", async () => {
    const p = createFakePlatform();
    const a = await p.windows.create();
    const b = await p.windows.create();
    const hidden = await p.windows.create({ show: false });
    // `a` and `b` each took the focus when they were created, so the later one holds it. `hidden`
    // was created afterwards but takes none.
    expect(p.windows.getFocused()).toBe(b);
    expect(hidden.isVisible()).toBe(false);
    // The focus order is now `b`, then `a`, so closing `a` has an earlier holder to go back to.
    p.fake.focus(a);
    expect(a.isFocused()).toBe(true);
    a.close();
    expect(p.windows.getFocused()).toBe(b);
    // Null means that no window of this platform has the focus, as when the user turns to another
    // program. Showing a window afterwards takes the focus even though none was held.
    p.fake.focus(null);
    expect(p.windows.getFocused()).toBe(null);
    hidden.show();
    expect(p.windows.getFocused()).toBe(hidden);
  });

  it("lets a close listener prevent close, for the shell's close and the user's close alike; destroy skips it", async () => {
    const p = createFakePlatform();
    const win = await p.windows.create();
    let allClosed = 0;
    p.app.on("window-all-closed", () => allClosed++);
    const veto = win.on("close", (e) => e.preventDefault());
    win.close();
    // `close()` returns nothing, so the veto shows in two ways: `userClose` answers false, and the
    // window is still there after both attempts.
    expect(p.fake.userClose(win)).toBe(false);
    expect(win.isDestroyed()).toBe(false);
    veto.dispose();
    // The veto is gone by now, so the next false comes from `setClosable(false)` alone. It stops
    // the user's close; `FakeWindow.close` itself does not look at the flag.
    win.setClosable(false);
    expect(p.fake.userClose(win)).toBe(false);
    win.setClosable(true);
    const closed: string[] = [];
    win.on("closed", () => closed.push("closed"));
    expect(p.fake.userClose(win)).toBe(true);
    expect(closed).toEqual(["closed"]);
    // The attempts that were vetoed or blocked raised nothing, so the count is 1 after the only
    // window has really closed.
    expect(allClosed).toBe(1);
    expect(win.page.isDestroyed()).toBe(true);
    const other = await p.windows.create();
    let asked = false;
    other.on("close", () => (asked = true));
    // `destroy` goes straight to the teardown and raises no `close`, so a listener gets no chance
    // to refuse.
    other.destroy();
    expect(asked).toBe(false);
    expect(p.windows.getAll()).toEqual([]);
  });

  it("reports state changes as the platform would and keeps the minimum size", async () => {
    const { p, win } = await withWindow();
    const seen: string[] = [];
    // `as const` keeps the names as literals, which `win.on` needs to accept them as event keys.
    // One array for all events makes their relative order testable.
    for (const e of ["move", "resize", "maximize", "unmaximize", "enter-full-screen", "leave-full-screen", "minimize", "restore"] as const) win.on(e, () => seen.push(e));
    // The 800 x 600 window starts centred at 560, 220 on the default display, so both position and
    // size change and both events are raised.
    win.setBounds({ x: 5, y: 6, width: 900, height: 700 });
    win.maximize();
    expect(win.isMaximized()).toBe(true);
    expect(win.getBounds()).toEqual(p.screen.getPrimaryDisplay().workArea);
    win.unmaximize();
    expect(win.getBounds()).toEqual({ x: 5, y: 6, width: 900, height: 700 });
    win.setFullScreen(true);
    win.setFullScreen(false);
    win.minimize();
    win.restore();
    // Each change of bounds gives `move` then `resize`, and the state event follows once the new
    // bounds are in place. Minimizing and restoring leave the bounds alone, so they add just their
    // own event.
    expect(seen).toEqual(["move", "resize", "move", "resize", "maximize", "move", "resize", "unmaximize", "move", "resize", "enter-full-screen", "move", "resize", "leave-full-screen", "minimize", "restore"]);
    // Setting a minimum does not resize the window by itself; it applies from the next change of
    // bounds. The request for 500 x 300 is then raised to 1024 x 600.
    win.setMinimumSize(1024, 600);
    p.fake.userSetBounds(win, { width: 500, height: 300 });
    expect(win.getBounds()).toMatchObject({ width: 1024, height: 600 });
  });
});

describe("fake platform: messages", () => {
  it("delivers one-way messages with the sender's window, page, bridge and frame", async () => {
    const { p, win } = await withWindow();
    // The load gives the page an address, from which the default main frame's `url` and `origin`
    // in the first expected entry are taken.
    await win.loadURL(p.app.pageUrl("main.html"));
    const got: unknown[] = [];
    const d = p.messages.on("window/close", (e, ...args) => got.push([e.sender.window?.id, e.sender.page.id, e.sender.bridge, e.sender.frame, args]));
    await p.fake.deliver("window/close", [1, 2], win);
    // A page can be the target as well as a window. The options replace the window's own bridge
    // kind and the main frame, which is how a message from an embedded frame is played.
    await p.fake.deliver("window/close", [], win.page, { bridge: "plugin", frame: { isMain: false, url: "http://x.test/", origin: "http://x.test" } });
    d.dispose();
    // With the listener disposed this delivery still resolves and reaches nobody, so `got` stays
    // at two entries.
    await p.fake.deliver("window/close", [], win);
    expect(got).toEqual([
      [win.id, win.page.id, "app", { isMain: true, url: "http://app.tesmora.localhost/main.html", origin: "http://app.tesmora.localhost" }, [1, 2]],
      [win.id, win.page.id, "plugin", { isMain: false, url: "http://x.test/", origin: "http://x.test" }, []],
    ]);
  });

  it("answers invokes through the one handler of a channel, and rejects when it throws or is missing", async () => {
    const { p, win } = await withWindow();
    const h = p.messages.handle("show-message-box", async (e, opts) => ({ from: e.sender.window?.id, opts }));
    // The refusal is thrown at once by `handle`, not at a later invoke, and the first handler
    // stays in place, as the next line shows.
    expect(() => p.messages.handle("show-message-box", () => 1)).toThrow('A handler for "show-message-box" is already registered');
    expect(await p.fake.invoke("show-message-box", [{ message: "hi" }], win)).toEqual({ from: win.id, opts: { message: "hi" } });
    // This handler throws synchronously; `invoke` still reports it as a rejected promise, so
    // callers have one way of failing to handle.
    p.messages.handle("boom", () => {
      throw new Error("no way");
    });
    await expect(p.fake.invoke("boom", [], win)).rejects.toThrow("no way");
    h.dispose();
    await expect(p.fake.invoke("show-message-box", [], win)).rejects.toThrow("No handler registered for 'show-message-box'");
    // Disposing took the first channel off the list. A handler that threw stays registered.
    expect(p.fake.channels().handle).toEqual(["boom"]);
  });
});

describe("fake platform: menus", () => {
  // Each click is stored with its label, so tests can check both which item ran and what it was
  // told. Positions matter too: the separator counts, which puts the checkbox at index 2 and the
  // paste role at index 5.
  function build(p: FakePlatform, clicks: Array<[string, MenuClick]>) {
    return p.menus.build([
      { label: "Copy", accelerator: "CommandOrControl+C", click: (i) => clicks.push(["Copy", i]) },
      { type: "separator" },
      { label: "Show Sidebar", type: "checkbox", checked: true, click: (i) => clicks.push(["Show Sidebar", i]) },
      { label: "Color Theme", submenu: [{ label: "Dark", id: "dark", click: (i) => clicks.push(["Dark", i]) }] },
      { label: "Disabled", enabled: false, click: (i) => clicks.push(["Disabled", i]) },
      { role: "paste" },
    ]);
  }

  it("pops a menu up in a window and reports the chosen item with the modifier keys", async () => {
    const { p, win } = await withWindow();
    const clicks: Array<[string, MenuClick]> = [];
    const menu = build(p, clicks);
    const order: string[] = [];
    menu.onWillShow(() => order.push("show"));
    menu.onWillClose(() => order.push("close"));
    // Keep the promise and await it only after the choice: it settles when the menu closes, so
    // awaiting it here would never get to the choice.
    const done = menu.popup({ window: win });
    expect(p.fake.openMenus).toHaveLength(1);
    expect(p.fake.openMenus[0].window).toBe(win);
    // An array is a path through submenus, one step per level.
    await p.fake.chooseMenuItem(["Color Theme", "Dark"], { shift: true, alt: true });
    await done;
    expect(order).toEqual(["show", "close"]);
    // Modifiers that were not given arrive as false rather than undefined, and `accelerator` is
    // false because the item was picked from the menu.
    expect(clicks).toEqual([["Dark", { ctrl: false, meta: false, shift: true, alt: true, accelerator: false, window: win }]]);
    expect(p.fake.openMenus).toHaveLength(0);
  });

  it("flips a checkbox when chosen, ignores disabled items, and closes without a choice when dismissed", async () => {
    const { p } = await withWindow();
    const clicks: Array<[string, MenuClick]> = [];
    const menu = build(p, clicks);
    // `void` marks the promise as deliberately not awaited; the choice on the next line is what
    // closes the menu.
    void menu.popup();
    await p.fake.chooseMenuItem("Show Sidebar");
    // The item was built with `checked: true`, so one choice turns it to false.
    expect(menu.items[2].checked).toBe(false);
    void menu.popup();
    await p.fake.chooseMenuItem("Disabled");
    void menu.popup();
    let closed = false;
    // The listener is added while the menu is already open and must still hear it close.
    menu.onWillClose(() => (closed = true));
    await p.fake.dismissMenu();
    expect(closed).toBe(true);
    // Three popups gave one click: the disabled item and the dismissal left no entry.
    expect(clicks.map((c) => c[0])).toEqual(["Show Sidebar"]);
    await expect(p.fake.chooseMenuItem("Copy")).rejects.toThrow("No menu is open");
  });

  it("runs role items on the window's page and application-menu shortcuts with accelerator true", async () => {
    const { p, win } = await withWindow();
    const clicks: Array<[string, MenuClick]> = [];
    const menu = build(p, clicks);
    void menu.popup({ window: win });
    // A number in the path selects by position, which suits a role item that has no label.
    await p.fake.chooseMenuItem([5]);
    // A role item acts on the page of the window the menu was opened in and appears there as an
    // `edit` call; it adds nothing to `clicks`.
    expect(p.fake.callsOf("edit", win.page)[0].args).toEqual(["paste"]);
    p.menus.setApplicationMenu(menu);
    // "Ctrl+C" matches the item declared as "CommandOrControl+C". The result tells whether some
    // item had the shortcut, hence false for the next one.
    expect(p.fake.pressAccelerator("Ctrl+C")).toBe(true);
    expect(p.fake.pressAccelerator("Ctrl+Shift+Z")).toBe(false);
    // First entry, because the paste item added none. No window was passed for the shortcut; the
    // click gets the focused one.
    expect(clicks[0]).toEqual(["Copy", { ctrl: true, meta: false, shift: false, alt: false, accelerator: true, window: win }]);
    // Found by its `id` although it sits inside a submenu. Chosen by hand, so `accelerator` is
    // false again.
    p.fake.chooseApplicationMenuItem("dark", { meta: true });
    expect(clicks[1][1]).toMatchObject({ meta: true, accelerator: false });
  });
});

describe("fake platform: dialogs, clipboard, shell", () => {
  it("keeps dialogs waiting until answered, or answers them from answers given beforehand", async () => {
    const { p, win } = await withWindow();
    // Left pending on purpose: the dialog has to be seen in `pendingDialogs` before the answer
    // removes the wait.
    const box = p.dialogs.showMessageBox(win, { message: "Sure?", buttons: ["Yes", "No"] });
    expect(p.fake.pendingDialogs.map((d) => [d.kind, d.window?.id, d.options])).toEqual([["message-box", win.id, { message: "Sure?", buttons: ["Yes", "No"] }]]);
    p.fake.answerMessageBox({ response: 1, checkboxChecked: true });
    expect(await box).toEqual({ response: 1, checkboxChecked: true });
    // No dialog is open yet, so this answer is kept and the next open dialog takes it at once.
    p.fake.answerOpenDialog(["/tmp/a", "/tmp/b"]);
    expect(await p.dialogs.showOpenDialog(null, { properties: ["openFile", "multiSelections"] })).toEqual({ canceled: false, filePaths: ["/tmp/a", "/tmp/b"] });
    const open = p.dialogs.showOpenDialog(win, {});
    // Null plays a cancelled dialog, which the caller sees as `canceled: true` with an empty list
    // instead of null.
    p.fake.answerOpenDialog(null);
    expect(await open).toEqual({ canceled: true, filePaths: [] });
    const err = p.dialogs.showErrorBox("Oops", "It broke");
    p.fake.dismissErrorBox();
    await err;
    expect(p.fake.callsOf("showErrorBox")[0].args).toEqual(["Oops", "It broke"]);
  });

  it("holds text and images on its clipboard", async () => {
    const p = createFakePlatform();
    await p.clipboard.writeText("hello");
    expect(await p.clipboard.readText()).toBe("hello");
    await p.clipboard.writeImage("data:image/png;base64," + Buffer.from("png!").toString("base64"));
    expect((await p.clipboard.readImage())?.toString()).toBe("png!");
    // The clipboard holds one content at a time: writing the image dropped the text.
    expect(await p.clipboard.readText()).toBe("");
    await expect(p.clipboard.writeImage("")).rejects.toThrow();
  });

  it("opens web and mail addresses only, and records paths shown and opened", async () => {
    const p = createFakePlatform();
    await p.shell.openExternal("https://example.com/x");
    await p.shell.openExternal("mailto:someone@example.com");
    await expect(p.shell.openExternal("file:///etc/passwd")).rejects.toThrow("Refusing to open a file: address");
    await expect(p.shell.openExternal("javascript:alert(1)")).rejects.toThrow();
    expect(await p.shell.openPath("/home/u/pic.png")).toBe("");
    p.shell.showItemInFolder("/home/u/pic.png");
    // Entries are in call order, and the two refused addresses are not among them: the check comes
    // before anything is recorded as opened.
    expect(p.fake.opened).toEqual([
      { kind: "external", target: "https://example.com/x" },
      { kind: "external", target: "mailto:someone@example.com" },
      { kind: "path", target: "/home/u/pic.png" },
      { kind: "show-in-folder", target: "/home/u/pic.png" },
    ]);
  });
});

describe("fake platform: app lifecycle", () => {
  it("raises ready once, also for a listener registered afterwards", async () => {
    const p = createFakePlatform();
    let n = 0;
    p.app.on("ready", () => n++);
    await p.fake.settle();
    // Registered after `ready` was raised, this listener is still called, while the first one is
    // not called again: 1 + 1 gives 2, where a second round for both would give 3.
    p.app.on("ready", () => n++);
    await p.fake.settle();
    expect(n).toBe(2);
  });

  it("takes the lock unless another instance holds it, and hands second starts to the listener", async () => {
    expect(await createFakePlatform().app.requestSingleInstanceLock()).toBe(true);
    const second = createFakePlatform({ lockHeldElsewhere: true });
    expect(await second.app.requestSingleInstanceLock()).toBe(false);
    expect(second.app.hasSingleInstanceLock()).toBe(false);
    const p = createFakePlatform();
    const got: unknown[] = [];
    p.app.on("second-instance", (e) => got.push(e));
    // Plays another start of the program. The listener gets that start's own arguments and working
    // directory.
    p.fake.secondInstance(["tesmora", "--route={}"], "/home/u");
    expect(got).toEqual([{ argv: ["tesmora", "--route={}"], cwd: "/home/u" }]);
  });

  it("quits in order: before-quit, windows closed, will-quit, quit; a window that refuses to close stops it", async () => {
    const p = createFakePlatform();
    const win = await p.windows.create();
    const order: string[] = [];
    p.app.on("before-quit", () => order.push("before-quit"));
    p.app.on("will-quit", () => order.push("will-quit"));
    p.app.on("quit", (e) => order.push(`quit ${e.exitCode}`));
    win.on("closed", () => order.push("closed"));
    const veto = win.on("close", (e) => e.preventDefault());
    p.app.quit();
    // The veto stops the sequence after its first step: no `will-quit` and no `quit`, and the
    // window stays.
    expect(order).toEqual(["before-quit"]);
    veto.dispose();
    p.app.quit();
    // A stopped quit is not resumed. The second call starts from the beginning, so `before-quit`
    // appears twice.
    expect(order).toEqual(["before-quit", "before-quit", "closed", "will-quit", "quit 0"]);
    p.app.relaunch();
    // The exit is only noted in `exitCode`; the test process goes on, which is why the checks
    // after it can run.
    p.app.exit(0);
    expect(p.fake.exitCode).toBe(0);
    expect(p.fake.relaunchRequest).toEqual({});
  });

  it("records switches, detached children with their exact environment, and the colour theme", async () => {
    const p = createFakePlatform();
    p.app.appendSwitch("lang", "zh-CN");
    p.app.appendSwitch("ignore-connections-limit", "127.0.0.1,localhost");
    expect(p.app.getSwitches()).toEqual([
      { name: "lang", value: "zh-CN" },
      { name: "ignore-connections-limit", value: "127.0.0.1,localhost" },
    ]);
    const child = p.app.spawnDetached({ command: "/opt/tesmora-tray", env: { TM_NODE_PATH: "/n" }, stdio: "ignore" });
    expect(child.pid).toBeGreaterThan(0);
    // An exact match: the environment holds the one given variable, with nothing merged in from
    // the test process.
    expect(p.fake.spawned[0]).toEqual({ command: "/opt/tesmora-tray", env: { TM_NODE_PATH: "/n" }, stdio: "ignore" });
    let updates = 0;
    p.theme.onUpdated(() => updates++);
    p.fake.setSystemDark(true);
    expect(p.theme.shouldUseDarkColors()).toBe(true);
    p.theme.setSource("light");
    expect(p.theme.shouldUseDarkColors()).toBe(false);
    p.fake.setSystemDark(false);
    // Three changes but two notifications: the effective colour went to dark, then to light by
    // `setSource`, and with the source fixed to light the last system change makes no difference.
    expect(updates).toBe(2);
    // The cast gets a wrong value past the type checker so that the check at run time is reached.
    expect(() => p.theme.setSource("blue" as never)).toThrow("Unknown colour theme");
  });

  it("finds the display nearest a point", () => {
    const p = createFakePlatform();
    const left = { id: 1, bounds: { x: 0, y: 0, width: 1000, height: 800 }, workArea: { x: 0, y: 0, width: 1000, height: 780 }, scaleFactor: 1 };
    const right = { id: 2, bounds: { x: 1000, y: 0, width: 1200, height: 900 }, workArea: { x: 1000, y: 0, width: 1200, height: 880 }, scaleFactor: 2 };
    p.fake.setDisplays([left, right]);
    expect(p.screen.getDisplayNearestPoint({ x: 1500, y: 10 }).id).toBe(2);
    // Outside both displays: 5000 lies 4000 beyond the left one's edge at 1000 and 2800 beyond the
    // right one's at 2200, so the right one is nearer.
    expect(p.screen.getDisplayNearestPoint({ x: 5000, y: 10 }).id).toBe(2);
    // Off to the left and below: the squared distance to the left display is 50² + 100² = 12500,
    // against 1050² for the right one.
    expect(p.screen.getDisplayNearestPoint({ x: -50, y: 900 }).id).toBe(1);
    expect(p.screen.getPrimaryDisplay().id).toBe(1);
  });
});

describe("fake platform: views and updater", () => {
  it("attaches views to a window at bounds and forgets them when destroyed", async () => {
    const { p, win } = await withWindow();
    const view = await p.views.create({ bridge: { kind: "browser" }, backgroundColor: "#000000" });
    view.attach(win);
    // The right and bottom edges fall at -1719 + 1720 = 1 and -1079 + 1080 = 1, so a single pixel
    // overlaps the window's corner. Such negative positions must be accepted.
    view.setBounds({ x: -1719, y: -1079, width: 1720, height: 1080 });
    expect(win.getViews()).toEqual([view]);
    expect(view.getWindow()).toBe(win);
    // A view's page can be a sender too, and delivery without a listener on the channel does not
    // fail.
    await p.fake.deliver("browser-view-log", [{ message: "x" }], view.page);
    // Detaching only ends the tie to the window; the view and its page live on until `destroy`.
    view.detach();
    expect(win.getViews()).toEqual([]);
    view.destroy();
    expect(view.page.isDestroyed()).toBe(true);
    expect(p.views.getAll()).toEqual([]);
  });

  it("is inert unless told otherwise, and lets a test raise its events", async () => {
    const p = createFakePlatform({ updaterSupported: true });
    expect(p.updater.supported).toBe(true);
    const got: string[] = [];
    p.updater.on("update-downloaded", (e) => got.push(`downloaded ${e.version}`));
    p.updater.on("error", (e) => got.push(`error ${e.message}`));
    await p.updater.checkForUpdates();
    p.fake.emitUpdater("update-downloaded", { version: "2.0.0" });
    p.fake.emitUpdater("error", new Error("offline"));
    // Exactly the two raised events: `checkForUpdates` resolved without causing either of them.
    expect(got).toEqual(["downloaded 2.0.0", "error offline"]);
    expect(createFakePlatform().updater.supported).toBe(false);
  });
});
