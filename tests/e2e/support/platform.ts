// The desktop layer's Chromium backend started for an end-to-end test on an
// assets root of the test's own, headless, with outside automation over the
// loopback debugging port Chromium writes into its profile.
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import { createPlatform, type Platform } from "../../../src/platform/index";
import { onCleanup, tempDir, until } from "./app";

export interface ChromiumLayer {
  /** The temporary folder holding the assets root, the profile, the user data and the runtime folder. */
  dir: string;
  assets: string;
  profile: string;
  platform: Platform;
  /** Outside automation, connected on first use and kept until `disconnect()` or clean-up. */
  automation(): Promise<Browser>;
  disconnect(): Promise<void>;
}

/**
 * Starts the layer's Chromium backend on a fresh assets root filled by
 * `writeAssets`; at clean-up the automation connection is closed, the layer
 * disposed and the folder removed.
 */
export async function startChromiumLayer(prefix: string, writeAssets: (assets: string) => void | Promise<void>): Promise<ChromiumLayer> {
  const dir = tempDir(prefix);
  const assets = path.join(dir, "app");
  fs.mkdirSync(assets);
  await writeAssets(assets);
  const runtime = path.join(dir, "run");
  fs.mkdirSync(runtime, { mode: 0o700 });
  const profile = path.join(dir, "profile");
  const platform = await createPlatform({
    backend: "chromium",
    assetsRoot: assets,
    userDataPath: path.join(dir, "user"),
    profilePath: profile,
    env: { ...process.env, TM_HEADLESS: "1", TM_REMOTE_DEBUGGING_PORT: "0", XDG_RUNTIME_DIR: runtime },
  });
  onCleanup(() => platform.dispose());
  let connected: Browser | null = null;
  const disconnect = async () => {
    const browser = connected;
    connected = null;
    await browser?.close().catch(() => {});
  };
  onCleanup(disconnect);
  const automation = async () => {
    if (!connected) {
      const port = await until(() => fs.readFileSync(path.join(profile, "DevToolsActivePort"), "utf8").split("\n")[0], "the debugging port", 20000);
      connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    }
    return connected;
  };
  return { dir, assets, profile, platform, automation, disconnect };
}
