// @vitest-environment jsdom
// The window's frame: the page the route names and the entry it marks, the
// Account entry only while someone is signed in, clicks on the entries, and
// the texts following the language without a reload.
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { getCurrentLocale } from "../../../../common/i18n";
import { SUB_ROUTE } from "../db";
import { flush, mountPreferences, preparePageTests } from "../testing";

/**
 * Every window a test opens goes into this list: `mount` adds its own, and the last test, which
 * calls mountPreferences directly, adds its window by hand.
 */
const mounted = preparePageTests();

/**
 * Without `extra` there is no session, so the tests start signed out. `extra` is spread last and
 * would replace the library or the preferences if it named them.
 */
const settingsDoc = (extra: Record<string, unknown> = {}, preferences: Record<string, unknown> = { locale: "en" }) => ({
  library: { id: "l", path: "/lib", isLocal: false, status: "ready" },
  preferences,
  fileServer: "http://127.0.0.1:9",
  ...extra,
});

function mount(route: string | undefined, doc: Record<string, unknown> = settingsDoc()) {
  const m = mountPreferences({ route, api: { get_settings: () => ({ ok: doc }) } });
  mounted.push(m);
  return m;
}

/**
 * Returns a list and not a single entry, so a test comparing it with one page also fails when two
 * entries are marked at once.
 */
const marked = (container: HTMLElement) => [...container.querySelectorAll(".prefs-sidebar-entry.active")].map((e) => e.getAttribute("data-page"));
const entries = (container: HTMLElement) => [...container.querySelectorAll(".prefs-sidebar-entry")].map((e) => e.getAttribute("data-page"));
const title = (container: HTMLElement) => container.querySelector(".prefs-page-title")?.textContent ?? null;

