// What the kit's components need from the window around them, handed in by
// the window's root: the kit itself reads no store.
import { createContext, createElement, useContext, type ReactNode } from "react";

/** An event as the window's store takes it: its identifier, then its arguments. */
export type KitEvent = readonly [string, ...unknown[]];

export interface KitServices {
  /** Dispatches an event to the window's store. */
  dispatch?: (event: KitEvent) => void;
  /**
   * Binds keys in the window's global keyboard context to a handler that
   * receives the key event; gives back the function that unbinds them.
   */
  registerKeys?: (keys: readonly string[], handler: (event: KeyboardEvent) => void) => () => void;
}

const KitContext = createContext<KitServices>({});
KitContext.displayName = "KitServices";

export function KitProvider({ services, children }: { services: KitServices; children?: ReactNode }) {
  return createElement(KitContext.Provider, { value: services }, children);
}

export function useKitServices(): KitServices {
  return useContext(KitContext);
}

/**
 * Stops a right click in a text input and asks the window for the shell's
 * text-editing menu (`menu/open-text-menu`) instead of the engine's own.
 */
export function openTextMenu(services: KitServices, event: { preventDefault(): void; stopPropagation(): void; nativeEvent?: unknown }): void {
  event.preventDefault();
  event.stopPropagation();
  services.dispatch?.(["menu/open-text-menu", event.nativeEvent ?? event]);
}
