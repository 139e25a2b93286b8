// @vitest-environment jsdom
// The task-details command in the palette: the count, the virtualised rows
// with their pictures, texts and "Copy Error", and the task's buttons.
import { act, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { cleanup } from "@testing-library/react";
import { setCurrentLocale } from "../../../common/i18n";
import { choosePlaceholderImage } from "../../../common/media";
import { createStore } from "../../runtime/store";
import { registerCommander } from "./index";
import type { CommandRecord } from "./protocol";
import { mountPalette } from "./testing";

/**
 * The two properties live on different prototypes, `clientHeight` on Element and `offsetHeight` on
 * HTMLElement, so each descriptor is taken from its own before beforeAll replaces it.
 */
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight")!;
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight")!;
beforeAll(() => {
  // The assertions below compare English labels such as "One task failed", so the locale is set
  // before anything renders.
  setCurrentLocale("en");
  // The command's slots, as the window registers them (its events go to a store of their own here).
  registerCommander(createStore({ db: {} }));
  // The list's scrolling area is as high as the palette's frame (jsdom lays nothing out).
  Object.defineProperty(Element.prototype, "clientHeight", {
    configurable: true,
    // The getter answers for every element, so the class check keeps the height to the list's
    // viewport. At 480 pixels it fits ten rows of 48.
    get(this: Element) {
      return this.classList.contains("scrollable-viewport") ? 480 : 0;
    },
  });
  // Each row measures 48 pixels.
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    // Equal to `FAILED_ROW_ESTIMATE`, so a measured row keeps the size it was estimated at.
    get(this: HTMLElement) {
      return this.classList.contains("failed-task-row") ? 48 : 0;
    },
  });
});
afterAll(() => {
  // `configurable: true` on the replacements is what lets them be redefined here.
  Object.defineProperty(Element.prototype, "clientHeight", clientHeight);
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", offsetHeight);
});
afterEach(cleanup);

/**
 * The default error is JSON with a key, which the row shows as "Timeout error"; plain text such as
 * "Locked" is shown as it stands. The id becomes a string of digits because the row parses it back
 * to a bigint.
 */
const failure = (id: number, error = JSON.stringify({ key: ":timeout" })) => ({ entryId: String(id), error });
/**
 * The `state` here stays "failed" in every test. Whether the task counts as running is read from
 * the task record in the store, which `records` supplies.
 */
const details = (errors: { entryId?: string; error: string }[]): CommandRecord => ({ name: "show_task", query: "", context: { type: "task", id: "task-1" }, taskId: "task-1", state: "failed", errors });
/**
 * Records are keyed by the id's decimal text while their `id` is a bigint. 30001 is held as an
 * entry and 10007 as a folder; any other id makes its row send a request.
 */
const records = (state: string) => ({
  tasks: { "task-1": { taskId: "task-1", name: "max_tag", state, failedCount: 1 } },
  settings: { fileServer: "http://127.0.0.1:9" },
  entries: { "30001": { id: 30001n, name: "a.png", contentHash: "aaa", hasThumb: true } },
  folders: { "10007": { id: 10007n, name: "Sea" } },
});

