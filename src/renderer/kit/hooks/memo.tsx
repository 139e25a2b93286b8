// Memoised components, and the locale they must still follow: a memoised
// component skips re-rendering while its props are unchanged, so a locale
// switch reaches it through a context that its wrapper reads.
import { createContext, createElement, memo, useContext, type ComponentType, type ReactNode } from "react";
import { isKeyword } from "../../../common/wire/keyword";

/** The locale the views are shown in; a change re-renders every memoised component. */
export const LocaleContext = createContext<string | undefined>(undefined);

export function LocaleProvider({ locale, children }: { locale: string | undefined; children?: ReactNode }) {
  return createElement(LocaleContext.Provider, { value: locale }, children);
}

/**
 * True when both are records with the same number of keys and, for every key
 * of the old props, the two values are the same object or equal identifiers.
 */
export function propsEqual(oldProps: unknown, newProps: unknown): boolean {
  if (typeof oldProps !== "object" || typeof newProps !== "object" || oldProps === null || newProps === null) return false;
  const a = oldProps as Record<string, unknown>;
  const b = newProps as Record<string, unknown>;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    const x = a[k];
    const y = b[k];
    if (x === y) continue;
    if (isKeyword(x) && isKeyword(y) && x.fqn === y.fqn) continue;
    if (typeof x === "number" && typeof y === "number" && Number.isNaN(x) && Number.isNaN(y)) continue;
    return false;
  }
  return true;
}

/** A memoised component with a caller-given comparison of the old and new props. */
export function memoComponentBy<P extends object>(
  component: ComponentType<P>,
  compare: (oldProps: Readonly<P>, newProps: Readonly<P>) => boolean,
) {
  function Localised(props: P) {
    // Reading the context makes a locale change re-render this component despite memo.
    useContext(LocaleContext);
    return createElement(component, props);
  }
  Localised.displayName = `Memo(${component.displayName ?? component.name ?? "Component"})`;
  return memo(Localised, compare);
}

/** A memoised component that skips re-rendering while `propsEqual` holds. */
export function memoComponent<P extends object>(component: ComponentType<P>) {
  return memoComponentBy(component, propsEqual);
}
