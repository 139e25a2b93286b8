// The platform flags the pages read: the Windows look, macOS and the
// processor. They come from the window's environment unless a test hands
// others in.
import { createContext, useContext } from "react";
import { windowEnv } from "../../../runtime/env";

export interface PagePlatform {
  /** Windows, or the Windows look (`TM_WINDOWS`). */
  windows: boolean;
  macos: boolean;
  osArch: string;
  /** The system the window runs on ("windows", "macos", "linux" …), whatever its look. */
  osName?: string;
}

export const PlatformContext = createContext<PagePlatform | null>(null);
PlatformContext.displayName = "PreferencesPlatform";

export function usePagePlatform(): PagePlatform {
  return useContext(PlatformContext) ?? windowEnv();
}

/** Automatic updates exist on Windows, and on macOS with an arm64 processor. */
export function autoUpdateShown(p: PagePlatform): boolean {
  return p.windows || (p.macos && p.osArch === "arm64");
}

/**
 * How paths are written where the window runs: the system's own separator
 * (the Windows look alone does not change it), and names that differ only
 * by case being the same on Windows and macOS.
 */
export function pathStyleOf(p: PagePlatform): { windows: boolean; caseless: boolean } {
  const windows = p.osName !== undefined ? p.osName === "windows" : p.windows;
  return { windows, caseless: windows || p.macos };
}
