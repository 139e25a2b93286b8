// The Max page of the preferences window: the switch of the smart features
// in its header, the automatic analysis and the output language, the
// provider panels, one section per task while a provider is configured, and
// the place of the prompts.
import { t } from "../../../../../common/i18n";
import { SITE } from "../../../../../common/addresses";
import { StatusDot } from "../../../../kit/controls/status-dot";
import { Switch } from "../../../../kit/controls/switch";
import { Dropdown } from "../../../../kit/dropdown";
import { externalLinkIcon } from "../../../../kit/icons/library";
import { infoCircleIcon, prefsMax } from "../../../../kit/icons/status";
import { tooltip } from "../../../../kit/tooltip/tooltip";
import { SUB_SETTINGS, useDispatch, useSubscription } from "../../db";
import { SUB_MAX_PREFS, SUB_MAX_STATUS, UPDATE_MAX_PREFERENCE } from "../../max/events";
import { configuredProviderIds, taskTypeLabel, TASK_TYPES, type MaxSettings, type ProviderConfig } from "../../max/model";
import { PageFrame } from "../frame";
import { pageLabel } from "../labels";
import { maxStatusText, taskDescription } from "./labels";
import { CloudProviderPanel, LmstudioProviderPanel, OllamaProviderPanel, OpenaiProviderPanel } from "./panels";
import { PromptsSection } from "./prompts";
import { TaskConfigSection } from "./task-config";

/** The output languages, each named in its own language. */
export const OUTPUT_LANGUAGES: ReadonlyArray<readonly [string, string]> = [
  ["zh-CN", "简体中文"],
  ["zh-TW", "繁体中文"],
  ["en", "English"],
];

/**
 * Returns a provider's stored record for its panel, or undefined when there is none. An empty
 * record such as { ollama: {} } still comes back as an object, so a panel can tell "present
 * without values" from "absent".
 */
function providerConfig(prefs: MaxSettings, id: string): ProviderConfig | undefined {
  const p = prefs.providers;
  // A missing providers value or an array counts as no record. The first test must come before
  // Object.hasOwn, which throws on undefined; the own-property check keeps inherited names such as
  // "constructor" from passing as a provider id.
  if (!p || Array.isArray(p) || !Object.hasOwn(p, id)) return undefined;
  // The cast relies on the array form having been ruled out above.
  return (p as Record<string, ProviderConfig>)[id];
}

/**
 * Builds the header from preferences and status, then the body once the settings are there. It
 * keeps no state of its own: a control dispatches a change, and the display follows when the
 * subscriptions deliver new values. The hooks must stay above the early return, or their order
 * would differ between the render without settings and the one with them.
 */
