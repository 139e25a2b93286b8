// The setup window as a user meets it: a first start without a library
// opens it instead of the main window; a damaged library opens it on the
// damaged-database step, where restoring a backup relaunches the
// application on the restored library.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { postServerRequest } from "../../src/common/wire/index";
import { BACKUP_DIR_NAME } from "../../server/actions/maintenance";
import { DB_FILE } from "../../server/library/db";
import { openLibrary } from "../../server/library/index";
import { storedTextEntry } from "../../server/library/test-fixtures";
import { clickClosing, connectBrowser, findPage, startSetupWindow, until, useCleanups } from "./support/app";

useCleanups();

const RESULTS = "setup-window";

async function screenshot(page: import("playwright-core").Page, name: string): Promise<void> {
  // With `recursive`, a folder that is already there is no error, so each test can call this.
  fs.mkdirSync(path.join("test-results", RESULTS), { recursive: true });
  await page.screenshot({ path: path.join("test-results", RESULTS, `${name}.png`) });
}

describe("the setup window", () => {
  it("opens at a first start without a library, and no main window does", async () => {
    const { page, browser, server } = await startSetupWindow("first-start", { resultsDir: RESULTS });
    await page.waitForSelector("main[data-window-kind=setup] [data-step=init]");
    expect(await page.title()).toBe("初始化");
    // The setup window has to come instead of the main window, so its presence alone would not be
    // enough.
    expect(findPage(browser, "/main/index.html")).toBeUndefined();
    const status = await postServerRequest<{ status: string }>(server.url, "get_library_status");
    expect(status.status).toBe("init");
    await screenshot(page, "first-start");
  });

  it("offers the backups of a damaged library; restoring one relaunches on the restored library", async () => {
    const { page, server, libraryDir, cdpPort } = await startSetupWindow("damaged", {
      resultsDir: RESULTS,
      // Builds the damaged library in order: a sound database with one entry, then a copy of it as
      // the backup, and the damage last. Copying after the damage would leave nothing to restore.
      library: async (dir) => {
        const lib = openLibrary(dir, { poolSize: 1 });
        // The entry is a marker: finding its name again at the end shows that the data came from
        // the backup.
        lib.records.entries.insert([storedTextEntry(dir, "kept.txt", "b".repeat(64))]);
        // Closed before the file is copied, so that the copy is not taken from a database still in
        // use.
        await lib.close();
        fs.mkdirSync(path.join(dir, BACKUP_DIR_NAME));
        fs.copyFileSync(path.join(dir, DB_FILE), path.join(dir, BACKUP_DIR_NAME, "tesmora-1700000000000.db"));
        const file = path.join(dir, DB_FILE);
        // Cuts the file to half its size, rounded down. The beginning stays, so the file is still
        // there but no longer whole.
        fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
      },
    });
    await page.waitForSelector("[data-step=db-backup] .setup-backup");
    expect(await page.getByText("Find recoverable database, please choose one to restore").count()).toBe(1);
    await screenshot(page, "damaged");

    await page.locator(".setup-backup").first().click();
    const shellBrowser = page.context().browser()!;
    // The box is a separate page, so every context of the browser is searched, leaving out pages
    // that have already closed.
    const box = await until(
      () => shellBrowser.contexts().flatMap((c) => c.pages()).find((p) => !p.isClosed() && p.url().includes("/__tm/dialog?")),
      "the confirmation box",
    );
    await box.getByRole("button", { name: "Confirm" }).waitFor();
    // The title is checked before confirming, because the press closes the box.
    expect(await box.title()).toBe("Confirm Restore Database");
    await clickClosing(box.getByRole("button", { name: "Confirm" }));

    // The server restores and the shell relaunches; the new shell opens the main window on the restored library.
    await until(async () => (await postServerRequest<{ status: string }>(server.url, "get_library_status")).status === "ready", "the restored library");
    // "ready" tells only that the server has the library open again; the relaunch of the shell is
    // a separate event and is awaited by its log line.
    await until(() => server.logs.some((l) => l.includes("Relaunching UI")), "the relaunch");
    const settings = await postServerRequest<{ library: { path: string } }>(server.url, "get_settings");
    expect(settings.library.path).toBe(libraryDir);
    // The server runs inside the test process, so its open database can be queried directly. The
    // cast describes only the few members used here.
    const lib = server.server.library as unknown as { db: { prepare(sql: string): { all(): { name: string }[] } } };
    // Exactly one row is expected. The entry was stored from "kept.txt", and its name is held
    // without the extension.
    expect(lib.db.prepare("SELECT name FROM entries").all().map((r) => r.name)).toEqual(["kept"]);

    // The relaunched shell listens on the same automation port and opens the main window.
    const relaunched = await until(async () => {
      // A new connection is needed, since the one behind `page` belongs to the shell that ended
      // with the relaunch.
      const b = await connectBrowser(cdpPort, 5000);
      return findPage(b, "/main/index.html") ? b : undefined;
    }, "the relaunched main window", 60000);
    const main = findPage(relaunched, "/main/index.html")!;
    await main.waitForLoadState();
    await screenshot(main, "relaunched");
    // The relaunched shell is no child of this server: closing its only window ends it.
    server.pushCommand(undefined, "close-main-window");
    // Waits until the port no longer answers, so the test does not finish with the shell still
    // running.
    await until(async () => !(await fetch(`http://127.0.0.1:${cdpPort}/json/version`).then(() => true, () => false)), "the relaunched shell to end", 30000);
  });

  it("shows an older library's upgrade, then relaunches on it", async () => {
    const { page, server, cdpPort } = await startSetupWindow("upgrading", {
      resultsDir: RESULTS,
      library: async (dir) => {
        // Opening and closing at once leaves an empty library with the current tables, which the
        // next lines turn back into an older one.
        const lib = openLibrary(dir, { poolSize: 1 });
        await lib.close();
        const db = new Database(path.join(dir, DB_FILE));
        // The tables and the version number have to go back together: with the number alone, the
        // library would claim to be old while still holding these tables.
        db.exec("DROP TABLE import_run_files; DROP TABLE import_run_folders; DROP TABLE import_runs;");
        db.pragma("user_version = 1");
        // The test's own connection must be closed before the server opens the same file.
        db.close();
      },
    });
    // The window opens on the upgrade, then asks the shell to relaunch once the library is ready.
    await page.getByText("Upgrading the database, please wait").waitFor({ timeout: 20000 });
    await screenshot(page, "upgrading");
    await until(() => server.logs.some((l) => l.includes("Relaunching UI")), "the relaunch");
    // The text on the page shows only that the window spoke of an upgrade; the log shows that the
    // server started one.
    expect(server.logs.some((l) => l.includes("Upgrading the library"))).toBe(true);
    expect((await postServerRequest<{ status: string }>(server.url, "get_library_status")).status).toBe("ready");
    const relaunched = await until(async () => {
      const b = await connectBrowser(cdpPort, 5000);
      return findPage(b, "/main/index.html") ? b : undefined;
    }, "the relaunched main window", 60000);
    // The main window is waited for before it is told to close, so the command finds a loaded
    // page.
    await findPage(relaunched, "/main/index.html")!.waitForLoadState();
    server.pushCommand(undefined, "close-main-window");
    await until(async () => !(await fetch(`http://127.0.0.1:${cdpPort}/json/version`).then(() => true, () => false)), "the relaunched shell to end", 30000);
  });
});
