// The developer page: the API key shared by the local HTTP interface and the
// MCP service (shown redacted, copied and replaced by the server), the two
// addresses with their copy buttons and help links, and the agent skill file
// saved into a folder the user chooses. Each box loads by itself when it is
// shown, keeps its own state, and shows its own error line above itself.
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { SITE } from "../../../../common/addresses";
import { t } from "../../../../common/i18n";
import { StatusDot } from "../../../kit/controls/status-dot";
import { checkIcon, externalLinkIcon } from "../../../kit/icons";
import { invokeIpc } from "../../../runtime/bridge";
import { handleInputContextMenu, showChooseFolderDialog, showConfirmDialog, type OpenDialogAnswer } from "../../../runtime/effects";
import { useStore, type Store } from "../../../runtime/store";
import { useDispatch } from "../db";
import { OPENAPI_DOCUMENT } from "../../../../common/protocol/http-api";
import { copyHttpApiKey, failureMessage, formatErrorMessage, loadHttpApiInfo, rotateHttpApiKey, type HttpApiKeyInfo } from "../http-api";
import { SKILL_DIRECTORY_NAME, SKILL_FILE_NAME, SKILL_FILE_TEXT } from "../skill-file";
import { PageFrame } from "./frame";
import { pageLabel } from "./labels";

/** How long a copy button reads "Copied". */
export const COPIED_MS = 2000;

/**
 * A mark that is set and cleared 2000 ms after the last time it was set;
 * its timer goes with the component.
 */
function useCopiedMark<V>(): [V | null, (value: V) => void] {
  const [mark, setMark] = useState<V | null>(null);
  // Kept in a ref because the handle must survive renders, while changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads timer.current at unmount rather than at mount, so it cancels whichever timer was started
  // last.
  useEffect(() => () => clearTimeout(timer.current), []);
  const set = (value: V) => {
    // Drops the running countdown before starting a new one. With copies at 0 and 1500 ms the mark
    // lasts until 3500; without this line the first timer would clear it at 2000.
    clearTimeout(timer.current);
    setMark(value);
    timer.current = setTimeout(() => setMark(null), COPIED_MS);
  };
  return [mark, set];
}

