// Reading the application without a mouse or sight: axe-core's checks on the
// main window, the preferences window and a popup in both colour modes and
// both languages, the colour mode painting each window whole, the popup as a
// dialog that Escape closes; and the keyboard path from the window's start to
// the sidebar trees and the files grid, each stop with a visible focus ring.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dispatchInWindow, findPage, onCleanup, ROOT, startMainWindow, until, useCleanups, writeResult, type MainWindow } from "./support/app";

const RESULTS = "access";
/**
 * Screenshots go into the folder named by RESULTS, the name also given to startMainWindow and
 * writeResult.
 */
const SHOTS = path.join(ROOT, "test-results", RESULTS);
/**
 * Read as text because the page, not Node, has to run it: axeFindings hands the string to
 * evaluate. The read happens when the module loads, so a missing axe-core install fails the whole
 * file before any window starts.
 */
const AXE = fs.readFileSync(path.join(ROOT, "node_modules/axe-core/axe.min.js"), "utf8");

useCleanups();

/**
 * The fields of an axe-core violation that axeFindings reads. The page's answer is cast to this
 * shape without a check.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** axe-core's serious and critical findings on the page, one line per element. */
async function axeFindings(page: Page): Promise<string[]> {
  // The injected script leaves a global `axe` that lasts as long as the page does. The main window
  // is checked in both modes without a reload and keeps its copy, while each newly opened
  // preferences window or popup needs its own.
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.evaluate(AXE);
  const violations = (await page.evaluate(async () => {
    const axe = (globalThis as any).axe;
    // An application window is one frame, not a document with landmark regions.
    const result = await axe.run(document, { resultTypes: ["violations"], rules: { region: { enabled: false } } });
    return result.violations;
  })) as Violation[];
  // Findings with a minor, moderate or null impact are dropped. A violation on three elements
  // gives three lines, each with its own selector, and the whitespace in axe's multi-line summary
  // is collapsed so that a failed comparison with [] stays readable.
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} — ${(n.failureSummary ?? v.help).replace(/\s+/g, " ")}`));
}

/**
 * Changes preferences through the server's command endpoint, not through the window. It resolves
 * when the server has answered, which says nothing about what the windows have painted, so callers
 * must poll the page afterwards. An answer without an `ok` field passes; an explicit false fails.
 */
async function setPreferences(app: MainWindow, value: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${app.server.url}/command`, { method: "POST", body: JSON.stringify({ type: "set_preferences", value }) });
  expect(((await res.json()) as { ok?: boolean }).ok).not.toBe(false);
}

/** What a page says about itself: its language, title, colour mode and the colour behind everything. */
function pageMarks(page: Page) {
  // The callback runs inside the page, so it may use nothing from this module and must return
  // plain serialisable data.
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    title: document.title,
    mode: document.documentElement.dataset.colorMode,
    background: getComputedStyle(document.documentElement).backgroundColor,
  }));
}

/**
 * Written exactly as getComputedStyle serialises an opaque colour, because pageMarks results are
 * compared as strings. A hex value here would not match.
 */
const BACKGROUND = { light: "rgb(255, 255, 255)", dark: "rgb(23, 23, 23)" };
/**
 * The keys must cover the locales given to it.each below, which index this table directly.
 */
const TEXTS = {
  en: { preferences: "Preferences", general: "General", cancel: "Cancel" },
  zh: { preferences: "偏好设置", general: "通用", cancel: "取消" },
};

