// The prompts section that closes the Max page: one editor per prompt type,
// started from the stored custom prompt or a preset in the output language,
// saved or reset through the server. Each item keeps its editor from mount
// to unmount; the section loads the stored prompts each time it mounts.
import { useEffect, useRef, useState } from "react";
import { t } from "../../../../../common/i18n";
import { Dropdown } from "../../../../kit/dropdown";
import { handleInputContextMenu } from "../../../../runtime/effects";
import { useStore } from "../../../../runtime/store";
import { useDispatch, useSubscription } from "../../db";
import { SUB_MAX_PREFS } from "../../max/events";
import {
  choosePreset,
  languageChanged,
  LOAD_MAX_PROMPTS,
  promptPresets,
  promptTypes,
  RESET_MAX_PROMPT,
  saveDisabled,
  saveEvent,
  startEditor,
  storedChanged,
  SUB_MAX_PROMPTS,
  type PromptEditor,
  type PromptType,
} from "../../max/prompts";

export function PromptItem({ locale, prompt, promptType, label, desc }: { locale: unknown; prompt: string | undefined; promptType: PromptType; label: string; desc: string }) {
  const dispatch = useDispatch();
  const store = useStore();
  // The stored prompt is used here only for the first render; later changes come in through the
  // effect below.
  const [editor, setEditor] = useState<PromptEditor>(() => startEditor(prompt));
  // Holds the values the editor has already taken in. It starts with the current props, so the
  // effect's first run changes nothing.
  const seen = useRef({ locale, prompt });
  // The stored prompt and the output language, when they change, go into the editor.
  useEffect(() => {
    // The effect runs when either value changes, so each is compared separately. Otherwise a
    // language change would also put the stored prompt through the editor and could touch text not
    // yet saved.
    const before = seen.current;
    seen.current = { locale, prompt };
    // When both values change at once, the stored prompt goes in first and the language step then
    // works on its result, because both use the updater form.
    if (before.prompt !== prompt) setEditor((e) => storedChanged(e, prompt));
    if (before.locale !== locale) setEditor((e) => languageChanged(e, locale, promptType));
  }, [locale, prompt, promptType]);
  // The empty key stands for Custom and matches the preset type that Reset sets, so the dropdown
  // shows Custom after a reset.
  const items: [string, string][] = [["", t("$t8c923f34", "Custom")], ...promptPresets().map((p) => [p.value, p.label] as [string, string])];
  return (
    <div className="max-prompt-item" data-prompt-type={promptType}>
      <div className="max-prompt-head">
        <span className="max-prompt-label">{label}</span>
        <Dropdown
          className="max-prompt-preset"
          items={items}
          selected={editor.presetType}
          width={180}
          maxWidth={280}
          onSelect={([key]) => setEditor((e) => choosePreset(e, String(key), locale, promptType))}
        />
        <button
          type="button"
          className="prefs-button primary"
          data-action="save-prompt"
          disabled={saveDisabled(editor.value, prompt)}
          onClick={() => dispatch(saveEvent(promptType, editor.value))}
        >
          {t("$t8a18bd15", "Save")}
        </button>
        <button
          type="button"
          className="prefs-button"
          data-action="reset-prompt"
          onClick={() => {
            // The editor is cleared here directly. If nothing was stored, the reset leaves the
            // stored prompt unchanged, and the effect above would never clear the typed text.
            setEditor({ presetType: "", value: "" });
            dispatch([RESET_MAX_PROMPT, promptType]);
          }}
        >
          {t("$t513ca81b", "Reset")}
        </button>
      </div>
      <textarea
        className="max-prompt-text"
        rows={6}
        value={editor.value}
        placeholder={desc}
        onChange={(e) => {
          const value = e.target.value;
          // Only the text is replaced. The preset choice stays, which is what lets a later
          // language change fill the same preset again.
          setEditor((ed) => ({ ...ed, value }));
        }}
        onContextMenu={(e) => handleInputContextMenu(store, e)}
      />
    </div>
  );
}

export function PromptsSection() {
  const dispatch = useDispatch();
  const prompts = useSubscription([SUB_MAX_PROMPTS]);
  const prefs = useSubscription([SUB_MAX_PREFS]);
  useEffect(() => {
    // The items are mounted without waiting for this load. Prompts that arrive afterwards reach
    // the open editors through each item's effect, and a type without an entry passes undefined.
    dispatch([LOAD_MAX_PROMPTS]);
  }, [dispatch]);
  return (
    <section className="max-section" data-section="prompts">
      <h4 className="prefs-heading">{t("$tdc9d7325", "Prompts")}</h4>
      <p>
        {t(
          "$t13fb19b9",
          "If you leave this empty, the default prompt will be used. You can start with a preset and adjust it as needed. After saving, this prompt will be used for this task across all file types. Click Reset to restore the default prompt.",
        )}
      </p>
      {promptTypes().map((p) => (
        <PromptItem key={p.type} locale={prefs.locale} prompt={prompts[p.type]} promptType={p.type} label={p.label} desc={p.description} />
      ))}
    </section>
  );
}
