// The application menu follows the keymap the server keeps: a shell on the
// fake desktop linked to the stand-in over loopback rebuilds its menu with
// Back's new accelerator after `set_keymap` for "back", and with the default
// again after `reset_keymap`.
import { EventEmitter } from "node:events";
import fs, { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { postServerCommand } from "../common/wire";
import { startControlledServer } from "../../server/control";
import { createFakePlatform } from "../platform/fake/fake-platform";
import type { MenuItemTemplate } from "../platform/types";
import { memoryLogger } from "./log";
import { Shell } from "./shell";

/**
 * Undo steps, run last-registered first: the shell is disposed before the server it is linked to
 * stops, and the server stops before its data folder is deleted. `splice(0)` empties the list, so
 * a step never runs for two tests.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Follows labels down through the submenus. A label that is not there leaves `items` undefined, so
 * the rest of the path, and the result, are undefined too.
 */
function find(items: readonly MenuItemTemplate[] | undefined, ...path: string[]): MenuItemTemplate | undefined {
  let found: MenuItemTemplate | undefined;
  for (const label of path) {
    found = items?.find((i) => i.label === label);
    items = found?.submenu;
  }
  return found;
}

describe("the application menu and the stored keymap", () => {
  it("takes Back's new accelerator after set_keymap, and its default again after reset_keymap", async () => {
    const userData = mkdtempSync(join(tmpdir(), "tm-keymap-menu-"));
    cleanups.push(() => fs.rmSync(userData, { recursive: true, force: true }));
    const server = await startControlledServer({ userDataDir: userData });
    cleanups.push(() => server.stop());
    // The language is fixed before the shell starts, because the items are looked up by their
    // English labels.
    await postServerCommand(server.url, "set_preferences", { value: { locale: "en" } });
    const env = { TM_SERVER_PORT: String(server.port) };
    const fake = createFakePlatform({ env, userDataPath: mkdtempSync(join(tmpdir(), "tm-keymap-menu-shell-")), isPackaged: false });
    const shell = new Shell({ platform: fake, log: memoryLogger(), env, argv: ["node", "main.ts"], userData, exit: () => {}, processEvents: new EventEmitter() });
    cleanups.push(() => shell.dispose());
    await shell.main();
    // Reads the menu anew on each call, so `waitFor` can poll until the rebuilt one is in place.
    const back = () => find(fake.menus.getApplicationMenu()?.items, "View", "Back")?.accelerator;
    await vi.waitFor(() => expect(back()).toBe("CommandOrControl+["));

    // The mouse button in the list has no part in the accelerator, which comes from the first key
    // that is not one.
    expect(await postServerCommand(server.url, "set_keymap", { action: "back", key: ["Mod+Shift+B", "Mouse3"] })).toEqual({ ok: true });
    await vi.waitFor(() => expect(back()).toBe("CommandOrControl+Shift+B"));
    expect(find(fake.menus.getApplicationMenu()?.items, "View", "Forward")?.accelerator).toBe("CommandOrControl+]");

    // An empty list is a binding of its own: Back loses its accelerator and does not fall back to
    // the default, which returns only with `reset_keymap`.
    await postServerCommand(server.url, "set_keymap", { action: "back", key: [] });
    await vi.waitFor(() => expect(back()).toBeUndefined());

    await postServerCommand(server.url, "reset_keymap", { action: "back" });
    await vi.waitFor(() => expect(back()).toBe("CommandOrControl+["));
  });
});
