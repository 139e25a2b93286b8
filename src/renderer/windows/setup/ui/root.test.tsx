// @vitest-environment jsdom
// The setup window's frame: which view the status shows, step transitions,
// the close button and closability, the damaged-database step and the
// waiting view.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import type { FakeBridge } from "../../../runtime/testing/fake-bridge";
import { GO_BACK, UPDATE_STEP, type SetupDb } from "../db";
import { LoadingView } from "./loading-view";
import { flush, mountSetup, unmountSetup, type ApiAnswer } from "./testing";

/**
 * Set by mount(), so a test must mount the window before it scripts answers or reads calls through
 * it.
 */
let bridge: FakeBridge;
beforeEach(() => {
  // The tests find elements by their English texts and labels, so the locale is fixed before each
  // one.
  setCurrentLocale("en");
  // The toasts ask whether motion is reduced.
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as never;
});
afterEach(() => {
  // The rendered trees come down first, while the mounted setup they use still exists. The locale
  // is released last, so a test's choice does not carry over.
  cleanup();
  unmountSetup();
  setCurrentLocale(undefined);
});

/** The window with its real effects, the server answering by script, the state given. */
function mount(db: Partial<SetupDb>, options: { windows?: boolean; api?: Record<string, ApiAnswer> } = {}) {
  const mounted = mountSetup(db, options);
  bridge = mounted.bridge;
  return mounted;
}

describe("the top view", () => {
  // Both rows carry the progress 1 of 4, so the missing bar in the first row is due to the error
  // alone.
  it.each([
    ["with an error", { errorMessage: "disk full", progress: { done: 1, total: 4 } }, ["Database upgrade failed", "disk full"], false],
    ["without one", { progress: { done: 1, total: 4 } }, ["Upgrading the database, please wait"], true],
  ])("shows the upgrade %s", (_name, upgrade, texts, bar) => {
    const { view } = mount({ libraryStatus: "upgrading", upgrade });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(view.container.querySelector(".kit-progress-bar") !== null).toBe(bar);
  });

  it("redraws every text when the preferences' locale changes", async () => {
    const { raw } = mount({ libraryStatus: "db_corruption", settings: { preferences: { locale: "en" } } });
    await flush();
    expect(screen.getByText("Database is corrupted")).toBeTruthy();
    // Changes the locale in the store after the first render, so the Chinese texts below can
    // appear only if the mounted tree is drawn again.
    act(() => raw.dispatch(["tesmora.desktop.renderer.setup.db/set-preferences", { locale: "zh" }]));
    await flush();
    expect(screen.getByText("数据库已损坏")).toBeTruthy();
    expect(screen.getByText("未找到可恢复的数据库")).toBeTruthy();
  });
});

describe("the wizard root", () => {
  it("marks only a step change that goes back, for its transition", async () => {
    // Holds the resolvers of each transition's finished promise, so the test itself decides when
    // an animation ends and can look at the page in between.
    const finishers: (() => void)[] = [];
    const seen: boolean[] = [];
    // Stands in for the browser's view transition call: it runs the update at once but leaves the
    // end of the animation open.
    (document as { startViewTransition?: unknown }).startViewTransition = (cb: () => void) => {
      // Read before the update callback runs, because the class has to be on the root element by
      // the time the transition starts.
      seen.push(document.documentElement.classList.contains("backward"));
      cb();
      return { finished: new Promise<void>((resolve) => finishers.push(resolve)) };
    };
    const { raw, store } = mount({ stepStack: ["init"] });
    // A forward change: the step is pushed on the stack, and the class must not be set.
    act(() => raw.dispatch([UPDATE_STEP, "access-denied"]));
    await flush();
    expect(store.getDb().stepStack).toEqual(["init", "access-denied"]);
    expect(screen.getByText("Access Denied")).toBeTruthy();
    // Ends the first transition before the step back begins, so that each resolver belongs to a
    // known change.
    finishers.shift()!();
    await flush();
    act(() => fireEvent.click(screen.getByLabelText("Back")));
    await flush();
    expect(store.getDb().stepStack).toEqual(["init"]);
    // The stack is already back at "init", yet the class stays until the animation has finished,
    // which the next resolver brings about.
    expect(document.documentElement.classList.contains("backward")).toBe(true);
    finishers.shift()!();
    await flush();
    expect(document.documentElement.classList.contains("backward")).toBe(false);
    // One entry for each transition, in order: false for the step to "access-denied", true for the
    // return.
    expect(seen).toEqual([false, true]);
  });

  it("sends window/set-closable false once at the import and drops the close button; keeps it at finish", async () => {
    const { raw, view, sent } = mount({ stepStack: ["init"], initData: { isModal: true } });
    await flush();
    expect(view.container.querySelector(".setup-close")).not.toBeNull();
    act(() => raw.dispatch([UPDATE_STEP, "finish"]));
    await flush();
    // Like the import, "finish" is a late step, but it leaves the close button in place.
    expect(view.container.querySelector(".setup-close")).not.toBeNull();
    act(() => raw.dispatch([UPDATE_STEP, "import"]));
    await flush();
    expect(view.container.querySelector(".setup-close")).toBeNull();
    // Leaving the import must send nothing more. The list below would otherwise hold a second
    // entry.
    act(() => raw.dispatch([GO_BACK]));
    await flush();
    // Each inner array is the arguments of one message, so this checks both the value and that it
    // was sent once.
    expect(sent("window/set-closable")).toEqual([[false]]);
  });

  it("closes the window from its close button", async () => {
    const { view, sent } = mount({ stepStack: ["init"], initData: { isModal: true } });
    fireEvent.click(view.container.querySelector(".setup-close")!);
    await flush();
    expect(sent("window/close")).toHaveLength(1);
  });

  // Each row breaks one condition of the close button and keeps the step at "init", so the import
  // rule plays no part in the result.
  it.each([
    ["a window that is not modal", { isModal: false }, false],
    ["Windows", { isModal: true }, true],
  ])("has no close button in %s", (_name, initData, windows) => {
    const { view } = mount({ stepStack: ["init"], initData }, { windows });
    expect(view.container.querySelector(".setup-close")).toBeNull();
  });

  it("the switch failure shows its error, and Reset loads everything again", async () => {
    const { view, calls } = mount({ stepStack: ["init", "switch-failure"], switchError: "The folder is gone" });
    expect(screen.getByText("The folder is gone")).toBeTruthy();
    // The stack holds two steps, yet this step offers no way back to the one below it.
    expect(view.container.querySelector(".setup-back")).toBeNull();
    fireEvent.click(screen.getByText("Reset"));
    await flush();
    // Checks that these four calls are among those made. Their order and any further calls are
    // left open.
    expect(calls).toEqual(expect.arrayContaining(["get-library-status", "get-sessions", "get-db-backups", "get-settings"]));
  });
});

