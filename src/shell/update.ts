// Updates: "Check for Updates" asks the server whether a new version exists;
// where the platform installs updates itself (Windows, and macOS on arm64)
// the update client checks, downloads, and installs a downloaded update
// only once the download has been verified.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { SITE } from "../common/addresses";
import { t } from "../common/i18n";
import { postServerRequest } from "../common/wire";
import type { Disposable, MessageBoxOptions } from "../platform/types";
import { inShellTextLocale } from "./menus/locale";
import type { Shell } from "./shell";

/** The message by which the popup's update button asks the shell to install an update. */
import { UPDATE_CHANNEL } from "../common/protocol";
export { UPDATE_CHANNEL };
/** The server's request of the update check. */
export const CHECK_FOR_UPDATES_REQUEST = "check_for_updates";

/** Automatic update exists on Windows, and on macOS with an arm64 processor. */
export function autoUpdateSupported(platform: NodeJS.Platform, arch: string): boolean {
  return platform === "win32" || (platform === "darwin" && arch === "arm64");
}

/** What a downloaded update tells of itself (the file and its expected digest where the updater reports them). */
export interface DownloadedUpdate {
  version?: string;
  file?: string;
  sha256?: string;
}

/** Decides whether a downloaded update may be installed. */
export type UpdateVerifier = (update: DownloadedUpdate) => Promise<boolean>;

/** A verifier that accepts a download whose file has the SHA-256 digest the update feed gave. */
export async function verifySha256(update: DownloadedUpdate): Promise<boolean> {
  const expected = update.sha256?.trim().toLowerCase();
  if (!update.file || !expected || !/^[0-9a-f]{64}$/.test(expected)) return false;
  const hash = createHash("sha256");
  try {
    for await (const chunk of createReadStream(update.file)) hash.update(chunk as Buffer);
  } catch {
    return false;
  }
  return hash.digest("hex") === expected;
}

export interface UpdateClient {
  checkForUpdates(): Promise<void>;
  dispose(): void;
}

const clients = new WeakMap<Shell, UpdateClient>();
const verifiers = new WeakMap<Shell, UpdateVerifier>();

function messageBox(shell: Shell, options: () => MessageBoxOptions) {
  const built = inShellTextLocale(shell.replica, options);
  return shell.platform.dialogs.showMessageBox(shell.windows.focusedWindow(), built);
}

async function downloadFailed(shell: Shell): Promise<void> {
  const { response } = await messageBox(shell, () => ({
    type: "error",
    title: t("$t77cca6cb", "Auto Update"),
    message: t("$tc9f52fc1", "Failed to download update, please download manually."),
    buttons: [t("$te60f4d01", "Open Download Page"), t("$t36d1a546", "Close")],
    defaultId: 0,
    cancelId: 1,
  }));
  if (response === 0) await shell.platform.shell.openExternal(SITE.download);
}

async function downloaded(shell: Shell, update: DownloadedUpdate): Promise<void> {
  const verify = verifiers.get(shell) ?? verifySha256;
  let verified = false;
  try {
    verified = await verify(update);
  } catch (err) {
    shell.log.error("Verifying the downloaded update failed: ", err);
  }
  if (!verified) {
    // An update whose download cannot be checked is never installed by itself.
    shell.log.error(`The downloaded update ${update.version ?? ""} could not be verified; it is not installed`);
    await downloadFailed(shell);
    return;
  }
  const { response } = await messageBox(shell, () => ({
    type: "info",
    title: t("$t77cca6cb", "Auto Update"),
    message: t("$ted6133ee", "Update downloaded, please restart the application to install."),
    buttons: [t("$t7b346f34", "Restart App"), t("$t3ca036d5", "Maybe Later")],
    defaultId: 0,
    cancelId: 1,
  }));
  if (response !== 0) return;
  shell.log.info("Telling the server to quit before the update is installed");
  shell.link.sendEvent("client/force-quit");
  shell.platform.updater.quitAndInstall({ silent: true, forceRunAfter: true });
}

/** The update client, made on first use and kept; its notices go to the shell's log and to message boxes. */
export function updateClient(shell: Shell): UpdateClient {
  let client = clients.get(shell);
  if (client) return client;
  const { updater } = shell.platform;
  const subscriptions: Disposable[] = [
    updater.on("checking-for-update", () => shell.log.info("Checking for updates")),
    updater.on("update-available", (e) => shell.log.info("Update available: ", e?.version ?? "")),
    updater.on("update-not-available", () => shell.log.info("No update available")),
    updater.on("error", (err) => {
      shell.log.error("Downloading the update failed: ", err);
      shell.later("update failure", downloadFailed(shell));
    }),
    updater.on("update-downloaded", (e) => {
      shell.log.info("Update downloaded: ", e?.version ?? "");
      shell.later("update downloaded", downloaded(shell, (e ?? {}) as DownloadedUpdate));
    }),
  ];
  client = {
    checkForUpdates: () => updater.checkForUpdates(),
    dispose: () => {
      for (const s of subscriptions.splice(0)) s.dispose();
      clients.delete(shell);
    },
  };
  clients.set(shell, client);
  return client;
}

/** Asks the update client to check, where automatic update is supported; otherwise nothing. */
export function checkUpdatesNow(shell: Shell): void {
  const { app } = shell.platform;
  if (!autoUpdateSupported(app.platform, app.arch) || !shell.platform.updater.supported) return;
  shell.later("update check", updateClient(shell).checkForUpdates());
}

interface CheckAnswer {
  currentVersion?: unknown;
  newVersion?: unknown;
  error?: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/**
 * "Check for Updates": asks the server; an error is shown as a network
 * failure, no new version as the latest-version message. When a new version
 * exists the server shows it itself.
 */
export async function checkForUpdatesDialog(shell: Shell): Promise<void> {
  let answer: unknown;
  try {
    answer = await postServerRequest<CheckAnswer>(shell.link.httpBase, CHECK_FOR_UPDATES_REQUEST);
  } catch (err) {
    // A request that fails on its way (no answer, refused) is a network failure too.
    const message = err instanceof Error ? err.message : String(err);
    shell.log.error("Check for updates failed: ", message);
    answer = { error: message || "error" };
  }
  const record: CheckAnswer = answer !== null && typeof answer === "object" ? answer : {};
  if (present(record.error)) {
    await messageBox(shell, () => ({ type: "error", title: t("$tee094a57", "Network Failure"), message: String(record.error) }));
    return;
  }
  if (!present(record.newVersion)) {
    const version = present(record.currentVersion) ? String(record.currentVersion) : "";
    await messageBox(shell, () => ({
      type: "info",
      title: t("$t5fedaffb", "No New Version"),
      message: t("$td3751a38", "Current version {version} is the latest version.", { version }),
    }));
  }
}