describe("task details", () => {
  it("reads one failed item as one, over the whole frame with the task's chip and no input line or action bar of the palette's", () => {
    const h = mountPalette(details([failure(30001)]), records("failed"));
    const dialog = h.view.container.querySelector(".commander")!;
    expect(dialog.querySelector(".failed-count")!.textContent).toBe("One task failed");
    expect(dialog.querySelector(".command-line")).toBeNull();
    expect(dialog.querySelector("#command-context")!.textContent).toBe("Max Tagging");
    expect(dialog.querySelector<HTMLElement>(".task-details")!.style.height).toBe("480px");
    // The one bar found is the task's own, which carries the `action-bar` class too; a second
    // would come from the palette's action slot.
    expect(dialog.querySelectorAll(".action-bar")).toHaveLength(1);
    const row = dialog.querySelector(".failed-task-item")!;
    expect(row.querySelector(".error-text")!.textContent).toBe("Timeout error");
    expect(row.querySelector("img")!.getAttribute("src")).toBe("http://127.0.0.1:9/thumbs/aaa?thumb=true");
  });

  it("counts 250 failed items and builds only the rows near the viewport", () => {
    // The ids run from 40000 to 40249, all different, because the rows use them as React keys.
    const many = Array.from({ length: 250 }, (_, i) => failure(40000 + i));
    const h = mountPalette(details(many), records("failed"));
    expect(h.view.container.querySelector(".failed-count")!.textContent).toBe("250 tasks failed");
    const rows = h.view.container.querySelectorAll(".failed-task-row").length;
    // The lower bound matters: a list that built no rows would pass the upper one. Ten rows fill
    // the viewport, and 30 leaves room for extra rows built beyond its edges.
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(30);
  });

  it.each([
    ["running", true, "Cancel Task", true],
    ["failed", false, "Discard Failed", false],
  ])("while %s: Retry disabled %s, the other button %s", (state, disabled, label, spinner) => {
    const h = mountPalette(details([failure(30001)]), records(state));
    expect(h.view.container.querySelector<HTMLButtonElement>(".retry-task")!.disabled).toBe(disabled);
    expect(h.view.container.querySelector(".cancel-task")!.textContent).toBe(label);
    expect(h.view.container.querySelector(".task-details-bar .kit-spinner") !== null).toBe(spinner);
  });

  it("retries or discards the task, then closes the palette", async () => {
    const h = mountPalette(details([failure(30001)]), records("failed"));
    fireEvent.click(h.view.container.querySelector(".retry-task")!);
    // The palette is still mounted after the first click, since the harness merely records
    // "close-commander"; both buttons can be tried in one mount.
    fireEvent.click(h.view.container.querySelector(".cancel-task")!);
    await h.flush();
    expect(h.sent.map((e) => [e[0], e[1]])).toEqual([
      ["tasks/retry", "task-1"],
      ["close-commander", undefined],
      ["tasks/cancel", "task-1"],
      ["close-commander", undefined],
    ]);
  });

  it("asks once for an entry the window does not hold, shows it when it comes, and shows the text alone when it is gone", async () => {
    const h = mountPalette(details([failure(30009, "Disk full"), failure(30010, "Locked")]), records("failed"));
    await h.flush();
    const asked = h.sentOf("commander/request-entry");
    // One request per row, in row order, with the ids parsed to bigints.
    expect(asked.map((e) => e[1])).toEqual([30009n, 30010n]);
    // The event's third element is the row's callback; calling it by hand plays the answer.
    const answer = asked[0][2] as (entry: unknown) => void;
    act(() => answer({ id: 30009n, name: "late.png", contentHash: "ccc", hasThumb: true }));
    // The other one's entry is gone: its answer never brings a record.
    await h.update({ colorMode: "light" });
    const rows = [...h.view.container.querySelectorAll(".failed-task-item")];
    expect(rows[0].querySelector("img")!.getAttribute("src")).toBe("http://127.0.0.1:9/thumbs/ccc?thumb=true");
    expect(rows[1].querySelector("img")).toBeNull();
    expect(rows[1].querySelector(".error-text")!.textContent).toBe("Locked");
    // The answer is kept in the row's own state, so the request effect's dependencies do not
    // change and nothing is asked again.
    expect(h.sentOf("commander/request-entry")).toHaveLength(2);
  });

  it("shows a folder's placeholder for a failed folder, in the colour mode's form", () => {
    const h = mountPalette(details([failure(10007, "Cannot read")]), { ...records("failed"), colorMode: "dark" });
    expect(h.view.container.querySelector(".failed-task-item img")!.getAttribute("src")).toBe(choosePlaceholderImage(true));
    // A folder held under the id is enough for the effect to return before it asks.
    expect(h.sentOf("commander/request-entry")).toEqual([]);
  });

  it('copies the error text with "Copy Error", shown while the pointer is over the row', async () => {
    const h = mountPalette(details([failure(30001)]), records("failed"));
    const row = h.view.container.querySelector(".failed-task-item")!;
    expect(row.querySelector(".copy-error")).toBeNull();
    fireEvent.mouseEnter(row);
    fireEvent.click(row.querySelector(".copy-error")!);
    // The store runs its events from a microtask, so the click is recorded after the flush.
    await h.flush();
    expect(h.sentOf("clipboard/copy-text")).toEqual([["clipboard/copy-text", "Timeout error"]]);
    fireEvent.mouseLeave(row);
    expect(row.querySelector(".copy-error")).toBeNull();
  });
});
