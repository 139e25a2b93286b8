// Model answers read into what a task may store.
import { describe, expect, it } from "vitest";
import { readFolderChoice, readName, readTags, readText, MAX_TAGS } from "./answers";

describe("model answers", () => {
  // Commas split an answer only when it has a single line. In the fourth case the thinking block
  // goes first, the bare "-" strips to nothing, and nameProblem drops "a/b" and "..".
  it.each([
    ["- cat\n- Sunset\n- cat", ["cat", "Sunset"]],
    ["1. red\n2) blue\n* green", ["red", "blue", "green"]],
    ["sea, sky，云、 sand", ["sea", "sky", "云", "sand"]],
    ["<think>maybe dogs</think>\n- \"tree\"\n- a/b\n- ..\n-  ", ["tree"]],
    [Array.from({ length: 12 }, (_, i) => `- t${i}`).join("\n"), Array.from({ length: MAX_TAGS }, (_, i) => `t${i}`)],
  ])("reads tags from %j", (answer, tags) => expect(readTags(answer)).toEqual(tags));

  // Only the last path part counts, and one extension comes off: "report.final.pdf" gives
  // "report.final". For "../.." that part is "..", which is empty once leading dots go, hence
  // undefined.
  it.each([
    ['"../evil.sh"', "evil"],
    ["C:\\\\temp\\\\report.final.pdf", "report.final"],
    ["Beach at dusk\nsecond line", "Beach at dusk"],
    ["...hidden", "hidden"],
    ["a<b>:c|d?.png", "abcd"],
    ["../..", undefined],
    ["   ", undefined],
  ])("reads the name of %j as %j", (answer, name) => expect(readName(answer)).toBe(name));

  it("keeps a long name and text within bounds", () => {
    expect(readName("x".repeat(500))!.length).toBe(120);
    expect(readText("```\n y \n```")).toBe("y");
  });

  // Only the first number decides: 10001 is not offered, so 10002 after it is never tried.
  it.each([
    ["10002", "10002"],
    ["Folder 10003 fits best", "10003"],
    ["99999", undefined],
    ["10001, then 10002", undefined],
    ["none of them", undefined],
  ])("chooses a folder from %j", (answer, id) => expect(readFolderChoice(answer, new Set(["10002", "10003"]))).toBe(id));
});
