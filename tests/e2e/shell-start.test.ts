// The application for real, headless: `npm run demo` (the server on a
// sample library) starts the shell, the shell opens the main window page in Chromium with its start-up
// data, and a second shell hands its arguments to the first and quits.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "../..");
const TSX = path.join(ROOT, "node_modules", ".bin", "tsx");
const RESULTS = path.join(ROOT, "test-results", "shell-start");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function until<T>(fn: () => Promise<T | null | undefined | false> | T | null | undefined | false, what: string, timeoutMs = 30000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ""}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Running {
  child: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Running {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"], detached: true });
  const output: string[] = [];
  child.stdout!.setEncoding("utf8").on("data", (c: string) => output.push(c));
  child.stderr!.setEncoding("utf8").on("data", (c: string) => output.push(c));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, output, exited };
}

const started: Running[] = [];
let browser: Browser | null = null;

afterEach(async () => {
  await browser?.close().catch(() => {});
  browser = null;
  for (const r of started.splice(0).reverse()) {
    if (r.child.exitCode === null && r.child.signalCode === null) {
      try {
        process.kill(-r.child.pid!, "SIGTERM");
      } catch {}
      const timer = setTimeout(() => {
        try {
          process.kill(-r.child.pid!, "SIGKILL");
        } catch {}
      }, 5000);
      await r.exited;
      clearTimeout(timer);
    }
  }
});

function requireBuild(): void {
  for (const file of ["app/main/index.html", "app/inject/preload.js"]) {
    if (!fs.existsSync(path.join(ROOT, file))) throw new Error(`${file} is missing: run \`npm run build\` first`);
  }
}

async function mainPage(b: Browser): Promise<Page | undefined> {
  for (const context of b.contexts()) {
    for (const page of context.pages()) if (page.url().includes("/main/index.html")) return page;
  }
  return undefined;
}

describe("starting the application", () => {
  it("opens the main window with its start-up data, brings it back for a second start, and quits with its last window", async () => {
    requireBuild();
    fs.mkdirSync(RESULTS, { recursive: true });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-e2e-shell-"));
    const userData = path.join(dir, "user-data");
    const debugPort = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      TM_HEADLESS: "1",
      TM_USER_DATA: userData,
      TM_REMOTE_DEBUGGING_PORT: String(debugPort),
      XDG_RUNTIME_DIR: dir,
    };
    delete env.TM_SERVER_PORT;
    delete env.TM_SHELL_BIN;

    const server = run("npm", ["run", "-s", "demo", "--", "--count", "12"], env);
    started.push(server);
    const port = await until(() => /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(server.output.join(""))?.[1], "the server to listen", 90000);

    browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`), "Chromium to accept automation");
    const page = await until(() => mainPage(browser!), "the main window page");
    await page.waitForSelector("[data-window-kind=main]");
    // An empty route in the fragment gives the server's default route, which only a window that reached the server at its port shows.
    expect(await page.evaluate(() => location.hash)).not.toBe("");
    await page.waitForSelector("#route-1.files_all");
    await page.screenshot({ path: path.join(RESULTS, "main-window.png") });

    // Minimise the main window; the second start must bring it back.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    const windowState = async () => ((await cdp.send("Browser.getWindowBounds", { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    await until(async () => (await windowState()) === "minimized", "the main window to minimise");

    const second = run(TSX, ["src/shell/main.ts", "--from-second-start"], { ...env, TM_SERVER_PORT: port });
    started.push(second);
    expect(await second.exited).toBe(0);

    const logFile = path.join(userData, "logs", "tesmora-app.log");
    await until(() => fs.readFileSync(logFile, "utf8").includes("second-instance:  --from-second-start"), "the first shell to hear of the second start");
    await until(async () => (await windowState()) === "normal", "the main window to come back");
    expect((await Promise.all(browser.contexts().flatMap((c) => c.pages()))).filter((p) => p.url().includes("/main/index.html"))).toHaveLength(1);

    // Closing the last window quits the shell, which tells the server it is leaving.
    await page.close();
    await until(() => server.output.join("").includes("The shell is leaving"), "the server to hear the shell leave");
    await until(() => server.output.join("").includes("Shell exited (0)"), "the shell to exit with 0");
    expect(fs.readFileSync(logFile, "utf8")).toContain("[info] Application will quit");
  });
});
