// A shell on the fake desktop for the handlers' tests: set up as at start,
// with no socket (a server port, when given,
// is reached by HTTP).
import { EventEmitter } from "node:events";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createFakePlatform, type FakeControl, type FakePlatform } from "../../platform/fake/fake-platform";
import type { PlatformWindow } from "../../platform/types";
import { memoryLogger } from "../log";
import { Shell } from "../shell";

export interface TestShell {
  shell: Shell;
  fake: FakePlatform;
  control: FakeControl;
  log: ReturnType<typeof memoryLogger>;
  userData: string;
  /** The payloads a window's page got on a channel. */
  sent(win: PlatformWindow, channel: string): unknown[];
  /** Whether a log line contains the text. */
  logged(text: string): boolean;
  dispose(): void;
}

export async function testShell(
  options: { env?: NodeJS.ProcessEnv; fake?: Parameters<typeof createFakePlatform>[0]; ready?: boolean; /** Keep the socket: it connects to TM_SERVER_PORT on the first frame. */ socket?: boolean } = {},
): Promise<TestShell> {
  const userData = mkdtempSync(join(tmpdir(), "tm-handlers-"));
  const fake = createFakePlatform({ userDataPath: userData, isPackaged: false, ...options.fake });
  const log = memoryLogger();
  const shell = new Shell({
    platform: fake,
    log,
    env: options.env ?? {},
    argv: ["node", "main.ts"],
    userData,
    exit: () => {},
    processEvents: new EventEmitter(),
    buildMenu: () => {},
  });
  shell.initShell();
  // No socket unless asked for: the tests talk to the server, where they need one, by HTTP.
  if (!options.socket) shell.link.close();
  // The desktop's "ready" comes; the first window is the test's to open.
  await new Promise((r) => setTimeout(r, 0));
  await fake.fake.settle();
  shell.replica.state.removeWatch("run-when-ready:do-start-app");
  // The replica as the server would fill it: a usable library.
  if (options.ready !== false) shell.replica.state.reset({ settings: { library: { status: "ready" }, preferences: {} }, plugins: [] });
  return {
    shell,
    fake,
    control: fake.fake,
    log,
    userData,
    sent: (win, channel) => fake.fake.sentTo(win, channel).map((m) => m.args[0]),
    logged: (text) => log.lines.some((l) => l.includes(text)),
    dispose: () => shell.dispose(),
  };
}
