// @vitest-environment jsdom
// The plugins page: sections by kind, the version rule of Update, the
// incompatible item, pinyin search, the drop zone and the calls each button
// makes, with the list read again after each.
import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flush, mountPreferences, preparePageTests } from "../testing";
import { droppedPaths } from "./plugins";
import { filterPlugins, INSTALL_DEV_PLUGIN, updateAvailable } from "./plugins-model";

/**
 * One list serves the whole file: mount pushes the pages it opens onto it, so a page opened some
 * other way would be missing from what preparePageTests handed out.
 */
const mounted = preparePageTests();

/**
 * The version pair only counts as an update when its parts are compared as numbers, since as text
 * "1.10.0" sorts before "1.2.0". The author is the exact text PluginItem looks for before it draws
 * the verified mark.
 */
const VIEWER = { id: "fixture.viewer", name: "Markdown Viewer", version: "1.10.0", installedVersion: "1.2.0", isInstalled: true, isCompatible: true, author: "Tesmora", contributes: { viewers: [{}] } };
/**
 * A newer version is on offer here (3.0.0 over 2.0.0) together with isCompatible false, so the
 * item has something to hold back when it shows no Update button.
 */
const OLD_APP = { id: "fixture.heavy", name: "Heavy", version: "3.0.0", installedVersion: "2.0.0", isInstalled: true, isCompatible: false, minimumCoreVersion: "9.0.0", contributes: { inspectors: [{}] } };
/**
 * Name and description share 查看 but differ otherwise, so a query can hit the name alone
 * ("tupian"), the description alone ("gengduo") or both ("chakan").
 */
const CHINESE = { id: "fixture.zh", name: "图片查看器", version: "1.0.0", isInstalled: false, isCompatible: true, description: "查看更多格式", contributes: { importer: { entry: "x" } } };
/**
 * It has no contributes entry, unlike the other three fixtures, and so stands for the Others
 * section. Installed and available versions are equal, so no update is due.
 */
const DEV = { id: "fixture.dev", name: "Dev", version: "0.1.0", installedVersion: "0.1.0", isInstalled: true, isCompatible: true, devMode: true, path: "/home/me/dev-plugin", categories: [] };

/**
 * The handlers in api are spread last, so a test can replace a default one by using its name.
 * get_plugins gives the same list at any reading, which means a button never changes the list
 * here; the tests look at the calls instead.
 */
function mount(list: unknown[] = [VIEWER, OLD_APP, CHINESE, DEV], api: NonNullable<Parameters<typeof mountPreferences>[0]>["api"] = {}) {
  const m = mountPreferences({ route: "plugin", api: { get_settings: () => ({ ok: { preferences: { locale: "en" } } }), get_plugins: () => ({ ok: list }), ...api } });
  mounted.push(m);
  // The lookup runs at the time of the call and so finds the element as now drawn. The cast hides
  // a null: an id that is not on the page shows up as an error at the next property read.
  const item = (id: string) => m.view.container.querySelector(`.plugin[data-plugin-id="${id}"]`) as HTMLElement;
  // Looking only inside .plugin-actions leaves out the path button of a developer plugin, and
  // dropping empty texts leaves out controls without a label.
  const buttons = (id: string) => [...item(id).querySelectorAll(".plugin-actions button")].map((b) => b.textContent?.trim()).filter((t) => t !== "");
  return { ...m, item, buttons };
}

