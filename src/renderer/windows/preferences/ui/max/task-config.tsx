// One task's section of the Models list: its provider, its model (a list, or
// a typed id for the OpenAI-compatible service, none for the cloud), the
// download of a local model with its progress, and the hint that says why
// the choice is not usable yet.
import { useEffect, useRef, useState } from "react";
import { t } from "../../../../../common/i18n";
import { StatusDot } from "../../../../kit/controls/status-dot";
import { Dropdown } from "../../../../kit/dropdown";
import { infoCircleIcon } from "../../../../kit/icons/status";
import { useStore } from "../../../../runtime/store";
import { useDispatch, useSubscription } from "../../db";
import { downloadModel } from "../../max/clients";
import { SUB_MAX_FETCHED_MODELS, SUB_MAX_FETCHING_STATUS, SUB_MAX_PREFS, SUB_MAX_PROVIDER_STATUS, UPDATE_MAX_TASK_CONFIG, type ModelDownloadStatus } from "../../max/events";
import { computeTaskModelState, defaultTaskConfig, listConfiguredProviders, type TaskType } from "../../max/model";
import { modelOptionLabel, modelOptionLabels, taskHint } from "./labels";

/**
 * How long the Copy button reads "Copied" after the last press.
 */
export const COPIED_MS = 5000;

/**
 * Null and arrays both have the type "object" in JavaScript, so each needs its own test.
 */
const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === "object" && !Array.isArray(x);

function downloadStatus(all: Record<string, unknown>, provider: string | undefined, model: string | undefined): ModelDownloadStatus | undefined {
  // Statuses are nested by provider and then by model. A missing level or a value of the wrong
  // shape gives undefined, which the section reads as no download at all.
  if (provider === undefined || model === undefined) return undefined;
  const forProvider = all[provider];
  const s = isRecord(forProvider) ? forProvider[model] : undefined;
  return isRecord(s) ? (s as ModelDownloadStatus) : undefined;
}

/** The progress of a download under way: one decimal, "--.-" before the first value. */
export function progressText(status: ModelDownloadStatus | undefined): string {
  // The type is tested rather than the value being truthy, so a progress of 0 shows "0.0%" and not
  // the placeholder; 42 shows "42.0%".
  return `${typeof status?.progress === "number" ? status.progress.toFixed(1) : "--.-"}%`;
}

function OpenaiModelInput({ task, stored }: { task: TaskType; stored: string | undefined }) {
  const dispatch = useDispatch();
  const [text, setText] = useState(stored ?? "");
  // Replaces the typed text whenever the stored model changes, for instance after a commit has
  // trimmed it.
  useEffect(() => setText(stored ?? ""), [stored]);
  const commit = () => {
    const model = text.trim();
    // Blank text sends the provider without a model key instead of an empty model; " my-model " is
    // sent as "my-model".
    dispatch([UPDATE_MAX_TASK_CONFIG, task, model === "" ? { provider: "openai" } : { provider: "openai", model }]);
  };
  return (
    <input
      type="text"
      className="prefs-input max-model-input"
      data-field="model"
      placeholder={t("$t3f879771", "Please enter a model")}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        // Enter commits but leaves the focus in the field, so leaving it later commits the same
        // text again.
        if (e.key === "Enter") {
          e.preventDefault();
          commit();
        }
      }}
    />
  );
}

