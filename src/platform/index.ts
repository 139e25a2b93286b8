// The desktop layer's entry: one factory that picks the backend. Code above
// src/platform imports from here and never from a backend's folder.

import { createFakePlatform } from "./fake/fake-platform";
import type { Platform, PlatformOptions } from "./types";

export * from "./types";
export { PlatformStartError } from "./errors";

/** Creates the platform layer on the chosen backend. */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  if (options.backend === "fake") return createFakePlatform(options);
  if (options.backend === "chromium") {
    const { createChromiumPlatform } = await import("./chromium/chromium-platform");
    return createChromiumPlatform(options);
  }
  throw new Error(`Unknown platform backend: ${String((options as { backend: unknown }).backend)}`);
}
