// "Open With": the applications of this computer that open an entry's file
// type (with their icons rendered into the cache and served by the file
// server), and opening entries with one of them. Only an application the
// server itself offered for the entry is started, found by its desktop
// file, with an argument vector and no shell: a window never names a
// program to run.
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { OPERATION_ACTIONS as A } from "../../src/common/protocol/operations";
import { FILE_PATHS } from "../../src/common/protocol/server";
import { appsForType, execArgv, findIcon, listApplications, xdgDataDirs, type DesktopApp } from "../files/apps";
import { resolveInside } from "../library/paths";
import { exists, writeAtomic } from "../library/stored-files";
import type { Records } from "../library/records";
import { Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { idParam, libraryParts, targetIds } from "./context";
import { splitItems } from "./folders";

/** The request of the applications that open an entry: {id} → {result: [{name, path, iconPath, iconUrl}]}. */
export const ENTRY_APPS_REQUEST = "get_entry_by_id";

/** An icon's size in a menu, and the 6× size the file viewer's list shows. */
export const APP_ICON_SIZES = [16, 96] as const;

/** How long the desktop's applications, once read, are taken as they were (a right click asks for them each time). */
const APPS_KEPT_MS = 5000;
let kept: { key: string; at: number; apps: DesktopApp[] } | undefined;

/** The desktop's applications, read again when the data folders changed or after a few seconds. */
function desktopApps(): DesktopApp[] {
  const key = xdgDataDirs().join(":");
  const now = Date.now();
  if (!kept || kept.key !== key || now - kept.at > APPS_KEPT_MS) kept = { key, at: now, apps: listApplications(xdgDataDirs()) };
  return kept.apps;
}

/** The applications of the desktop that open the entry's content type. */
function entryApps(records: Records, id: bigint): DesktopApp[] {
  const entry = records.entries.get(id);
  if (!entry) throw new Refusal(`Unknown entry ${id}`);
  return appsForType(desktopApps(), entry.contentType);
}

/** Renders an application's icon into the cache at each size; gives the files by size, none when it has no icon that can be read. */
async function renderIcon(cacheDir: string, source: string | undefined): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  if (!source) return out;
  let mtime: number;
  try {
    mtime = fs.statSync(source).mtimeMs;
  } catch {
    return out;
  }
  const key = crypto.createHash("sha1").update(`${source}\u0000${mtime}`).digest("hex");
  // The decoder loads at the first icon drawn, not with the server.
  const sharp = (await import("sharp")).default;
  for (const size of APP_ICON_SIZES) {
    const file = path.join(cacheDir, "app-icons", `${key}-${size}.png`);
    try {
      if (!(await exists(file))) {
        const png = await sharp(source, { density: 72 * Math.max(1, size / 16) })
          .resize(size, size, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
          .png()
          .toBuffer();
        await writeAtomic(file, png);
      }
      out.set(size, file);
    } catch {
      return new Map();
    }
  }
  return out;
}

/** Starts a program detached with its arguments (no shell); rejects when it cannot be started. */
function launch(argv: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(argv[0], argv.slice(1), { detached: true, stdio: "ignore" });
    child.once("error", (err) => reject(new Refusal(`The application could not be started: ${err.message}`)));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

export function registerOpenWith(server: ServerHandle): void {
  server.registerRequest(ENTRY_APPS_REQUEST, async (params: Params) => {
    const { records } = libraryParts(server);
    const id = idParam(params, "id");
    const apps = entryApps(records, id);
    const cacheDir = (server.library as unknown as { cacheDir?: unknown }).cacheDir;
    const dirs = xdgDataDirs();
    const result = [];
    for (const app of apps) {
      const icons = typeof cacheDir === "string" ? await renderIcon(cacheDir, findIcon(app.icon, dirs)) : new Map<number, string>();
      const big = icons.get(96);
      result.push({
        name: app.name,
        path: app.file,
        iconPath: icons.get(16) ?? null,
        iconUrl: big ? `${server.url}${FILE_PATHS.appIcons}${path.basename(big)}` : null,
      });
    }
    return { result };
  });

  // The entries with the application, when it is one of those offered for each of them.
  server.registerAction(A.openEntriesWithApp, async (params: Params, run, ctx: CallContext) => {
    const { records, dir } = libraryParts(server);
    if (typeof params.path !== "string" || params.path === "") throw new Refusal("Field path must name one of the applications offered");
    const wanted = path.resolve(params.path);
    const { entries } = splitItems(records, targetIds(server, params, ctx, "ids", { readOnly: true }));
    if (entries.length === 0) throw new Refusal("No entries to open");
    let app: DesktopApp | undefined;
    const files: string[] = [];
    for (const id of entries) {
      const offered = entryApps(records, id).find((a) => path.resolve(a.file) === wanted);
      if (!offered) throw new Refusal(`The application ${params.path} is not one that opens ${records.entries.get(id)?.name ?? id}`);
      app = offered;
      const file = records.entries.file(id);
      if (!file) throw new Refusal(`Unknown entry ${id}`);
      files.push(path.resolve(resolveInside(dir, file.filePath)));
    }
    const launches = execArgv(app!, files);
    if (launches.length === 0) throw new Refusal(`The application ${app!.name} has no command to run`);
    for (const argv of launches) await launch(argv);
    run.progress({ done: files.length, total: files.length });
  });
}
