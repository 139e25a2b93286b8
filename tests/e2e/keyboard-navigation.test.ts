// The main window's keyboard, for real and headless: the arrow keys move a
// single selection to the cell the laid-out boxes predict, a digit rates the
// selected entry, the panels' key cycles the side panels, the mouse's back
// button goes back, a key the user gives always-on-top flips the window, and
// a text field keeps its keys.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { neighbourIndex, type Box, type Direction } from "../../src/renderer/views/navigation/geometry";
import { dispatchInWindow as send, ROOT, startMainWindow, until, useCleanups, type MainWindow, clientState as state, currentRoute } from "./support/app";

/**
 * Named once because it is used twice: startMainWindow gets the bare folder name, while shot()
 * needs the absolute path built from it below.
 */
const RESULTS_DIR = "keyboard-navigation";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);

// The afterAll hook is handed in because a single window serves all the tests here; a cleanup
// after each test would take it away from the next one.
useCleanups(afterAll);

/**
 * Shared by the tests, which also inherit the state it is left in. The layout stays justified
 * after the first two runs, and the rating test leaves the selection that the typing test starts
 * from, so their order matters.
 */
let w: MainWindow;

beforeAll(async () => {
  w = await startMainWindow("keyboard", {
    resultsDir: RESULTS_DIR,
    count: 30,
    seed: 7,
    preferences: { globalLayout: "grid", cellInfo: { name: true, rating: true } },
    requiredFiles: ["app/css/entries.css"],
  });
  // A refused resize is tolerated, since the arrow moves are predicted from the boxes really laid
  // out and not from this size.
  await w.page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
  await until(() => {
    try {
      // The client may not be readable this early. An exception counts as "not yet", so polling
      // goes on for up to 60 seconds instead of failing the hook at once.
      return currentRoute(w.client())?.page === "files_all";
    } catch {
      return false;
    }
  }, "files/all shown in the connected window", 60000);
}, 180000);

/**
 * Follows the route's pageId into the client's pages. It gives undefined while there is no route
 * or its page has not arrived, so callers read it with optional chaining.
 */
const currentPage = () => {
  const route = currentRoute(w.client());
  return route ? state(w.client()).pages?.[route.pageId] : undefined;
};
/**
 * Ids become strings so that they compare directly with the data-id attributes from
 * selectedOnScreen. No page or no selection gives an empty array.
 */
const selectedIds = (): string[] => {
  const sel = currentPage()?.selection;
  return sel ? [...(sel.inclusion ?? [])].map(String) : [];
};
/**
 * Missing settings give an empty object, so both flags read as undefined, which the panels test
 * counts as shown.
 */
const layoutFlags = () => state(w.client()).settings?.layout ?? {};
/** The window's own `alwaysOnTop?` flag, read from its store through the element tree's owner chain. */
function windowFlag(page: Page): Promise<unknown> {
  // The callback runs inside the page, so it can use nothing from this module and must return a
  // plain value.
  return page.evaluate(() => {
    const root = document.querySelector("[data-testid=main-store-root]") as any;
    // React hangs its fiber on the DOM element under a key with a random suffix, so only the
    // prefix can be searched for.
    const key = Object.keys(root ?? {}).find((k) => k.startsWith("__reactFiber$"));
    // Climbs from the root's fiber through its parents until one has a store prop with getDb. The
    // flag may still be undefined there, which is why finding no store throws instead of returning
    // undefined.
    for (let fiber = key ? root[key] : null; fiber; fiber = fiber.return) {
      const store = fiber.memoizedProps?.store;
      if (store && typeof store.getDb === "function") return store.getDb()?.window?.["alwaysOnTop?"];
    }
    throw new Error("no store above the window's root");
  });
}
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) });

/**
 * Resolves when the server has answered, not when the window has the new values. Callers therefore
 * wait for the effect themselves, through laidOut or the window's settings. Only an explicit ok of
 * false fails.
 */
