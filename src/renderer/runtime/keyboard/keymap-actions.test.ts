/*
 * Checks the action table, the lookup by name, the joined scope names and the conflict rule. The
 * table is built once at import, while the current locale is shared state the tests change.
 * Reading labels after a switch therefore shows that the text is worked out on each read, and the
 * locale goes back to English after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { findKeymapAction, KEYMAP_ACTIONS, keymapScopesConflict, keymapScopesLabel } from "./keymap-actions";

afterEach(() => setCurrentLocale("en"));

describe("keymap actions", () => {
  it("lists fifty actions in order, each with its scopes and a label in the current language", () => {
    setCurrentLocale("en");
    expect(KEYMAP_ACTIONS).toHaveLength(50);
    expect(KEYMAP_ACTIONS[0]).toMatchObject({ action: "toggle-main-window", label: "Toggle Main Window", scopes: ["global"] });
    expect(KEYMAP_ACTIONS.at(-1)).toMatchObject({ action: "rating-0", label: "Unrate" });
    expect(findKeymapAction("rating-3")?.label).toBe("Rating 🌟🌟🌟");
    expect(findKeymapAction("delete")?.scopes).toEqual(["sidebar", "entry-list", "viewer"]);
    expect(new Set(KEYMAP_ACTIONS.map((a) => a.action)).size).toBe(50);
    expect(keymapScopesLabel(["entry-list", "viewer"])).toBe("File List / Viewer");
    // No table is rebuilt here; the entries found earlier must now answer in Chinese.
    setCurrentLocale("zh-CN");
    expect(findKeymapAction("back")?.label).toBe("后退");
    expect(keymapScopesLabel(["global"])).toBe("全局");
  });

  it("two bindings of one key conflict when either works globally or their scopes meet", () => {
    expect(keymapScopesConflict(["global"], ["viewer"])).toBe(true);
    expect(keymapScopesConflict(["sidebar", "entry-list"], ["entry-list", "viewer"])).toBe(true);
    expect(keymapScopesConflict(["sidebar"], ["viewer"])).toBe(false);
  });
});
