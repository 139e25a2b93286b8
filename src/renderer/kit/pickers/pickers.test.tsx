// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ColorPicker, displayHex } from "./color-picker";
import { drag, placeBox } from "./testing";
import { DotSlider } from "./dot-slider";
import { RatingStars } from "./rating-stars";
import { indexLetter, searchClusters, tagClustersByGroup, TagsPicker, type PickerTag, type TagCluster } from "./tags-picker";

// Unmounts what a test rendered, so that its elements and state do not reach the next one.
afterEach(cleanup);

/**
 * Renders the picker and gives the area and the bar fixed boxes, because jsdom does no layout. The
 * area spans 100 to 332 across and 200 to 360 down, and the pointer positions in the tests below
 * are worked out from these edges. The point is looked up inside the area, since the bar has a
 * ".color-point" of its own.
 */
function picker(color: string, onSelect = vi.fn()) {
  const view = render(<ColorPicker color={color} onSelect={onSelect} />);
  const q = <T extends Element>(sel: string) => view.container.querySelector(sel) as T;
  const area = q<HTMLElement>(".sl-box");
  const bar = q<HTMLElement>(".hue");
  placeBox(area, { left: 100, top: 200, width: 232, height: 160 });
  placeBox(bar, { left: 100, top: 380, width: 232, height: 8 });
  return { view, onSelect, area, bar, field: q<HTMLInputElement>("input.color-hex"), preview: q<HTMLButtonElement>("button.color-preview"), point: () => area.querySelector(".color-point") as HTMLElement };
}

describe("the colour picker", () => {
  it("starts on its colour with the area's point at its saturation and lightness", () => {
    // "#00CCFF" is hue 192, saturation 1 and lightness 0.5. Saturation runs left to right and
    // lightness from bottom to top, which puts the point at 100% and 50%.
    const p = picker("#00CCFF");
    expect(p.field.value).toBe("#00CCFF");
    expect([p.point().style.left, p.point().style.top]).toEqual(["100%", "50%"]);
    expect((p.bar.querySelector(".color-point") as HTMLElement).style.left).toBe(`${(192 / 360) * 100}%`);
    // The area's background shows the pure hue, hsl(192, 100%, 50%), which for this colour equals
    // the colour itself.
    expect(p.area.style.background).toBe("rgb(0, 204, 255)");
    expect(p.preview.textContent).toBe("OK");
  });

  it("previews a typed colour, sends it in upper case, and keeps a text that is no colour as typed", () => {
    const p = picker("#00CCFF");
    fireEvent.change(p.field, { target: { value: "#ff3b30" } });
    expect(p.preview.style.background).toBe("rgb(255, 59, 48)");
    fireEvent.click(p.preview);
    // The digits match exactly because a typed colour keeps its own text; going through whole
    // degrees of hue would shift it slightly.
    expect(p.onSelect.mock.calls).toEqual([["#FF3B30"]]);
    // Five digits are no colour, so only the typed text changes and the last valid colour stays
    // picked. That is why the preview below does not move.
    fireEvent.change(p.field, { target: { value: "#ff3b3" } });
    expect(p.field.value).toBe("#ff3b3");
    expect(p.preview.style.background).toBe("rgb(255, 59, 48)");
    // A double click in the area selects too.
    fireEvent.doubleClick(p.area);
    // The chosen colour is sent, not the unfinished text in the field. The event fired is a bare
    // double click with no press before it, so the point has not moved.
    expect(p.onSelect.mock.calls.at(-1)).toEqual(["#FF3B30"]);
  });

  it("replaces the typed text by a sample's colour", () => {
    const p = picker("#00CCFF");
    // "12" is not a colour, but the field shows it as long as the typed text is not empty.
    // Choosing a sample empties that text, and the field falls back to the picked colour.
    fireEvent.change(p.field, { target: { value: "12" } });
    expect(p.field.value).toBe("12");
    fireEvent.click(p.view.container.querySelector('.color-sample[title="#000000"]')!);
    expect(p.field.value).toBe("#000000");
    const samples = [...p.view.container.querySelectorAll(".color-sample-row")].map((row) => [...row.querySelectorAll(".color-sample")].map((s) => s.getAttribute("title")));
    expect(samples).toEqual([["#FF3B30", "#FF9500", "#FFCC00", "#4CD964", "#5AC8FA", "#007AFF", "#5856D6", "#FF2D55"], ["#000000", "#FFFFFF"]]);
  });

  it.each([
    ["the top edge gives white whatever the saturation", [150, 120], "#FFFFFF", 0],
    ["beyond the top edge too", [330, 100], "#FFFFFF", 0],
    ["the bottom edge gives black", [150, 400], "#000000", 1],
    ["the right edge halfway down is the pure hue", [332, 280], "#00CCFF", 0.5],
  ] as const)("dragging the area's point: %s", (_name, to, hex, y) => {
    // Each row gives the drag's end, the expected text and the point's height as a share. An end
    // outside the area is held at its edge: 120 lies above the top at 200, so y is 0 and lightness
    // 1, which is white; 400 lies below 360, so y is 1 and the colour black. At 332 and 280
    // saturation is 1 and lightness 0.5, with hue 192 kept.
    const p = picker("#00CCFF");
    drag(p.area, [300, 250], to);
    expect(p.field.value).toBe(hex);
    // The expected share is clamped like the point's: 150 gives 50 / 232, about 0.216. Comparing
    // to five places allows for floating-point error and the percentage text.
    expect(Number.parseFloat(p.point().style.left) / 100).toBeCloseTo(Math.min(1, Math.max(0, (to[0] - 100) / 232)), 5);
    expect(Number.parseFloat(p.point().style.top) / 100).toBeCloseTo(y, 5);
  });

  it("moves the hue along the bar and the point to a click in the area", () => {
    const p = picker("#00CCFF");
    // 100 is the bar's left edge, so the hue becomes 0 while saturation 1 and lightness 0.5 stay,
    // which makes pure red.
    drag(p.bar, [150, 384], [100, 384]);
    expect(p.field.value).toBe("#FF0000");
    // A click in the area moves its point there, keeping the hue.
    fireEvent.click(p.area, { clientX: 216, clientY: 240 });
    // 116 of 232 across and 40 of 160 down give 50% and 25%, that is saturation 0.5 and lightness
    // 0.75.
    expect([p.point().style.left, p.point().style.top]).toEqual(["50%", "25%"]);
    // Hue 0 here shows that the area's handler reads the current colour, with the hue just set on
    // the bar, and not the 192 it started with.
    expect(p.field.value).toBe(displayHex([0, 0.5, 0.75]));
  });
});

