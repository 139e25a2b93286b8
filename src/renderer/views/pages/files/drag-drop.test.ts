// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { confirmMoveAcrossStorage, droppedFileSources, dragPictureSize, dragScrollStep, draggedIds, drawDragImage, dropSources, findReorderTarget, reorderIndicator, type DragCanvasContext } from "./drag-drop";

/** A canvas context that records its drawing calls (and the fill colour each fill used). */
function recorder(): { ctx: DragCanvasContext; calls: string[] } {
  const calls: string[] = [];
  const state = { fillStyle: "" as unknown, shadowColor: "", shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0, font: "", textBaseline: "" };
  // The spread copies the plain fields onto ctx, so the drawing code's assignments land on ctx and
  // not on state. The callbacks therefore read ctx.fillStyle when they are called; reading
  // state.fillStyle would log an empty colour each time.
  const ctx: DragCanvasContext = {
    ...state,
    fillRect: (x, y, w, h) => void calls.push(`rect ${x},${y},${w},${h} ${String(ctx.fillStyle)}`),
    drawImage: (_i, x, y, w, h) => void calls.push(`image ${x},${y},${w},${h}`),
    // A fixed 10 per character makes the badge positions computable by hand, without a real font.
    measureText: (text) => ({ width: text.length * 10 }),
    beginPath: () => void calls.push("path"),
    arc: (x, y, r) => void calls.push(`arc ${x},${y},${r}`),
    closePath: () => {},
    fill: () => void calls.push(`fill ${String(ctx.fillStyle)}`),
    fillText: (text, x, y) => void calls.push(`text "${text}" ${x},${y} ${String(ctx.fillStyle)}`),
    // With save and restore doing nothing, a colour stays set until the next assignment. The
    // logged colours still hold because drawDragImage assigns fillStyle before the cards, the
    // badge and its text.
    save: () => {},
    restore: () => {},
  };
  return { ctx, calls };
}

describe("the drag image", () => {
  // The recorder ignores the image argument, so an empty object will do. The width of 100 gives
  // the canvas width of 130 that the badge is placed from.
  const picture = { image: {} as CanvasImageSource, width: 100, height: 80, isImage: true };
  it("draws a card per dragged entry up to three, the picture, and the count badge except on macOS", () => {
    const three = recorder();
    drawDragImage(three.ctx, picture, 3, false);
    // Order matters here: the rearmost card comes first so that later ones cover it, and the
    // picture lies on top. The badge's left arc and its text start at 130 - 20 - 10 = 100, the
    // right arc at 130 - 18 = 112.
    expect(three.calls).toEqual([
      "rect 15,15,110,70 #ffffff",
      "rect 10,10,110,80 #ffffff",
      "rect 5,5,110,90 #ffffff",
      "image 10,10,100,80",
      "path",
      // canvas 130 wide, "3 " measures 20
      "arc 100,15,15",
      "arc 112,15,15",
      "fill rgb(229, 8, 52)",
      'text "3 " 100,5 #ffffff',
    ]);
    const mac = recorder();
    drawDragImage(mac.ctx, picture, 3, true);
    expect(mac.calls.filter((c) => c.startsWith("text") || c.startsWith("arc"))).toEqual([]);
    const one = recorder();
    drawDragImage(one.ctx, picture, 1, false);
    expect(one.calls).toEqual(["rect 5,5,110,90 #ffffff", "image 10,10,100,80"]);
    // Cards are drawn only behind images, so the picture is the first call even with two entries.
    // The badge calls that follow are not checked.
    const folder = recorder();
    drawDragImage(folder.ctx, { ...picture, isImage: false }, 2, false);
    expect(folder.calls[0]).toBe("image 10,10,100,80");
  });

  it("fits a large picture into 250 and counts what a drag carries", () => {
    // 500 × 250 scales to 250 × 125, and 100 × 400 gives a width of 62.5, rounded to 63. A width
    // of 249.6 is still below 250, so it takes the unscaled branch and merely rounds up to 250.
    expect([dragPictureSize(200, 100), dragPictureSize(500, 250), dragPictureSize(100, 400), dragPictureSize(249.6, 10)]).toEqual([[200, 100], [250, 125], [63, 250], [250, 10]]);
    // Selections hold bigints while cells carry string ids, so matching depends on the conversion
    // to strings. An exclusion selection cannot list its members: for a cell it does not exclude,
    // the ids stay empty and the count is the selection's own 9.
    const cases: [string, unknown, ReturnType<typeof draggedIds>][] = [
      ["3", { inclusion: [1n, 3n, 5n], count: 3 }, { ids: ["1", "3", "5"], count: 3, inSelection: true }],
      ["4", { inclusion: [1n, 3n], count: 2 }, { ids: ["4"], count: 1, inSelection: false }],
      ["4", { exclusion: [2n], count: 9 }, { ids: [], count: 9, inSelection: true }],
      ["2", { exclusion: [2n], count: 9 }, { ids: ["2"], count: 1, inSelection: false }],
      ["2", null, { ids: ["2"], count: 1, inSelection: false }],
    ];
    for (const [id, sel, want] of cases) expect(draggedIds(id, sel)).toEqual(want);
  });
});

