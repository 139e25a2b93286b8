// The start-up options file "argv.json" in the user-data folder: read at
// start (startup.ts), merged and saved when the Color Profile submenu
// changes the colour profile, which takes effect at the next start.
import { readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { t } from "../common/i18n";
import type { Logger } from "./log";
import { inShellTextLocale } from "./menus/locale";
import type { Shell } from "./shell";
import { ARGV_FILE_NAME } from "./startup";

export const COLOR_PROFILE_KEY = "force-color-profile";

export interface ColorProfile {
  /** The menu's label; only the default is translated. */
  label: string;
  value: string | null;
}

/** The colour profiles of the Color Profile submenu, in menu order. */
export function colorProfiles(): ColorProfile[] {
  return [
    { label: t("$ta5e8ecda", "Default"), value: null },
    { label: "sRGB", value: "srgb" },
    { label: "Display P3 D65", value: "display-p3-d65" },
    { label: "ITU-R BT.2020", value: "rec2020" },
    { label: "Color spin with gamma 2.4", value: "color-spin-gamma24" },
    { label: "scRGB linear (HDR where available)", value: "scrgb-linear" },
    { label: "HDR10 (HDR where available)", value: "hdr10" },
  ];
}

export type ArgvRecord = Record<string, unknown>;

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function readCurrent(path: string, log: Logger): Promise<ArgvRecord | undefined> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code !== "ENOENT") log.error(`Failed to read ${ARGV_FILE_NAME}:`, message(err));
    return undefined;
  }
  if (text.trim() === "") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("not a JSON object");
    return value as ArgvRecord;
  } catch (err) {
    log.error(`Failed to parse ${ARGV_FILE_NAME}:`, message(err));
    return undefined;
  }
}

/**
 * Lays `changes` over the file's record (a key set to none is written as
 * null; other keys of the file stay) and writes it back with 2-space
 * indentation. Resolves with the record written, or none on failure.
 */
export async function saveArgvFile(userData: string, changes: ArgvRecord, log: Logger): Promise<ArgvRecord | undefined> {
  const path = join(userData, ARGV_FILE_NAME);
  const current = (await readCurrent(path, log)) ?? {};
  const merged: ArgvRecord = { ...current };
  for (const [key, value] of Object.entries(changes)) merged[key] = value === undefined ? null : value;
  try {
    // Written beside it and moved into place, so a failed write leaves the old file whole.
    const temporary = `${path}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(merged, null, 2), "utf8");
    await rename(temporary, path);
  } catch (err) {
    log.error(`Failed to save ${ARGV_FILE_NAME}:`, message(err));
    return undefined;
  }
  log.info(`Saved ${ARGV_FILE_NAME} successfully`);
  return merged;
}

/** The colour profile a record asks for; none and null both mean the default. */
export function colorProfileOf(argv: ArgvRecord | undefined): string | null {
  const value = argv?.[COLOR_PROFILE_KEY];
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Saves the chosen colour profile, keeps the saved record in the replica
 * (the application menu follows) and, when the profile in effect at the next
 * start changed, offers to restart.
 */
export async function setColorProfile(shell: Shell, value: string | null): Promise<void> {
  const before = colorProfileOf(shell.replica.state.deref().argv);
  const saved = await saveArgvFile(shell.userData, { [COLOR_PROFILE_KEY]: value }, shell.log);
  shell.replica.setArgv(saved);
  if (colorProfileOf(saved) === before) return;
  const options = inShellTextLocale(shell.replica, () => ({
    type: "info" as const,
    title: t("$t73730088", "Restart Required"),
    message: t("$t5b60f96e", "Please restart the application to apply the new color profile."),
    buttons: [t("$t7b346f34", "Restart App"), t("$t3ca036d5", "Maybe Later")],
  }));
  const { response } = await shell.platform.dialogs.showMessageBox(shell.windows.focusedWindow(), options);
  if (response === 0) {
    shell.platform.app.relaunch();
    shell.platform.app.exit(0);
  }
}
