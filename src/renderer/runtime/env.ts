// The window's environment: its settings read through the bridge's process
// record, its platform from its user agent, computed once when the script
// loads.
import { windowEnvSource, windowEnvironment, type EnvSource, type Environment } from "../../common/env";
import { joinPath as joinPathWith } from "../../common/paths";
import { findBridge } from "./bridge";
import { getLogger } from "./log";

let current: Environment | undefined;

/** Where this page reads its settings: its own process object unless it is a renderer's, else the bridge. */
export function pageEnvSource(): EnvSource {
  const pageProcess = (globalThis as { process?: EnvSource }).process;
  return windowEnvSource(pageProcess, (findBridge() as EnvSource | undefined) ?? {});
}

/** Computes the window's environment (done once by the runtime at load). */
export function loadWindowEnvironment(source: EnvSource = pageEnvSource()): Environment {
  const log = getLogger("tesmora.desktop.renderer.api.env");
  const ua = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? "";
  current = windowEnvironment(source, ua, (message) => log.warn(message));
  return current;
}

export function windowEnv(): Environment {
  return current ?? loadWindowEnvironment();
}

/**
 * The parts joined with this window's path separator ("\" when `windows?`).
 * @public
 */
export function joinPath(parts: ReadonlyArray<unknown>): string {
  return joinPathWith(parts, windowEnv().windows);
}
