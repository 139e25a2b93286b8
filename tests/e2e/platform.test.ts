// The Chromium backend for real, headless: windows, bounds, messages with
// their sender, a context menu chosen with a modifier key, a message box,
// and nothing left running afterwards.

import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import type { MenuClick, MessageSender } from "../../src/platform/index";
import { clickClosing, until, useCleanups } from "./support/app";
import { startChromiumLayer, type ChromiumLayer } from "./support/platform";

useCleanups();

/**
 * Script given to the windows as their bridge. It records each message in arrival order, and on
 * "ask" it calls back with an invoke and sends the outcome on "got-answer". Success and failure
 * share that channel, a failure as an object with an error text, so a test listens in one place
 * for both.
 */
const TEST_BRIDGE = `
const t = globalThis.__tmTransport;
window.testBridge = { messages: [] };
t.onMessage((channel, args) => {
  window.testBridge.messages.push([channel, args]);
  if (channel === "ask") t.invoke("answer-me", args[0]).then((r) => t.send("got-answer", r), (e) => t.send("got-answer", { error: e.message }));
});
`;

let fx: ChromiumLayer;

/**
 * Lists the processes with the profile path in their command line, keeping those that mention
 * "chrom". pgrep exits with a failure status when nothing matches, which makes execFileSync throw;
 * the catch turns that into an empty list.
 */
function chromiumProcessesFor(profile: string): string[] {
  try {
    return execFileSync("pgrep", ["-af", profile], { encoding: "utf8" })
      .split("\n")
      .filter((l) => l.includes("chrom"));
  } catch {
    return [];
  }
}

/**
 * Addresses of layer pages handed out so far. It belongs to the module and isn't cleared between
 * tests.
 */
const used = new Set<string>();

/**
 * Finds a page of the layer (menu, dialog, open) as outside automation sees
 * it, a fresh showing each time: the menu window is kept and shown again, but
 * each menu it shows has an address of its own.
 */
async function layerPage(kind: string): Promise<Page> {
  const browser = await fx.automation();
  // The question mark after the kind keeps the parked window, whose address has "menu-ready?",
  // from being taken for a menu on show.
  const page = await until(() => browser.contexts()[0]?.pages().find((p) => !used.has(p.url()) && !p.isClosed() && p.url().includes(`/__tm/${kind}?`)), `the ${kind} page`);
  used.add(page.url());
  return page;
}

beforeEach(async () => {
  fx = await startChromiumLayer("tm-platform-", (assets) => {
    // The module script leaves a mark, so a test can tell that module scripts run at the app's
    // origin and not merely that the HTML arrived.
    fs.writeFileSync(path.join(assets, "page.html"), `<!doctype html><title>Test page</title><body><h1>hello</h1><script type="module">window.moduleRan = true;</script></body>`);
  });
});