describe("drop targets", () => {
  // The move questions are translated when they are built, so the locale must be set before titles
  // are compared with English text.
  beforeAll(() => setCurrentLocale("en"));
  // Two cells of 100 × 100 with a gap of 12, and two list rows of 300 × 40.
  const cells = [
    { id: "1", left: 0, top: 0, width: 100, height: 100 },
    { id: "2", left: 112, top: 0, width: 100, height: 100 },
  ];
  const rows = [
    { id: "1", left: 0, top: 0, width: 300, height: 40 },
    { id: "2", left: 0, top: 40, width: 300, height: 40 },
  ];
  it("finds the cell edge within max(gap, 8) of the pointer, first match winning", () => {
    // At x 106 the pointer is 6 from both cell 1's right edge and cell 2's left edge, and the
    // earlier box wins. A gap of 4 still tolerates 8, so 95 (5 away) matches and 90 (10 away) does
    // not. In the list, y 45 is 5 from the edge at 40 that both rows share, and row 1 wins again.
    const cases: [number, number, number, boolean, string | undefined][] = [
      [106, 50, 12, false, "1 after"],
      [95, 50, 4, false, "1 after"],
      [90, 50, 4, false, undefined],
      [3, 50, 12, false, "1 before"],
      [50, 50, 12, false, undefined],
      [106, 150, 12, false, undefined],
      [150, 45, 0, true, "1 after"],
      [150, 2, 0, true, "1 before"],
      [350, 40, 0, true, undefined],
    ];
    for (const [x, y, gap, list, want] of cases) {
      const t = findReorderTarget(list ? rows : cells, x, y, gap, list);
      expect(t ? `${t.id} ${t.before ? "before" : "after"}` : undefined, `${x},${y}`).toBe(want);
    }
    // The line is centred in the gap: 100 + 12 / 2 = 106, less half its 4 pixels, gives 104.
    // Without a gap it straddles the row edge, hence 38 below.
    expect(reorderIndicator({ before: false, box: cells[0] }, 12, false)).toEqual({ left: 104, top: 0, width: 4, height: 100 });
    expect(reorderIndicator({ before: true, box: rows[1] }, 0, true)).toEqual({ left: 0, top: 38, width: 300, height: 4 });
  });

  it("scrolls a drag at the zones by at least 10 pixels, upwards only when not at the top", () => {
    // The lower zone starts at 800 - 30 = 770, so 795 scrolls by 25, while 775 is only 5 inside
    // and is raised to 10. At y 5 the upward step is 30 - 5 = 25, but only once scrollTop is above
    // 0.
    expect([dragScrollStep(795, 0, 800, 30, 30, 0), dragScrollStep(775, 0, 800, 30, 30, 0), dragScrollStep(400, 0, 800, 30, 30, 0), dragScrollStep(5, 0, 800, 30, 30, 0), dragScrollStep(5, 0, 800, 30, 30, 50)]).toEqual([25, 10, 0, 0, -25]);
  });

  it("asks before a move that drops the other storage's copy", () => {
    const L = { onlyLocal: true };
    const C = { onlyOnline: true };
    const B = {};
    // One local-only entry is enough to skip the question for a cloud folder, even beside an entry
    // with neither flag. A local folder asks unless all the entries are local-only, and a folder
    // with neither flag does not ask.
    const cases: [object[], object, string | null][] = [
      [[L, B], C, null],
      [[L, B], L, "Move to Local Folder"],
      [[L, L], L, null],
      [[B], C, "Move to Cloud Folder"],
      [[C], C, null],
      [[B], B, null],
    ];
    for (const [entries, folder, title] of cases) expect(confirmMoveAcrossStorage(entries, folder)?.title ?? null).toBe(title);
  });

  it("imports files, folders, web addresses and data: images and leaves other schemes out", () => {
    // The record type decides whether the address is checked: file: passes for file and folder
    // records but is dropped for a uri record, which must be http, https or data:image/.
    const sources = dropSources(
      [
        { type: "file", url: "file:///a.png" },
        { type: "folder", url: "file:///b" },
        { type: "uri", url: "https://ex.org/x.png", link: "https://ex.org" },
        { type: "html-image", url: "data:image/png;base64,AAAA", link: null },
        { type: "uri", url: "javascript:alert(1)" },
        { type: "uri", url: "file:///etc/passwd" },
        { type: "uri", url: "ftp://ex.org/a" },
      ],
      7n,
    );
    expect(sources.map((s) => s.url)).toEqual(["file:///a.png", "file:///b", "https://ex.org/x.png", "data:image/png;base64,AAAA"]);
    expect(sources.every((s) => s.parentId === 7n && s.conflict === "abort")).toBe(true);
  });

  it("hands images without a path over as data: images and leaves other such files out", async () => {
    const record = (name: string, type: string, bytes: number[]) => ({ id: name, type: "dropped-file" as const, name, size: bytes.length, path: name, contentType: type, kind: "other" as const, file: new File([new Uint8Array(bytes)], name, { type }), link: "https://ex.org" });
    // The uri record is skipped because only dropped-file records are handled here; dropSources
    // covers the uri type.
    const out = await droppedFileSources([record("a.png", "image/png", [1, 2, 3]), record("b.txt", "text/plain", [4]), { type: "uri", url: "https://ex.org/x" }], 3n);
    // The bytes 1, 2, 3 encode to AQID in base64, which shows that the file's content was read and
    // not just its name.
    expect(out).toEqual([{ type: "dropped-file", url: "data:image/png;base64,AQID", name: "a.png", link: "https://ex.org", parentId: 3n, conflict: "abort" }]);
  });
});
