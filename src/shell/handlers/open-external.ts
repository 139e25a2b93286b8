// Paths and addresses opened outside the application: a file or folder with
// its default application, an item shown in the file manager, and an address
// with the system's handler (web and mail addresses only).
import { isAbsolute } from "node:path";
import { checkExternalUrl } from "../../platform/external-url";
import type { Shell } from "../shell";
import { record } from "./guard";

/** Opens an address outside the application when it is an http, https or mailto address; others are logged and refused. */
export async function openExternal(shell: Shell, url: unknown): Promise<boolean> {
  if (typeof url !== "string") {
    shell.log.info("open-external needs an address, got ", url);
    return false;
  }
  try {
    checkExternalUrl(url);
  } catch (err) {
    shell.log.info("open-external refused: ", err instanceof Error ? err.message : String(err));
    return false;
  }
  await shell.platform.shell.openExternal(url);
  return true;
}

function localPath(shell: Shell, channel: string, path: unknown): string | null {
  if (typeof path === "string" && path !== "" && isAbsolute(path)) return path;
  shell.log.info(`${channel} needs an absolute path, got `, path);
  return null;
}

export function registerOpenExternalHandlers(shell: Shell): void {
  shell.onAppMessage("open-item", (_e, payload) => {
    const path = localPath(shell, "open-item", record(payload).path);
    if (path === null) return;
    shell.later(
      "open-item",
      shell.platform.shell.openPath(path).then((error) => {
        if (error) shell.log.error("open-item failed: ", error);
      }),
    );
  });
  shell.onAppMessage("open-external", (_e, payload) => shell.later("open-external", openExternal(shell, record(payload).url)));
  shell.onAppMessage("show-item-in-folder", (_e, payload) => {
    const path = localPath(shell, "show-item-in-folder", record(payload).path);
    if (path !== null) shell.platform.shell.showItemInFolder(path);
  });
}
