import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testShell, type TestShell } from "./testing";

const open: TestShell[] = [];
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

async function shellWithWindow() {
  const t = await testShell();
  open.push(t);
  const main = await t.shell.windows.showMainWindow();
  await t.control.settle();
  return { ...t, main };
}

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
    await expect.poll(() => control.callsOf("writeImage").map((c) => c.args), { timeout: 5000 }).toEqual([[address]]);
    expect(await fake.clipboard.readImage()).toEqual(PNG);
  });

  it("copy-image from an existing image file; other paths and addresses are refused", async () => {
    const { control, fake, main, logged } = await shellWithWindow();
    const dir = mkdtempSync(join(tmpdir(), "tm-copy-"));
    const image = join(dir, "a.PNG");
    writeFileSync(image, PNG);
    writeFileSync(join(dir, "notes.txt"), "x");
    for (const path of [join(dir, "notes.txt"), join(dir, "missing.png"), "a.png", dir, "data:text/html,<b>x</b>", 42]) {
      await control.deliver("copy-image", [{ path }], main);
    }
    await expect.poll(() => logged("copy-image: not an image file"), { timeout: 5000 }).toBe(true);
    await control.settle();
    expect(control.callsOf("writeImage")).toEqual([]);
    await control.deliver("copy-image", [{ path: image }], main);
    // The file is checked and read on the disk's own time.
    await expect.poll(() => fake.clipboard.readImage(), { timeout: 5000 }).toEqual(PNG);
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
    expect(control.opened).toEqual([
      { kind: "path", target: "/lib/a.png" },
      { kind: "show-in-folder", target: "/lib/b.png" },
      { kind: "external", target: "https://example.org/x" },
      { kind: "external", target: "mailto:a@example.org" },
    ]);
    expect(logged("open-external refused")).toBe(true);
  });
});
