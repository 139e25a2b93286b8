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