describe("the damaged-database step", () => {
  // The two texts differ although neither case shows a button: a list that holds an entry with an
  // unusable time still gets the heading that asks for a choice.
  it.each([
    ["only entries whose time is no integer", [["soon", "/a.db"]], "Find recoverable database, please choose one to restore"],
    ["none", [], "No recoverable database found"],
  ])("with %s offers no backup", (_name, backups, text) => {
    const { view } = mount({ libraryStatus: "db_corruption", dbBackup: { backups: backups as never, "restoring?": false } });
    expect(screen.getByText(text)).toBeTruthy();
    expect(view.container.querySelectorAll(".setup-backup")).toHaveLength(0);
  });

  it("blocks the backups during a restore, frees them after a failure and shows its toast", async () => {
    const { view, calls, fail } = mount({
      libraryStatus: "db_corruption",
      dbBackup: { backups: [[1700000000000, "/lib/backups/a.db"], ["1700000001000", "/lib/backups/b.db"]], "restoring?": false },
    });
    // Scripts the answer to the confirmation before the click. With response 0 the restore goes
    // ahead, as the restore-db call below shows.
    bridge.answers.set("show-message-box", { response: 0 });
    // Queries afresh at each call, so the later checks see the buttons as they are then. The two
    // entries also show that a time given as a string of digits is accepted beside a number.
    const buttons = () => [...view.container.querySelectorAll<HTMLButtonElement>(".setup-backup")];
    expect(buttons()).toHaveLength(2);
    // Matches the shape of the date and time and not its value, so the test does not hang on the
    // exact time shown.
    expect(buttons()[0].textContent).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    fireEvent.click(buttons()[0]);
    await flush();
    expect(bridge.invoked.find((m) => m.channel === "show-message-box")?.args[0]).toMatchObject({ title: "Confirm Restore Database" });
    expect(calls).toContain("restore-db");
    // The restore is still unanswered here, and both buttons are blocked, not just the clicked
    // one.
    expect(buttons().every((b) => b.disabled)).toBe(true);
    // Ends the open call with an error. That must free the buttons as well as report the text.
    fail("restore-db", "No backup of this library at /lib/backups/a.db");
    await flush();
    expect(buttons().every((b) => !b.disabled)).toBe(true);
    // Waits for the toast, which may appear later than the change of the buttons.
    expect(await screen.findByText("No backup of this library at /lib/backups/a.db")).toBeTruthy();
  });
});

describe("the waiting view", () => {
  it.each([
    ["{5, 10}", { done: 5, total: 10 }, undefined],
    ["{5}", { done: 5 }, undefined],
    ["a message", undefined, "Keep the window open"],
  ] as [string, { done?: number; total?: number } | undefined, string | undefined][])("with %s", (_name, progress, message) => {
    const { container } = render(<LoadingView title="Loading" progress={progress} message={message} />);
    const bar = container.querySelector<HTMLElement>(".kit-progress-bar");
    if (progress?.total !== undefined) {
      expect(bar?.style.height).toBe("8px");
      expect(bar?.classList.contains("square")).toBe(true);
      // 5 of 10 fills half of the bar.
      expect(container.querySelector<HTMLElement>(".kit-progress-fill")?.style.width).toBe("50%");
    } else expect(bar).toBeNull();
    const progressText = container.querySelector(".setup-loading-progress")?.textContent;
    // Three outcomes: done without total shows the number as text, "5"; done with total has the
    // wrapper with a bar and no text, ""; without progress the wrapper is missing, so the optional
    // chain gives undefined.
    expect(progressText).toBe(progress?.done !== undefined && progress.total === undefined ? "5" : progress ? "" : undefined);
    // Without a message the element is missing and both sides are undefined, so one line covers
    // all the rows.
    expect(container.querySelector(".setup-loading-message")?.textContent).toBe(message);
  });
});