async function setPreferences(value: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${w.server.url}/command`, { method: "POST", body: JSON.stringify({ type: "set_preferences", value }) });
  expect(((await res.json()) as { ok?: boolean }).ok).not.toBe(false);
}

type LaidOut = { id: unknown; index: number; x: number; y: number; width: number; height: number };

/** The page's boxes in document order, once the page draws exactly those in the layout. */
async function laidOut(kind: string, atLeast = 8): Promise<LaidOut[]> {
  const route = currentRoute(w.client());
  // Waiting for data-layout makes sure that a layout preference just sent has reached this page,
  // so boxes of the former layout are not taken for the new ones.
  await w.page.locator(`#route-${route.id} .files-page[data-layout=${kind}]`).waitFor({ timeout: 20000 });
  return until(async () => {
    // The state can be ahead of the screen: with 30 cells laid out and 24 drawn, this returns
    // false and is polled again. Once the counts agree, the sorted copy is itself the truthy
    // result that until hands back, and the client's own array keeps its order.
    const cells = currentPage()?.layout?.cells as LaidOut[] | undefined;
    if (!cells || cells.length < atLeast) return false;
    const drawn = await w.page.locator(`#route-${route.id} .waterfall > .cell .entry`).count();
    return drawn === cells.length && [...cells].sort((a, b) => a.index - b.index);
  }, `the ${kind} layout drawn`);
}

/**
 * Turns position and size into the edges neighbourIndex works with: x 10 and width 100 become left
 * 10 and right 110.
 */
const boxOf = (c: LaidOut): Box => ({ left: c.x, right: c.x + c.width, top: c.y, bottom: c.y + c.height });

/** A press on the page's empty title area: the keyboard is the page's, nothing gets selected. */
async function pressPage(): Promise<void> {
  // The display filter picks the route being shown, as other routes may stay in the document.
  await w.page.locator(".route[style*='display: block'] .files-page .titlebar").click();
}

/** One cell as the whole selection, as a press on it makes it, and the keyboard on the page. */
async function selectOnly(id: unknown): Promise<void> {
  // The press comes first because the message below sets the selection without any pointer, and
  // the arrow and digit keys pressed later need the keyboard on the page.
  await pressPage();
  await send(w.page, ["set-selection", "select-only", [Number(id)], "files"]);
  // Comparing the joined list also proves that the selection is single: "3,4" does not equal "3".
  // The state is awaited first, then the drawing.
  await until(() => selectedIds().join() === String(id), "one cell selected");
  await until(async () => (await selectedOnScreen()).join() === String(id), "the cell drawn selected");
}

async function selectedOnScreen(): Promise<string[]> {
  return w.page.locator(".route[style*='display: block'] .files-page .entry.selected").evaluateAll((els) => els.map((e) => e.getAttribute("data-id") ?? ""));
}

