/*
 * Exercises the file-list side of the clipboard with no display or xclip: uriList output is fed
 * back through readUriList, and the in-memory board shows that a later text write empties the file
 * list.
 */
import { describe, expect, it } from "vitest";
import { memoryClipboard, readUriList, uriList } from "./desktop";

describe("files on the clipboard", () => {
  it("writes a file list as file addresses, one per CR LF line, and reads back the local files only", () => {
    // An unescaped # would begin a URL fragment and cut the path short, hence these names.
    const text = uriList(["/home/u/a b.png", "/home/u/#1%.png"]);
    expect(text).toBe("file:///home/u/a%20b.png\r\nfile:///home/u/%231%25.png\r\n");
    expect(readUriList(`# copied\r\n${text}https://example.org/x.png\r\n`)).toEqual(["/home/u/a b.png", "/home/u/#1%.png"]);
  });

  it("a text or an image written after files replaces them", async () => {
    const board = memoryClipboard();
    await board.writeFiles(["/a.png"]);
    expect(await board.readFiles()).toEqual(["/a.png"]);
    await board.writeText("words");
    expect(await board.readFiles()).toEqual([]);
  });
});
