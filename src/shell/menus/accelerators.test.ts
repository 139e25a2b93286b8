/*
 * Checks how keymap bindings become menu accelerators, and how key strings are normalised on the
 * way. `commandAccelerator` looks the command up in a keymap, normalises its bindings and converts
 * the first that is not a mouse button; `keybindingsByHotkey` uses the same normalising to key a
 * record by hotkey. The last argument of these calls tells whether the system is a Mac, which
 * decides how Control is read.
 */
import { describe, expect, it } from "vitest";
import { kw } from "../../common/wire";
import { commandAccelerator, defaultShellKeymap, keybindingsByHotkey, normaliseHotkey } from "./accelerators";

describe("menu accelerators from keymap strings", () => {
  it.each([
    ["Mod+Shift+F", "CommandOrControl+Shift+F"],
    [["Mouse3"], undefined],
    ["Mouse3", undefined],
    [["Mouse4", "Alt+ArrowLeft"], "Alt+Left"],
    [["  ", "", "mod+k", "Mod+K"], "CommandOrControl+K"],
    ["Meta+Enter", "Command+Enter"],
    ["Control+Alt+Delete", "CommandOrControl+Alt+Delete"],
    ["Escape", "Esc"],
    ["Shift+PageDown", "Shift+PageDown"],
    [kw("Mod+T"), "CommandOrControl+T"],
    [undefined, undefined],
    [42, undefined],
  ])("%j gives %j", (binding, accelerator) => {
    // Off the Mac, Control and Mod are one key, so "Control+Alt+Delete" gives
    // "CommandOrControl+Alt+Delete".
    expect(commandAccelerator({ back: binding }, "back", false)).toBe(accelerator);
  });

  // The name as written is tried first, then its camelCase form; a keymap that is no object gives
  // no accelerator.
  it("finds a command under its camelCase key, as decoded settings spell it", () => {
    expect(commandAccelerator({ toggleAlwaysOnTop: "Mod+Alt+T" }, "toggle-always-on-top", false)).toBe("CommandOrControl+Alt+T");
    expect(commandAccelerator(null, "back", false)).toBeUndefined();
  });

  it("gives the shell's fixed shortcuts per system", () => {
    const elsewhere = defaultShellKeymap(false);
    const mac = defaultShellKeymap(true);
    expect(commandAccelerator(elsewhere, "quit", false)).toBe("Alt+F4");
    expect(commandAccelerator(mac, "quit", true)).toBe("CommandOrControl+Q");
    expect(commandAccelerator(mac, "toggle-devtools", true)).toBe("CommandOrControl+Alt+I");
    // The fixed key is written "Control+Shift+I" here, and normalising turns its Control into Mod.
    expect(commandAccelerator(elsewhere, "toggle-devtools", false)).toBe("CommandOrControl+Shift+I");
    expect(commandAccelerator(elsewhere, "browser-previous-tab", false)).toBe("CommandOrControl+Shift+[");
    expect(commandAccelerator(elsewhere, "preferences", false)).toBe("CommandOrControl+,");
  });

  it("normalises one key string", () => {
    expect(normaliseHotkey("  ", false)).toBeUndefined();
    expect(normaliseHotkey(" MOUSE4 ", false)).toBe("Mouse4");
    expect(normaliseHotkey("ctrl+shift+a", false)).toBe("Mod+Shift+A");
    expect(normaliseHotkey("ctrl+shift+a", true)).toBe("Control+Shift+A");
  });

  it("turns plugin key bindings into normalised keys, the later entry winning a shared key", () => {
    // "ctrl+k" and "Mod+K" both normalise to "Mod+K", so "find" replaces "open"; the blank key
    // yields no entry.
    expect(keybindingsByHotkey({ "ctrl+k": "open", "Mod+K": "find", " ": "nothing", "mouse3": "back" }, false)).toEqual({
      "Mod+K": "find",
      Mouse3: "back",
    });
    // Only a Map can have a list or an identifier as its key; each key string in the list gets the
    // command.
    expect(keybindingsByHotkey(new Map<unknown, unknown>([[["Mod+A", "Mod+B"], "both"], [kw("Escape"), "close"]]), false)).toEqual({
      "Mod+A": "both",
      "Mod+B": "both",
      Escape: "close",
    });
  });
});
