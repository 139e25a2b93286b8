// @vitest-environment jsdom
// The icon command in the palette: the groups the query keeps, the height a
// group keeps out of view, and the set-icon action a pick starts on the
// context's folders or boards.
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import type { EmojiData } from "../../../../common/icon-code";
import type { AppEvent } from "../../../runtime/store";
import { registerCommander } from "../index";
import type { CommandRecord } from "../protocol";
import { mountPalette } from "../testing";
import { groupHeight, matchingIcons } from "./icon-picker";

const ICONS: EmojiData = {
  custom: [
    { n: ["star", "星星", "xing xing"], u: ":star:" },
    { n: ["heart", "心", "xin"], u: ":heart:" },
  ],
  smileys_people: [
    { n: ["grinning face"], u: "1f600" },
    { n: ["star-struck"], u: "1f929" },
  ],
  animals_nature: [{ n: ["dog face"], u: "1f436" }],
  symbols: Array.from({ length: 23 }, (_, i) => ({ n: [`symbol ${i}`], u: (0x2600 + i).toString(16) })),
};

vi.mock("../../../runtime/server-client", async (original) => ({
  ...(await original<typeof import("../../../runtime/server-client")>()),
  fetchEmojis: () => Promise.resolve(ICONS),
}));

/** The intersection observers of the page: a test says which observed elements are in view. */
const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
class FakeObserver {
  private readonly entry: { callback: IntersectionObserverCallback; targets: Element[] };
  constructor(callback: IntersectionObserverCallback) {
    this.entry = { callback, targets: [] };
    observers.push(this.entry);
  }
  observe(el: Element) {
    this.entry.targets.push(el);
  }
  disconnect() {
    observers.splice(observers.indexOf(this.entry), 1);
  }
}
const inView = (group: string, isIntersecting: boolean) =>
  act(() => {
    for (const o of [...observers]) {
      const target = o.targets.find((el) => el.getAttribute("data-id") === group);
      if (target) o.callback([{ target, isIntersecting } as unknown as IntersectionObserverEntry], o as never);
    }
  });

const original = globalThis.IntersectionObserver;
beforeAll(() => {
  setCurrentLocale("en");
  globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
});
afterAll(() => {
  globalThis.IntersectionObserver = original;
});
afterEach(cleanup);

function mount(command: CommandRecord) {
  const sent: AppEvent[] = [];
  const h = mountPalette(command, {}, (store) => {
    registerCommander(store);
    store.regEventFx("action", (_c, e) => void sent.push(e));
  });
  const dialog = h.view.container.querySelector<HTMLElement>(".commander")!;
  return { ...h, sent, dialog };
}

const icons = (context: { type: string; ids: bigint[] } | undefined, query = ""): CommandRecord => ({ name: "set_folder_icon", query, context });
const groupsShown = (dialog: Element) => Array.from(dialog.querySelectorAll(".icon-list")).map((g) => g.getAttribute("data-id"));

describe("the icon picker", () => {
  it("keeps only the groups with a match for the query, and every tab", async () => {
    expect(matchingIcons("hrt", ICONS.custom).map((e) => e.u)).toEqual([":heart:"]);
    expect(matchingIcons("  ", ICONS.custom)).toHaveLength(2);
    expect(matchingIcons("星", ICONS.custom).map((e) => e.u)).toEqual([":star:"]);
    const h = mount(icons({ type: "folder", ids: [10001n] }, "star"));
    await h.flush();
    expect(groupsShown(h.dialog)).toEqual(["custom", "smileys_people"]);
    expect(h.dialog.querySelectorAll(".tabs .icon-group")).toHaveLength(9);
    expect(h.dialog.querySelector("#command-context .label")!.textContent).toBe("Set Icon");
    expect(h.dialog.querySelector<HTMLInputElement>(".input-box")!.placeholder).toBe("Search Icon");
  });

  it("keeps an undrawn group's height out of view (152 pixels for 23 icons) and draws it again when back", async () => {
    expect(groupHeight(23)).toBe(152);
    const h = mount(icons({ type: "folder", ids: [10001n] }));
    await h.flush();
    const symbols = () => h.dialog.querySelector(".icon-list[data-id='symbols'] .icons") as HTMLElement;
    expect(symbols().style.height).toBe("152px");
    expect(symbols().children).toHaveLength(0);
    await inView("symbols", true);
    expect(symbols().children).toHaveLength(23);
    expect(h.dialog.querySelectorAll(".tabs .icon-group.visible")).toHaveLength(1);
    await inView("symbols", false);
    expect(symbols().children).toHaveLength(0);
    expect(symbols().style.height).toBe("152px");
  });

  it("starts the board action with both boards for :star:, the folder action in a folder context", async () => {
    for (const [context, action] of [
      [{ type: "board", ids: [20001n, 20002n] }, "set-board-icon"],
      [{ type: "folder", ids: [10001n] }, "set-folder-icon"],
    ] as const) {
      const h = mount(icons({ type: context.type, ids: [...context.ids] }));
      await h.flush();
      await inView("custom", true);
      fireEvent.click(h.dialog.querySelector(".candidate.icon[data-id=':star:']")!);
      await h.flush();
      expect(h.sent).toEqual([["action", action, { ids: context.ids, icon: ":star:" }]]);
      cleanup();
    }
  });

  it("does nothing for Enter with no icon focused, and picks the focused one", async () => {
    const h = mount(icons({ type: "folder", ids: [10001n] }));
    await h.flush();
    const input = h.dialog.querySelector(".input-box")!;
    fireEvent.keyDown(input, { key: "Enter", keyCode: 13 });
    await h.flush();
    expect(h.sent).toEqual([]);
    await inView("custom", true);
    await h.flush();
    fireEvent.keyDown(input, { key: "Enter", keyCode: 13 });
    await h.flush();
    expect(h.sent).toEqual([["action", "set-folder-icon", { ids: [10001n], icon: ":star:" }]]);
  });
});
