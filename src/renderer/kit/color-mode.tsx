// The colour mode a window passes down to its components: "light" or "dark".
import { createContext, createElement, useContext, useLayoutEffect, type ReactNode } from "react";

export type ColorMode = "light" | "dark";

export const ColorModeContext = createContext<ColorMode>("light");
ColorModeContext.displayName = "ColorMode";

export interface ColorModeProviderProps {
  mode: ColorMode;
  /** The window's root provider: the page's root element takes the mode too, so the window's own background follows it. */
  page?: boolean;
  children?: ReactNode;
}

/**
 * Sets the colour mode for its children. It also marks a wrapper that takes
 * no box of its own with `data-color-mode`, which the kit's style sheet keys
 * its light and dark colours on.
 */
export function ColorModeProvider({ mode, page = false, children }: ColorModeProviderProps) {
  const value: ColorMode = mode === "dark" ? "dark" : "light";
  useLayoutEffect(() => {
    if (!page || typeof document === "undefined") return;
    document.documentElement.dataset.colorMode = value;
  }, [page, value]);
  return createElement(
    ColorModeContext.Provider,
    { value },
    createElement("div", { className: "kit-color-mode", "data-color-mode": value }, children),
  );
}

export function useColorMode(): ColorMode {
  return useContext(ColorModeContext);
}

/**
 * The first value in the light mode and the second otherwise. It reads the
 * colour mode from the context, so call it while rendering, as a hook.
 */
export function pickByColorMode<L, D>(light: L, dark: D): L | D {
  return useContext(ColorModeContext) === "light" ? light : dark;
}