describe("the main window's keyboard", () => {
  // Justified runs last and stays set, which the later calls of laidOut("justified") depend on.
  it.each(["grid", "justified"])("in the %s layout the arrow keys move a single selection to the cell the boxes predict", async (kind) => {
    const { page } = w;
    await setPreferences({ globalLayout: kind });
    const cells = await laidOut(kind);
    const boxes = cells.map(boxOf);
    // An index into the sorted cells, and so into boxes as well; it follows the selection through
    // the loop.
    let at = 1;
    await selectOnly(cells[at].id);
    let moves = 0;
    for (const direction of ["down", "right", "right", "down", "left", "up", "right", "down", "down", "left"] as Direction[]) {
      const next = neighbourIndex(boxes, at, direction);
      // No cell lies that way, so the key is not pressed and the position stays. What the page
      // does at an edge is not checked here.
      if (next === undefined) continue;
      await page.keyboard.press(`Arrow${direction[0].toUpperCase()}${direction.slice(1)}`);
      const id = String(cells[next].id);
      // Each move must settle before the next press, because the next prediction starts from this
      // cell.
      await until(() => selectedIds().join() === id, `${direction} to the cell at ${next}`);
      await until(async () => (await selectedOnScreen()).join() === id, `the cell at ${next} drawn selected`);
      at = next;
      moves++;
    }
    // Skipped directions do not count, so at least six of the ten must have been real moves for
    // the test to mean anything.
    expect(moves).toBeGreaterThanOrEqual(6);
    await shot(page, `arrows-${kind}`);
  });

  it("without a single selection the arrows walk the sidebar's nodes, and Escape hands the keyboard back to the sidebar", async () => {
    const { page } = w;
    const nodes = page.locator("#sidebar .folders.tree .tree-node");
    const names = await nodes.evaluateAll((els) => els.map((e) => e.querySelector(".tree-node-title")?.textContent ?? ""));
    // The walk uses the nodes at 0, 1 and 2, so fewer than three would leave it without a target.
    expect(names.length).toBeGreaterThanOrEqual(3);
    // Reads at once without waiting. With no focused node it gives an empty array, the very sign
    // used further down that the focus has left the sidebar.
    const focusedName = () => page.locator("#sidebar .tree-node.focused .tree-node-title").allTextContents();
    // Starting at the second node leaves one neighbour below and one above to walk to.
    await nodes.nth(1).click();
    await until(async () => (await focusedName()).join() === names[1], "the pressed folder focused");
    await page.keyboard.press("ArrowDown");
    await until(async () => (await focusedName()).join() === names[2], "the next folder focused");
    await until(() => currentRoute(w.client())?.page === "files_folder", "the next folder's page");
    await page.keyboard.press("ArrowUp");
    await until(async () => (await focusedName()).join() === names[1], "one folder up");
    await page.keyboard.press("ArrowUp");
    await until(async () => (await focusedName()).join() === names[0], "two folders up");
    await shot(page, "sidebar-walk");
    // A cell selected by key takes the focus from the sidebar; Escape gives it back.
    const cells = await laidOut("justified", 2);
    // The message is sent directly and not through selectOnly, whose press on the title area would
    // already move the keyboard to the page; here the arrow key has to do that.
    await send(page, ["set-selection", "select-only", [Number(cells[0].id)], "files"]);
    await until(() => selectedIds().join() === String(cells[0].id), "one cell selected");
    await until(async () => (await selectedOnScreen()).join() === String(cells[0].id), "the cell drawn selected");
    await page.keyboard.press("ArrowRight");
    await until(async () => (await focusedName()).length === 0, "no sidebar node focused after a move on the page");
    await page.keyboard.press("Escape");
    await until(() => selectedIds().length === 0, "the page's selection cleared");
    await until(async () => (await focusedName()).join() === names[0], "the selected folder focused again");
    // The later tests expect the page of all files, so the folder page is left again.
    await send(page, ["navigate", "files/all"]);
    await until(() => currentRoute(w.client())?.page === "files_all", "back on all files");
  });

  it("a digit rates the selected entry, and the cell shows it after the sync", async () => {
    const { page, lib } = w;
    const cells = await laidOut("justified");
    const id = String(cells[2].id);
    await selectOnly(id);
    await page.keyboard.press("4");
    // First the window's copy, then the server's own record, then the stars drawn. The stars need
    // the cellInfo preference set in beforeAll.
    await until(() => state(w.client()).entries?.[id]?.rating === 4, "the rating synced to the window");
    expect(lib.records.entries.list().find((e) => String(e.id) === id)?.rating).toBe(4);
    await until(async () => (await page.locator(`.route[style*='display: block'] .entry[data-id="${id}"] .rating-star`).count()) === 4, "four stars on the cell");
    await shot(page, "rated");
    await page.keyboard.press("0");
    // Both a missing rating and 0 count as removed. The cell stays selected for the next test.
    await until(() => !state(w.client()).entries?.[id]?.rating, "the rating removed");
  });

  it("typing in a text field types instead of navigating or rating", async () => {
    const { page } = w;
    // Takes over the selection left by the rating test, so this test fails at the next check when
    // run alone.
    const [id] = selectedIds();
    expect(id).toBeDefined();
    await page.locator("#sidebar .sidebar-filter-button").click();
    const field = page.locator("#sidebar .sidebar-toolbar input");
    await field.click();
    // Digits are typed on purpose: outside the field they would rate the selected entry, and the
    // arrows after them would move the selection.
    await page.keyboard.type("12");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowDown");
    expect(await field.inputValue()).toContain("12");
    // A key pressed afterwards outside the field still acts: the selection did not move meanwhile.
    expect(selectedIds()).toEqual([id]);
    expect(state(w.client()).entries?.[id]?.rating ?? 0).toBe(0);
    // Empties the filter so that its text does not carry over into the tests that follow.
    await field.fill("");
    await page.keyboard.press("Escape");
  });

  it("the panels' key cycles both, sidebar only, none, inspector only, both", async () => {
    const { page } = w;
    await pressPage();
    const pairs: [boolean, boolean][] = [];
    for (let i = 0; i < 4; i++) {
      const before = layoutFlags();
      await page.keyboard.press("Control+Backslash");
      // Either flag may be the one that changes, so the wait compares both with their values
      // before the press.
      await until(() => layoutFlags().showSidebar !== before.showSidebar || layoutFlags().showInspector !== before.showInspector, `press ${i + 1} reaching the server`);
      const now = layoutFlags();
      // Only an explicit false means hidden; an undefined flag is recorded as shown.
      pairs.push([now.showSidebar !== false, now.showInspector !== false]);
      // A hidden inspector stays in place at no width and without content.
      const inspectorShown = async () => (await page.locator("#inspector .inspector-inner").count()) > 0 && (await page.locator("#inspector").evaluate((el) => (el as HTMLElement).offsetWidth)) > 0;
      // The drawing is compared with the state just recorded; whether the state itself is right is
      // decided by the list after the loop.
      await until(async () => (await inspectorShown()) === pairs[i][1], `the inspector after press ${i + 1}`);
      if (i === 1) await shot(page, "panels-none");
    }
    // The fourth press returns to both panels shown, so the window is left as it was found.
    expect(pairs).toEqual([
      [true, false],
      [false, false],
      [false, true],
      [true, true],
    ]);
  });

  it("the mouse's back button goes back", async () => {
    const { page } = w;
    const before = currentRoute(w.client());
    await send(page, ["navigate", "files/trash"]);
    await until(() => currentRoute(w.client())?.page === "files_trash", "the trash page");
    // The back button as the system reports it (the page's own mouse calls know three buttons only).
    const cdp = await page.context().newCDPSession(page);
    // In the buttons bit mask 8 stands for the back button. The cast only satisfies the typing;
    // both event types are really sent.
    for (const type of ["mousePressed", "mouseReleased"]) await cdp.send("Input.dispatchMouseEvent", { type: type as "mousePressed", x: 640, y: 400, button: "back", buttons: 8, clickCount: 1 });
    await cdp.detach();
    // The id is compared, not the page name, so a newly opened page of all files would not pass
    // for going back.
    await until(() => currentRoute(w.client())?.id === before.id, "back on the first page");
  });

  it("a key given to always-on-top through the preferences flips the window's flag", async () => {
    const { page } = w;
    await setPreferences({ keymap: { "toggle-always-on-top": ["Mod+Alt+Y"] } });
    // The key works only once the window's own settings have it, which is later than the server's
    // answer.
    await until(() => state(w.client()).settings?.preferences?.keymap?.["toggle-always-on-top"]?.[0] === "Mod+Alt+Y", "the key in the window's settings");
    // The flag may be undefined before its first report, hence "not true" here. After the second
    // press it must be exactly false.
    expect(await windowFlag(page)).not.toBe(true);
    await page.keyboard.press("Control+Alt+Y");
    await until(async () => (await windowFlag(page)) === true, "the window's always-on-top flag set by the shell's report");
    await page.keyboard.press("Control+Alt+Y");
    await until(async () => (await windowFlag(page)) === false, "the flag cleared again");
  });
});