export function MaxPage() {
  const dispatch = useDispatch();
  const prefs = useSubscription([SUB_MAX_PREFS]);
  const status = useSubscription([SUB_MAX_STATUS]);
  const settings = useSubscription([SUB_SETTINGS]);
  const configReady = status["configReady?"];
  // Both the stored wish and a ready configuration are needed. With enabled true but configReady
  // false the header reads Off and the turn-on button is disabled, yet nothing here clears the
  // stored wish, so the header returns to On by itself once the configuration is ready.
  const on = prefs.enabled === true && configReady;
  // maxStatusText checks the provider before the tasks, so with neither ready the user first reads
  // about the provider.
  const statusText = configReady ? undefined : maxStatusText(status["providerReady?"], status["taskReady?"], status.unreadyTasks);
  // Sends one key and its value per change. The value is typed unknown, so the compiler will not
  // catch a wrong one: the switches pass booleans and the dropdown passes a string.
  const set = (key: "enabled" | "autoSummarize" | "summarizeHistorical" | "locale", value: unknown) => dispatch([UPDATE_MAX_PREFERENCE, key, value]);
  // Built ahead of the settings check because both returns below use it.
  const header = (
    <div className="max-header">
      <StatusDot color={on ? "green" : "gray"} />
      <span className="max-emblem">{prefsMax()}</span>
      <span className="max-state" data-role="max-state">
        {on ? t("$t8d40ec1e", "Max is On") : t("$tefae998e", "Max is Off")}
      </span>
      {!configReady
        ? tooltip(
            { content: statusText, delay: 500 },
            <span className="max-status-icon" data-role="max-status" aria-label={statusText}>
              {infoCircleIcon(18)}
            </span>,
          )
        : null}
      {on ? (
        <button type="button" className="prefs-button danger" data-action="turn-off" onClick={() => set("enabled", false)}>
          {t("$t16616360", "Turn Off Max")}
        </button>
      ) : (
        <button type="button" className="prefs-button primary" data-action="turn-on" disabled={!configReady} onClick={() => set("enabled", true)}>
          {t("$t75658777", "Turn On Max")}
        </button>
      )}
    </div>
  );
  // This depends on the preferences alone, not on the status: a provider that is configured but
  // not running still brings up the Models section, where its tasks can say what is wrong.
  const configured = configuredProviderIds(prefs).length > 0;
  // The panels take their first values from the stored record: they wait for it.
  if (settings === null || settings === undefined) return <PageFrame title={pageLabel("max")} page="max" header={header} />;
  // Unset preferences need no defaults here: with an empty record both switches compare to true
  // and show off, and the language falls back to null, so no item is selected. The prompts section
  // stands outside the configured condition and is rendered even without a provider.
  return (
    <PageFrame title={pageLabel("max")} page="max" header={header}>
      <p className="max-intro">
        {t("$t8e45d4d3", "Max is AI-powered features that helps you manage and find files more efficiently.")}{" "}
        <button type="button" className="prefs-link" data-action="introduction" onClick={() => dispatch(["open-url", SITE.docsSmartFeatures])}>
          {t("$t6960078e", "Introduction")}
          {externalLinkIcon(20)}
        </button>
      </p>
      <div className="max-box">
        <div className="prefs-row" data-key="autoSummarize">
          <span>{t("$t48d6d525", "Auto analyze new files")}</span>
          <Switch checked={prefs.autoSummarize === true} onChange={(v) => set("autoSummarize", v)} />
        </div>
        <div className="prefs-row" data-key="summarizeHistorical">
          <span>{t("$tc7bcd2a1", "Auto analyze historical files")}</span>
          <Switch checked={prefs.summarizeHistorical === true} onChange={(v) => set("summarizeHistorical", v)} />
        </div>
        <div className="prefs-row" data-key="locale">
          <span>{t("$td294aad3", "Preferred Output Language")}</span>
          <Dropdown className="max-locale" items={OUTPUT_LANGUAGES} selected={prefs.locale ?? null} width={160} onSelect={([key]) => set("locale", String(key))} />
        </div>
      </div>
      <section className="max-section" data-section="providers">
        <h4 className="prefs-heading">{t("$t11fdade6", "Providers")}</h4>
        <p>{t("$tda321a75", "Configure at least one of the following model providers to use smart features.")}</p>
        <CloudProviderPanel config={providerConfig(prefs, "ardenko")} />
        <LmstudioProviderPanel config={providerConfig(prefs, "lmstudio")} />
        <OllamaProviderPanel config={providerConfig(prefs, "ollama")} />
        <OpenaiProviderPanel providerId="openai" name="OpenAI" config={providerConfig(prefs, "openai")} />
      </section>
      {configured ? (
        <section className="max-section" data-section="models">
          <h4 className="prefs-heading">{t("$tb827d8f9", "Models")}</h4>
          <p>{t("$tb28b7141", "Configure providers and models for different AI tasks. Each task can use a different provider or model.")}</p>
          <p>
            {t(
              "$t0d1273ef",
              "Models marked as Recommended are suitable for most use cases. If you're unsure which model to download, choose a recommended model.",
            )}
          </p>
          {TASK_TYPES.map((task) => (
            <TaskConfigSection key={task} task={task} title={taskTypeLabel(task)} description={taskDescription(task)} />
          ))}
        </section>
      ) : null}
      <PromptsSection />
    </PageFrame>
  );
}
