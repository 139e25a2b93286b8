// The locale of the texts the shell shows itself: the preferences' language,
// else the system's (Chinese in the shell, which has no page to ask).
import { getCurrentLocale, setCurrentLocale, systemLocale } from "../../common/i18n";
import type { Replica } from "../replica";

/** The preferences' locale when set, else the shell's system locale. */
export function preferenceLocale(replica: Replica): string {
  const locale = replica.derived.locale.deref();
  return typeof locale === "string" && locale !== "" ? locale : systemLocale;
}

/** Runs `fn` with `locale` as the current locale; the previous one comes back afterwards, also when `fn` throws. */
export function withLocale<T>(locale: string, fn: () => T): T {
  const outer = getCurrentLocale();
  setCurrentLocale(locale);
  try {
    return fn();
  } finally {
    setCurrentLocale(outer);
  }
}

/** Texts the shell shows outside the application menu: in the preferences' locale. */
export function inShellTextLocale<T>(replica: Replica, fn: () => T): T {
  return withLocale(preferenceLocale(replica), fn);
}
