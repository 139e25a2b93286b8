// The palette's frame: its size, read from the window's local-storage store
// each time the dialog renders, and how the input line, the candidate area
// and the action bar share its height.
import { readPrintedData } from "../../../common/wire/printed";
import { readLocalStorage } from "../../runtime/local-storage";

/** The palette's size in pixels. */
export interface CommanderFrame {
  width: number;
  height: number;
}

/** Where the size is stored, as a data text of a record {width, height}. */
export const COMMANDER_FRAME_KEY = "tesmora.commander.frame";
export const DEFAULT_COMMANDER_FRAME: CommanderFrame = Object.freeze({ width: 580, height: 480 });
export const INPUT_LINE_HEIGHT = 57;
export const ACTION_BAR_HEIGHT = 39;

/** The candidate area's height: the frame's less the input line and the action bar. */
export function mainAreaHeight(frame: CommanderFrame): number {
  return frame.height - INPUT_LINE_HEIGHT - ACTION_BAR_HEIGHT;
}

const isSize = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/**
 * A stored text as a frame: a record with a positive width and height (the
 * printed data form, or JSON); anything else reads as nothing.
 */
export function parseCommanderFrame(text: string | null | undefined): CommanderFrame | undefined {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  let value: unknown;
  try {
    value = readPrintedData(text);
  } catch {
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { width, height } = value as { width?: unknown; height?: unknown };
  return isSize(width) && isSize(height) ? { width, height } : undefined;
}

/** The stored frame, or 580 × 480 when none reads as a size. */
export function readCommanderFrame(): CommanderFrame {
  return parseCommanderFrame(readLocalStorage(COMMANDER_FRAME_KEY)) ?? DEFAULT_COMMANDER_FRAME;
}
