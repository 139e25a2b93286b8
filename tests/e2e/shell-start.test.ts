// The application for real, headless: `npm run demo` (the server on a
// sample library) starts the shell, the shell opens the main window page in Chromium with its start-up
// data, and a second shell hands its arguments to the first and quits, leaving
// the compiled code of its bundle for the next start.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT, allPages, connectBrowser, dispatchInWindow, findPage, freePort, onCleanup, requireBuilt, runProcess, shellEnv, tempDir, until, useCleanups } from "./support/app";

const RESULTS = path.join(ROOT, "test-results", "shell-start");

useCleanups();

describe("starting the application", () => {
  it("opens the main window with its start-up data, brings it back for a second start, and quits with its last window", async () => {
    requireBuilt(["app/main/index.html", "app/inject/preload.js", "dist/bin/demo.js", "dist/bin/shell.js"]);
    fs.mkdirSync(RESULTS, { recursive: true });
    const userData = tempDir("tm-e2e-shell-");
    const debugPort = await freePort();
    const env = shellEnv(userData, debugPort);

    const server = runProcess("npm", ["run", "-s", "demo:built", "--", "--count", "12"], env);
    const port = await until(() => /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(server.output.join(""))?.[1], "the server to listen", 90000);

    const browser = await connectBrowser(debugPort);
    const page = await until(() => findPage(browser, "/main/index.html"), "the main window page");
    await page.waitForSelector("[data-window-kind=main]");
    // An empty route in the fragment gives the server's default route, which only a window that reached the server at its port shows.
    expect(await page.evaluate(() => location.hash)).not.toBe("");
    await page.waitForSelector("#route-1.files_all");
    await page.screenshot({ path: path.join(RESULTS, "main-window.png") });

    // Minimise the main window through the shell, as its window controls do (the shell then knows it at once;
    // a minimise by the window manager it learns only at its next look at the window); the second start must bring it back.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    await dispatchInWindow(page, ["ipc", "window/minimize"]);
    const windowState = async () => ((await cdp.send("Browser.getWindowBounds", { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    await until(async () => (await windowState()) === "minimized", "the main window to minimise");

    const second = runProcess(process.execPath, ["dist/bin/shell.js", "--from-second-start"], { ...env, TM_SERVER_PORT: port });
    expect(await second.exited).toBe(0);

    const logFile = path.join(userData, "logs", "tesmora-app.log");
    onCleanup(() => {
      if (fs.existsSync(logFile)) fs.copyFileSync(logFile, path.join(RESULTS, "shell.log"));
      fs.writeFileSync(path.join(RESULTS, "server.log"), server.output.join(""));
    });
    await until(() => fs.readFileSync(logFile, "utf8").includes("second-instance:  --from-second-start"), "the first shell to hear of the second start");
    await until(async () => (await windowState()) === "normal", "the main window to come back");
    expect(allPages(browser).filter((p) => p.url().includes("/main/index.html"))).toHaveLength(1);

    // Closing the last window quits the shell, which tells the server it is leaving.
    await page.close();
    await until(() => server.output.join("").includes("The shell is leaving"), "the server to hear the shell leave");
    await until(() => server.output.join("").includes("Shell exited (0)"), "the shell to exit with 0");
    expect(fs.readFileSync(logFile, "utf8")).toContain("[info] Application will quit");
    // The shell's bundle left its compiled code for the next start, private to the user.
    const shellCache = path.join(userData, "driver-cache", "shell.cjs.cache");
    expect(fs.statSync(shellCache).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(shellCache)).mode & 0o777).toBe(0o700);
  });
});
