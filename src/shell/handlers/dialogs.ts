// The native dialogs pages ask for, each attached to the focused window (or
// to none when no window is focused). Only the options the dialogs know are
// passed on, each with its proper type.
import type { MessageBoxOptions, OpenDialogOptions, OpenDialogProperty } from "../../platform/types";
import type { Shell } from "../shell";
import { record } from "./guard";

/**
 * A type outside this set is dropped from the options instead of failing the request.
 */
const BOX_TYPES = new Set(["none", "info", "error", "question", "warning"]);
const DIALOG_PROPERTIES = new Set<OpenDialogProperty>([
  "openFile",
  "openDirectory",
  "multiSelections",
  "createDirectory",
  "showHiddenFiles",
  "promptToCreate",
  "noResolveAliases",
  "treatPackageAsDirectory",
  "dontAddToRecent",
]);

/**
 * A value of another type is discarded, not converted: 42 gives undefined. An empty string passes,
 * so callers that need a non-empty text must check for that themselves.
 */
function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Button positions count from 0, so 0 is valid, while -1, 1.5, NaN and "1" give undefined. The
 * value is not compared with the number of buttons.
 */
function index(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Deletes keys from the object it is given and returns that same object, so pass it a fresh
 * literal. Only undefined counts as absent: "", 0, false and an empty array stay.
 */
function withoutAbsent<T extends Record<string, unknown>>(options: T): T {
  for (const key of Object.keys(options)) if (options[key] === undefined) delete options[key];
  return options;
}

/** A page's message-box spec as the platform's options. */
export function messageBoxOptions(spec: unknown): MessageBoxOptions {
  const p = record(spec);
  const type = text(p.type);
  // The message is the one option that is always present, falling back to "". Buttons are
  // converted in place and not filtered, because defaultId, cancelId and the response refer to
  // positions: ["OK", null, 3] becomes ["OK", "", "3"].
  return withoutAbsent({
    type: type !== undefined && BOX_TYPES.has(type) ? (type as MessageBoxOptions["type"]) : undefined,
    title: text(p.title),
    message: text(p.message) ?? "",
    detail: text(p.detail),
    buttons: Array.isArray(p.buttons) ? p.buttons.map((b) => String(b ?? "")) : undefined,
    defaultId: index(p.defaultId),
    cancelId: index(p.cancelId),
    checkboxLabel: text(p.checkboxLabel),
    checkboxChecked: typeof p.checkboxChecked === "boolean" ? p.checkboxChecked : undefined,
    noLink: typeof p.noLink === "boolean" ? p.noLink : undefined,
    icon: text(p.icon),
  });
}

/** A page's open-dialog spec as the platform's options; without a defaultPath it opens in `home`. */
export function openDialogOptions(spec: unknown, home: string): OpenDialogOptions {
  const p = record(spec);
  const defaultPath = text(p.defaultPath);
  // A filter without a string name or an array of extensions is skipped and the others are kept.
  // If none qualify the result is an empty list, whereas a spec without a filters array has the
  // option removed.
  const filters = Array.isArray(p.filters)
    ? p.filters
        .map(record)
        .filter((f) => typeof f.name === "string" && Array.isArray(f.extensions))
        .map((f) => ({ name: f.name as string, extensions: (f.extensions as unknown[]).map(String) }))
    : undefined;
  // A missing, non-string or empty defaultPath falls back to `home`. Unknown properties are
  // filtered out one by one, so ["openFile", "bogus"] becomes ["openFile"].
  return withoutAbsent({
    title: text(p.title),
    message: text(p.message),
    defaultPath: defaultPath !== undefined && defaultPath !== "" ? defaultPath : home,
    buttonLabel: text(p.buttonLabel),
    filters,
    properties: Array.isArray(p.properties) ? (p.properties.filter((x) => DIALOG_PROPERTIES.has(x as OpenDialogProperty)) as OpenDialogProperty[]) : undefined,
  });
}

export function registerDialogHandlers(shell: Shell): void {
  const { platform, windows } = shell;
  // The focused window and the home folder are looked up when the request arrives, not at
  // registration, so the dialog attaches to whichever window has the focus at that moment.
  shell.handleAppMessage("show-open-dialog", async (_e, spec) => {
    const result = await platform.dialogs.showOpenDialog(windows.focusedWindow(), openDialogOptions(spec, platform.app.getPath("home")));
    return { canceled: result.canceled, filePaths: result.filePaths };
  });
  shell.handleAppMessage("show-message-box", async (_e, spec) => {
    const result = await platform.dialogs.showMessageBox(windows.focusedWindow(), messageBoxOptions(spec));
    return { response: result.response, checkboxChecked: result.checkboxChecked };
  });
  // Unlike the other dialogs, title and content are converted to strings, so a number is shown as
  // its digits and null or a missing value as "". The page gets its null after the box's promise
  // settles.
  shell.handleAppMessage("show-error-box", async (_e, payload) => {
    const p = record(payload);
    await platform.dialogs.showErrorBox(String(p.title ?? ""), String(p.content ?? ""));
    return null;
  });
}