describe("chromium platform", () => {
  it("opens two windows at the app origin, places them, exchanges messages, answers a menu and a message box, and stops cleanly", async () => {
    const { platform } = fx;
    const bridge = { kind: "app" as const, script: TEST_BRIDGE };
    const w1 = await platform.windows.create({ x: 100, y: 80, width: 640, height: 480, bridge });
    const w2 = await platform.windows.create({ x: 300, y: 200, width: 500, height: 400, bridge, show: false });
    const closed: number[] = [];
    w1.on("closed", () => closed.push(w1.id));
    w2.on("closed", () => closed.push(w2.id));
    let readyToShow = false;
    // This window is created hidden and shown only further down, so the event has to come from
    // loading, not from showing.
    w2.on("ready-to-show", () => (readyToShow = true));

    await w1.loadURL(platform.app.pageUrl("page.html"));
    await w2.loadURL(platform.app.pageUrl("page.html"));
    expect(w1.page.getURL()).toBe("http://app.tesmora.localhost/page.html");
    // Gives the title only if the module script ran; otherwise the result is false and the
    // comparison fails.
    expect(await w1.page.executeJavaScript("window.moduleRan === true && document.title")).toBe("Test page");
    expect(readyToShow).toBe(true);
    w2.show();
    expect(platform.windows.getAll()).toEqual([w1, w2]);
    expect(platform.windows.getFocused()).toBe(w2);

    // Bounds: as asked at creation, then moved; Chromium's own view agrees.
    expect(w1.getBounds()).toEqual({ x: 100, y: 80, width: 640, height: 480 });
    w2.setBounds({ x: 350, y: 220, width: 520, height: 420 });
    // Asks the page itself for its place and size, as a check on getBounds that doesn't rest on
    // what the layer remembers.
    const outer = (p: typeof w1) => p.page.executeJavaScript("[screenX, screenY, outerWidth, outerHeight]");
    // The engine moves the window in its own time, so its view is polled until it reads
    // 350,220,520,420. The first window is then read once to show that it stayed where it was.
    expect(await until(async () => {
      const v = (await outer(w2)) as number[];
      return v.join() === "350,220,520,420" ? v : null;
    }, "the new bounds")).toEqual([350, 220, 520, 420]);
    expect(await outer(w1)).toEqual([100, 80, 640, 480]);
    expect(w2.getBounds()).toEqual({ x: 350, y: 220, width: 520, height: 420 });

    // A message to the page comes back as an invoke with the sender identified.
    const senders: MessageSender[] = [];
    // The round trip: "ask" with 21 reaches the page, its bridge invokes "answer-me" with 21, this
    // handler returns { doubled: 42 }, and the page sends that back on "got-answer".
    const answering = platform.messages.handle("answer-me", (event, n) => {
      senders.push(event.sender);
      return { doubled: (n as number) * 2 };
    });
    // Listening starts before the message is sent, so the answer can't be missed.
    const answer = new Promise<unknown>((resolve) => platform.messages.on("got-answer", (_e, r) => resolve(r)));
    w1.page.send("ask", 21);
    expect(await answer).toEqual({ doubled: 42 });
    expect(senders).toHaveLength(1);
    // Compared by identity: the sender carries the very window and page objects the test holds,
    // not copies of them.
    expect(senders[0].window).toBe(w1);
    expect(senders[0].page).toBe(w1.page);
    expect(senders[0].bridge).toBe("app");
    expect(senders[0].frame).toMatchObject({ isMain: true, origin: "http://app.tesmora.localhost" });

    // An invoke without a handler rejects in the page with a clear message.
    const missing = new Promise<unknown>((resolve) => platform.messages.on("got-answer", (_e, r) => resolve(r)));
    // Taking the handler away has to come before the next "ask", or that would be answered with a
    // doubled number again.
    answering.dispose();
    w1.page.send("ask", 1);
    expect(await missing).toEqual({ error: "No handler registered for 'answer-me'" });

    // A context menu drawn by the layer, chosen with Shift held.
    const clicks: Array<[string, MenuClick]> = [];
    const menu = platform.menus.build([
      { label: "Open", accelerator: "CommandOrControl+O", click: (info) => clicks.push(["Open", info]) },
      { type: "separator" },
      { label: "More", submenu: [{ label: "Deep", click: (info) => clicks.push(["Deep", info]) }] },
    ]);
    const shown: string[] = [];
    menu.onWillShow(() => shown.push("show"));
    menu.onWillClose(() => shown.push("close"));
    // The promise settles only when the menu has closed. Awaiting it here would block the test,
    // because the click that closes the menu comes afterwards.
    const popped = menu.popup({ window: w1, x: 40, y: 30 });
    const menuPage = await layerPage("menu");
    await clickClosing(menuPage.getByText("Open", { exact: true }), { modifiers: ["Shift"] });
    await popped;
    expect(shown).toEqual(["show", "close"]);
    expect(clicks).toHaveLength(1);
    expect(clicks[0][0]).toBe("Open");
    // The accelerator flag is false because the item was clicked; choosing it by its shortcut
    // would set it. The item's shortcut uses Control, yet ctrl stays false since only Shift was
    // held.
    expect(clicks[0][1]).toMatchObject({ shift: true, ctrl: false, alt: false, meta: false, accelerator: false });
    expect(clicks[0][1].window).toBe(w1);

    // The same menu again: an item inside a submenu.
    const again = menu.popup({ window: w1 });
    const menuPage2 = await layerPage("menu");
    // A plain click, because opening the submenu leaves the menu page in place. The click on
    // "Deep" ends the menu and goes through clickClosing.
    await menuPage2.getByText("More", { exact: true }).click();
    await clickClosing(menuPage2.getByText("Deep", { exact: true }), { modifiers: ["Control"] });
    await again;
    expect(clicks[1][0]).toBe("Deep");
    expect(clicks[1][1]).toMatchObject({ ctrl: true, shift: false });

    // A message box of the layer (headless), answered with its check box ticked.
    const boxAnswer = platform.dialogs.showMessageBox(w1, { type: "question", title: "Sure?", message: "Really do it?", buttons: ["Yes", "No"], defaultId: 0, cancelId: 1, checkboxLabel: "Remember" });
    const boxPage = await layerPage("dialog");
    await boxPage.getByLabel("Remember").check();
    await clickClosing(boxPage.getByRole("button", { name: "No" }));
    // The response is the index in the buttons list, so "No" gives 1.
    expect(await boxAnswer).toEqual({ response: 1, checkboxChecked: true });

    // Everything stops: both windows report closed, and no Chromium remains.
    expect(chromiumProcessesFor(fx.profile).length).toBeGreaterThan(0);
    await fx.disconnect();
    await platform.dispose();
    // Both lists are sorted because the order in which the two windows close isn't part of the
    // check.
    expect(closed.sort()).toEqual([w1.id, w2.id].sort());
    // Processes may take a moment to go after dispose has returned, so their end is polled for up
    // to ten seconds.
    await until(() => chromiumProcessesFor(fx.profile).length === 0, "Chromium to end", 10000);
  });

  it("keeps one menu window ready off screen: each menu is drawn in it whole before it comes to the press, and is parked again once answered", async () => {
    const { platform } = fx;
    const w = await platform.windows.create({ x: 100, y: 80, width: 640, height: 480 });
    await w.loadURL(platform.app.pageUrl("page.html"));
    const browser = await fx.automation();
    // Matches the parked address and the address of a menu on show alike, so it counts every menu
    // window whatever its state.
    const menuPages = () => browser.contexts()[0].pages().filter((p) => !p.isClosed() && p.url().includes("/__tm/menu"));
    // Made once the window has its page, before any menu is asked for.
    const ready = await until(() => menuPages().find((p) => p.url().includes("/__tm/menu-ready?")), "the ready menu window");
    const place = () => ready.evaluate(() => [screenX, screenY]);
    // Parked means far to the left of the screen, not closed or minimised.
    expect((await place())[0]).toBeLessThan(-1000);

    const rows = () => ready.evaluate(() => [...document.querySelectorAll("[role=menu] [role^=menuitem]")].map((e) => e.textContent));
    // The first ArrowDown lands on the first row, so two of them and Enter choose "List". The
    // menus have two, three and one rows, so a row left over from the menu before would show up.
    const cases = [
      { items: ["Grid", "List"], keys: ["ArrowDown", "ArrowDown", "Enter"], chosen: "List" },
      { items: ["Name", "Date Added", "Size"], keys: ["Escape"], chosen: null },
      { items: ["Rename"], keys: ["ArrowDown", "Shift+Enter"], chosen: "Rename" },
    ];
    for (const c of cases) {
      const chosen: Array<[string, MenuClick]> = [];
      const menu = platform.menus.build(c.items.map((label) => ({ label, click: (info: MenuClick) => chosen.push([label, info]) })));
      const popped = menu.popup({ window: w, x: 40, y: 30 });
      // The same window, at the press, with only this menu's rows.
      await until(async () => (await place())[0] > 0 && ready.url().includes("/__tm/menu?"), "the menu at the press");
      // The press is given relative to the window: 100 + 40 across and 80 + 30 down make 140, 110.
      expect(await place()).toEqual([140, 110]);
      // Row text may begin with a check mark or bullet, which is stripped before comparing it with
      // the labels.
      expect((await rows()).map((r) => r?.replace(/^[✓•]/, ""))).toEqual(c.items);
      for (const key of c.keys) await ready.keyboard.press(key);
      await popped;
      expect(chosen.map(([label]) => label)).toEqual(c.chosen ? [c.chosen] : []);
      if (c.chosen) {
        // The window is compared by identity and taken out, so the strict comparison below covers
        // the remaining fields: an extra or missing one fails.
        const { window, ...mods } = chosen[0][1];
        expect(window === w).toBe(true);
        expect(mods).toEqual({ ctrl: false, meta: false, alt: false, accelerator: false, shift: c.keys.includes("Shift+Enter") });
      }
      // Checked straight after the popup's promise, with no polling: the window must be back in
      // its parked state by the time the caller hears the answer.
      expect(ready.url()).toContain("/__tm/menu-ready?");
      expect((await place())[0]).toBeLessThan(-1000);
      // Still a single menu window, and the same one as at the start.
      expect(menuPages().length === 1 && menuPages()[0] === ready).toBe(true);
    }

    // Closed by the program while open: answered as dismissed.
    const menu = platform.menus.build([{ label: "Stays", click: () => {} }]);
    const popped = menu.popup({ window: w, x: 10, y: 10 });
    await until(async () => (await place())[0] > 0, "the menu on screen");
    // Called only when the menu is on screen, so this covers closing an open menu and not
    // cancelling one that is still being prepared.
    menu.closePopup();
    await popped;
    expect((await place())[0]).toBeLessThan(-1000);
  });

  it("lets app pages, and only them, reach a server on the loopback address, also after the first window closed", async () => {
    const { platform } = fx;
    const http = await import("node:http");
    const server = http.createServer((_req, res) => {
      // Any origin may read the reply, so a refusal seen in a page can't come from the
      // cross-origin response check.
      res.writeHead(200, { "access-control-allow-origin": "*" });
      res.end("pong");
    });
    // Port 0 lets the system pick a free port. The number can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    const port = (server.address() as import("node:net").AddressInfo).port;
    // A failed fetch becomes text beginning with "refused", so the evaluation resolves in both
    // cases and the test compares strings.
    const probe = `fetch("http://127.0.0.1:${port}/").then((r) => r.text(), (e) => "refused: " + e.message)`;
    try {
      const first = await platform.windows.create({ width: 400, height: 300 });
      await first.loadURL(platform.app.pageUrl("page.html"));
      expect(await first.page.executeJavaScript(probe)).toBe("pong");
      const second = await platform.windows.create({ width: 400, height: 300 });
      await second.loadURL(platform.app.pageUrl("page.html"));
      // The second window is loaded before the first closes, so its access must not hang on the
      // first window's existence.
      first.close();
      expect(await second.page.executeJavaScript(probe)).toBe("pong");
      // Another origin keeps Chromium's local-network check.
      await second.loadURL("data:text/html,<title>elsewhere</title>");
      expect(await second.page.executeJavaScript(probe)).toMatch(/^refused/);
    } finally {
      server.close();
    }
  });

  it("keeps a hidden window off screen when it is maximised, and brings it back maximised when shown", async () => {
    const { platform } = fx;
    const w = await platform.windows.create({ x: 120, y: 90, width: 500, height: 400, show: false });
    await w.loadURL(platform.app.pageUrl("page.html"));
    const place = async () => (await w.page.executeJavaScript("[screenX, screenY, outerWidth, outerHeight]")) as number[];
    const screen = (await w.page.executeJavaScript("[screen.availWidth, screen.availHeight]")) as number[];
    // Off screen means wholly beyond the left or top edge at the normal size of 500 by 400. An x
    // of -500 counts, since -500 + 500 is 0; an x of -499 leaves a column visible and doesn't.
    const offScreen = async () => {
      const [x, y] = await place();
      return x + 500 <= 0 || y + 400 <= 0;
    };
    // Maximised while hidden (a remembered maximised window before its first show): it stays hidden.
    w.maximize();
    expect(w.isMaximized()).toBe(true);
    // A fixed wait, because there is no change to poll for: the window must still be off screen
    // after it.
    await new Promise((r) => setTimeout(r, 500));
    expect(await offScreen()).toBe(true);
    w.show();
    // Only width and height are compared with the available screen area; slice(2) drops the
    // position.
    expect(await until(async () => ((await place()).slice(2).join() === screen.join() ? "maximised" : null), "the maximised window")).toBe("maximised");
    await until(() => w.isMaximized(), "the maximised state");
    // Hidden while maximised: it leaves the screen, and returns maximised.
    w.hide();
    expect(await until(async () => ((await offScreen()) ? "hidden" : null), "the hidden window")).toBe("hidden");
    // Hiding moves the window away but must not clear its maximised state, which the next show
    // relies on.
    expect(w.isMaximized()).toBe(true);
    w.show();
    expect(await until(async () => ((await place()).slice(2).join() === screen.join() ? "maximised" : null), "the maximised window again")).toBe("maximised");
    w.unmaximize();
    // The bounds from creation survive both rounds of maximising and hiding, although the window
    // was first maximised before it had been shown.
    expect(await until(async () => ((await place()).join() === "120,90,500,400" ? "normal" : null), "the normal bounds")).toBe("normal");
  });

  it("moves the focus to a window on the user's press only, not on a page's own focus calls or made-up events", async () => {
    const { platform } = fx;
    const bridge = { kind: "app" as const, script: TEST_BRIDGE };
    const w1 = await platform.windows.create({ x: 40, y: 40, width: 400, height: 300, bridge });
    await w1.loadURL(platform.app.pageUrl("page.html"));
    const w2 = await platform.windows.create({ x: 500, y: 40, width: 400, height: 300, bridge });
    await w2.loadURL(platform.app.pageUrl("page.html"));
    expect(platform.windows.getFocused()).toBe(w2);
    // Tries what a page can do without the user: focusing a field, calling window.focus, and
    // dispatching key and pointer events. Events made by script carry isTrusted false, which sets
    // them apart from real input.
    await w1.page.executeJavaScript(`(() => {
      const input = document.createElement("input");
      document.body.append(input);
      input.focus();
      window.focus();
      dispatchEvent(new KeyboardEvent("keydown", { key: "a", code: "KeyA" }));
      document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      return 1;
    })()`);
    // Leaves time for a wrong focus change to arrive, since its absence can't be polled for.
    await new Promise((r) => setTimeout(r, 500));
    expect(platform.windows.getFocused()).toBe(w2);
    const browser = await fx.automation();
    const pages = browser.contexts()[0].pages().filter((p) => p.url().endsWith("/page.html"));
    // Both windows show the same address, so they are told apart by place: the first stands at x
    // 40, the second at 500. A page that can't be evaluated counts as no match and the search goes
    // on.
    const first = await until(async () => {
      for (const p of pages) if ((await p.evaluate("screenX").catch(() => null)) === 40) return p;
      return null;
    }, "the first window's page");
    // Input sent through the automation client reaches the page as trusted events, so it counts as
    // the user's press.
    await first.mouse.click(100, 100);
    await until(() => platform.windows.getFocused() === w1, "the focus on the pressed window");
    expect(w2.isFocused()).toBe(false);
  });

  it("gives back the bounds just set, whenever the window's place is being read", async () => {
    const { platform } = fx;
    const w = await platform.windows.create({ x: 60, y: 60, width: 400, height: 300 });
    await w.loadURL(platform.app.pageUrl("page.html"));
    const wrong: string[] = [];
    for (let i = 0; i < 60; i++) {
      // The four remainders have different periods, so no two of the 60 settings are equal. For i
      // = 10 the result is x 90, y 60, width 410, height 320.
      const set = { x: 60 + (i % 7) * 10, y: 60 + (i % 5) * 10, width: 400 + (i % 3) * 10, height: 300 + (i % 4) * 10 };
      w.setBounds(set);
      // The waits add up, so the reads fall roughly 0, 3 and 12 milliseconds after the call, while
      // the engine may still be reporting an earlier place.
      for (const wait of [0, 3, 9]) {
        await new Promise((r) => setTimeout(r, wait));
        const got = w.getBounds();
        // Comparing as JSON also depends on key order: getBounds has to return x, y, width and
        // height in the order used here.
        if (JSON.stringify(got) !== JSON.stringify(set)) wrong.push(`${JSON.stringify(set)} read as ${JSON.stringify(got)}`);
      }
    }
    // Mismatches are collected and compared at the end, so a failure lists each wrong read with
    // the bounds that were set.
    expect(wrong).toEqual([]);
  });

  it("starts Chromium again when a window is needed after the last one closed", async () => {
    const { platform } = fx;
    let allClosed = 0;
    platform.app.on("window-all-closed", () => allClosed++);
    const w1 = await platform.windows.create({ width: 400, height: 300 });
    await w1.loadURL(platform.app.pageUrl("page.html"));
    w1.close();
    // Nothing is awaited after close, so both the destroyed state and the window-all-closed event
    // must be in place when it returns.
    expect(w1.isDestroyed()).toBe(true);
    expect(allClosed).toBe(1);
    const w2 = await platform.windows.create({ width: 420, height: 320 });
    await w2.loadURL(platform.app.pageUrl("page.html"));
    expect(await w2.page.executeJavaScript("document.title")).toBe("Test page");
  });

  it("lets a close listener keep a window open, serves only the assets root and queues messages sent while loading", async () => {
    const { platform } = fx;
    fs.writeFileSync(path.join(fx.dir, "secret.txt"), "secret");
    // Creation itself rejects, before any page is loaded: a missing script is reported with a
    // hint, and a path leading out of the assets root is refused.
    await expect(platform.windows.create({ bridge: { kind: "app", scriptPath: "inject/missing.js" } })).rejects.toThrow(/inject\/missing\.js is missing: build the application's assets first/);
    await expect(platform.windows.create({ bridge: { kind: "app", scriptPath: "../secret.txt" } })).rejects.toThrow(/must lie under the assets root/);
    const w = await platform.windows.create({ width: 400, height: 300, bridge: { kind: "app", script: TEST_BRIDGE } });
    // The returned handle matters: the veto holds until it is disposed, and only then can the
    // window close at the end of the test.
    const veto = w.on("close", (e) => e.preventDefault());
    // Deliberately not awaited, so that the next line sends its message while the page is still
    // loading.
    const loading = w.loadURL(platform.app.pageUrl("page.html"));
    w.page.send("early", { n: 1 });
    await loading;
    // Polls until the message shows up, then compares the whole record: one entry with its channel
    // and argument list, so neither loss nor double delivery passes.
    expect(await until(() => w.page.executeJavaScript("JSON.stringify(window.testBridge.messages)").then((m) => (String(m).includes("early") ? m : null)), "the early message")).toBe(
      '[["early",[{"n":1}]]]',
    );
    w.close();
    expect(w.isDestroyed()).toBe(false);
    veto.dispose();

    // A navigation the page starts itself is reported and can be refused; its title is followed.
    const navigations: string[] = [];
    w.page.on("will-navigate", (e) => {
      navigations.push(e.url);
      e.preventDefault();
    });
    await new Promise((r) => setTimeout(r, 300));
    // The timer lets this evaluation return its value, the final 1, before the page starts to
    // navigate away.
    await w.page.executeJavaScript(`setTimeout(() => { location.href = "/other.html"; }, 0); 1`);
    await until(() => navigations.length > 0, "the navigation");
    expect(navigations).toEqual(["http://app.tesmora.localhost/other.html"]);
    // Gives a navigation that was not really stopped time to happen before the address is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(w.page.getURL()).toBe("http://app.tesmora.localhost/page.html");
    const titles: string[] = [];
    w.page.on("page-title-updated", (e) => titles.push(e.title));
    await w.page.executeJavaScript(`document.title = "Renamed"; 1`);
    await until(() => w.getTitle() === "Renamed", "the new title");
    expect(titles).toEqual(["Renamed"]);

    // The colour theme reaches the page through emulated media.
    const dark = () => w.page.executeJavaScript(`matchMedia("(prefers-color-scheme: dark)").matches`);
    platform.theme.setSource("dark");
    expect(await until(async () => ((await dark()) === true ? "dark" : null), "the dark scheme")).toBe("dark");
    platform.theme.setSource("light");
    expect(await until(async () => ((await dark()) === false ? "light" : null), "the light scheme")).toBe("light");

    // A shortcut of the application menu pressed in the page runs its item with accelerator true.
    const chosen: MenuClick[] = [];
    platform.menus.setApplicationMenu(platform.menus.build([{ label: "File", submenu: [{ label: "New Window", accelerator: "CommandOrControl+Shift+N", click: (i) => chosen.push(i) }] }]));
    const browser = await fx.automation();
    const appPage = await until(() => browser.contexts()[0].pages().find((p) => p.url().endsWith("/page.html")), "the window's page");
    // Pressed by key code, with Control standing for CommandOrControl off macOS.
    await appPage.keyboard.press("Control+Shift+KeyN");
    await until(() => chosen.length > 0, "the shortcut's item");
    expect(chosen[0]).toMatchObject({ ctrl: true, shift: true, alt: false, accelerator: true });
    expect(chosen[0].window).toBe(w);
    // A window whose menu is set to none leaves the shortcut to its page (off macOS), and takes it again with a menu.
    const pageKeys = () => appPage.evaluate(() => (globalThis as { keysSeen?: string[] }).keysSeen ?? []);
    await appPage.evaluate(() => document.addEventListener("keydown", (e) => ((globalThis as { keysSeen?: string[] }).keysSeen ??= []).push(e.code)));
    w.setMenu(null);
    await appPage.keyboard.press("Control+Shift+KeyN");
    // Waiting for the key to reach the page first gives the next check its meaning: the press has
    // been dealt with, and the item still ran only once.
    await until(async () => (await pageKeys()).includes("KeyN"), "the key in the page");
    expect(chosen).toHaveLength(1);
    // A menu with no items differs from null: it has nothing of its own, yet the window takes the
    // application menu's shortcuts again.
    w.setMenu(platform.menus.build([]));
    await appPage.keyboard.press("Control+Shift+KeyN");
    await until(() => chosen.length === 2, "the shortcut's item again");

    // The open dialog of the layer (headless): a file chosen in the listed folder.
    fs.writeFileSync(path.join(fx.dir, "photo.png"), "x");
    const opening = platform.dialogs.showOpenDialog(w, { defaultPath: fx.dir, properties: ["openFile"] });
    const openPage = await layerPage("open");
    await openPage.getByRole("option", { name: "photo.png" }).click();
    await clickClosing(openPage.getByRole("button", { name: "Open" }));
    // The result carries the absolute path, although the row was picked by its bare name.
    expect(await opening).toEqual({ canceled: false, filePaths: [path.join(fx.dir, "photo.png")] });

    const status = await w.page.executeJavaScript(`fetch("/../secret.txt").then(r => r.status)`);
    expect(status).not.toBe(200);
    // An absent file answers with status 404 and doesn't make the fetch fail.
    expect(await w.page.executeJavaScript(`fetch("/missing.html").then(r => r.status)`)).toBe(404);
    // With the veto disposed, the same call that was held back earlier now destroys the window.
    w.close();
    expect(w.isDestroyed()).toBe(true);
  });
});
