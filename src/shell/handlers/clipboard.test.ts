/*
 * Runs the clipboard and address handlers through a test shell, with a fake clipboard and recorded
 * platform calls standing in for the desktop. Page messages are delivered as if sent by a real
 * main window, while server commands enter through the shell's link as raw frames. The results are
 * then read back from the fake clipboard, the recorded calls or the log. Handlers that touch the
 * disk finish after delivery returns, so those tests poll for the outcome.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { rawCommandFrame } from "../../common/wire";
import { pathsInText } from "./clipboard";
import { testShell, type TestShell } from "./testing";

const open: TestShell[] = [];
// Emptying the array while handing over its shells means each one is disposed once and the next
// test starts with an empty list.
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

/**
 * The shell is registered for disposal before the window is opened, so a failure while opening it
 * still gets cleaned up.
 */
async function shellWithWindow() {
  const t = await testShell();
  open.push(t);
  const main = await t.shell.windows.showMainWindow();
  await t.control.settle();
  return { ...t, main };
}

/**
 * The handler judges a file by its extension and never looks at its contents, so these sixteen
 * bytes are enough; the tests compare them byte for byte.
 */
const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

describe("clipboard", () => {
  it("copy-text puts the text on the clipboard", async () => {
    const { control, fake, main } = await shellWithWindow();
    await control.deliver("copy-text", [{ text: "a b" }], main);
    await control.settle();
    expect(await fake.clipboard.readText()).toBe("a b");
  });

  it("copy-image from a data: address hands the address itself to the clipboard: no file is written or read", async () => {
    const { control, fake, main } = await shellWithWindow();
    const address = `data:image/png;base64,${PNG.toString("base64")}`;
    await control.deliver("copy-image", [{ path: address }], main);
    await control.settle();
    // The outer array lists calls and the inner one arguments, so this demands exactly one
    // writeImage call with the unchanged address as its sole argument.
    await expect.poll(() => control.callsOf("writeImage").map((c) => c.args), { timeout: 5000 }).toEqual([[address]]);
    expect(await fake.clipboard.readImage()).toEqual(PNG);
  });

  it("copy-image from an existing image file; other paths and addresses are refused", async () => {
    const { control, fake, main, logged } = await shellWithWindow();
    const dir = mkdtempSync(join(tmpdir(), "tm-copy-"));
    // The upper-case extension is deliberate: extname gives ".PNG", which must be lower-cased
    // before it is looked up among the accepted extensions.
    const image = join(dir, "a.PNG");
    writeFileSync(image, PNG);
    writeFileSync(join(dir, "notes.txt"), "x");
    // The entries stop at different checks in imageSourceProblem. The text file and the folder
    // fail on their extension, the missing PNG fails at stat, "a.png" is not absolute, the HTML
    // address is not an image address, and 42 is not a string.
    for (const path of [join(dir, "notes.txt"), join(dir, "missing.png"), "a.png", dir, "data:text/html,<b>x</b>", 42]) {
      await control.deliver("copy-image", [{ path }], main);
    }
    await expect.poll(() => logged("copy-image: not an image file"), { timeout: 5000 }).toBe(true);
    await control.settle();
    // This has to come before the valid copy below, because recorded calls accumulate and that
    // copy adds one.
    expect(control.callsOf("writeImage")).toEqual([]);
    await control.deliver("copy-image", [{ path: image }], main);
    // The file is checked and read on the disk's own time.
    await expect.poll(() => fake.clipboard.readImage(), { timeout: 5000 }).toEqual(PNG);
  });
});

describe("the server's clipboard commands and pasting files", () => {
  it("copy-text and copy-files from the server put the text, or the existing files, on the clipboard", async () => {
    const { shell, control, fake } = await shellWithWindow();
    const dir = mkdtempSync(join(tmpdir(), "tm-copy-files-"));
    const a = join(dir, "a.png");
    writeFileSync(a, PNG);
    // Copied text is not checked against the disk, so these two paths arrive whole, line break
    // included, though the test never creates them.
    shell.link.onServerMessage(rawCommandFrame({ type: "copy_text", text: "/lib/files/a.png\n/lib/files/b.png" }));
    await control.settle();
    expect(await fake.clipboard.readText()).toBe("/lib/files/a.png\n/lib/files/b.png");
    // Only `a` survives existingPaths: the missing file fails at stat and the relative path is
    // dropped before the disk is asked.
    shell.link.onServerMessage(rawCommandFrame({ type: "copy_files", paths: [a, join(dir, "missing.png"), "relative.png"] }));
    await expect.poll(() => fake.clipboard.readFiles(), { timeout: 5000 }).toEqual([a]);
  });

  it("a window reads the files to paste: the clipboard's file list, else the existing paths it holds as text", async () => {
    const { control, fake, main } = await shellWithWindow();
    const dir = mkdtempSync(join(tmpdir(), "tm-paste-"));
    const [a, b] = [join(dir, "a b.png"), join(dir, "#2.png")];
    writeFileSync(a, PNG);
    writeFileSync(b, PNG);
    // With a file list present, clipboardFiles returns it and does not go on to read the text.
    await fake.clipboard.writeFiles([b]);
    expect(await control.invoke("clipboard/read-files", [], main)).toEqual([b]);
    // encodeURI leaves "#" alone, and a bare "#" would start a URL fragment and cut the path
    // short, hence the replacement by "%23". The plain path keeps its unescaped space. The missing
    // file is a valid absolute path, so pathsInText yields it and existingPaths then drops it.
    await fake.clipboard.writeText(`${a}\nnot a path\nfile://${encodeURI(b).replace("#", "%23")}\n${join(dir, "missing.png")}`);
    expect(await control.invoke("clipboard/read-files", [], main)).toEqual([a, b]);
    await fake.clipboard.writeText("just words");
    expect(await control.invoke("clipboard/read-files", [], main)).toEqual([]);
  });

  it("reads paths and file addresses out of a text, one per line", () => {
    // No disk access happens here, so the paths need not exist. Trimming removes the spaces around
    // the first path, "%20" is decoded to a space, and the https line is left out as neither a
    // file address nor an absolute path.
    expect(pathsInText(" /a/b.png \r\nrelative\nfile:///c%20d.png\nhttps://x/y.png")).toEqual(["/a/b.png", "/c d.png"]);
  });
});

describe("paths and addresses", () => {
  it("open-item and show-item-in-folder take absolute paths; open-external web and mail addresses only", async () => {
    const { control, main, logged } = await shellWithWindow();
    await control.deliver("open-item", [{ path: "/lib/a.png" }], main);
    await control.deliver("open-item", [{ path: "relative/a.png" }], main);
    await control.deliver("show-item-in-folder", [{ path: "/lib/b.png" }], main);
    for (const url of ["https://example.org/x", "mailto:a@example.org", "file:///etc/passwd", "javascript:alert(1)", "smb://host/share", "not an address"]) {
      await control.deliver("open-external", [{ url }], main);
    }
    await control.settle();
    // Comparing the whole list in order also proves the refusals: the relative path and the last
    // four addresses must leave no entry at all.
    expect(control.opened).toEqual([
      { kind: "path", target: "/lib/a.png" },
      { kind: "show-in-folder", target: "/lib/b.png" },
      { kind: "external", target: "https://example.org/x" },
      { kind: "external", target: "mailto:a@example.org" },
    ]);
    expect(logged("open-external refused")).toBe(true);
  });
});