export function TaskConfigSection({ task, title, description }: { task: TaskType; title: string; description?: string }) {
  const store = useStore();
  const dispatch = useDispatch();
  const prefs = useSubscription([SUB_MAX_PREFS]);
  const fetched = useSubscription([SUB_MAX_FETCHED_MODELS]);
  const fetching = useSubscription([SUB_MAX_FETCHING_STATUS]);
  const statuses = useSubscription([SUB_MAX_PROVIDER_STATUS]);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops the pending label change when the section unmounts. Clearing an undefined timer does
  // nothing, so no test is needed.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // The choice is computed from the stored preferences and the fetched lists at each render and
  // not copied into local state, so a selection shows only after its event has changed the
  // preferences.
  const state = computeTaskModelState(prefs, fetched, task);
  const providers = listConfiguredProviders(prefs);
  const provider = state.provider;
  const s = provider !== undefined ? statuses[provider] : undefined;
  // A provider that has not reported yet has no status record and counts as not running.
  const running = isRecord(s) && s["running?"] === true;
  const model = state.model;
  const info = state.modelInfo;
  const inFetched = model !== undefined && state.fetchedIds.has(model);
  const dl = downloadStatus(fetching, provider, model);
  const failed = dl?.["failed?"] === true;
  // Any status that is not marked as failed counts as under way, including one without a progress
  // value, which then shows "--.-%".
  const downloading = dl !== undefined && !failed;
  const ready = state["ready?"];
  // The cloud provider has no model row, so it gets no hint either.
  const hint =
    provider === "ardenko"
      ? undefined
      : taskHint({ provider, model, running, failed, downloading, fetched: inFetched, missing: info?.["missing?"] === true, ready });
  const labels = modelOptionLabels(state.models, state.fetchedIds);
  const startDownload = () => {
    // Does nothing without model information, because the download is described by that record and
    // not by the model id alone.
    if (info) void downloadModel({ dispatch: (e) => (store.dispatch as (x: unknown) => void)(e) }, prefs, provider, info);
  };
  const copy = () => {
    // Copies the model's name, or its id when there is no information about it.
    dispatch(["clipboard/copy-text", info?.name ?? model ?? ""]);
    setCopied(true);
    // A second press must cancel the first timer. With presses at 0 and 3000 ms the label stays
    // until 8000 ms; without this it would switch back at 5000.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  // The download controls appear only when the provider is running, the task is not ready, and the
  // provider is neither the cloud nor the one with the typed model. A download under way shows its
  // progress, a failed one offers Copy and Retry, and otherwise there is a Download button.
  return (
    <div className="max-task-config" data-task={task} data-ready={ready ? "true" : "false"}>
      <div className="max-task-head">
        <StatusDot color={ready ? "green" : "red"} />
        <span className="max-task-title">{title}</span>
        {description ? <div className="max-task-description">{description}</div> : null}
      </div>
      <div className="max-field-row" data-row="provider">
        <span className="max-field-label">{t("$t09efca23", "Provider")}</span>
        <Dropdown
          className="max-provider-select"
          items={providers.map((p) => [p.id, p.name] as const)}
          selected={provider ?? null}
          width={240}
          onSelect={([key]) => {
            const id = String(key);
            // Anything but an array is passed on as no list.
            const list = Array.isArray(fetched[id]) ? (fetched[id] as unknown[]) : undefined;
            // A new provider brings its own default model. When no default can be given, the event
            // carries the provider alone, so the previous provider's model id is not sent along
            // with it.
            dispatch([UPDATE_MAX_TASK_CONFIG, task, defaultTaskConfig(id, task, list) ?? { provider: id }]);
          }}
        />
      </div>
      {provider !== "ardenko" ? (
        <>
          <div className="max-field-row" data-row="model">
            <span className="max-field-label">{t("$tee7c5d91", "Model")}</span>
            {provider === "openai" ? (
              <OpenaiModelInput task={task} stored={model} />
            ) : (
              <Dropdown
                className="max-model-select"
                items={[...labels.entries()].map(([id, label]) => [id, <span className="max-model-label" title={label}>{label}</span>] as const)}
                selected={model !== undefined && info ? [model, <span className="max-model-label">{modelOptionLabel(info, state.fetchedIds)}</span>] : null}
                width={360}
                onSelect={([key]) => dispatch([UPDATE_MAX_TASK_CONFIG, task, { provider, model: String(key) }])}
              />
            )}
            {provider !== "openai" && provider !== undefined && running && !ready ? (
              downloading ? (
                <span className="max-progress" data-role="progress">
                  {progressText(dl)}
                </span>
              ) : failed ? (
                <>
                  <button type="button" className="prefs-button" data-action="copy" onClick={copy}>
                    {copied ? t("$t2d6de073", "Copied") : t("$t2178eaa5", "Copy")}
                  </button>
                  <button type="button" className="prefs-button" data-action="retry" onClick={startDownload}>
                    {t("$te1093231", "Retry")}
                  </button>
                </>
              ) : (
                <button type="button" className="prefs-button primary" data-action="download" onClick={startDownload}>
                  {t("$t22947e4b", "Download")}
                </button>
              )
            ) : null}
          </div>
          {hint !== undefined ? (
            <div className="max-task-hint" data-role="hint">
              <span className="max-hint-icon">{infoCircleIcon(16)}</span>
              {hint}
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
