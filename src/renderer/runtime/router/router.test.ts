// The router: navigation events round-trip through the stand-in server and
// come back by sync; the reading of routes; the events' server data.
import { afterEach, describe, expect, it } from "vitest";
import { startControlledServer, type ControlHandle } from "../../../../server/control";
import { FRAME_TAG } from "../../../common/protocol";
import { kw } from "../../../common/wire/keyword";
import { createStore } from "../store";
import { createTestWindow, until, type TestWindow } from "../core/testing";
import { navigation, pageKeyword, readRouter, registerRouter, type Route, type RouterView } from "./router";

/**
 * Held outside the tests so that the clean-up can reach them after a failed test too. The tests
 * that build a plain store, or none, leave both undefined.
 */
let handle: ControlHandle | undefined;
let win: TestWindow | undefined;

// Stops the window's socket before the server it is connected to. Clearing both variables keeps a
// later test that starts neither from stopping an old one again.
afterEach(async () => {
  win?.socket.stop();
  win = undefined;
  await handle?.stop();
  handle = undefined;
});

describe("navigation through the server", () => {
  it("pushes, opens and closes a modal, goes back and forward and replaces, each step coming back by sync", async () => {
    handle = await startControlledServer();
    const w = (win = createTestWindow(handle.url));
    w.socket.connect(handle.port);
    w.store.dispatchSync(["window/init", false]);
    w.store.dispatchSync(["router/connect", null]);
    let seen = 0;
    // Dispatches one event and waits until the state holds a different, truthy router object. The
    // navigation handlers in router.ts return only an effect and never write the state, so a new
    // object is the server's answer. The old router has to be read before the dispatch, or a quick
    // answer would be taken for the starting point. Identifiers in `prev` and `next` are turned
    // into page names, since the tests do not fix the ids.
    const step = async (event: readonly [string, ...unknown[]]) => {
      const before = w.store.getDb().router;
      w.store.dispatchSync(event);
      await until(() => w.store.getDb().router !== before && w.store.getDb().router, `the router after ${event[0]}`);
      seen++;
      const r = w.store.query(["router"]) as RouterView;
      return {
        current: r.current?.page,
        modal: r.current?.modal === true,
        prev: r.prev === undefined ? undefined : r.routes.get(r.prev)?.page,
        next: r.next === undefined ? undefined : r.routes.get(r.next)?.page,
        back: (w.store.query(["back-route"]) as Route | undefined)?.page,
        all: [...r.routes.values()].map((x) => x.page),
      };
    };
    // A step started before this first router arrived would take it for its own answer.
    await until(() => w.store.getDb().router, "the first router");
    expect(w.store.query(["current-route"]) as Route).toMatchObject({ page: "files_all", name: kw("files", "all"), path: expect.stringMatching(/^files_all-/) });

    // There is a previous route but no back route, because `back-route` also asks for a modal
    // current route.
    expect(await step(["navigate", kw("files", "folder"), { itemId: 7n }])).toEqual({
      current: "files_folder", modal: false, prev: "files_all", next: undefined, back: undefined, all: ["files_all", "files_folder"],
    });
    // The second and third arguments are merged into one params record; the fourth carries the
    // flags. Now that the current route is modal, `back` names the same page as `prev`.
    expect(await step(["navigate", kw("files", "file"), { entryId: 3n }, { transition: true }, { "modal?": true }])).toEqual({
      current: "files_file", modal: true, prev: "files_folder", next: undefined, back: "files_folder", all: ["files_all", "files_folder", "files_file"],
    });
    // The entry id left as the big integer 3n and comes back as the text "3", so code reading
    // params after a round trip cannot count on the type it sent. `transition` shows that the
    // third argument was merged in.
    expect((w.store.query(["current-route"]) as Route).params).toEqual({ entryId: "3", transition: true });
    // Going back keeps the modal route ahead as `next`, which is what lets the following step go
    // forward to it.
    expect(await step(["router/backward"])).toMatchObject({ current: "files_folder", prev: "files_all", next: "files_file", back: undefined });
    expect(await step(["router/forward"])).toMatchObject({ current: "files_file", prev: "files_folder", next: undefined, back: "files_folder" });
    // Closing takes two events: this one only marks the current route as closing and leaves it in
    // place, and `do-close-modal` then removes it. A view can use the mark while the route still
    // exists.
    await step(["close-modal"]);
    expect(w.store.query(["current-route"]) as Route).toMatchObject({ page: "files_file", closing: true });
    // The closed route is gone from the list altogether. Unlike after going back, `next` is
    // undefined and there is no way forward to it.
    expect(await step(["do-close-modal"])).toEqual({
      current: "files_folder", modal: false, prev: "files_all", next: undefined, back: undefined, all: ["files_all", "files_folder"],
    });
    // Replacing swaps files_folder for tags_all in place: the list stays at two routes and `prev`
    // is still files_all. Null for both params arguments sends a route without a params key.
    expect(await step(["navigate", kw("tags", "all"), null, null, { "replace?": true }])).toEqual({
      current: "tags_all", modal: false, prev: "files_all", next: undefined, back: undefined, all: ["files_all", "tags_all"],
    });
    expect(await step(["router/backward"])).toMatchObject({ current: "files_all", prev: undefined, next: "tags_all" });
    // A push drops the routes ahead.
    expect(await step(["navigate", kw("browser")])).toMatchObject({ current: "browser", prev: "files_all", next: undefined, all: ["files_all", "browser"] });
    // Nine calls of `step`, counting the `close-modal` one whose result is not used; each had to
    // see a router object of its own.
    expect(seen).toBe(9);
  });

  it("asks the shell for a new window instead of changing this one's router", async () => {
    handle = await startControlledServer();
    const w = (win = createTestWindow(handle.url));
    w.socket.connect(handle.port);
    w.store.dispatchSync(["window/init", true]);
    w.store.dispatchSync(["router/connect", { page: "files_all" }]);
    // A second socket plays the shell. It subscribes before the navigation, so that the command
    // cannot be sent while nobody listens.
    const shell = await (await import("../../../../server/control")).openTestSocket(handle.wsUrl);
    shell.subscribe("command", "sync:main");
    await until(() => w.store.getDb().router, "the router");
    // Kept to compare by identity at the end: any sync that brought a new router would fail the
    // test, even one with equal content.
    const router = w.store.getDb().router;
    w.store.dispatchSync(["navigate", kw("files", "board"), { boardId: 4 }, null, { "newWindow?": true }]);
    // Picks the command frame by its tag, as sync frames may arrive on this socket too.
    const command = await shell.next((f) => f[0] === FRAME_TAG.command);
    // Parameter keys are in snake_case by the time they reach the shell: `boardId` went in,
    // `board_id` comes out.
    expect(command[1]).toEqual({ type: "open_main_window", route: { page: "files_board", params: { board_id: 4 } }, new_window: true, private_mode: true });
    expect(w.store.getDb().router).toBe(router);
    await shell.close();
  });
});

