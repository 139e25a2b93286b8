// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { setBridge } from "../../runtime/bridge";
import { createWindowRuntime, type WindowRuntime } from "../../runtime/runtime";
import { StoreProvider } from "../../runtime/store";
import { createFakeBridge, type FakeBridge } from "../../runtime/testing/fake-bridge";
import { CheckForUpdates, formatReleaseDate } from "./check-for-updates";
import { ON_LOAD, popupLocale, SET_LOCALE, register, type PopupDb, type PopupEvents, type PopupOptions, type PopupSubs } from "./db";
import { joinContent } from "./markdown";
import { PopupRoot } from "./root";

/**
 * Both are made anew before each test, so what one test sends or loads does not reach the next.
 * The helpers below read these variables when called, which is why they take neither as a
 * parameter.
 */
let bridge: FakeBridge;
let runtime: WindowRuntime<PopupDb, PopupEvents, PopupSubs>;

beforeEach(() => {
  bridge = createFakeBridge({ TM_SERVER_PORT: "4567" });
  setBridge(bridge);
  runtime = createWindowRuntime<PopupDb, PopupEvents, PopupSubs>("popup", { envSource: bridge });
  register(runtime.store);
});

afterEach(() => {
  // The tree is unmounted while the bridge is still installed, so effect clean-ups run in the
  // surroundings they were started in.
  cleanup();
  setBridge(undefined);
  setCurrentLocale(undefined);
  // Puts back the real fetch and navigator after the tests that replace them.
  vi.unstubAllGlobals();
});

/**
 * Five turns of the timer queue let a chain of promises and queued dispatches run to its end, and
 * act applies the React updates they cause. It waits on the real setTimeout, so it would hang
 * under fake timers.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
};

/**
 * The options are dispatched synchronously before the first render, so the tree is drawn with them
 * from the start. The look is passed as false, which keeps PopupRoot from reading it from the
 * window's environment.
 */
function show(options: PopupOptions) {
  runtime.store.dispatchSync([ON_LOAD, options]);
  return render(
    <StoreProvider store={runtime.store}>
      <PopupRoot windows={false} />
    </StoreProvider>,
  );
}

/**
 * Renders the update view alone, without PopupRoot: there is no close button and no LocaleRoot
 * around it. In return a test can choose autoUpdateSupported, which PopupRoot does not pass on.
 */
function showUpdates(options: PopupOptions, autoUpdateSupported = false) {
  return render(
    <StoreProvider store={runtime.store}>
      <CheckForUpdates options={{ type: "check-for-updates", ...options }} autoUpdateSupported={autoUpdateSupported} />
    </StoreProvider>,
  );
}

/**
 * getByRole throws when no button or more than one has that accessible name, so each click also
 * proves that the button is there exactly once.
 */
async function click(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
  await flush();
}

/**
 * Flattens the bridge's log for comparison: a message without arguments becomes ["window/close"],
 * one with an argument becomes ["open-external", { url }]. The order of sending is kept, and the
 * tests rely on it.
 */
const sent = () => bridge.sent.map(({ channel, args }) => (args.length ? [channel, ...args] : [channel]));

