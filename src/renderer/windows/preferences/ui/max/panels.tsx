// The four provider panels of the smart-features page. Each shows whether
// its provider answers, holds its address or key, checks them again and
// again with the clients (the first check 1000 ms after the panel shows or
// its inputs change, the next one only after the previous has ended) and
// reports its running state to the page. A check that succeeds stores what
// it used; the panels have no save control.
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { t } from "../../../../../common/i18n";
import { SITE } from "../../../../../common/addresses";
import { LMSTUDIO_DEFAULT_URL, OLLAMA_DEFAULT_URL } from "../../../../../common/protocol/max";
import { StatusDot } from "../../../../kit/controls/status-dot";
import { externalLinkIcon } from "../../../../kit/icons/library";
import { useStore } from "../../../../runtime/store";
import { SUB_HOSTS, useDispatch, useSubscription } from "../../db";
import {
  checkCloudApiKey,
  fetchLmstudioModels,
  fetchOllamaModels,
  fetchOpenaiModels,
  isValidCloudApiKey,
  isValidHttpUrl,
  normalizeBaseUrl,
  OLLAMA_MIN_VERSION,
  type CheckState,
  type ClientContext,
} from "../../max/clients";
import { readProviderKey, UPDATE_MAX_PROVIDER_STATUS } from "../../max/events";
import type { ProviderConfig } from "../../max/model";

/**
 * Counted from mount or from the last change of inputs, so while someone types, each keystroke
 * starts this wait over and only the text that stands still for a second is checked.
 */
export const FIRST_CHECK_MS = 1000;
/**
 * The interval counts from the end of a check, not from its start: if a check takes 300 ms, the
 * next one starts 2300 ms after the first began, so slow answers never overlap within one
 * schedule.
 */
export const LMSTUDIO_CHECK_MS = 2000;
export const OLLAMA_CHECK_MS = 10000;
export const OPENAI_CHECK_MS = 10000;
const LMSTUDIO_MIN_VERSION = "0.4.0";

/** The clients' way into the window. */
function useClientContext(): ClientContext {
  // The returned object is new on every render. That is harmless here, because the check that uses
  // it is reached through a ref and is not a dependency of the schedule's effect.
  const store = useStore();
  return { dispatch: (event) => (store.dispatch as (e: unknown) => void)(event) };
}

/**
 * Runs `check` 1000 ms after mounting and after every change of `inputs`,
 * then `interval` ms after each check ends (none when `interval` is 0). A
 * change of inputs or the unmount cancels the pending timer, and a check
 * still under way then ends without scheduling another.
 */