describe("the windows for screen readers", () => {
  // One application per language runs through both modes. It starts light, so the first pass sets
  // the value it already has and the second switches a window that is already open.
  it.each(["en", "zh"] as const)("in %s: the main window, the preferences window and a popup pass axe-core in light and dark mode", async (locale) => {
    const app = await startMainWindow(`axe-${locale}`, {
      resultsDir: RESULTS,
      preferences: { locale, colorTheme: "light" },
      requiredFiles: ["app/preferences/index.html", "app/popup/index.html"],
    });
    const { page, browser } = app;
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    await page.waitForSelector("#sidebar .tree.folders .tree-node");
    await page.waitForSelector("[role=grid] [role=gridcell] .entry");

    for (const mode of ["light", "dark"] as const) {
      await setPreferences(app, { colorTheme: mode });
      // The colour mode reaches the page some time after the command is answered. Polling for it
      // first lets the toEqual below compare all four marks at once without racing the switch.
      await until(async () => (await pageMarks(page)).mode === mode, `the main window in ${mode} mode`);
      expect(await pageMarks(page)).toEqual({ lang: locale, title: "Tesmora", mode, background: BACKGROUND[mode] });
      // Text drawn before its font has loaded would make the screenshot differ from run to run.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: path.join(SHOTS, `main-${locale}-${mode}.png`) });
      expect(await axeFindings(page), `main window, ${mode}`).toEqual([]);

      // Opened after the switch, the preferences window has the mode and the language too.
      await dispatchInWindow(page, ["ipc", "open-preferences-window", { route: "general" }]);
      // The preferences window is a separate page that appears after the message is handled, so it
      // is looked for in the whole browser until it turns up.
      const prefs = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window");
      // A failed read counts as an empty heading, so the poll goes on while the new window is
      // still loading.
      await until(async () => (await prefs.locator(".prefs-page-title").textContent().catch(() => "")) === TEXTS[locale].general, "the translated heading");
      await until(async () => (await pageMarks(prefs)).lang === locale, "the preferences window's language");
      expect(await pageMarks(prefs)).toEqual({ lang: locale, title: TEXTS[locale].preferences, mode, background: BACKGROUND[mode] });
      expect(await axeFindings(prefs), `preferences window, ${mode}`).toEqual([]);
      await prefs.locator('.prefs-sidebar-entry[data-page="developer"]').click();
      // Waits for an address in the MCP service box, so that axe checks the page with that field
      // filled in.
      await prefs.waitForSelector('.prefs-box-wrap[data-box="mcp-service"] input[value^="http"]');
      expect(await axeFindings(prefs), `preferences window's developer page, ${mode}`).toEqual([]);
      // The next pass looks for a preferences window by the same URL. Left open, this one would be
      // found again instead of one opened after the switch to dark.
      await prefs.close();

      // A popup: a dialog named by its title, in the preferences' language, closed by Escape as Cancel.
      app.server.pushCommand("main", "open_modal", {
        options: { type: "warning", title: "Remove the picture?", message: "It goes to the trash.", buttons: [{ label: TEXTS[locale].cancel }, { label: "OK", "primary?": true, target: "main", event: ["action/toast", { message: "removed" }] }] },
      });
      const popup = await until(() => findPage(browser, "/popup/index.html"), "the popup");
      await popup.waitForSelector(".popup-footer button");
      await until(async () => (await pageMarks(popup)).lang === locale, "the popup's language");
      expect(await pageMarks(popup)).toEqual({ lang: locale, title: "Remove the picture?", mode, background: BACKGROUND[mode] });
      const dialog = popup.locator("[role=alertdialog]");
      expect(await dialog.getAttribute("aria-modal")).toBe("true");
      // Follows aria-labelledby to the element it names, which proves that the id exists in the
      // popup and that its text is the title. An attribute with a dangling id would fail here.
      expect(await popup.locator(`#${await dialog.getAttribute("aria-labelledby")}`).textContent()).toBe("Remove the picture?");
      expect(await popup.locator(".popup-close").getAttribute("aria-label")).toBe(locale === "en" ? "Close" : "关闭");
      await popup.screenshot({ path: path.join(SHOTS, `popup-${locale}-${mode}.png`) });
      expect(await axeFindings(popup), `popup, ${mode}`).toEqual([]);
      // The window closes while the key is still being delivered.
      await popup.keyboard.press("Escape").catch(() => {});
      // Either sign is enough: the page reports itself closed, or the browser no longer lists a
      // popup.
      await until(() => popup.isClosed() || !findPage(browser, "/popup/index.html"), "the popup to close on Escape");
      // The OK button carries a toast event with the text "removed". Finding no such toast shows
      // that Escape did not act as OK.
      expect(await page.locator(".toast, [role=status]").filter({ hasText: "removed" }).count()).toBe(0);
    }
  }, 240000);
});

