// What the main-window benchmarks share: a controlled server on a library
// they filled, and a window's socket that has opened the all-files page.
// Every handle is unreferenced, so a bench process ends when its work does.
// Once the page is open, the harness stops recording and parsing frames (in
// both directions, and on the socket): what is timed is the server's work and
// the frame on the wire, not a test's copy of every frame.
import type { WebSocket } from "ws";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { eventFrame } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer } from "../control";
import type { Library } from "../library/index";

/** A window socket on the library in `dir`, once its first page (the all-files page unless named) has been sent. */
export async function openBenchWindow(dir: string, lib: Library, route: { page: string; pageId: string } = { page: "files_all", pageId: "files_all-1" }): Promise<WebSocket> {
  const control = await startControlledServer({ libraryDir: dir, keepLibrary: true, openLibrary: () => lib });
  const sock = await openTestSocket(control.wsUrl);
  control.server.http.unref();
  (sock.ws as any)._socket?.unref();
  for (const c of control.server.sockets.connections.values()) (c.socket as any)._socket?.unref();
  sock.subscribe(TOPIC.event, TOPIC.syncMainWindow);
  sock.sendText(eventFrame("window/init", { width: 1200, height: 800, navbarHeight: 52, filterBarHeight: 36, scrollbarWidth: 0 }));
  sock.sendText(eventFrame("router/connect", { route: { page: route.page } }));
  await sock.next((f: any) => f?.[0] === FRAME_TAG.sync && JSON.stringify(f).includes(route.pageId), 120_000);
  control.server.hooks.frameOut = undefined;
  control.server.hooks.frameIn = undefined;
  sock.ws.removeAllListeners("message");
  return sock.ws;
}
