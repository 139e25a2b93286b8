// @vitest-environment jsdom
// The prompts section of the Max page over a stand-in that keeps the custom
// prompts: loading, typing and saving, Save's enabled state, presets and the
// output language, Custom, Reset, and a refused save left in the editor.
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PRESET_PROMPTS } from "../../max/presets";
import { UPDATE_MAX_PREFERENCE } from "../../max/events";
import { flush, mountPreferences, preparePageTests, press } from "../../testing";

const mounted = preparePageTests();

async function mount(prompts: Record<string, string>, refuse = false) {
  // A copy, so saving and resetting leave the caller's object alone. Tests read this object to see
  // what the server side holds.
  const kept: Record<string, string> = { ...prompts };
  const toasts: unknown[][] = [];
  // Kept between calls, so settings read after a preference change return the new language.
  let locale = "en";
  const m = mountPreferences({
    route: "max",
    toasts,
    api: {
      get_settings: () => ({ ok: { library: { id: "l", path: "/lib", isLocal: true, status: "ready" }, hosts: { max: "" }, preferences: { max: { locale } } } }),
      set_preferences: (params) => {
        // A request that carries no language leaves the previous one in place.
        locale = ((params as any).value.max.locale as string) ?? locale;
        return { ok: { ok: true } };
      },
      // Hands out a copy, so later changes to the kept prompts cannot show up in an answer already
      // given.
      get_max_prompts: () => ({ ok: { ...kept } }),
      set_max_prompt: (p) => {
        // Refuses before anything is written, so a failed save leaves the kept prompts unchanged.
        if (refuse) return { fail: "The prompt cannot be saved" };
        // Requests name types with hyphens while the kept keys are in camel case: in "tag-file"
        // the pattern matches "-f" and puts "F" there, giving "tagFile".
        kept[String(p!.promptType).replace(/-(\w)/g, (_x, c) => c.toUpperCase())] = String(p!.prompt);
        return { ok: { type: "ok" } };
      },
      reset_max_prompt: (p) => {
        delete kept[String(p!.promptType).replace(/-(\w)/g, (_x, c) => c.toUpperCase())];
        return { ok: { type: "ok" } };
      },
    },
  });
  mounted.push(m);
  const c = m.view.container;
  await vi.waitFor(() => expect(c.querySelector('[data-section="prompts"] .max-prompt-item')).not.toBeNull());
  await flush();
  // These helpers search the container at each call, so they return the current element after a
  // redraw, and two mounts in one test do not mix.
  const item = (type: string) => c.querySelector(`.max-prompt-item[data-prompt-type="${type}"]`) as HTMLElement;
  const area = (type: string) => item(type).querySelector("textarea") as HTMLTextAreaElement;
  const save = (type: string) => item(type).querySelector('[data-action="save-prompt"]') as HTMLButtonElement;
  const reset = (type: string) => item(type).querySelector('[data-action="reset-prompt"]') as HTMLButtonElement;
  const choose = async (type: string, label: string) => {
    fireEvent.click(item(type).querySelector(".dropdown")!);
    await flush();
    // The popups are found under the document body, outside the container, and hidden ones may be
    // among them, so the one that is not hidden is taken.
    const open = [...document.body.querySelectorAll(".dropdown-popup")].find((x) => !(x as HTMLElement).hidden)!;
    fireEvent.click([...open.querySelectorAll(".dropdown-item")].find((i) => i.textContent === label)!);
    await flush();
  };
  return { m, c, kept, toasts, item, area, save, reset, choose };
}

describe("the prompts section", () => {
  it("shows the stored prompts, saves typed text as typed and keeps Save disabled over the stored text", async () => {
    const p = await mount({ tagFile: "stored tags" });
    expect([...p.c.querySelectorAll(".max-prompt-label")].map((l) => l.textContent)).toEqual(["Summarize Image", "Tagging", "Rename", "Describe"]);
    expect(p.area("tag-file").value).toBe("stored tags");
    expect(p.save("tag-file").disabled).toBe(true);
    // Nothing is stored for this type and its editor is empty, yet Save is enabled: having no
    // stored prompt is not the same as a stored text equal to the editor's.
    expect(p.save("name-file").disabled).toBe(false);
    expect(p.area("name-file").placeholder).toBe("Customize the prompt for generating filenames. Aim for names that are concise, distinctive, and easy to search.");
    // The outer spaces are deliberate: the text must be kept exactly, and it must count as
    // different from the stored one.
    fireEvent.change(p.area("tag-file"), { target: { value: " new tags " } });
    expect(p.save("tag-file").disabled).toBe(false);
    fireEvent.change(p.area("tag-file"), { target: { value: "stored tags" } });
    expect(p.save("tag-file").disabled).toBe(true);
    fireEvent.change(p.area("tag-file"), { target: { value: " new tags " } });
    press(p.save("tag-file"));
    await flush();
    expect(p.kept.tagFile).toBe(" new tags ");
    expect(p.save("tag-file").disabled).toBe(true);
  });

  it("fills a preset in the output language, follows a language change, and Custom then Save restores the default", async () => {
    const p = await mount({ nameFile: "mine" });
    await p.choose("name-file", "Photography Assets");
    expect(p.area("name-file").value).toBe(PRESET_PROMPTS.en["name-file"].photography);
    // Typing over a preset does not detach the editor from it, so the language change below
    // replaces the edited text with the same preset in the new language.
    fireEvent.change(p.area("name-file"), { target: { value: "edited" } });
    act(() => p.m.store.dispatch([UPDATE_MAX_PREFERENCE, "locale", "zh-TW"]));
    await flush();
    expect(p.area("name-file").value).toBe(PRESET_PROMPTS["zh-TW"]["name-file"].photography);
    await p.choose("name-file", "Custom");
    expect(p.area("name-file").value).toBe("");
    // Choosing Custom empties only the editor; the stored prompt stays until Save.
    expect(p.kept.nameFile).toBe("mine");
    press(p.save("name-file"));
    await flush();
    expect(p.kept.nameFile).toBeUndefined();
  });

  it("Reset clears the editor and the preset choice; a refused save keeps the text and shows the toast", async () => {
    const p = await mount({ describeFile: "old" });
    await p.choose("describe-file", "UI & Product Design");
    // Without a further Save, this one press must clear the editor, the preset choice and the
    // stored prompt.
    press(p.reset("describe-file"));
    await flush();
    expect(p.area("describe-file").value).toBe("");
    expect(p.kept.describeFile).toBeUndefined();
    expect(p.item("describe-file").querySelector(".max-prompt-preset")!.textContent).toContain("Custom");

    // A second page whose saves are all refused, starting with nothing stored.
    const q = await mount({}, true);
    fireEvent.change(q.area("tag-file"), { target: { value: "will fail" } });
    press(q.save("tag-file"));
    await flush();
    expect(q.area("tag-file").value).toBe("will fail");
    expect(q.toasts).toContainEqual(["error", "The prompt cannot be saved"]);
  });
});
