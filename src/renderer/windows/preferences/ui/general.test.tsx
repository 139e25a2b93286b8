// @vitest-environment jsdom
// The General page: each control writes its one key at once and shows the
// stored value once the re-read has come; the number fields take digits
// only and write their reading when left; the rows and hints by platform.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flush, mountPreferences, preparePageTests, press } from "../testing";
import type { PagePlatform } from "./platform";

const mounted = preparePageTests();

/**
 * Shared by the tests, so mount works on a copy. The height limit is off although a height is
 * stored, which the test of the disabled field needs.
 */
const STORED = { locale: "en", colorTheme: "system", showFileCount: false, cellSpace: 12, maxCellHeight: 800, maxCellHeightEnabled: false, itemDoubleClick: "view_in_app" };

/** The page over a server that stores what it is sent and answers each read with what it holds. */
function mount(platform?: PagePlatform, stored: Record<string, unknown> = STORED) {
  const prefs: Record<string, unknown> = { ...stored };
  const m = mountPreferences({
    route: "general",
    platform,
    api: {
      // A fresh copy for each read, so a write that comes later cannot reach into settings already
      // handed to the page.
      get_settings: () => ({ ok: { library: { id: "l", path: "/lib", isLocal: true, status: "ready" }, preferences: { ...prefs } } }),
      set_preferences: (params) => {
        // Null is stored as a value here, not taken as a removal, so an emptied number field reads
        // back as null and shows empty.
        Object.assign(prefs, (params as { value: Record<string, unknown> }).value);
        return { ok: { ok: true } };
      },
    },
  });
  mounted.push(m);
  const writes = () => m.calls.filter((c) => c.name === "set_preferences").map((c) => (c.params as { value: unknown }).value);
  // Gives the re-read after a write time to come; a flush afterwards lets the page draw it.
  const wait = () => new Promise((r) => setTimeout(r, 120));
  return { ...m, writes, wait };
}

/**
 * May give null, which the platform test uses to check that a row is absent. The box helper below
 * instead takes the row for granted.
 */
const row = (container: HTMLElement, key: string) => container.querySelector(`.prefs-row[data-key="${key}"]`);
const box = (container: HTMLElement, key: string) => row(container, key)!.querySelector("input[type=checkbox]") as HTMLInputElement;
const field = (container: HTMLElement, name: string) => container.querySelector(`input[data-field="${name}"]`) as HTMLInputElement;