describe("the dot slider", () => {
  it("reports the chosen value, and shows its value in a tooltip unless told not to", () => {
    const onChange = vi.fn();
    const view = render(<DotSlider value={65} tooltip={false} onChange={onChange} ariaLabel="Accuracy" />);
    const input = view.container.querySelector('input[type="range"]') as HTMLInputElement;
    expect(input.value).toBe("65");
    expect([input.min, input.max, input.step]).toEqual(["0", "100", "1"]);
    fireEvent.change(input, { target: { value: "80" } });
    expect(onChange.mock.calls).toEqual([[80]]);
    // The slider moves on its own state: the caller still passes 65 at this point.
    expect(input.value).toBe("80");
    // A new value from the caller is followed.
    view.rerender(<DotSlider value={30} tooltip={false} onChange={onChange} ariaLabel="Accuracy" />);
    // The changed prop replaces the slider's own 80. Passing 65 again would not have done so,
    // since the effect runs only when the value differs from the last one passed.
    expect(input.value).toBe("30");
  });
});

describe("the rating stars", () => {
  const litCount = (el: Element) => el.querySelectorAll(".rating-star.lit").length;
  const star = (el: Element, n: number) => el.querySelector(`.rating-star[data-star="${n}"]`)!;

  it("clears the rating when the shown value is clicked and shows the caller's value again", () => {
    const onChange = vi.fn();
    // The value 3 is read once, at mount, as the first choice; 1 is what shows when there is no
    // choice.
    const { container } = render(<RatingStars value={3} initialValue={1} onChange={onChange} />);
    expect(litCount(container)).toBe(3);
    fireEvent.click(star(container, 3));
    expect(onChange.mock.calls).toEqual([[undefined]]);
    // Clicking the shown 3 clears the choice, so the initial value 1 takes over. A fired click
    // does not hover, so the count reflects the rating alone.
    expect(litCount(container)).toBe(1);
    fireEvent.click(star(container, 4));
    expect(onChange.mock.calls.at(-1)).toEqual([4]);
    expect(litCount(container)).toBe(4);
  });

  it("lights the stars up to the one under the pointer, and ignores the pointer while disabled", () => {
    const onChange = vi.fn();
    const { container } = render(<RatingStars value={2} onChange={onChange} />);
    fireEvent.mouseEnter(star(container, 5));
    // A hovered star takes precedence over the rating, and leaving it brings the 2 back, because
    // hovering does not change the choice.
    expect(litCount(container)).toBe(5);
    fireEvent.mouseLeave(star(container, 5));
    expect(litCount(container)).toBe(2);
    cleanup();
    const disabled = render(<RatingStars value={0} disabled onChange={onChange} />).container;
    fireEvent.mouseEnter(star(disabled, 4));
    fireEvent.click(star(disabled, 4));
    expect(litCount(disabled)).toBe(0);
    expect(disabled.querySelector(".rating")!.className).toBe("rating disabled");
    // The same mock served both controls, so this covers the hovering above as well as the
    // disabled click.
    expect(onChange).not.toHaveBeenCalled();
  });
});