describe("the plugins page", () => {
  it("lists the sections in order, offers Update for 1.2.0 → 1.10.0, and shows an incompatible plugin's Uninstall and warning but no Update", async () => {
    const m = mount();
    await flush();
    // The headings follow the order of SECTIONS, not that of the list, and a section without
    // plugins has no heading. The four fixtures fill one section each.
    expect([...m.view.container.querySelectorAll(".plugins-section h4")].map((h) => h.textContent)).toEqual(["Viewers", "Inspectors", "Importers", "Others"]);
    expect(m.buttons("fixture.viewer")).toEqual(["Update", "Uninstall"]);
    expect(m.item("fixture.viewer").querySelector(".plugin-version")?.textContent).toBe("1.2.0 ➝ 1.10.0");
    expect(m.item("fixture.viewer").querySelector(".plugin-verified")).not.toBeNull();
    expect(m.buttons("fixture.heavy")).toEqual(["Uninstall"]);
    expect(m.item("fixture.heavy").querySelector(".plugin-incompatible")?.textContent).toContain("Incompatible, requires client version 9.0.0 or higher to use this plugin");
    expect(m.buttons("fixture.zh")).toEqual(["Install"]);
    expect(m.item("fixture.dev").querySelector(".plugin-path")?.textContent).toBe("/home/me/dev-plugin");
    expect(m.item("fixture.zh").querySelector("input[type=checkbox], [role=switch]")?.getAttribute("aria-disabled") ?? "").not.toBe("false");
  });

  // Rows one and three would both come out wrong under a text comparison, where "1.10.0" sorts
  // below "1.2.0" and "1.9.9". The middle row fixes that an equal version is no update.
  it.each([
    ["1.2.0", "1.10.0", true],
    ["1.2.0", "1.2.0", false],
    ["1.10.0", "1.9.9", false],
  ])("installed %s, available %s: update %s", (installed, version, offered) => {
    expect(updateAvailable({ id: "x", isInstalled: true, installedVersion: installed, version })).toBe(offered);
  });

  it("finds a Chinese name by its pinyin, hides the extras while searching, and a search that matches nothing shows nothing", async () => {
    const m = mount();
    await flush();
    const table = { "fixture.zh": CHINESE, "fixture.viewer": VIEWER } as never;
    // The candidates and their order come from the id list; the table only supplies the records to
    // search in.
    expect(filterPlugins(table, ["fixture.zh", "fixture.viewer"], "tupian")).toEqual(["fixture.zh"]);
    expect(filterPlugins(table, ["fixture.zh", "fixture.viewer"], "gengduo")).toEqual(["fixture.zh"]);
    const input = m.view.container.querySelector("input[name=query]") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "chakan" } });
    expect([...m.view.container.querySelectorAll(".plugin")].map((p) => p.getAttribute("data-plugin-id"))).toEqual(["fixture.zh"]);
    expect(m.view.container.querySelector(".drop-zone")).toBeNull();
    // With no match in a section the page returns null for it, heading included, and the extras
    // are already hidden because the query is not blank.
    fireEvent.change(input, { target: { value: "zzzz" } });
    expect(m.view.container.querySelectorAll(".plugins-section, .drop-zone, .plugins-dev-hint")).toHaveLength(0);
    // The clear button exists only while the query is not blank, so this click has to come before
    // the field is emptied any other way.
    fireEvent.click(m.view.container.querySelector(".plugins-search-clear")!);
    expect(m.view.container.querySelector(".drop-zone")).not.toBeNull();
  });

  it("each button calls the server and the list is read again; a failed install shows in the error box until closed", async () => {
    const m = mount([VIEWER, CHINESE], { install_plugin: () => ({ fail: "The archive of fixture.zh does not match the catalogue's SHA-256; nothing was installed" }), upgrade_plugin: () => ({ ok: {} }), toggle_plugin: () => ({ ok: {} }) });
    await flush();
    // The label is compared whole, which keeps a search for "Install" from finding "Uninstall".
    fireEvent.click([...m.item("fixture.viewer").querySelectorAll("button")].find((b) => b.textContent === "Update")!);
    await flush();
    fireEvent.click([...m.item("fixture.zh").querySelectorAll("button")].find((b) => b.textContent === "Install")!);
    await flush();
    const names = m.calls.map((c) => [c.name, c.params?.pluginId ?? null]);
    expect(names).toEqual(expect.arrayContaining([["upgrade_plugin", "fixture.viewer"], ["install_plugin", "fixture.zh"]]));
    // One reading when the page opens, one after Update and one after the failed Install make
    // three; more are allowed.
    expect(m.calls.filter((c) => c.name === "get_plugins").length).toBeGreaterThanOrEqual(3);
    const box = m.view.container.querySelector(".plugins-install-error");
    expect(box?.textContent).toContain("does not match the catalogue's SHA-256");
    fireEvent.click(box!.querySelector("button")!);
    await flush();
    expect(m.view.container.querySelector(".plugins-install-error")).toBeNull();
  });

  it("three folders dropped on the zone load three developer plugins, in the order of the drop", async () => {
    const m = mount([]);
    await flush();
    // A File made in the test has no path of its own, so one is attached. The file name is the
    // last part of it: "/a/one" gives "one".
    const files = ["/a/one", "/b/two", "/c/three"].map((p) => Object.assign(new File([], p.split("/").pop()!), { path: p }));
    expect(await droppedPaths(files, async (f) => (f as File & { path: string }).path)).toEqual(["/a/one", "/b/two", "/c/three"]);
    const dispatched: unknown[] = [];
    const store = m.store as unknown as { dispatch(e: unknown[]): void };
    // The original must be bound and kept before the replacement below: calling store.dispatch
    // from inside it would recurse without end. Passing the event on keeps the real handling,
    // which the check of the server calls relies on.
    const own = store.dispatch.bind(store);
    store.dispatch = (e) => {
      if (e[0] === INSTALL_DEV_PLUGIN) dispatched.push(e[1]);
      own(e);
    };
    // The page renders LoadPluginFolder without a reader, so the drop goes through the default
    // one, which takes its paths from the bridge.
    for (const f of files) m.bridge.filePaths.set(f, f.path);
    const zone = m.view.container.querySelector(".drop-zone")!;
    fireEvent.dragOver(zone, { dataTransfer: { files } });
    expect(zone.className).toContain("drag-over");
    fireEvent.drop(zone, { dataTransfer: { files } });
    // The drop handler awaits the paths before it dispatches anything, so the events are not there
    // yet when fireEvent.drop returns.
    await flush();
    expect(dispatched).toEqual(["/a/one", "/b/two", "/c/three"]);
    expect(m.calls.filter((c) => c.name === "install_dev_plugin").map((c) => c.params?.path)).toEqual(["/a/one", "/b/two", "/c/three"]);
  });
});