describe("reading the router", () => {
  it("reads page names as identifiers and lists routes by ascending identifier", () => {
    // `toBe` compares identity, so this also relies on `kw` giving the same object for the same
    // identifier.
    expect(pageKeyword("tags")).toBe(kw("tags"));
    expect(pageKeyword("files_file")).toBe(kw("files", "file"));
    // The routes are given as 3, 2 and come out as 2, 3. Route 3 is the previous one although its
    // id is higher, so the order of the map says nothing about the order of the history; `prev`
    // and `next` do.
    const r = readRouter({ name: "main-window", current: 2, prev: 3, routes: [{ id: 3, page: "files_all", pageId: "/a" }, { id: 2, page: "tags" }] });
    expect([...r.routes.keys()]).toEqual([2, 3]);
    expect(r.current).toMatchObject({ id: 2, name: kw("tags") });
    expect(r.name).toBe(kw("main-window"));
  });

  it("gives no back route when the current route is not modal, even with a previous one", () => {
    const store = createStore({ db: { router: { current: 2, prev: 1, routes: [{ id: 1, page: "files_all" }, { id: 2, page: "tags" }] } } });
    registerRouter(store);
    expect(store.query(["back-route"])).toBeUndefined();
  });
});

describe("navigate's server event", () => {
  // Each row holds the arguments of `navigate` and the server event they give. The third row
  // passes the text "true" as a flag, which counts as false because only the boolean true sets
  // one. In the fourth the page is a route record, so the separate params and the modal flag are
  // ignored; the replace and new-window flags would still be read.
  it.each([
    [[kw("files", "file"), { id: 3 }], ["router/push", { route: { page: "files_file", params: { id: 3 } }, newWindow: false }]],
    [
      [kw("files", "file"), { id: 3 }, { extra: 1 }, { "replace?": true, "modal?": true, "newWindow?": true }],
      ["router/replace", { route: { page: "files_file", params: { id: 3, extra: 1 }, modal: true }, newWindow: true }],
    ],
    [[kw("tags"), undefined, undefined, { "newWindow?": "true" }], ["router/push", { route: { page: "tags" }, newWindow: false }]],
    [[{ page: kw("files", "all"), params: { a: 1 } }, { ignored: 1 }, null, { "modal?": true }], ["router/push", { route: { page: "files_all", params: { a: 1 } }, newWindow: false }]],
  ])("%j", (args, expected) => {
    expect(navigation(...(args as Parameters<typeof navigation>))).toEqual(expected);
  });

  it("sends nothing in the preferences window's inert copy", () => {
    const store = createStore({ db: {} });
    registerRouter(store, { inert: true });
    const calls: unknown[] = [];
    // Takes the place of the effect that passes events to the server, so anything sent would be
    // recorded.
    store.regFx("core!", (call) => calls.push(call));
    // The inert copies are still registered and can be dispatched; their handlers return an empty
    // effect map. The two events left out, forward and `do-close-modal`, go through the same
    // `send`.
    for (const event of [["navigate", kw("tags")], ["router/connect", null], ["router/backward"], ["close-modal"]] as const) store.dispatchSync(event);
    expect(calls).toEqual([]);
  });
});