/**
 * Extra fields are spread last, so a test can add a group or search name, or override the first
 * two.
 */
const tag = (id: string, name: string, extra: Partial<PickerTag> = {}): PickerTag => ({ id, name, ...extra });

describe("the tags picker", () => {
  const clusters: TagCluster[] = [
    ["!", [tag("1", "loose")]],
    ["Colours", [tag("2", "cab"), tag("3", "bat"), tag("4", "风景", { searchName: "风景 fengjing fj" })]],
    ["🌊 Sea", [tag("5", "wave")]],
  ];

  it.each([
    ["a blank search keeps every cluster as it is", "  ", [["!", ["loose"]], ["Colours", ["cab", "bat", "风景"]], ["🌊 Sea", ["wave"]]]],
    ["letters in order keep a tag, the reverse drops it, empty clusters go", "ab", [["Colours", ["cab"]]]],
    ["a search name is searched too", "fj", [["Colours", ["风景"]]]],
    ["composed and decomposed letters match alike", "cafe\u0301", []],
  ] as const)("%s", (_name, text, expected) => {
    // For "ab", "cab" has an a followed by a b and stays, while "bat" has them the other way round
    // and goes. "fj" is found only in the search name of "风景", whose shown name has no Latin
    // letters.
    expect(searchClusters(clusters, text).map(([name, tags]) => [name, tags.map((x) => x.name)])).toEqual(expected);
  });

  it("groups tags by their groups in the groups' order, leaving out tags without a group", () => {
    // The identifiers are bigints, which are matched through their text. Tag 3 has no group and is
    // dropped.
    const tags = [tag("1", "a", { groupId: 10002n }), tag("2", "b", { groupId: 2n }), tag("3", "c"), tag("4", "d", { groupId: 10002n })];
    const groups = [
      { id: 10002n, name: "Mine", position: 2 },
      { id: 2n, name: "Uncategorized", position: 0 },
      { id: 10003n, name: "Empty", position: 1 },
    ];
    // Positions 0, 1 and 2 would order the groups Uncategorized, Empty, Mine; Empty has no tags
    // and yields no cluster. Inside a group the tags keep their given order, hence 1 before 4.
    expect(tagClustersByGroup(tags, groups).map(([name, list]) => [name, list.map((x) => x.id)])).toEqual([
      ["Uncategorized", ["2"]],
      ["Mine", ["1", "4"]],
    ]);
  });

  it("draws clusters with headings (none for \"!\"), counts, and an index that keeps an emoji whole", () => {
    const onSelect = vi.fn();
    const onDeselect = vi.fn();
    const onRightClick = vi.fn();
    const view = render(
      <TagsPicker clusters={clusters} selected={new Set(["2"])} filter groups showCount style={{ height: 300 }} onSelect={onSelect} onDeselect={onDeselect} onRightClick={onRightClick} />,
    );
    const c = view.container;
    expect(c.querySelector(".tags-picker")!.className).toBe("tags-picker candidate-group current-group");
    // The child selector matters: index entries also carry the class "cluster", but sit outside
    // the tag list.
    const blocks = [...c.querySelectorAll(".tags-cluster > .cluster")];
    expect(blocks.map((b) => [b.getAttribute("data-name"), b.querySelector(".cluster-name")?.textContent ?? null])).toEqual([
      ["!", null],
      ["Colours", "Colours"],
      ["🌊 Sea", "🌊 Sea"],
    ]);
    expect(c.querySelector('.tag[data-id="2"]')!.className).toBe("tag selected");
    expect(c.querySelector('.tag[data-id="3"]')!.className).toBe("tag candidate");
    const index = [...c.querySelectorAll(".cluster-elevator .cluster")];
    expect(index.map((e) => [e.textContent, e.getAttribute("title")])).toEqual([
      ["C", "Colours"],
      ["🌊", "🌊 Sea"],
    ]);
    fireEvent.mouseEnter(c.querySelector(".cluster-elevator")!);
    // Widening re-renders the same entries under the same keys, so the elements collected before
    // the hover can still be read and clicked.
    expect(index.map((e) => e.textContent)).toEqual(["Colours", "🌊 Sea"]);
    // An index entry scrolls to its cluster.
    const target = blocks[2] as HTMLElement;
    // jsdom has no scrollIntoView, so the test puts a mock on the block. Index entry 1 belongs to
    // block 2, because "!" has a block but no entry.
    target.scrollIntoView = vi.fn();
    fireEvent.click(index[1]);
    expect(target.scrollIntoView).toHaveBeenCalledWith({ behavior: "smooth", block: "start" });
    // A click chooses or gives back; a right click names the tag.
    fireEvent.click(c.querySelector('.tag[data-id="3"] .tag-name')!);
    fireEvent.click(c.querySelector('.tag[data-id="2"]')!);
    // The first click landed on the inner name and bubbled to its tag. Selection belongs to the
    // caller: tag 2 is in the set and is reported as given back, tag 3 is not and is reported as
    // chosen.
    expect(onSelect.mock.calls).toEqual([[{ id: "3", name: "bat" }]]);
    expect(onDeselect.mock.calls).toEqual([[{ id: "2", name: "cab" }]]);
    fireEvent.contextMenu(c.querySelector('.tag[data-id="5"] .tag-name')!);
    expect(onRightClick.mock.calls[0][1]).toBe("5");
    // The right click also hit the inner name, yet the callback receives the enclosing tag
    // element.
    expect(onRightClick.mock.calls[0][0]).toBe(c.querySelector('.tag[data-id="5"]'));
  });

  it("narrows by its own search field and clears it with the clear icon", () => {
    const view = render(<TagsPicker clusters={clusters} selected={new Set()} filter groups style={{ height: 300 }} />);
    const c = view.container;
    const input = c.querySelector("input.tags-picker-query") as HTMLInputElement;
    expect([input.name, input.placeholder, input.autocomplete]).toEqual(["query", "Search Tags", "off"]);
    // The clear icon exists only while the field holds more than blanks.
    expect(c.querySelector(".clear-icon")).toBeNull();
    fireEvent.change(input, { target: { value: "zzz" } });
    expect(c.querySelectorAll(".tags-cluster .cluster")).toHaveLength(0);
    // Nothing shown: no index either.
    expect(c.querySelector(".cluster-elevator")).toBeNull();
    fireEvent.click(c.querySelector(".clear-icon")!);
    expect(input.value).toBe("");
    // Emptying the field makes the search blank, which brings back all three clusters, "!"
    // included.
    expect(c.querySelectorAll(".tags-cluster .cluster")).toHaveLength(3);
  });

  it.each([
    ["a letter", "Sea", "S"],
    ["an emoji of two code units", "🌊 waves", "🌊"],
    ["an emoji of several code points", "👩‍👩‍👧 family", "👩‍👩‍👧"],
    ["nothing", "", ""],
  ])("the index entry of %s", (_name, name, letter) => {
    // The family emoji is three people held together by joiners, so it stays whole only when the
    // name is split by graphemes; taking the first code point would leave one person.
    expect(indexLetter(name)).toBe(letter);
  });
});
