// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { createStore, StoreProvider, type AppEvent, type Store } from "../../../runtime/store";
import { AssocApps, FileViewer, PluginInstallButton } from "./file-viewer";

// The assertions below compare English button texts and labels, so the locale is fixed before the
// first render.
beforeAll(() => setCurrentLocale("en"));
afterEach(cleanup);

/**
 * Renders a node over a store that holds only `stored`, keyed by the entry id as a string, so the
 * entry 5n reads the key "5". Events are recorded in `sent` and handled by nothing, so `stored`
 * stays as it was given and a request is never answered.
 */
function mount(node: React.ReactNode, stored: Record<string, unknown> = {}) {
  const store = createStore<Record<string, any>>({ db: { stored }, schedule: (run) => queueMicrotask(run) });
  store.regSub("viewer-settings", (d, [, id]) => d.stored[String(id)]);
  const sent: AppEvent[] = [];
  // Replaced before rendering, so that events sent by effects on mounting are recorded too.
  store.dispatch = (e) => void sent.push(e);
  const view = render(<StoreProvider store={store as Store}>{node}</StoreProvider>);
  return { view, sent, store };
}

describe("the open-with list", () => {
  it("asks for the applications once when none are stored, and forgets them when it goes", async () => {
    const { view, sent } = mount(<AssocApps id={5n} label="Open with" />);
    // Lets effects and queued microtasks finish before the events are compared.
    await act(async () => {});
    expect(sent).toEqual([["request-entry-by-id", 5n, ["store-viewer-settings", 5n]]]);
    view.unmount();
    expect(sent.at(-1)).toEqual(["clear-viewer-settings", 5n]);
  });

  it("shows the applications with an icon under its label, and opens the entry with the one clicked", async () => {
    // One application for each icon case: served address, no icon at all, and a path only.
    const apps = [
      { name: "Viewer", path: "/apps/viewer.desktop", iconPath: "/cache/viewer.png", iconUrl: "http://files/app-icons/viewer-96.png" },
      { name: "No icon", path: "/apps/plain.desktop", iconPath: null },
      { name: "Editor", path: "/apps/editor.desktop", iconPath: "/cache/editor.png" },
    ];
    const { view, sent } = mount(<AssocApps id={5n} label="Or, open with following program" />, { "5": apps });
    await act(async () => {});
    // Found stored: nothing is asked, and nothing is removed when it goes.
    expect(sent).toEqual([]);
    expect(view.container.querySelector(".assoc-apps-label")!.textContent).toBe("Or, open with following program");
    const tiles = [...view.container.querySelectorAll(".assoc-app")];
    // A null icon path drops the second application from the list, so "Editor" becomes tile 1.
    expect(tiles.map((t) => t.textContent)).toEqual(["Viewer", "Editor"]);
    expect(tiles.map((t) => t.querySelector("img")!.getAttribute("src"))).toEqual(["http://files/app-icons/viewer-96.png", "file:///cache/editor@6x.png"]);
    fireEvent.click(tiles[1]);
    expect(sent).toEqual([["action", "open-entries-with-app", { ids: [5n], name: "Editor", path: "/apps/editor.desktop" }]]);
    view.unmount();
    // Still the click alone: a list found stored gets no cleanup, so unmounting sends no clear
    // event.
    expect(sent).toHaveLength(1);
  });
});

describe("the file viewer", () => {
  it("shows only the name, the thumbnail and the open-with list for a type nothing views", async () => {
    // With no plugins there is neither chooser nor offer. The stored application needs its icon
    // path here, because the label is rendered only when at least one tile is.
    const { view } = mount(<FileViewer entry={{ id: 9n, name: "a.bin", kind: "file" }} viewerPlugins={[]} onSelectPlugin={() => {}} onSetDefaultPlugin={() => {}} thumbUrl="http://files/icon" />, {
      "9": [{ name: "Hex", path: "/apps/hex.desktop", iconPath: "/cache/hex.png" }],
    });
    await act(async () => {});
    expect(view.container.querySelector(".viewer-name")!.textContent).toBe("a.bin");
    expect(view.container.querySelector("img.animate-target")!.getAttribute("width")).toBe("240");
    expect(view.container.querySelector(".viewer-plugin-chooser")).toBeNull();
    expect(view.container.querySelector(".plugin-offer")).toBeNull();
    expect(view.container.querySelector(".assoc-apps-label")!.textContent).toBe("Tesmora does not support viewing this file type, open it with the following program");
  });

  it("offers the chooser's buttons by status, and an install button that turns busy", async () => {
    const plugins = [
      { id: "a", name: "A", status: "ready" },
      { id: "b", name: "B", status: "disabled" },
    ];
    const chosen: string[] = [];
    // The empty list counts as stored, so no request mixes with the events of the clicks.
    const { view, sent } = mount(
      <FileViewer entry={{ id: 9n, name: "a.psd" }} viewerPlugins={plugins} onSelectPlugin={(id) => chosen.push(`open:${id}`)} onSetDefaultPlugin={(id) => chosen.push(`default:${id}`)} thumbUrl="t" />,
      { "9": [] },
    );
    const buttons = () => [...view.container.querySelectorAll(".viewer-plugin-chooser button")];
    expect(buttons().map((b) => b.textContent)).toEqual(["Open", "Open and Set as Default", "Enable Plugin"]);
    fireEvent.click(buttons()[1]);
    fireEvent.click(buttons()[2]);
    // Button 1 is the default button of "a" and button 2 enables "b". Enabling also selects the
    // plugin, hence "open:b" beside the event checked next.
    expect(chosen).toEqual(["default:a", "open:b"]);
    expect(sent).toContainEqual(["enable-plugin", "b"]);

    // A second mount has its own store and its own `sent`, apart from the chooser's events above.
    const install = mount(<PluginInstallButton plugin={{ id: "c", status: "uninstalled" }} />);
    const button = install.view.container.querySelector("button")!;
    expect(button.textContent).toBe("Install Plugin");
    fireEvent.click(button);
    expect(install.sent).toEqual([["install-plugin", "c"]]);
    // The plugin's status is still "uninstalled" here, so the busy text comes from the button's
    // own state.
    expect(install.view.container.querySelector("button")!.textContent).toContain("Installing ...");
    // The busy button has no click handler, so a second click must not ask for the install again.
    fireEvent.click(install.view.container.querySelector("button")!);
    expect(install.sent).toHaveLength(1);
  });
});
