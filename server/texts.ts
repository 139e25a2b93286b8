// Texts the server shows users (action messages, notices, popup titles) are
// made in the language of the preferences, else the system's; and a line
// for the server's log, where the server keeps one.
import { getCurrentLocale, setCurrentLocale, systemLocale } from "../src/common/i18n/index";
import type { ServerHandle } from "./transport/handlers";

/** Runs `text` with the preferences' language as the current one (the system's when they name none), then puts the former back. */
export function inPreferredLocale<T>(preferences: unknown, text: () => T): T {
  const locale = (preferences as { locale?: unknown } | undefined)?.locale;
  const outer = getCurrentLocale();
  setCurrentLocale(typeof locale === "string" && locale !== "" ? locale : systemLocale);
  try {
    return text();
  } finally {
    setCurrentLocale(outer);
  }
}

/** A text shown to the user, in the preferences' language (else the system's). */
export function say(server: ServerHandle, text: () => string): string {
  return inPreferredLocale(server.settings.preferences(), text);
}

/** Writes a line to the server's log, where it has one. */
export function logLine(server: ServerHandle, line: string): void {
  const log = (server as unknown as { log?: (line: string) => void }).log;
  if (typeof log === "function") log.call(server, line);
}