describe("common dialog", () => {
  it("sends each event of a list to the button's target, in order, then closes", async () => {
    // The event here is a list of events, told from a single event by its first element: an array
    // here, a string in ["pause-sync"]. Each inner event must leave as its own modal/action with
    // its arguments untouched, and the close must come last, after both are sent.
    show({
      title: "Confirm it",
      buttons: [{ label: "Go", target: "main", event: [["library/dissoc-auth"], ["boards/select", 7, { a: 1 }]] }],
    });
    await click("Go");
    expect(sent()).toEqual([
      ["modal/action", { target: "main", event: ["library/dissoc-auth"] }],
      ["modal/action", { target: "main", event: ["boards/select", 7, { a: 1 }] }],
      ["window/close"],
    ]);
  });

  it("keeps the popup open after a button whose close? is false", async () => {
    // The exact comparison also proves the absence of window/close. A button without the "close?"
    // key closes, as the test above shows, so only an explicit false keeps the popup open.
    show({ buttons: [{ label: "Apply", "close?": false, target: "main", event: ["pause-sync"] }] });
    await click("Apply");
    expect(sent()).toEqual([["modal/action", { target: "main", event: ["pause-sync"] }]]);
  });

  it("without buttons shows one OK that only closes; a list message gives a paragraph each beside the type's icon", async () => {
    const { container } = show({ type: "info", title: "Hello", message: ["First", "Second"] });
    expect(screen.getByRole("heading").textContent).toBe("Hello");
    // The message is a plain array here, not a record with type and content, and gives one
    // paragraph for each text instead of being joined by joinContent.
    expect([...container.querySelectorAll(".popup-message p")].map((p) => p.textContent)).toEqual(["First", "Second"]);
    expect(container.querySelector("[data-popup-icon]")?.getAttribute("data-popup-icon")).toBe("info");
    const footer = container.querySelector(".popup-footer")!;
    expect([...footer.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["OK"]);
    expect(footer.querySelector("button")!.className).toContain("primary");
    await click("OK");
    expect(sent()).toEqual([["window/close"]]);
  });

  it("before the options arrive shows the empty dialog with OK; the close button always closes", async () => {
    // Rendered without show, so ON_LOAD has not been dispatched and the options are still the
    // store's initial ones. This is the state of a window that is drawn before its options come.
    const { container } = render(
      <StoreProvider store={runtime.store}>
        <PopupRoot windows />
      </StoreProvider>,
    );
    // The whole class string is compared, which pins both the base class and the one added for the
    // Windows look.
    expect(container.querySelector(".popup-root")!.className).toBe("popup-root windows");
    expect(screen.getByRole("heading").textContent).toBe("");
    expect(container.querySelector(".popup-message")!.textContent).toBe("");
    await click("Close");
    expect(sent()).toEqual([["window/close"]]);
  });

  it("draws the error icon in red, primary and danger buttons by their flags, and no icon for another type", () => {
    const { container, unmount } = show({
      type: "error",
      message: "Broken",
      buttons: [{ label: "Delete", "danger?": true }, { label: "Keep", "primary?": true }, { label: "Later" }],
    });
    expect(container.querySelector(".popup-icon-error")).not.toBeNull();
    expect(screen.getByRole("button", { name: "Delete" }).className).toContain("danger");
    expect(screen.getByRole("button", { name: "Keep" }).className).toContain("primary");
    expect(screen.getByRole("button", { name: "Later" }).className).not.toMatch(/primary|danger/);
    // Removes the first dialog so that document-wide queries would not find two popups at once.
    // The second part then shows that an unknown type draws no icon at all instead of a default
    // one.
    unmount();
    const other = show({ type: "question", message: "?" });
    expect(other.container.querySelector("[data-popup-icon]")).toBeNull();
  });
});

describe("messages from outside", () => {
  it("joins a markdown list of texts with a blank line and renders a heading and a one-item list", () => {
    // The blank line matters to markdown: it ends the heading's block before the list starts. The
    // rendering below confirms it with two sibling blocks, H3 and UL.
    expect(joinContent(["# Heading", "- item"])).toBe("# Heading\n\n- item");
    const { container } = show({ message: { type: "markdown", content: ["### Heading", "- item"] } });
    const body = container.querySelector(".popup-markdown")!;
    expect([...body.children].map((e) => e.tagName)).toEqual(["H3", "UL"]);
    expect(body.querySelectorAll("li")).toHaveLength(1);
  });

  it("removes scripts, event handlers and script addresses from HTML", () => {
    // The three snippets set window.hacked to 1, 2 and 3, so a failing last check would show which
    // of them ran. The script and the iframe must vanish whole, while the image and the link stay
    // and lose just the offending attribute.
    const html =
      '<p>Hi</p><script>window.hacked = 1</script><img src="x.png" onerror="window.hacked = 2">' +
      '<a href="javascript:window.hacked = 3">x</a><iframe src="https://example.com"></iframe>';
    const { container } = show({ message: { type: "html", content: html } });
    const body = container.querySelector(".popup-html")!;
    expect(body.querySelector("p")!.textContent).toBe("Hi");
    expect(body.querySelector("script, iframe")).toBeNull();
    expect(body.querySelector("img")!.getAttribute("onerror")).toBeNull();
    expect(body.querySelector("a")!.getAttribute("href")).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it("shows raw HTML in markdown and markup in plain text literally", () => {
    const md = show({ message: { type: "markdown", content: "<script>window.hacked = 1</script> **bold**" } });
    const body = md.container.querySelector(".popup-markdown")!;
    expect(body.querySelector("script")).toBeNull();
    // With raw HTML switched off, the converter escapes the tag into visible text, while the
    // markdown beside it still turns into a strong element.
    expect(body.textContent).toContain("<script>");
    expect(body.querySelector("strong")!.textContent).toBe("bold");
    md.unmount();
    // The type "text" is neither "markdown" nor "html", so the view falls through to a plain
    // paragraph, where React inserts the markup as text.
    const plain = show({ message: { type: "text", content: "<b>not bold</b>" } });
    expect(plain.container.querySelector(".popup-message p")!.textContent).toBe("<b>not bold</b>");
    expect(plain.container.querySelector(".popup-message b")).toBeNull();
  });

  it("opens a clicked web link outside and never navigates the popup", async () => {
    const { container } = show({
      message: { type: "html", content: '<a href="https://example.com/notes">web</a> <a href="file:///etc/passwd">file</a>' },
    });
    const [web, file] = [...container.querySelectorAll(".popup-html a")];
    // The events are built by hand so that defaultPrevented can be read afterwards. They must
    // bubble to reach React's listener at the root, and be cancelable or preventDefault would have
    // no effect.
    const webClick = new MouseEvent("click", { bubbles: true, cancelable: true });
    web.dispatchEvent(webClick);
    const fileClick = new MouseEvent("click", { bubbles: true, cancelable: true });
    file.dispatchEvent(fileClick);
    await flush();
    // Both clicks are cancelled, because the handler prevents the default before it looks at the
    // address. The address then decides just whether open-url is dispatched, so the file link ends
    // in no message.
    expect(webClick.defaultPrevented && fileClick.defaultPrevented).toBe(true);
    expect(sent()).toEqual([["open-external", { url: "https://example.com/notes" }]]);
  });
});

describe("update check", () => {
  // The two dates come in the two accepted forms, a text and a number of milliseconds. Both are
  // local times (the text has no zone, and month 11 of the constructor is December), so the
  // expected days hold in whatever time zone the tests run.
  const offer = {
    version: "2.1.0",
    downloadUrl: "https://www.tesmora.example/download/",
    releases: [
      { version: "2.1.0", content: "- faster", updatedAt: "2024-03-05T10:00:00" },
      { version: "2.0.0", content: "- new", updatedAt: new Date(2023, 11, 24).getTime() },
    ],
  };

  it("shows the offered version, each release with its date and notes in order, and the change log link", async () => {
    // showUpdates puts no LocaleRoot around the view, so the locale is set directly, and before
    // the render that reads it.
    setCurrentLocale("en");
    const { container } = showUpdates(offer);
    expect(screen.getByRole("heading").textContent).toBe("New version 2.1.0 available");
    const heads = [...container.querySelectorAll(".popup-release-head")].map((h) => [...h.children].map((c) => c.textContent));
    // The dates keep their Chinese form even though the labels beside them are English.
    expect(heads).toEqual([
      ["Version 2.1.0", "2024 年 03 月 05 日"],
      ["Version 2.0.0", "2023 年 12 月 24 日"],
    ]);
    expect(container.querySelectorAll(".popup-release .popup-markdown li")).toHaveLength(2);
    await click("Read full changelog");
    // Only the scheme and a path part beginning with changelog are pinned, so the host may change
    // without breaking this test.
    expect(sent()).toEqual([["open-external", { url: expect.stringMatching(/^https:\/\/.*\/changelog/) }]]);
  });

  it.each(["en", "zh"])("writes release dates the one fixed way in the %s locale", (locale) => {
    setCurrentLocale(locale);
    expect(formatReleaseDate("2024-03-05T08:00:00")).toBe("2024 年 03 月 05 日");
    expect(formatReleaseDate(new Date(2024, 2, 5).getTime())).toBe("2024 年 03 月 05 日");
    // An unreadable date gives an empty text, not an exception or "Invalid Date".
    expect(formatReleaseDate("not a date")).toBe("");
  });

  it("without force: Remind me later only closes; Download update opens the page, then closes", async () => {
    showUpdates(offer);
    await click("Remind me later");
    expect(sent()).toEqual([["window/close"]]);
    // window/close is merely recorded by the fake bridge, so the view is still drawn and can be
    // clicked again. Emptying the log in place leaves just the second click's messages for the
    // next check.
    bridge.sent.length = 0;
    await click("Download update");
    expect(sent()).toEqual([["open-external", { url: offer.downloadUrl }], ["window/close"]]);
  });

  it("with force: no Remind me later or Skip version, and Download update leaves the popup open", async () => {
    const { container } = showUpdates({ ...offer, force: true });
    expect(container.querySelector('[role="alert"]')!.textContent).toBe("You must update to continue using Tesmora");
    expect(screen.queryByRole("button", { name: "Remind me later" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Skip version" })).toBeNull();
    await click("Download update");
    // The missing window/close is the point: a forced update opens the page but leaves the popup
    // standing, unlike the same click in the test above.
    expect(sent()).toEqual([["open-external", { url: offer.downloadUrl }]]);
  });

  it("opens a download address only when it is a web address", async () => {
    // The refused address costs just the open-external message; the button still closes the popup.
    showUpdates({ ...offer, downloadUrl: "file:///tmp/installer.sh" });
    await click("Download update");
    expect(sent()).toEqual([["window/close"]]);
  });

  it("Skip version sends the server set_preferences with the offered version, then closes", async () => {
    // The parameters are declared, though unused, so that the recorded call has a typed address
    // and init to take apart below.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"ok": true}'));
    vi.stubGlobal("fetch", fetch);
    showUpdates(offer);
    await click("Skip version");
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe("http://127.0.0.1:4567/command");
    // The body carries snake_case names, set_preferences and ignore_version, with the offered
    // version as the value.
    expect(JSON.parse(String(init.body))).toEqual({ type: "set_preferences", value: { ignore_version: "2.1.0" } });
    expect(sent()).toEqual([["window/close"]]);
  });

  it("Skip version keeps the popup open until its request is answered, so closing cannot cancel it", async () => {
    // The resolver is stored when fetch is called, so answer can be used only after the click.
    // Until then the request stays open, which lets the test look at the popup in between.
    let answer!: (r: Response) => void;
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))));
    showUpdates(offer);
    await click("Skip version");
    expect(sent()).toEqual([]);
    answer(new Response('{"ok": true}'));
    // Several promise steps lie between the response and the close, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(sent()).toEqual([["window/close"]]));
  });

  it("offers Auto update only where supported; it asks the shell for the update, then closes", async () => {
    const { unmount } = showUpdates(offer, false);
    expect(screen.queryByRole("button", { name: "Auto update" })).toBeNull();
    unmount();
    showUpdates(offer, true);
    await click("Auto update");
    expect(sent()).toEqual([["auto-update/check"], ["window/close"]]);
  });

  it("is the view the options' type chooses, with the close button still there", async () => {
    // With force the view itself offers no way to put the update off, yet the root's close button
    // still closes the popup.
    show({ type: "check-for-updates", ...offer, force: true });
    await click("Close");
    expect(sent()).toEqual([["window/close"]]);
  });
});

describe("unsaved board filters", () => {
  // The first row gives the identifier as a bigint and expects "123", and a missing router event
  // must arrive as null, so the event keeps its length. The second row expects the held-back
  // navigation to pass through unchanged as the last element.
  it.each([
    ["without a router event", { boardId: 123n }, ["boards/finish-editing-board-filters", "123", null]],
    [
      "with the held-back navigation",
      { boardId: "99", routerEvent: ["router/push", { page: "files_all" }] },
      ["boards/finish-editing-board-filters", "99", ["router/push", { page: "files_all" }]],
    ],
  ])("Save sends the main window its event %s, then closes", async (_case, options, event) => {
    show({ type: "unsaved-board-filters", ...options });
    expect(screen.getByRole("heading").textContent).toBe("Unsaved Changes");
    expect(screen.getByText("Board filters are not saved, do you want to save?")).toBeTruthy();
    await click("Save");
    expect(sent()).toEqual([["modal/action", { target: "main", event }], ["window/close"]]);
  });

  it("Discard sends the discarding event with the board's identifier as text", async () => {
    // Here the identifier comes under the key "board-id" and as a number; both spellings of the
    // key are accepted, and 5 is sent as "5".
    show({ type: "unsaved-board-filters", "board-id": 5 });
    await click("Discard");
    expect(sent()).toEqual([["modal/action", { target: "main", event: ["boards/discard-editing-board-filters", "5", null] }], ["window/close"]]);
  });
});

describe("the popup as a dialog", () => {
  it("is a dialog named by its title (an alert dialog for a warning or an error), and Escape closes it as the close button does", async () => {
    for (const [type, role] of [["info", "dialog"], ["warning", "alertdialog"], ["error", "alertdialog"], [undefined, "dialog"]] as const) {
      const { container } = show({ type, title: "Delete the board?", message: "It cannot be undone." });
      const dialog = container.querySelector<HTMLElement>(".popup-root")!;
      expect(dialog.getAttribute("role")).toBe(role);
      expect(dialog.getAttribute("aria-modal")).toBe("true");
      // The label is followed through the document by its identifier, as assistive technology
      // would do it, so a wrong or missing identifier fails here.
      expect(document.getElementById(dialog.getAttribute("aria-labelledby")!)?.textContent).toBe("Delete the board?");
      expect(document.title).toBe("Delete the board?");
      // Each round must remove its dialog: all of them use the same title identifier, and
      // getElementById would find the one left from an earlier round.
      cleanup();
    }
    show({ type: "warning", title: "T", buttons: [{ label: "Go", target: "main", event: ["go"] }] });
    // The key is pressed on the body and bubbles to the listener on the document. The button's own
    // event must not be sent, since Escape chooses nothing.
    fireEvent.keyDown(document.body, { key: "Escape" });
    await flush();
    expect(sent()).toEqual([["window/close"]]);
  });

  it("speaks the preferences' language and shows their colour theme once the server's settings answer, else the system's", async () => {
    const cases = [
      [{ preferences: { locale: "zh", colorTheme: "dark" } }, "zh", "关闭", "dark"],
      [{ preferences: { locale: "en", colorTheme: "system" } }, "en", "Close", "light"],
      [{ preferences: {} }, "en", "Close", "light"],
    ] as const;
    // Fixes the system language, which decides the locale when the preferences name none, as in
    // the last case.
    vi.stubGlobal("navigator", { language: "en-US" });
    for (const [settings, lang, close, mode] of cases) {
      // One store serves all rounds, so the second case must also replace the zh and dark left by
      // the first. The settings are dispatched after the first drawing, as when the server answers
      // a popup already on screen.
      show({ type: "info", title: "T" });
      await act(async () => runtime.store.dispatchSync([SET_LOCALE, settings]));
      await flush();
      expect(document.documentElement.lang).toBe(lang);
      // The button is found by its test id because its accessible name is the very thing that
      // changes with the language.
      expect(screen.getByTestId("popup-close").getAttribute("aria-label")).toBe(close);
      expect(document.documentElement.dataset.colorMode).toBe(mode);
      cleanup();
    }
  });
});

describe("popup locale", () => {
  // An empty or missing language reads as zh, whereas a known language other than Chinese, such as
  // de, falls back to en.
  it.each([
    ["zh-CN", "zh"],
    ["zh", "zh"],
    ["", "zh"],
    [undefined, "zh"],
    ["en-US", "en"],
    ["de", "en"],
  ])("the system language %s reads as %s", (language, locale) => {
    expect(popupLocale(language)).toBe(locale);
  });
});