/** The element the keyboard is at, as a user sees it: what it is and whether a ring shows on it. */
function focusStop(page: Page) {
  // Gives null when nothing or just the body has the focus. Otherwise it returns plain data, since
  // elements cannot leave the page.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    // A tree or grid can keep the DOM focus on its container and name the current item in
    // aria-activedescendant. The ring is then looked for on that item, falling back to the focused
    // element when the attribute is missing or names no element.
    const descendantId = el.getAttribute("aria-activedescendant");
    const shown = (descendantId && document.getElementById(descendantId)) || el;
    const ring = (node: Element) => {
      const s = getComputedStyle(node);
      // A ring counts from 2px of outline that is not fully transparent. Focus shown by a shadow
      // or background alone is reported as no ring.
      return s.outlineStyle !== "none" && parseFloat(s.outlineWidth) >= 2 && s.outlineColor !== "rgba(0, 0, 0, 0)";
    };
    const r = el.getBoundingClientRect();
    let visible = r.width > 0 && r.height > 0;
    // An ancestor's zero opacity hides the element without changing the element's own computed
    // opacity, so the whole chain up to the root is walked.
    for (let n: Element | null = el; n; n = n.parentElement) if (parseFloat(getComputedStyle(n).opacity) === 0) visible = false;
    // The key tells stops apart during the Tab walk. Two elements alike in tag, id, classes, label
    // and role would be taken for one and end the walk early. The name falls back to the first 30
    // characters of the text when no ARIA label gives one.
    return {
      key: `${el.tagName}#${el.id}.${el.className}|${el.getAttribute("aria-label") ?? ""}|${el.getAttribute("role") ?? ""}`,
      role: el.getAttribute("role") ?? el.tagName.toLowerCase(),
      name: (
        el.getAttribute("aria-label") ??
        (el.getAttribute("aria-labelledby") ?? "")
          .split(/\s+/)
          .map((id) => {
            // An id that matches no element adds an empty string rather than failing.
            const label = document.getElementById(id);
            return label?.getAttribute("aria-label") ?? label?.textContent ?? "";
          })
          .join(" ")
          .trim() ??
        ""
      ) || (el.textContent ?? "").trim().slice(0, 30),
      ring: ring(shown),
      visible,
      folders: el.matches(".tree.folders"),
    };
  });
}