describe("the frame", () => {
  // An undefined route opens General, which is not the same as a route with an unknown name: that
  // one shows no page at all, as the next test checks.
  it.each([
    [undefined, "general", "General"],
    ["keymap", "keymap", "Keymap"],
    ["developer", "developer", "Developer"],
    ["max", "max", "Max"],
  ])("opened at %s shows the page and marks its entry", async (route, page, heading) => {
    const { view } = mount(route);
    // Events and answers are taken up on later tasks, so the page is looked at after a flush.
    await flush();
    expect(marked(view.container)).toEqual([page]);
    expect(title(view.container)).toBe(heading);
    expect(view.container.querySelector(`.prefs-page[data-page="${page}"]`)).not.toBeNull();
  });

  it("a route that names no page marks nothing and shows an empty content area; a click on an entry shows its page", async () => {
    const { view } = mount("nowhere");
    await flush();
    expect(marked(view.container)).toEqual([]);
    // The content element itself stays in place and is merely empty, hence a count of its children
    // and not a search for the element.
    expect(view.container.querySelector(".prefs-content")!.childElementCount).toBe(0);
    fireEvent.click(view.container.querySelector('.prefs-sidebar-entry[data-page="network"]')!);
    await flush();
    expect(marked(view.container)).toEqual(["network"]);
    expect(title(view.container)).toBe("Network");
  });

  it("without an account starts with the heading and no Account entry, and still shows the account page when asked for it", async () => {
    // The route alone decides the page, so "account" shows its page even though the sidebar has no
    // entry for it while nobody is signed in.
    const { view } = mount("account");
    await flush();
    const list = view.container.querySelector(".prefs-sidebar-list")!;
    expect(list.firstElementChild?.className).toBe("prefs-sidebar-heading");
    expect(list.firstElementChild?.textContent).toBe("Settings");
    expect(entries(view.container)).toEqual(["general", "file-cache", "keymap", "network", "developer", "plugin", "max", "privacy"]);
    expect(title(view.container)).toBe("Account Information");
    expect(screen.getByText("******")).toBeTruthy();
    expect(view.container.querySelector<HTMLImageElement>(".prefs-avatar")!.getAttribute("src")).toBe("/img/avatar.png");
    // Nickname and phone are empty without a session, but the password row shows its six asterisks
    // all the same.
    expect([...view.container.querySelectorAll(".prefs-account-value")].map((e) => e.textContent)).toEqual(["", "", "******"]);
  });

  it("with an account offers its entry first, and its page shows the avatar from the file server, the nickname and the phone as stored", async () => {
    const { view, sent } = mount("account", settingsDoc({ session: { name: "Ann Lee", phone: "+86 138 0000 1234", avatar: { key: "ann.png" } } }));
    await flush();
    expect(entries(view.container)[0]).toBe("account");
    expect(marked(view.container)).toEqual(["account"]);
    // The picture's address is the file server from the settings, then "/avatars/" and the stored
    // key, here "ann.png".
    expect(view.container.querySelector(".prefs-avatar")!.getAttribute("src")).toBe("http://127.0.0.1:9/avatars/ann.png");
    expect([...view.container.querySelectorAll(".prefs-account-value")].map((e) => e.textContent)).toEqual(["Ann Lee", "+86 138 0000 1234", "******"]);
    fireEvent.click(view.container.querySelector('[data-action="edit-profile"]')!);
    await flush();
    // The outer list holds the messages sent and the inner one a message's arguments: one message
    // with one argument.
    expect(sent("open-external")).toEqual([[{ url: "https://www.tesmora.example/account/profile" }]]);
  });

  it("a click on the entry of the page shown dispatches nothing", async () => {
    const { view, store } = mount("general");
    await flush();
    const seen: unknown[] = [];
    const raw = store as unknown as { dispatch(e: unknown): void };
    // The original is bound and kept before it is replaced below; a replacement calling
    // `raw.dispatch` would call itself without end.
    const dispatch = raw.dispatch.bind(raw);
    raw.dispatch = (e) => {
      // Events are noted and still passed on, since the second half of the test needs the route to
      // change for real.
      seen.push(e);
      dispatch(e);
    };
    fireEvent.click(view.container.querySelector('.prefs-sidebar-entry[data-page="general"]')!);
    await flush();
    expect(seen).toEqual([]);
    fireEvent.click(view.container.querySelector('.prefs-sidebar-entry[data-page="privacy"]')!);
    // Checked before the flush: the event is noted during the click, while the route it asks for
    // is read after the flush.
    expect(seen).toEqual([["preferences/update-route", "privacy"]]);
    await flush();
    expect(store.query([SUB_ROUTE])).toBe("privacy");
  });

  it("switching the language relabels the sidebar and the page at once, and back again", async () => {
    const { view } = mount("general");
    await flush();
    // A function, so that the labels are read from the page afresh after each switch.
    const labels = () => [...view.container.querySelectorAll(".prefs-sidebar-label")].map((e) => e.textContent);
    expect(labels().slice(0, 2)).toEqual(["General", "File & Cache"]);
    // The first flush lets the dropdown open before its items are searched. The search covers the
    // whole document, so the list need not lie inside the window's container. The label has to
    // equal the item's text exactly.
    const choose = async (label: string) => {
      fireEvent.click(view.container.querySelector(".prefs-language")!);
      await flush();
      fireEvent.click([...document.querySelectorAll(".dropdown-item")].find((e) => e.textContent === label)!);
      await flush();
    };
    await choose("简体中文");
    expect(getCurrentLocale()).toBe("zh");
    expect(labels().slice(0, 2)).toEqual(["通用", "文件与缓存"]);
    expect(title(view.container)).toBe("通用");
    expect(screen.getByText("在侧边栏显示文件数量")).toBeTruthy();
    expect(document.documentElement.lang).toBe("zh");
    // The item is still found under "English" while the window is in Chinese, so the language
    // names are not translated.
    await choose("English");
    expect(labels().slice(0, 2)).toEqual(["General", "File & Cache"]);
    expect(screen.getByText("Show file count in sidebar")).toBeTruthy();
  });

  it("shows a failed call's error in the toast area", async () => {
    const toasts: unknown[][] = [];
    // `mount` has no way to pass a toast list, so this test builds its window itself. The settings
    // load while another call fails, which shows that one failure leaves the rest of the window
    // working.
    const m = mountPreferences({ route: "general", api: { get_settings: () => ({ ok: settingsDoc() }), get_library_size: () => ({ fail: "No library is open" }) }, toasts });
    mounted.push(m);
    await flush();
    // Looks for the toast among whatever was shown, without fixing how many there are.
    expect(toasts).toContainEqual(["error", "No library is open"]);
  });
});