/** Runs `fn` unless the component has gone in between. */
function useLive(): { current: boolean } {
  // Callers get the ref itself, not its value, so a callback created long before an answer arrives
  // still reads the present state.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode, in development, runs an effect, its
    // cleanup and the effect once more. Without this line the ref would stay false and each later
    // answer would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/**
 * Null and the empty string both render nothing, so a box clears its line by setting error to
 * null. The alert role makes assistive technology announce a line when it appears.
 */
function ErrorLine({ text }: { text: string | null }) {
  return text ? (
    <p className="prefs-error" role="alert">
      {text}
    </p>
  ) : null;
}

function CopyLabel({ copied }: { copied: boolean }) {
  return copied ? (
    <>
      <span className="prefs-copied-icon">{checkIcon(16)}</span>
      {t("$tcbc0827f", "Copied")}
    </>
  ) : (
    <>{t("$t8a5c8fd8", "Copy")}</>
  );
}

/** A label over a read-only field (whose right click opens the text-editing menu) and the buttons beside it. */
function FieldRow({ value, label, store, field, children }: { value: string; label: string; store: Store; field: string; children?: ReactNode }) {
  // Several rows stand on the same page, so each needs its own id to tie its label to its input.
  const id = useId();
  return (
    <>
      <label className="prefs-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="prefs-field-row">
        <input id={id} className="prefs-input prefs-readonly" data-field={field} readOnly value={value} onContextMenu={(e) => handleInputContextMenu(store, e)} />
        {children}
      </div>
    </>
  );
}

/**
 * A button instead of an anchor, so that a click sends the open-url event and does not navigate
 * the preferences window itself.
 */
function HelpLink({ href, children }: { href: string; children: ReactNode }) {
  const dispatch = useDispatch();
  return (
    <button type="button" className="prefs-link" onClick={() => dispatch(["open-url", href])}>
      {children}
      <span className="prefs-link-icon">{externalLinkIcon(20)}</span>
    </button>
  );
}

/**
 * The state of the key box. apiKey is null until a first load succeeds, and the one error field
 * serves loading, copying and regenerating, so a later failure replaces an earlier one.
 */
interface KeyBoxState {
  apiKey: HttpApiKeyInfo | null;
  "loading?": boolean;
  "rotating?": boolean;
  error: string | null;
}

/**
 * A missing, null or empty id all count as no id. The server finds the key by its id, so without
 * one neither Copy nor Regenerate can be offered, even if a redacted value is there to show.
 */
function hasId(key: HttpApiKeyInfo | null): boolean {
  return key !== null && key.id !== undefined && key.id !== null && key.id !== "";
}

export function ApiKeyBox() {
  const store = useStore();
  const live = useLive();
  // Loading starts as true so that the buttons are already disabled in the first render, before
  // the effect has sent its request.
  const [state, setState] = useState<KeyBoxState>({ apiKey: null, "loading?": true, "rotating?": false, error: null });
  const [copied, markCopied] = useCopiedMark<true>();
  // Merges the patch into the newest state, not the one captured when the request began, so
  // answers arriving in any order keep each other's fields. Once the box is gone the patch is
  // dropped.
  const update = (patch: Partial<KeyBoxState>) => {
    if (live.current) setState((s) => ({ ...s, ...patch }));
  };
  // Runs at mount and again after a regeneration. A failure patches just the flag and the error,
  // so a key loaded earlier stays in the field. Both outcomes are handled here, which is why
  // callers can ignore the promise.
  const load = () =>
    loadHttpApiInfo().then(
      (info) => update({ apiKey: info.apiKey, "loading?": false, error: null }),
      (err) => update({ "loading?": false, error: formatErrorMessage(t("$t559ae07b", "Failed to load API information"), err) }),
    );
  useEffect(() => {
    void load();
  }, []);

  // Both buttons share this condition: off during the first load, during a rotation, and for as
  // long as the key has no id.
  const busy = state["loading?"] || state["rotating?"] || !hasId(state.apiKey);
  const copy = () => {
    copyHttpApiKey(state.apiKey?.id).then(
      () => {
        // The check matters for the timer too: markCopied starts one, and after unmount the
        // cleanup that would cancel it has already run.
        if (live.current) markCopied(true);
      },
      (err) => update({ error: formatErrorMessage(t("$tdcc1d65c", "Failed to copy API Key"), err) }),
    );
  };
  const regenerate = () => {
    // Taken at the click, so the question and the request that follows concern the key shown at
    // that moment, whatever the state holds when the user confirms.
    const id = state.apiKey?.id;
    showConfirmDialog(store, {
      type: "warning",
      title: t("$t0409f351", "Confirm API Key Regeneration"),
      message: t("$t3113611e", "Regenerating the API Key will immediately invalidate the current key. Any connected tools and scripts must be updated. Continue?"),
      // Nothing is sent before this runs; cancelling the dialog leaves the box as it was.
      onConfirm: () => {
        // Turns the label to Generating..., disables both buttons and removes an error left by an
        // earlier attempt.
        update({ "rotating?": true, error: null });
        rotateHttpApiKey(id).then(
          () => {
            // The rotation's answer is not read for the new key. A fresh load fetches it, which
            // also brings the new id that the next copy or regeneration must send.
            update({ "rotating?": false });
            void load();
          },
          (err) => update({ "rotating?": false, error: formatErrorMessage("Failed to regenerate API Key", err) }),
        );
      },
    });
  };
  return (
    <div className="prefs-box-wrap" data-box="api-key">
      <ErrorLine text={state.error} />
      <section className="prefs-box">
        <h4 className="prefs-box-title">API key</h4>
        <p className="prefs-box-intro">
          {t("$t8933c053", "Shared by the HTTP API and MCP server.")}
          <br />
          {t("$td7c1490b", "Keep it secure. Anyone with it can access your local Tesmora API.")}
        </p>
        <FieldRow value={state.apiKey?.redactedValue ?? ""} label="API key" store={store} field="api-key">
          <button type="button" className="prefs-button" data-action="copy-key" disabled={busy} onClick={copy}>
            <CopyLabel copied={copied === true} />
          </button>
          <button type="button" className="prefs-button" data-action="regenerate" disabled={busy} onClick={regenerate}>
            {state["rotating?"] ? t("$td132aa8e", "Generating...") : t("$t55f1db2b", "Regenerate")}
          </button>
        </FieldRow>
      </section>
    </div>
  );
}

/**
 * Names which of the two address fields was copied last; the values equal the data-field names of
 * their rows.
 */
type CopiedField = "api-url" | "openapi-url";

export function HttpApiBox() {
  const store = useStore();
  const dispatch = useDispatch();
  const live = useLive();
  const [state, setState] = useState<{ apiUrl: string; "loading?": boolean; error: string | null }>({ apiUrl: "", "loading?": true, error: null });
  // One mark for both fields, so copying one takes Copied off the other and there is a single
  // countdown. Two separate marks could both read Copied at the same time.
  const [copiedField, markCopied] = useCopiedMark<CopiedField>();
  useEffect(() => {
    // Success replaces the whole state, while failure keeps the rest and adds the bare reason,
    // without the prefix the key box uses. Either is skipped once the box has gone.
    loadHttpApiInfo().then(
      (info) => live.current && setState({ apiUrl: info.apiUrl, "loading?": false, error: null }),
      (err) => live.current && setState((s) => ({ ...s, "loading?": false, error: failureMessage(err) })),
    );
  }, []);
  const openapiUrl = state.apiUrl + OPENAPI_DOCUMENT;
  // Takes the text along with the field's name, so what is copied is exactly what the row showed
  // at the click. The mark is set right away, without waiting for an outcome as the key's copy
  // does.
  const copy = (field: CopiedField, text: string) => {
    dispatch(["clipboard/copy-text", text]);
    markCopied(field);
  };
  return (
    <div className="prefs-box-wrap" data-box="http-api">
      <ErrorLine text={state.error} />
      <section className="prefs-box">
        <h4 className="prefs-box-title">
          <StatusDot color="green" />
          HTTP API
        </h4>
        <p className="prefs-box-intro">
          {t("$t4fb4f1f9", "Local scripts and tools can access Tesmora using the API URL and API key.")} <HelpLink href={SITE.docsHttpApi}>{t("$t03da06dd", "How to Use HTTP API?")}</HelpLink>
        </p>
        <FieldRow value={state.apiUrl} label="API URL" store={store} field="api-url">
          <button type="button" className="prefs-button" data-action="copy-api-url" onClick={() => copy("api-url", state.apiUrl)}>
            <CopyLabel copied={copiedField === "api-url"} />
          </button>
        </FieldRow>
        <FieldRow value={openapiUrl} label={t("$t51ec3a94", "OpenAPI specification")} store={store} field="openapi-url">
          <button type="button" className="prefs-button" data-action="copy-openapi-url" onClick={() => copy("openapi-url", openapiUrl)}>
            <CopyLabel copied={copiedField === "openapi-url"} />
          </button>
        </FieldRow>
      </section>
    </div>
  );
}

/**
 * What the shell says about an export. The status decides the outcome: "saved", "exists", or
 * anything else, which is treated as a failure. All fields are optional, so the code below has a
 * fallback for a missing path or message.
 */
type SkillAnswer = { status?: string; path?: string; message?: string };

export function McpServiceBox() {
  const store = useStore();
  const dispatch = useDispatch();
  const live = useLive();
  // Two independent concerns share this state: loading the URL uses error, shown above the box,
  // while the skill export uses message, shown under its button. A failed export therefore does
  // not touch the load's error line.
  const [state, setState] = useState<{ mcpUrl: string; "loading?": boolean; error: string | null; "exporting?": boolean; message: string | null }>({
    mcpUrl: "",
    "loading?": true,
    error: null,
    "exporting?": false,
    message: null,
  });
  const [copied, markCopied] = useCopiedMark<true>();
  // The load and an export can overlap, so each patches its own fields onto the newest state;
  // replacing the whole object would let one undo the other's.
  const update = (patch: Partial<typeof state>) => {
    if (live.current) setState((s) => ({ ...s, ...patch }));
  };
  useEffect(() => {
    loadHttpApiInfo().then(
      (info) => update({ mcpUrl: info.mcpUrl, "loading?": false, error: null }),
      (err) => update({ "loading?": false, error: failureMessage(err) }),
    );
  }, []);

  // Writes the skill file into the chosen folder. It is first called with overwrite false; if the
  // file exists, the user is asked, and Confirm calls it again with overwrite true for the same
  // folder.
  const exportSkill = (folder: string, overwrite: boolean) => {
    // Disables the button while the shell works and removes the last result, so an old "Skill
    // saved" line does not stand beside a new attempt.
    update({ "exporting?": true, message: null });
    invokeIpc<SkillAnswer>("export-mcp-skill", {
      targetDirectory: folder,
      directoryName: SKILL_DIRECTORY_NAME,
      fileName: SKILL_FILE_NAME,
      content: SKILL_FILE_TEXT,
      overwrite,
    }).then(
      (answer) => {
        // The path shown is the one the shell reports, which includes the skill's own directory
        // and file name, not just the folder that was chosen.
        if (answer?.status === "saved") update({ "exporting?": false, message: t("$t9407b849", "Skill saved to {path}", { path: answer.path ?? "" }) });
        else if (answer?.status === "exists") {
          // Ends the exporting state before asking, so that if the user cancels the button is
          // usable again without further handling. Confirming sets it again through the second
          // exportSkill call.
          update({ "exporting?": false });
          showConfirmDialog(store, {
            type: "warning",
            title: t("$tfe19892a", "Replace Skill"),
            message: t("$t74307272", "A Tesmora Skill already exists in this folder. Replace it?"),
            onConfirm: () => exportSkill(folder, true),
          });
        } else update({ "exporting?": false, message: answer?.message || t("$t763270d8", "Failed to save Skill") });
      },
      () => update({ "exporting?": false, message: t("$t763270d8", "Failed to save Skill") }),
    );
  };
  // The chooser comes first and the export starts from its answer, so the button does not read
  // Saving... while the dialog is open.
  const chooseFolder = () =>
    showChooseFolderDialog(store, {
      title: t("$t52c4176f", "Save Tesmora Skill"),
      message: t("$t8199c7d7", "Choose a folder to save the Tesmora Skill"),
      buttonLabel: t("$t8a18bd15", "Save"),
      onSelect: (answer: OpenDialogAnswer) => {
        // A cancelled dialog, a missing answer and an empty list of paths all give undefined, and
        // then nothing is sent and the message stays as it was.
        const folder = answer?.canceled ? undefined : answer?.filePaths?.[0];
        if (folder) exportSkill(folder, false);
      },
    });
  return (
    <div className="prefs-box-wrap" data-box="mcp-service">
      <ErrorLine text={state.error} />
      <section className="prefs-box">
        <h4 className="prefs-box-title">
          <StatusDot color="green" />
          {t("$t09bd29d5", "MCP Service")}
        </h4>
        <p className="prefs-box-intro">
          {t("$t7b2e126a", "MCP-compatible AI applications can access Tesmora using the MCP URL and API key.")} <HelpLink href={SITE.docsMcp}>{t("$t7cd299d7", "HowTo Use MCP and Skill?")}</HelpLink>
        </p>
        <FieldRow value={state.mcpUrl} label="MCP URL" store={store} field="mcp-url">
          <button
            type="button"
            className="prefs-button"
            data-action="copy-mcp-url"
            onClick={() => {
              // Copies the address as the field shows it, which is empty until the load succeeds.
              // The mark belongs to this box alone, so it does not affect the other boxes' Copied
              // labels.
              dispatch(["clipboard/copy-text", state.mcpUrl]);
              markCopied(true);
            }}
          >
            <CopyLabel copied={copied === true} />
          </button>
        </FieldRow>
        <p className="prefs-box-intro skill">{t("$tdf1ee043", "The Skill helps AI applications use Tesmora MCP tools more effectively.")}</p>
        <div className="prefs-field-row">
          <button type="button" className="prefs-button" data-action="download-skill" disabled={state["exporting?"]} onClick={chooseFolder}>
            {state["exporting?"] ? t("$t5ababc92", "Saving...") : t("$t16dce191", "Download Skill")}
          </button>
        </div>
        {state.message ? (
          <p className="prefs-box-message" data-role="skill-message">
            {state.message}
          </p>
        ) : null}
      </section>
    </div>
  );
}

/**
 * Holds no state and passes nothing down: each box loads the API information itself, so a failure
 * in one is shown there and does not stop the others. Their order here is the order in which the
 * error lines appear on the page.
 */
export function DeveloperPage() {
  return (
    <PageFrame title={pageLabel("developer")} page="developer">
      <ApiKeyBox />
      <HttpApiBox />
      <McpServiceBox />
    </PageFrame>
  );
}