describe("the keyboard path", () => {
  it.each(["light", "dark"] as const)("in %s mode Tab reaches the sidebar trees and the files grid, every stop visible with a ring", async (mode) => {
    const app = await startMainWindow(`keyboard-${mode}`, { resultsDir: RESULTS, preferences: { colorTheme: mode } });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    await page.waitForSelector("#sidebar .tree.folders .tree-node");
    await page.waitForSelector("[role=grid] [role=gridcell] .entry");
    // Drops any focus the window took while starting, so that the walk does not begin from an
    // element already focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    const stops: NonNullable<Awaited<ReturnType<typeof focusStop>>>[] = [];
    // Registered before the walk, while the list is still empty. The callback serialises the list
    // when it runs, so the stops gathered so far are written even if an expectation below fails.
    onCleanup(() => writeResult(RESULTS, `keyboard-${mode}-stops.json`, JSON.stringify(stops, null, 2)));
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      const stop = await focusStop(page);
      // The focus can pass through the body between the last and first elements. Such a step uses
      // up one of the 40 presses but is not a stop.
      if (!stop) continue;
      // A key seen before means that Tab has come round again, so the list holds one circuit. The
      // bound of 40 ends the walk if that never happens.
      if (stops.some((s) => s.key === stop.key)) break;
      stops.push(stop);
      await page.screenshot({ path: path.join(SHOTS, `keyboard-${mode}-${String(stops.length).padStart(2, "0")}.png`) });
    }
    const roles = stops.map((s) => s.role);
    // A tree is expected to be a single Tab stop, however many nodes it has, and the same goes for
    // the grid below. Items that took Tab stops of their own would show up as further stops in the
    // list.
    expect(roles.filter((r) => r === "tree")).toHaveLength(3);
    expect(roles.filter((r) => r === "grid")).toHaveLength(1);
    expect(stops.filter((s) => !s.visible), "invisible stops").toEqual([]);
    expect(stops.filter((s) => !s.ring), "stops without a ring").toEqual([]);
    expect(stops.filter((s) => s.name === ""), "stops without a name").toEqual([]);

    // Inside the folder tree the keyboard's item follows the selection: a folder chosen becomes the
    // tree's active item, and coming back to the tree by the keyboard rings that folder.
    const folders = page.locator("#sidebar .tree.folders");
    const patterns = folders.locator(".tree-node", { hasText: "Patterns" });
    await patterns.click();
    const patternsId = await patterns.getAttribute("id");
    await until(async () => (await folders.getAttribute("aria-activedescendant")) === patternsId, "the chosen folder to be the tree's active item");
    expect(await patterns.getAttribute("aria-selected")).toBe("true");
    // Leaving and returning by keyboard matters: browsers may show no focus ring after a mouse
    // click, so checking straight after the click would not test it.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    const back = await focusStop(page);
    // `ring` is measured on the active descendant, which the lines above showed to be the chosen
    // folder.
    expect(back).toMatchObject({ folders: true, ring: true });
    await page.screenshot({ path: path.join(SHOTS, `keyboard-${mode}-folder-chosen.png`) });

    // A toolbar button's tooltip says its name; with no room above the toolbar it opens below, its arrow towards the button.
    const view = page.locator(".toolbar-view");
    await view.hover();
    const tip = page.locator(".kit-tooltip[data-state=visible]");
    await tip.waitFor();
    expect(await tip.textContent()).toBe(await view.getAttribute("aria-label"));
    expect(await tip.getAttribute("data-placement")).toBe("bottom");
    const [button, box] = [await view.boundingBox(), await tip.boundingBox()];
    // With a button at y 10 and 28 high, the tooltip has to start at 38 or lower, so it may touch
    // the button but not cover it.
    expect(box!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
    await page.screenshot({ path: path.join(SHOTS, `tooltip-${mode}.png`) });
  }, 180000);
});

describe("a long folder tree", () => {
  it("draws only the folders near the sidebar's view, at every scroll position, keeping the tree's full height", async () => {
    const COUNT = 10_000;
    const app = await startMainWindow("long-tree", {
      resultsDir: RESULTS,
      count: 10,
      // All the folders are created in one transaction rather than ten thousand separate ones.
      // Padding makes every name equally long, from "Shelf 00000" to "Shelf 09999", so that no
      // name is the beginning of another.
      setUpLibrary: (lib) => lib.records.transaction(() => {
        for (let i = 0; i < COUNT; i++) lib.records.folders.create({ name: `Shelf ${String(i).padStart(5, "0")}` });
      }),
    });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
    const tree = page.locator("#sidebar .tree.folders");
    await until(async () => (await tree.locator("[role=treeitem]", { hasText: "Shelf" }).count()) > 0, "the shelves in the folder tree");
    const drawn = () => tree.locator("[role=treeitem]").allTextContents();
    const first = await drawn();
    // The exact number drawn depends on the layout, so the test sets just a ceiling, far below the
    // 10,000 folders in the library.
    expect(first.length).toBeLessThan(200);
    // The tree is as tall as all its nodes: the scrollbar tells the truth about the list.
    const height = await tree.evaluate((el) => el.getBoundingClientRect().height);
    // For 10,006 nodes the product is 290,174, and the height may differ from 290,173 by less than
    // 232, which is eight times 29. Counting just the drawn nodes would miss by far more.
    expect(Math.abs(height - (COUNT + 6) * 29 + 1)).toBeLessThan(29 * 8);

    // Scrolling to scrollHeight asks for more than is possible, and the browser stops at the end.
    await page.locator("#sidebar .scrollable-viewport").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await until(async () => (await drawn()).some((t) => t.startsWith("Shelf 09999")), "the last shelf drawn at the end of the list");
    const last = await drawn();
    expect(last.length).toBeLessThan(200);
    // No shelf drawn at the top may still be drawn at the end. The test on "Shelf" leaves other
    // nodes out of this rule.
    expect(last.some((t) => first.includes(t) && t.startsWith("Shelf"))).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, "long-tree-end.png") });
  }, 180000);
});
