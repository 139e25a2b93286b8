// One arrow key's search for the neighbour among a page's laid-out cells:
// 5,000 rectangles of a justified layout (rows of unequal widths), the
// neighbour below a cell in the middle. A key press must be answered within
// a frame.
import { bench } from "../../../../scripts/bench-api";
import { neighbourIndex, type Box } from "./geometry";

const COUNT = 5000;
const WIDTH = 1600;
const ROW_H = 200;
const GAP = 10;

function justifiedBoxes(): Box[] {
  const boxes: Box[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i < COUNT; i++) {
    // Widths from 120 to 380 pixels in a fixed irregular sequence.
    const w = 120 + ((i * 7919) % 261);
    if (x + w > WIDTH) {
      x = 0;
      y += ROW_H + GAP;
    }
    boxes.push({ left: x, right: x + w, top: y, bottom: y + ROW_H });
    x += w + GAP;
  }
  return boxes;
}

bench("navigate.neighbour.5k", {
  setup: justifiedBoxes,
  run: (boxes) => {
    const from = COUNT / 2;
    if (neighbourIndex(boxes, from, "down") === undefined) throw new Error("no neighbour below the middle cell");
  },
  samples: 50,
});