export function useCheckSchedule(inputs: string, interval: number, check: (done: () => void) => void, onRestart?: () => void): void {
  // Callers pass a new function on each render. Making it an effect dependency would restart the
  // 1000 ms wait at every draw, so the effect depends on the inputs alone and reads the newest
  // function from this ref when the timer fires.
  const checkRef = useRef(check);
  checkRef.current = check;
  const restartRef = useRef(onRestart);
  restartRef.current = onRestart;
  useEffect(() => {
    // This flag belongs to one run of the effect, not to the component. A check started for old
    // inputs that ends late finds its own flag false, so it cannot set a second timer beside the
    // one for the new inputs.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      timer = undefined;
      // The next timer is set only inside this callback. A check that never calls it ends the
      // cycle until the inputs change, so each path of a repeating check must call it.
      checkRef.current(() => {
        if (live && interval > 0) timer = setTimeout(run, interval);
      });
    };
    // Runs on mount as well as on later changes, and before the timer is set, so whatever it
    // clears is already gone when the first check for the new inputs starts.
    restartRef.current?.();
    timer = setTimeout(run, FIRST_CHECK_MS);
    return () => {
      live = false;
      // The timer is undefined while a check is under way; in that case the flag above does the
      // stopping.
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [inputs, interval]);
}

/**
 * Reports `running` to the page when shown and whenever it changes. The
 * report is made as soon as it is known (from the check's end), not after
 * the panel has drawn it.
 */
function useReportRunning(providerId: string, running: boolean): (running: boolean) => void {
  const dispatch = useDispatch();
  // Starts as undefined rather than false, so the first report goes out even for a panel that is
  // not running.
  const last = useRef<boolean | undefined>(undefined);
  const report = (value: boolean) => {
    // A check's end reports first, and the effect below then reports the same value after the
    // redraw. This test drops that second report and leaves one event per change.
    if (last.current === value) return;
    last.current = value;
    dispatch([UPDATE_MAX_PROVIDER_STATUS, providerId, { "running?": value }]);
  };
  // There is no dependency list, so this runs after every render. It covers the first showing,
  // when no check has ended yet.
  useEffect(() => report(running));
  return report;
}

/** The stored key of a provider the server holds one for, read once into the field unless typed over. */
function useStoredKey(providerId: string, config: ProviderConfig | undefined, set: (key: string) => void, typed: { current: boolean }): void {
  // True only when the config says a key exists but does not carry it. A config that already
  // includes the key has seeded the field, and no read is made.
  const has = config?.hasApiKey === true && !config.apiKey;
  useEffect(() => {
    if (!has) return;
    let live = true;
    readProviderKey(providerId).then(
      (key) => {
        // Whether the user has typed is tested when the answer arrives, not when the read starts,
        // so text entered in the meantime wins over the stored key. Setting the key changes the
        // schedule's inputs and so brings a new check. A failed read leaves the field as it is.
        if (live && key !== undefined && !typed.current) set(key);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Read once when the panel is shown.
  }, []);
}

/**
 * A button rather than an anchor: the click only dispatches an event carrying the address, so the
 * preferences window does not navigate itself.
 */
function HelpLink({ label, url }: { label: string; url: string }) {
  const dispatch = useDispatch();
  return (
    <button type="button" className="prefs-link max-help-link" onClick={() => dispatch(["open-url", url])}>
      {label}
      {externalLinkIcon(20)}
    </button>
  );
}

/**
 * The dot and the data-running attribute both come from the one running flag, so they cannot
 * disagree. Marks and link are optional, and the children are the panel's fields.
 */
function PanelFrame({ provider, running, title, marks, text, link, children }: { provider: string; running: boolean; title: string; marks?: ReactNode; text: string; link?: ReactNode; children: ReactNode }) {
  return (
    <div className="max-provider-panel" data-provider={provider} data-running={running ? "true" : "false"}>
      <div className="max-provider-head">
        <StatusDot color={running ? "green" : "red"} />
        <span className={`max-provider-icon ${provider}`} aria-hidden="true" />
        <span className="max-provider-title">{title}</span>
        {marks}
      </div>
      <div className="max-provider-text">
        {text} {link}
      </div>
      {children}
    </div>
  );
}

function FieldRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="max-field-row">
      <span className="max-field-label">{label}</span>
      {children}
    </div>
  );
}

/**
 * Blank text is not marked as an error, even though the checks apply the address test to it like
 * any other text.
 */
const invalidUrl = (text: string) => text.trim() !== "" && !isValidHttpUrl(text);
/**
 * A function rather than a constant, so the label is looked up at each draw and not once when the
 * module loads.
 */
const notRunning = () => <span className="max-not-running"> ({t("$te63a818e", "Not Running")})</span>;

// ---------------------------------------------------------------- cloud

export function CloudProviderPanel({ config }: { config: ProviderConfig | undefined }) {
  const ctx = useClientContext();
  const hosts = useSubscription([SUB_HOSTS]);
  const cloud = hosts.max;
  // The config seeds the field only at mount. Later changes to the config do not overwrite what
  // the field shows.
  const [key, setKey] = useState(config?.apiKey ?? "");
  const typed = useRef(false);
  // The client is handed this object and its verdict is read back from it. Changing a ref does not
  // redraw, which is why each check must end in the rerender function below.
  const state = useRef<CheckState>({ apiKeyState: "unknown" });
  const [, bump] = useReducer((x: number) => x + 1, 0);
  const keyState = state.current.apiKeyState ?? "unknown";
  const ok = keyState === "ok";
  const report = useReportRunning("ardenko", ok);
  const rerender = () => {
    // Reported before the redraw is requested, so the page learns the new state without waiting
    // for this panel to be drawn.
    report(state.current.apiKeyState === "ok");
    bump();
  };
  useStoredKey("ardenko", config, setKey, typed);
  // The interval of 0 means one check per change of host or key, with no repetition. The line
  // break keeps the two parts apart in the joined string.
  useCheckSchedule(`${cloud}\n${key}`, 0, () => {
    // A key of the wrong form is not sent. Going back to "unknown" also removes an earlier error
    // line, since those lines appear only for "unauthorized" and "error".
    if (!isValidCloudApiKey(key)) {
      state.current.apiKeyState = "unknown";
      rerender();
      return;
    }
    void checkCloudApiKey(ctx, state.current, cloud, key).then(rerender);
  });
  // When the field is emptied, the last verdict stays in the state until the next check, at least
  // 1000 ms later. This flag hides the invalid mark and the error lines at once.
  const blank = key.trim() === "";
  return (
    <PanelFrame
      provider="ardenko"
      running={ok}
      title={t("$t592220ba", "Tesmora")}
      marks={<span className="kit-pill-badge">{t("$t9f17dec2", "Recommended")}</span>}
      text={t("$t0d0d63ed", "Use AI models running on Tesmora's servers.")}
      link={ok ? <HelpLink label={t("$tc52e72ae", "Manage API Key")} url={SITE.accountApiKeys} /> : <HelpLink label={t("$tc20745b6", "Get API Key")} url={SITE.docsAiApiKeys} />}
    >
      <FieldRow label={t("$t19dd0105", "API Key")}>
        <input
          type="password"
          className={!blank && !isValidCloudApiKey(key) ? "prefs-input invalid" : "prefs-input"}
          data-field="api-key"
          value={key}
          onChange={(e) => {
            // Set before the key itself, so a stored key still being read can no longer replace
            // the typed text.
            typed.current = true;
            setKey(e.target.value);
          }}
        />
      </FieldRow>
      {!blank && keyState === "unauthorized" ? <div className="max-key-error">{t("$te6d7f7f7", "Invalid API Key")}</div> : null}
      {!blank && keyState === "error" ? <div className="max-key-error">{t("$t38d8567e", "Server Error")}</div> : null}
    </PanelFrame>
  );
}

// ---------------------------------------------------------------- LM Studio and Ollama

interface LocalPanelSpec {
  provider: "lmstudio" | "ollama";
  defaultUrl: string;
  /**
   * The wait in milliseconds between the end of one check and the start of the next.
   */
  interval: number;
  minVersion: string;
  title: string;
  text: string;
  link: ReactNode;
  /**
   * Typed after the LM Studio client, so any other client used here has to accept the same
   * arguments and call its callback at the end in the same way.
   */
  fetch: typeof fetchLmstudioModels;
}

function LocalProviderPanel({ spec, config }: { spec: LocalPanelSpec; config: ProviderConfig | undefined }) {
  const ctx = useClientContext();
  // The fallback uses "||", so an empty stored address gives the default just as a missing one
  // does.
  const [url, setUrl] = useState(() => normalizeBaseUrl(config?.baseUrl || spec.defaultUrl));
  // Starts as running and supported, so the panel opens green with no "Not Running" mark and keeps
  // that until the first check ends.
  const state = useRef<CheckState & { checkedApiUrl?: string }>({ "running?": true, "supported?": true });
  const [, bump] = useReducer((x: number) => x + 1, 0);
  const running = state.current["running?"] === true;
  // Only an explicit false counts as unsupported; a state without the flag is treated as
  // supported.
  const supported = state.current["supported?"] !== false;
  const report = useReportRunning(spec.provider, running);
  const rerender = () => {
    report(state.current["running?"] === true);
    bump();
  };
  // Derived anew at each render and made part of the inputs, so a change of the configured address
  // restarts the wait even when the field was not touched. The field's own text is not replaced by
  // it.
  const stored = normalizeBaseUrl(config?.baseUrl || spec.defaultUrl);
  useCheckSchedule(
    `${url}\n${stored}`,
    spec.interval,
    (done) => {
      // No request is made for an invalid address, but done is still called so the cycle goes on.
      // Both flags go false, which shows the minimum version and the "Not Running" mark.
      if (!isValidHttpUrl(url)) {
        state.current["running?"] = false;
        state.current["supported?"] = false;
        rerender();
        done();
        return;
      }
      // The same state object is passed to each check, so what one check leaves in it is there for
      // the next. The callback redraws first and only then allows the next timer.
      void spec.fetch(ctx, state.current, url, () => {
        rerender();
        done();
      });
    },
    () => {
      // A new address: its first list is stored even when it equals the last one.
      if (spec.provider === "ollama" && url !== state.current.checkedApiUrl) {
        // The checked address is undefined at first, so the mount counts as a new address too.
        // When only the stored address changes, for example after the typed one was saved, the
        // field's address is the same and the signature is kept.
        state.current.modelsSignature = undefined;
        state.current.checkedApiUrl = url;
      }
    },
  );
  return (
    <PanelFrame
      provider={spec.provider}
      running={running}
      title={spec.title}
      marks={
        <>
          {!running || !supported ? <span className="max-min-version"> {spec.minVersion}+</span> : null}
          {!running ? notRunning() : null}
        </>
      }
      text={spec.text}
      link={spec.link}
    >
      <FieldRow label={t("$tb1b5c8dd", "API URL")}>
        <input
          type="text"
          className={invalidUrl(url) ? "prefs-input invalid" : "prefs-input"}
          data-field="api-url"
          value={url}
          onChange={(e) => setUrl(e.target.value)}
          onBlur={() => setUrl(normalizeBaseUrl(url))}
        />
        {url !== spec.defaultUrl ? (
          <button type="button" className="prefs-button" data-action="reset" onClick={() => setUrl(spec.defaultUrl)}>
            {t("$td5a02952", "Reset")}
          </button>
        ) : null}
      </FieldRow>
    </PanelFrame>
  );
}

export function LmstudioProviderPanel({ config }: { config: ProviderConfig | undefined }) {
  // Built again at each draw, which does not restart the checks: the schedule compares only the
  // address strings and the interval number.
  const spec: LocalPanelSpec = {
    provider: "lmstudio",
    defaultUrl: LMSTUDIO_DEFAULT_URL,
    interval: LMSTUDIO_CHECK_MS,
    minVersion: LMSTUDIO_MIN_VERSION,
    title: t("$td46049f4", "LM Studio"),
    text: t("$t5e206e8d", "Use AI models running locally with LM Studio."),
    link: <HelpLink label={t("$t5b9e917c", "HowTo Use LM Studio?")} url={SITE.docsLmStudio} />,
    fetch: fetchLmstudioModels,
  };
  return <LocalProviderPanel spec={spec} config={config} />;
}

export function OllamaProviderPanel({ config }: { config: ProviderConfig | undefined }) {
  // Differs from the LM Studio panel in more than its texts: it waits 10000 ms between checks
  // instead of 2000, and its provider value turns on the clearing of the model signature in the
  // shared panel.
  const spec: LocalPanelSpec = {
    provider: "ollama",
    defaultUrl: OLLAMA_DEFAULT_URL,
    interval: OLLAMA_CHECK_MS,
    minVersion: OLLAMA_MIN_VERSION,
    title: t("$t8330e34f", "Ollama"),
    text: t("$t736b50dc", "Use AI models running locally with Ollama."),
    link: <HelpLink label={t("$tbd7bcbd1", "HowTo Use Ollama?")} url={SITE.docsOllama} />,
    fetch: fetchOllamaModels,
  };
  return <LocalProviderPanel spec={spec} config={config} />;
}

// ---------------------------------------------------------------- OpenAI-compatible

export function OpenaiProviderPanel({ providerId, name, config }: { providerId: string; name: string; config: ProviderConfig | undefined }) {
  const ctx = useClientContext();
  // Unlike the local panels there is no default address, so without a stored one the field starts
  // empty.
  const [url, setUrl] = useState(config?.baseUrl ?? "");
  const [key, setKey] = useState(config?.apiKey ?? "");
  const typed = useRef(false);
  // Starts as not running, the opposite of the local panels: the dot stays red until a check has
  // succeeded.
  const state = useRef<CheckState>({ "running?": false });
  const [, bump] = useReducer((x: number) => x + 1, 0);
  const running = state.current["running?"] === true;
  const report = useReportRunning(providerId, running);
  const rerender = () => {
    report(state.current["running?"] === true);
    bump();
  };
  useStoredKey(providerId, config, setKey, typed);
  // The provider id is part of the inputs because this panel serves whichever id it is given; a
  // different id, address or key each restarts the 1000 ms wait.
  useCheckSchedule(`${providerId}\n${url}\n${key}`, OPENAI_CHECK_MS, (done) => {
    if (!isValidHttpUrl(url)) {
      state.current["running?"] = false;
      rerender();
      done();
      return;
    }
    // The key goes along as typed, without the form test that the cloud panel applies, and an
    // empty one is passed on too.
    void fetchOpenaiModels(ctx, state.current, providerId, url, key, () => {
      rerender();
      done();
    });
  });
  return (
    <PanelFrame
      provider={providerId}
      running={running}
      title={name}
      marks={!running ? notRunning() : null}
      text={t(
        "$t6b770d60",
        "Connect a model service that supports the OpenAI-compatible API. Enter the API URL and model name; if the service requires authentication, enter an API key as well. If you’re unfamiliar with these settings, try configuring another model service first.",
      )}
    >
      <FieldRow label={t("$tb1b5c8dd", "API URL")}>
        <input type="text" className={invalidUrl(url) ? "prefs-input invalid" : "prefs-input"} data-field="api-url" value={url} onChange={(e) => setUrl(e.target.value)} />
      </FieldRow>
      <FieldRow label={t("$t19dd0105", "API Key")}>
        <input
          type="password"
          className="prefs-input"
          data-field="api-key"
          value={key}
          onChange={(e) => {
            typed.current = true;
            setKey(e.target.value);
          }}
        />
      </FieldRow>
    </PanelFrame>
  );
}