describe("the General page", () => {
  it("a checkbox writes the negation of what it shows at once, and shows the new value when the re-read has come", async () => {
    const { view, writes, wait, calls } = mount();
    await flush();
    expect(box(view.container, "showFileCount").checked).toBe(false);
    press(screen.getByText("Show file count in sidebar"));
    await flush();
    // Checked before the wait, so the write goes out on the click itself and does not depend on
    // any re-read.
    expect(writes()).toEqual([{ showFileCount: true }]);
    expect(calls.find((c) => c.name === "set_preferences")?.type).toBe("command");
    await wait();
    await flush();
    expect(box(view.container, "showFileCount").checked).toBe(true);
  });

  it("a theme tile and a radio button write their value, also when already chosen", async () => {
    const { view, writes } = mount();
    await flush();
    expect(view.container.querySelector(".prefs-theme.active")?.getAttribute("data-theme")).toBe("system");
    // System is already the active theme, yet the click must still write. The same holds for
    // "Open" below, whose value view_in_app is the stored one.
    fireEvent.click(view.container.querySelector('.prefs-theme[data-theme="system"]')!);
    fireEvent.click(view.container.querySelector('.prefs-theme[data-theme="dark"]')!);
    fireEvent.click(screen.getByText("Open"));
    fireEvent.click(screen.getByText("Open with default application"));
    await flush();
    expect(writes()).toEqual([{ colorTheme: "system" }, { colorTheme: "dark" }, { itemDoubleClick: "view_in_app" }, { itemDoubleClick: "open_with_default" }]);
  });

  it("a number field refuses keys that type anything but a digit, and writes its reading when left: out of bounds as typed, empty as null, unchanged again", async () => {
    const { view, writes, wait } = mount();
    await flush();
    const space = field(view.container, "cellSpace");
    expect(space.value).toBe("12");
    // fireEvent returns false when the default action was prevented, so the negation gives true
    // for a key that was refused.
    const refused = (key: string, extra: Record<string, boolean> = {}) => !fireEvent.keyDown(space, { key, ...extra });
    // Letters and signs are refused, but keys with longer names such as Backspace and ArrowUp must
    // pass or the field could not be edited. With Ctrl held even "a" passes, so shortcuts keep
    // working.
    expect([refused("a"), refused("-"), refused("."), refused("+"), refused("7"), refused("Backspace"), refused("ArrowUp"), refused("a", { ctrlKey: true })]).toEqual([
      true, true, true, true, false, false, false, false,
    ]);
    fireEvent.blur(space);
    await flush();
    // The value is written as typed and not forced into a range. Emptying the field further down
    // writes null, not 0.
    fireEvent.change(space, { target: { value: "100" } });
    await flush();
    expect(space.value).toBe("100");
    fireEvent.blur(space);
    await flush();
    fireEvent.change(space, { target: { value: "" } });
    await flush();
    fireEvent.blur(space);
    await flush();
    expect(writes()).toEqual([{ cellSpace: 12 }, { cellSpace: 100 }, { cellSpace: null }]);
    await wait();
    await flush();
    // The re-read replaces the typed text with what the server holds.
    expect(space.value).toBe("");
  });

  it("a number field keeps what is typed when the re-read of its last write lands in between, and writes that", async () => {
    const { view, writes, wait } = mount();
    await flush();
    const space = field(view.container, "cellSpace");
    // This first write is what causes the re-read that lands later, while 40 is being typed.
    fireEvent.change(space, { target: { value: "30" } });
    fireEvent.blur(space);
    await flush();
    fireEvent.focus(space);
    fireEvent.change(space, { target: { value: "40" } });
    // The re-read bringing 30 arrives during this wait. The field must keep showing 40, and
    // leaving it must write 40 even though the slice may hold 30 again by then.
    await wait();
    await flush();
    expect(space.value).toBe("40");
    fireEvent.blur(space);
    await flush();
    expect(writes()).toEqual([{ cellSpace: 30 }, { cellSpace: 40 }]);
    await wait();
    await flush();
    expect(space.value).toBe("40");
  });

  it("the height field is off while the limit is, still showing the stored height", async () => {
    const { view, wait } = mount();
    await flush();
    const height = field(view.container, "maxCellHeight");
    expect(height.disabled).toBe(true);
    expect(height.value).toBe("800");
    // The press only sends the new setting. The height field is enabled once the re-read has
    // brought it back, hence the wait before the check.
    press(screen.getByText("Limit the maximum height of thumbnails:"));
    await wait();
    await flush();
    expect(height.disabled).toBe(false);
  });

  // The update row depends on system and processor together: arm64 brings it on macOS but not on
  // Linux, and Windows shows it on x64. The right-click wording belongs to Windows alone.
  it.each([
    ["Windows", true, "right-click", { windows: true, macos: false, osArch: "x64" }],
    ["macOS on arm64", true, "click", { windows: false, macos: true, osArch: "arm64" }],
    ["macOS on an Intel processor", false, "click", { windows: false, macos: true, osArch: "x64" }],
    ["Linux", false, "click", { windows: false, macos: false, osArch: "arm64" }],
  ])("on %s: the automatic-update row shown: %s; the tray hint says %s", async (_name, updates, op, platform) => {
    const { view } = mount(platform);
    await flush();
    expect(row(view.container, "autoUpdate") !== null).toBe(updates);
    expect(screen.getByText(`You can ${op} the Tesmora icon in the system tray to open the mini window, then click Menu > Quit to close the mini program and completely exit Tesmora.`)).toBeTruthy();
  });

  it("the language dropdown shows the stored language, and the system's while none is stored", async () => {
    const { view } = mount(undefined, { ...STORED, locale: "zh-CN" });
    await flush();
    expect(view.container.querySelector(".prefs-language .dropdown-label")?.textContent).toBe("简体中文");
    // The first page has to go before the second is mounted. Splicing also empties the shared
    // list, so the page unmounted here does not stay in it.
    mounted.splice(0).forEach((m) => m.unmount());
    cleanup();
    // Takes the key out altogether, so the server's answer has no locale at all.
    const { locale: _none, ...rest } = STORED;
    const second = mount(undefined, rest);
    await flush();
    // With nothing stored the label follows the language of the machine running the test, so
    // either one is accepted.
    expect(["简体中文", "English"]).toContain(second.view.container.querySelector(".prefs-language .dropdown-label")?.textContent);
  });
});
