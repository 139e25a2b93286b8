/*
 * Checks two lookups that start from a route's name: which toolbar component it gets, by way of
 * its kind, and what geometry the toolbar's frame takes. The component lookup reads a registry
 * shared by the whole module, so the toolbars have to be registered before the first row runs. The
 * frame is computed from plain layout objects, without rendering anything.
 */
import { describe, expect, it } from "vitest";
import { ENTRY_TOOLBAR_ROUTE, routeToolbarComponent, routeToolbarKind } from "./kind";
import { EntryToolbar, FilesToolbar, PluginToolbar, registerToolbars, TagsToolbar } from "./toolbar";
import { toolbarFrame, type ToolbarLayout } from "./layout";

describe("the toolbar kind of a route", () => {
  // Runs while the tests are being collected, so the registry is filled before any row looks into
  // it.
  registerToolbars();
  it.each([
    ["files/all", "list", FilesToolbar],
    ["files/uncategorized", "list", FilesToolbar],
    ["files/recents", "list", FilesToolbar],
    ["files/random", "list", FilesToolbar],
    ["files/trash", "list", FilesToolbar],
    ["files/folder", "list", FilesToolbar],
    ["files/board", "list", FilesToolbar],
    ["files/file", "view", EntryToolbar],
    ["tags/all", "tags", TagsToolbar],
    ["plugin", "plugin", PluginToolbar],
    // The one further route with the entry toolbar.
    [ENTRY_TOOLBAR_ROUTE, "dedup", EntryToolbar],
    // The browser page registers its own; until then it has none.
    ["browser", "browser", undefined],
    ["maxgen", "maxgen", undefined],
  ])("%s is %s", (route, kind, component) => {
    expect(routeToolbarKind(route)).toBe(kind);
    expect(routeToolbarComponent(route)).toBe(component);
  });
});

describe("the toolbar's frame", () => {
  // The override is shallow: a given panel replaces the whole default panel, and `window:
  // undefined` really removes the window's size.
  const layout = (over: Partial<ToolbarLayout> = {}): ToolbarLayout => ({
    sidebar: { visible: true, width: 220 },
    inspector: { visible: true, width: 230 },
    navbar: { height: 52 },
    window: { width: 1280, height: 800 },
    ...over,
  });

  it.each([
    ["a files route leaves the inspector's place", "files/all", false, layout(), { sidebar: 220, inspector: 230, buttons: 0, width: 830, maxWidth: "calc(100vw - 450px)" }],
    ["the tags route spans over the inspector's place", "tags/all", false, layout(), { sidebar: 220, inspector: 0, buttons: 0, width: 1060, maxWidth: "calc(100vw - 220px)" }],
    ["Windows chrome sits its buttons over the inspector", "files/all", true, layout(), { sidebar: 220, inspector: 230, buttons: 230, width: 830, maxWidth: "calc(100vw - 220px)" }],
    ["Windows chrome without an inspector keeps 150 pixels", "browser", true, layout(), { sidebar: 220, inspector: 0, buttons: 150, width: 1060, maxWidth: "calc(100vw - 220px)" }],
    [
      "hidden panels take no room",
      "files/folder",
      false,
      layout({ sidebar: { visible: false, width: 220 }, inspector: { visible: false, width: 230 } }),
      { sidebar: 0, inspector: 0, buttons: 0, width: 1280, maxWidth: "calc(100vw - 0px)" },
    ],
  ])("%s", (_name, route, windows, l, expected) => {
    // With both panels counted the width is 1280 - 220 - 230 = 830 and the maximum leaves out 450.
    // Windows-style chrome keeps the 830 but takes just the sidebar's 220 off the maximum.
    const f = toolbarFrame(l, route, windows);
    expect({ sidebar: f.sidebar, inspector: f.inspector, buttons: f.buttons, width: f.style.width, maxWidth: f.style.maxWidth }).toEqual(expected);
    expect(f.style).toMatchObject({ position: "absolute", top: 0, left: 0, zIndex: 1001, height: 52 });
  });

  it("grows by the board-filter bar and keeps to the inspector's edge while the window's width is unknown", () => {
    const f = toolbarFrame(layout({ window: undefined }), "files/board", false, 40);
    // The navbar's 52 plus the bar's 40. With no window width to subtract from, the frame is
    // pinned by `right` instead, at the inspector's 230.
    expect(f.style.height).toBe(92);
    expect(f.style.width).toBeUndefined();
    expect(f.style.right).toBe(230);
  });
});
