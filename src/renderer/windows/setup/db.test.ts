// The setup wizard's state: first step, polling, step stack, resuming,
// signing in, the location's validation, switching and finishing, driven
// through the store with the server and the shell recorded.
import { beforeEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { createStore, type AppEvent } from "../../runtime/store";
import {
  CREATE_LIBRARY,
  FINISH_SETUP,
  FLUSH_STEP,
  GO_BACK,
  IMPORT_OR_FINISH,
  INITIALIZE,
  LIBRARY_NEXT,
  LOGIN,
  OPEN_LIBRARY,
  POST_GET_PLUGINS,
  RECENT_SESSION_SECONDS,
  register,
  RESUME_SESSION,
  SET_LIBRARY_DIR,
  SET_LIBRARY_NAME,
  SUB_CAN_GO_BACK,
  SUB_STEP,
  UPDATE_LIBRARY_STATUS,
  UPDATE_STEP,
  applyLibraryFormDefaults,
  libraryFormPath,
  splitLibraryPath,
  startDb,
  usableBackups,
  validationMessage,
  type SetupDb,
  type SetupStore,
} from "./db";

/**
 * In milliseconds, and a whole number of seconds: divided by 1000 it gives 1,800,000,000, so the
 * ages subtracted from it below stay exact.
 */
const NOW_MS = 1_800_000_000_000;

// The locale is kept outside the store and outlives a test; the tests compare English texts.
beforeEach(() => setCurrentLocale("en"));

/**
 * One recorded server call. `type` and `params` are present only when the call carried them.
 */
interface Call {
  name: string;
  type?: string;
  params?: Record<string, unknown>;
}

/**
 * The union collapses to unknown for the type checker, so the forms are told apart while running:
 * a function is called with the params, an object with "fail" counts as a failed call, and
 * anything else, null included, is a successful answer.
 */
type Answer = unknown | { fail: unknown } | ((params: Record<string, unknown>) => unknown);

/** The window's store with the server answering by script and the shell's messages, timers and boxes recorded. */
function harness(answers: Record<string, Answer> = {}, initData: unknown = {}) {
  // The store puts its runs in this queue instead of on a real task, so nothing happens until
  // `settle` empties it and no test has to wait.
  const queue: (() => void)[] = [];
  const store = createStore<SetupDb>({ schedule: (run) => queue.push(run) }) as unknown as SetupStore;
  const calls: Call[] = [];
  const ipc: { name: string; params?: unknown }[] = [];
  const timers: { dispatch: AppEvent; after?: number }[] = [];
  const boxes: unknown[] = [];
  const toasts: unknown[] = [];
  const raw = store as unknown as {
    regFx(id: string, h: (v: any) => void): void;
    regEventFx(id: string, h: (c: any, e: any) => any): void;
    dispatch(e: AppEvent): void;
  };
  // Answers come at once: the follow-up event is dispatched from inside the effect and handled by
  // the `settle` already under way. A single `send` can therefore run through a whole chain of
  // calls and answers.
  raw.regFx("api!", (call: { name: { name: string }; type?: string; params?: Record<string, unknown>; onSuccess?: AppEvent; onFailure?: AppEvent }) => {
    const name = call.name.name;
    calls.push({ name, ...(call.type ? { type: call.type } : {}), ...(call.params ? { params: call.params } : {}) });
    // A call without a script is recorded and left without an answer, like one still on its way.
    if (!(name in answers)) return;
    let answer = answers[name];
    if (typeof answer === "function") answer = (answer as (p: Record<string, unknown>) => unknown)(call.params ?? {});
    // A script answering undefined holds the answer back.
    if (answer === undefined) return;
    // The null check matters because typeof null is "object" and null is a real answer here. An
    // answer such as { error: "disk gone" } has no "fail", so it takes the success path with the
    // error in its body.
    if (answer !== null && typeof answer === "object" && "fail" in answer) {
      // The failure is added as the last element of the event the caller gave, with "request" as
      // the type when the call named none.
      const failure = { type: call.type ?? "request", name, params: call.params, error: (answer as { fail: unknown }).fail };
      if (call.onFailure) raw.dispatch([...call.onFailure, failure] as unknown as AppEvent);
      return;
    }
    if (call.onSuccess) raw.dispatch([...call.onSuccess, answer] as unknown as AppEvent);
  });
  raw.regFx("ipc!", (v: { name: string; params?: unknown }) => ipc.push(v));
  raw.regEventFx("ipc", (_c: unknown, [, name, params]: [string, string, unknown]) => ({ fx: [["ipc!", { name, params }]] }));
  // Timers are noted but never fire, so the polling doesn't go on by itself and a test can count
  // what was asked for.
  raw.regFx("timer", (v: { dispatch: AppEvent; after?: number }) => timers.push(v));
  // The start-up data is answered at once with `initData`, added to the event like a server
  // answer.
  raw.regFx("ctx!", (v: { key: string; onSuccess: AppEvent }) => raw.dispatch([...v.onSuccess, initData] as unknown as AppEvent));
  raw.regFx("toast!", (v: unknown) => toasts.push(v));
  raw.regEventFx("show-message-box", (_c: unknown, [, spec]: [string, unknown]) => {
    boxes.push(spec);
    return {};
  });
  // A fixed clock and the non-Windows path rules make the results the same on any machine.
  register(store, { now: () => NOW_MS, windows: () => false });
  const settle = () => {
    // The limit of 1000 runs stops the loop if events keep causing further events, so a test fails
    // instead of hanging.
    for (let i = 0; i < 1000 && queue.length > 0; i++) queue.shift()!();
  };
  const send = (event: AppEvent) => {
    raw.dispatch(event);
    settle();
  };
  /** Applies the pending step as the wizard root does. */
  const flush = () => send([FLUSH_STEP]);
  const db = () => store.getDb() as SetupDb;
  return { store, calls, ipc, timers, boxes, toasts, send, flush, db, settle, step: () => store.query([SUB_STEP]) };
}

/**
 * Not a first run, with "/libs/current" open. The default path gives the location form its folder,
 * "/home/u".
 */
const settings = (extra: Record<string, unknown> = {}) => ({
  library: { path: "/libs/current" },
  firstRun: false,
  defaultLibraryPath: "/home/u/Tesmora Library",
  preferences: {},
  ...extra,
});

/**
 * A synced library of account "u1" by default; tests of local libraries pass isLocal true and a
 * null userId.
 */
const session = (extra: Record<string, unknown> = {}) => ({
  path: "/libs/synced",
  name: "synced",
  isLocal: false,
  userId: "u1",
  phone: "13800000000",
  activeTime: 0,
  ...extra,
});

/** A started window whose loads all answered. */
function started(answers: Record<string, Answer> = {}, initData: unknown = {}) {
  // The defaults let every listed load succeed; `answers` is spread last and replaces them by
  // name.
  const h = harness({ "get-library-status": { status: "init" }, "get-sessions": [], "get-db-backups": [], "get-settings": settings(), ...answers }, initData);
  h.send([INITIALIZE]);
  return h;
}

describe("the first step", () => {
  // Start-up data wins over what the loads say: with known libraries the wizard would open at
  // "choose-session", but a given step "init" or the status "upgrading" decides instead.
  it.each([
    ["no library and no step", "init", [], {}],
    ["known libraries", "choose-session", [session()], {}],
    ["the start-up step init, with known libraries", "init", [session()], { step: "init" }],
    ["the start-up status upgrading", "finish", [session()], { status: "upgrading" }],
  ])("%s gives %s", (_name, expected, sessions, initData) => {
    const h = started({ "get-sessions": sessions }, initData);
    expect(h.db().stepStack).toEqual([expected]);
    // The first step is put on the stack directly, without passing through the pending slot, so no
    // flush is needed.
    expect(h.db().pendingStep).toBeNull();
  });

  it("turns init into choose-session when a library arrives after the settings and the start-up data", () => {
    // The failed load stands for a late one: the settings and the start-up data are there, the
    // libraries are not yet.
    const h = started({ "get-sessions": { fail: "later" } });
    expect(h.step()).toBe("init");
    h.send(["tesmora.desktop.renderer.setup.db/on-load", "sessions", [session()]]);
    // The first step is replaced and not pushed, so there is no "init" underneath to go back to.
    expect(h.db().stepStack).toEqual(["choose-session"]);
  });

  it("is not set while the settings are missing", () => {
    const h = started({ "get-settings": { fail: "down" } });
    // Without the settings the first step can't be chosen, so the stack stays empty and the
    // failure's text is kept for display.
    expect(h.step()).toBeUndefined();
    expect(h.db().callFailure?.message).toBe("down");
  });
});

describe("the library status", () => {
  it("is asked for every second until usable, and an upgrade's end relaunches once", () => {
    const h = started({ "get-library-status": { status: "upgrading", upgrade: { progress: { done: 1, total: 4 } } } });
    // One entry, because the recorded timer never fires and the status is asked for once.
    expect(h.timers).toEqual([{ dispatch: ["tesmora.desktop.renderer.setup.db/check-library-status"], after: 1000 }]);
    expect(h.db().upgrade).toEqual({ progress: { done: 1, total: 4 } });
    h.send([UPDATE_LIBRARY_STATUS, { status: "ready" }]);
    // The same status sent again must not finish a second time; one message to the shell is
    // expected for both.
    h.send([UPDATE_LIBRARY_STATUS, { status: "ready" }]);
    expect(h.ipc.map((m) => m.name)).toEqual(["finish-setup"]);
    // "ready" ends the polling: no timer was added to the first one.
    expect(h.timers).toHaveLength(1);
    expect(h.db().import["finished?"]).toBe(true);
  });

  it("sends nothing to the shell when init turns ready", () => {
    const h = started();
    // It is the move from "upgrading" to "ready" that makes the shell finish; from "init" the user
    // still has choices to make.
    h.send([UPDATE_LIBRARY_STATUS, { status: "ready" }]);
    expect(h.ipc).toEqual([]);
  });
});

describe("the step stack", () => {
  it("goes back only from a stack of more than one, and not from finish or import", () => {
    const h = started();
    // With just "init" on the stack there is nothing to go back to, so no change is queued.
    h.send([GO_BACK]);
    expect(h.db().pendingStep).toBeNull();
    h.send([UPDATE_STEP, "login"]);
    h.send([UPDATE_STEP, "library"]);
    // One slot: the second change replaces the first.
    expect(h.db().pendingStep).toEqual(["push", "library"]);
    h.flush();
    // "login" was overwritten before the flush and never reached the stack.
    expect(h.db().stepStack).toEqual(["init", "library"]);
    expect(h.store.query([SUB_CAN_GO_BACK])).toBe(true);
    h.send([GO_BACK]);
    // The slot names the step that will be on top once "library" is taken off.
    expect(h.db().pendingStep).toEqual(["pop", "init"]);
    h.flush();
    expect(h.db().stepStack).toEqual(["init"]);
    // Both are reached on top of "init", so the stack holds two steps and it is the step itself
    // that forbids going back.
    for (const step of ["finish", "import"] as const) {
      const g = started();
      // A new store for each of the two steps, so that one's stack can't influence the other.
      g.send([UPDATE_STEP, step]);
      g.flush();
      expect(g.store.query([SUB_CAN_GO_BACK])).toBe(false);
    }
  });

  it("back to init clears the forms, the action, the resumed library and the switch error", () => {
    // A local library needs no sign-in, so opening it leads straight to "finish". The switch
    // answers with an error in its body, which counts as a successful call.
    const h = started({ "get-session": session({ isLocal: true, userId: null }), "switch-library": { error: "disk gone" } });
    h.send([OPEN_LIBRARY, "/libs/other"]);
    h.flush();
    // The first flush enters "finish" and starts the switch; its error queues "switch-failure",
    // which needs this second flush.
    h.flush();
    expect(h.db().stepStack).toEqual(["init", "finish", "switch-failure"]);
    expect(h.db().switchError).toBe("disk gone");
    // A leftover text in the login form, so that the comparison with the start values below proves
    // something.
    h.send(["tesmora.desktop.renderer.setup.db/set-input-value", "phone", "139"]);
    h.send([GO_BACK]);
    h.flush();
    h.send([GO_BACK]);
    h.flush();
    const db = h.db();
    expect(db.stepStack).toEqual(["init"]);
    // The resumed library goes back to null, while the other three go back to undefined.
    expect([db.session, db.action, db.switchError, db.exists]).toEqual([null, undefined, undefined, undefined]);
    expect([db.libraryForm, db.loginForm, db.extensionForm]).toEqual([startDb().libraryForm, startDb().loginForm, startDb().extensionForm]);
  });
});

describe("resuming a known library and signing in", () => {
  // The limit belongs to the older side: an age equal to RECENT_SESSION_SECONDS goes to "import",
  // one second less goes straight to "finish".
  it.each([
    ["exactly thirty days ago", "import", RECENT_SESSION_SECONDS],
    ["one second less", "finish", RECENT_SESSION_SECONDS - 1],
  ])("a synced library of the account last used %s leads to %s", (_name, expected, age) => {
    // `activeTime` counts seconds while the clock gives milliseconds, hence the division before
    // the age is taken off.
    const resumed = session({ activeTime: NOW_MS / 1000 - age });
    const h = started({ "get-session": resumed, login: { "success?": true, userId: "u1" }, "switch-library": {} });
    h.send([RESUME_SESSION, resumed]);
    h.flush();
    expect(h.step()).toBe("login");
    // The phone comes from the resumed library and is locked, since signing in with another
    // account would not open it.
    expect(h.db().loginForm).toMatchObject({ phone: "13800000000", "accountLocked?": true, name: "synced" });
    h.send([LOGIN, "13800000000", "secret1"]);
    // A bare number is sent with "+86" in front, so 13800000000 becomes "+8613800000000".
    expect(h.calls.find((c) => c.name === "login")?.params).toEqual({
      grant: { type: "password", username: "+8613800000000", password: "secret1" },
    });
    h.flush();
    expect(h.step()).toBe(expected);
    // After a sign-in the form is emptied, the password included, and the lock is lifted. The
    // library's path has moved to the location form, so the next steps still know it.
    expect(h.db().loginForm).toMatchObject({ phone: "", password: "", "accountLocked?": false, "loading?": false });
    expect(libraryFormPath(h.db().libraryForm, false)).toBe("/libs/synced");
  });

  // Both errors carry code 401, so `kind` decides the text: "unauthorized" gets the wizard's own
  // sentence and "bad" stays hidden, while "locked" shows the server's message.
  it.each([
    [{ code: 401, kind: "unauthorized", message: "bad" }, "Phone number and password do not match"],
    [{ code: 401, kind: "locked", message: "Account locked" }, "Account locked"],
  ])("a refused sign-in %j shows %s and keeps the step", (error, text) => {
    const h = started({ login: { "success?": false, error } });
    h.send([CREATE_LIBRARY, { type: "synced" }]);
    h.flush();
    h.send([LOGIN, "+4915112345678", "secret1"]);
    // The typed phone and password stay, so the user can correct them and try again.
    expect(h.db().loginForm).toMatchObject({ error: text, "loading?": false, phone: "+4915112345678", password: "secret1" });
    expect(h.db().pendingStep).toBeNull();
  });

  it("a sign-in whose call fails frees the form and shows why", () => {
    // Here the call itself fails, unlike the refusal above, which is an answer. Both have to end
    // with "loading?" off, or the form would stay blocked.
    const h = started({ login: { fail: "Signing in is not available: no account service is configured" } });
    h.send([LOGIN, "13800000000", "secret1"]);
    expect(h.db().loginForm).toMatchObject({ "loading?": false, error: "Signing in is not available: no account service is configured" });
  });

  it("another account's library is access-denied; the account's synced library is offered", () => {
    // The library belongs to "u1" but the sign-in answers "u2".
    const h = started({ "get-session": session(), login: { "success?": true, userId: "u2" } });
    h.send([RESUME_SESSION, session()]);
    h.flush();
    h.send([LOGIN, "13900000000", "secret1"]);
    h.flush();
    expect(h.step()).toBe("access-denied");

    // The other way in: the user wants a new synced library, but the account signed in with
    // already has one on this machine, so that one is offered.
    const g = started({ "get-sessions": [session({ userId: "u3", path: "/libs/u3" })], login: { "success?": true, userId: "u3" } });
    g.send([CREATE_LIBRARY, { type: "synced" }]);
    g.flush();
    g.send([LOGIN, "13900000000", "secret1"]);
    g.flush();
    expect(g.step()).toBe("exists");
    expect(g.db().exists?.session.path).toBe("/libs/u3");
  });

  it("get-session answering null shows Invalid Library and keeps the step", () => {
    // Null is a successful answer meaning that the folder holds no library, so a message box
    // appears and not a failure.
    const h = started({ "get-session": null });
    h.send([OPEN_LIBRARY, "/tmp/nothing"]);
    expect(h.boxes).toEqual([expect.objectContaining({ title: "Invalid Library", message: "This folder is not a valid Tesmora library folder" })]);
    expect(h.db().pendingStep).toBeNull();
    expect(h.step()).toBe("init");
  });
});

describe("the library location", () => {
  it("a blank folder or name gives no path, no validation and no switch", () => {
    const h = started({ "validate-library": { type: "not_exists" } });
    h.send([CREATE_LIBRARY, { type: "local" }]);
    h.flush();
    // Not a first run: the default folder, no name.
    expect(h.db().libraryForm).toMatchObject({ dir: "/home/u", name: "" });
    // A name of spaces counts as blank, so the form has no path. Next the folder is blank and the
    // name is not: either one alone is enough to keep the validation from being asked.
    h.send([SET_LIBRARY_NAME, "   "]);
    h.send([SET_LIBRARY_DIR, ""]);
    h.send([SET_LIBRARY_NAME, "Mine"]);
    expect(h.calls.filter((c) => c.name === "validate-library")).toEqual([]);
    // Even a forced move to "finish" must not switch or finish while the form gives no path.
    h.send([UPDATE_STEP, "finish"]);
    h.flush();
    expect(h.calls.filter((c) => c.name === "switch-library" || c.name === "finish-setup")).toEqual([]);
  });

  it("typing that keeps the path asks nothing; an answer for a path no longer the form's asks again", () => {
    const pending: string[] = [];
    let hold = false;
    const h = started({
      "validate-library": (p: Record<string, unknown>) => {
        pending.push(String(p.path));
        // Undefined makes the harness hold the answer back, as if it were still on its way.
        return hold ? undefined : { type: "not_exists" };
      },
    });
    h.send([CREATE_LIBRARY, { type: "local" }]);
    h.flush();
    h.send([SET_LIBRARY_NAME, "Z"]);
    // The slash at the end joins to the same path, "/home/u/Z", so no second request goes out.
    h.send([SET_LIBRARY_DIR, "/home/u/"]);
    expect(pending).toEqual(["/home/u/Z"]);
    // Emptied in place, because the script above keeps writing to this same array.
    pending.length = 0;
    hold = true;
    h.send([SET_LIBRARY_NAME, "A"]);
    // Affects later requests; the answer held for "/home/u/A" doesn't come by itself and is
    // delivered by hand below.
    hold = false;
    // The form changes while the answer for "/home/u/A" is on its way: no second request meanwhile.
    h.send([SET_LIBRARY_NAME, "B"]);
    expect(pending).toEqual(["/home/u/A"]);
    h.send(["tesmora.desktop.renderer.setup.db/post-validate-path", "/home/u/A", { type: "exists" }]);
    expect(pending).toEqual(["/home/u/A", "/home/u/B"]);
    // The late "exists" was about "/home/u/A", so it must not stand for "/home/u/B"; what remains
    // is the answer to the second request.
    expect(h.db().libraryForm.validation).toEqual({ type: "not_exists" });
  });

  // Import is skipped in one case of the four: a new local library where nothing exists yet. An
  // empty folder is already enough to go through "import".
  it.each([
    ["a new local library where nothing is", "finish", ["create", "local"], "not_exists"],
    ["a new local library in an empty folder", "import", ["create", "local"], "empty"],
    ["a new synced library", "import", ["create", "synced"], "not_exists"],
    ["an opened library", "import", ["open", "/x"], "not_exists"],
  ])("%s goes to %s", (_name, expected, action, type) => {
    const h = started();
    h.send(["tesmora.desktop.renderer.setup.db/on-load", "action", action]);
    // `on-load` also takes a path of keys, here to set the validation inside the location form
    // without a server call.
    h.send(["tesmora.desktop.renderer.setup.db/on-load", ["libraryForm", "validation"], { type }]);
    h.send([IMPORT_OR_FINISH]);
    expect(h.db().pendingStep).toEqual(["push", expected]);
  });

  it("a first run's Next asks for the plugins and goes to auto-start; the form is free once they answered", () => {
    const h = started({ "get-settings": settings({ firstRun: true }), "get-plugins": { fail: "no" } });
    h.send([CREATE_LIBRARY, { type: "local" }]);
    h.flush();
    // On a first run the name is filled in too, so the form is complete at once; otherwise it
    // starts blank.
    expect(h.db().libraryForm).toMatchObject({ dir: "/home/u", name: "Tesmora Library" });
    h.send([LIBRARY_NEXT]);
    // A failed plugin request doesn't hold the user up: the next step is queued all the same.
    expect(h.db().pendingStep).toEqual(["push", "auto-start"]);
    expect(h.db().libraryForm["loading?"]).toBe(false);
    // The successful answer, sent by hand, has to leave the form free just as the failure did.
    h.send([POST_GET_PLUGINS, []]);
    expect(h.db().libraryForm["loading?"]).toBe(false);
  });
});

describe("switching and finishing", () => {
  it("switching to the current library sends no switch and finishes; another library is switched to first", () => {
    // The path equals the library in `settings`, so there is nothing to switch.
    const h = started({ "get-session": session({ path: "/libs/current", isLocal: true, userId: null }), "finish-setup": { ok: true } });
    h.send([OPEN_LIBRARY, "/libs/current"]);
    h.flush();
    // The last two calls follow each other directly, which shows that no switch came between them.
    expect(h.calls.map((c) => c.name).slice(-2)).toEqual(["get-session", "finish-setup"]);
    expect(h.ipc.map((m) => m.name)).toEqual(["finish-setup"]);

    const g = started({ "get-session": session({ path: "/libs/new", isLocal: true, userId: null }), "switch-library": {}, "finish-setup": { ok: true } });
    g.send([OPEN_LIBRARY, "/libs/new"]);
    // One flush is enough: the switch answers within it, and finishing follows from that answer.
    g.flush();
    expect(g.calls.find((c) => c.name === "switch-library")?.params).toEqual({ path: "/libs/new", isLocal: false });
    expect(g.ipc.map((m) => m.name)).toEqual(["finish-setup"]);
  });

  // An error inside an answer and a call that fails arrive by different events but must end in the
  // same step with the plain text.
  it.each([
    ["an answer's error", { error: "The folder is gone" }, "The folder is gone"],
    ["a failed request", { fail: "Request timed out" }, "Request timed out"],
  ])("%s shows the switch-failure step with its text", (_name, answer, text) => {
    const h = started({ "get-session": session({ path: "/libs/new", isLocal: true, userId: null }), "switch-library": answer });
    h.send([OPEN_LIBRARY, "/libs/new"]);
    h.flush();
    h.flush();
    expect(h.step()).toBe("switch-failure");
    expect(h.db().switchError).toBe(text);
  });

  it("a failed finish offers to try again, which finishes", () => {
    let fail = true;
    // The script reads `fail` when the call is made, so changing the variable later lets the
    // second try succeed.
    const h = started({ "finish-setup": () => (fail ? { fail: "down" } : { ok: true }) });
    h.send([FINISH_SETUP]);
    const failure = h.db().callFailure!;
    // The failure keeps the very event to send again, so whoever shows it needs no knowledge of
    // what failed.
    expect(failure).toEqual({ message: "down", retry: [FINISH_SETUP] });
    fail = false;
    h.send(failure.retry!);
    expect(h.db().callFailure).toBeUndefined();
    // One message in all: the failed try told the shell nothing.
    expect(h.ipc.map((m) => m.name)).toEqual(["finish-setup"]);
  });

  it("a rebuild answered with an error returns to the location with it; a restore's failure frees the backups and toasts", () => {
    // The rebuild's error comes inside an answer, the restore's as a failed call.
    const h = started({ "skip-restore-db": { error: "cannot rebuild" }, "restore-db": { fail: "No backup of this library" } });
    h.send(["tesmora.desktop.renderer.setup.db/skip-restore-db"]);
    expect(h.db().pendingStep).toEqual(["push", "library"]);
    // The error is kept in the location form, because that is the step the user is sent back to.
    expect(h.db().libraryForm.error).toBe("cannot rebuild");
    h.send(["tesmora.desktop.renderer.setup.db/restore-db", "/b.db"]);
    expect(h.db().dbBackup["restoring?"]).toBe(false);
    expect(h.toasts).toEqual([["error", "No backup of this library"]]);
  });

  it("starting the import asks for the status at once and sends the import command", () => {
    const h = started({ "get-library-status": { status: "import" } });
    // Drops the calls made while starting, so that the count below covers the import alone.
    h.calls.length = 0;
    h.send(["tesmora.desktop.renderer.setup.db/start-import"]);
    expect(h.calls).toEqual(expect.arrayContaining([{ name: "get-library-status" }, { name: "import", type: "command" }]));
    // Together with the check above this fixes the set of calls without fixing their order.
    expect(h.calls).toHaveLength(2);
    expect(h.db().import).toMatchObject({ "started?": true, "finished?": false });
  });
});

describe("paths and backups", () => {
  // "/Lib" and "D:\Lib" lie directly under a root, where the folder part is the root itself:
  // joining must neither lose its separator nor double it.
  it.each([
    ["/home/u/Lib", false],
    ["/Lib", false],
    ["C:\\Users\\u\\Lib", true],
    ["D:\\Lib", true],
  ])("%s splits and joins back to itself", (p, windows) => {
    expect(libraryFormPath(splitLibraryPath(p, windows), windows)).toBe(p);
    // The same path taken through the form's defaults has to come out unchanged as well.
    expect(libraryFormPath(applyLibraryFormDefaults(startDb(), p, windows).libraryForm, windows)).toBe(p);
  });

  it("keeps only backups whose time is an integer", () => {
    // The text "1700000000001" is turned into a number and kept. "soon" and 1.5 are no integers,
    // [1, 2] has no text as its path, and "x" is no pair. The order of the rest stays.
    expect(usableBackups([[1700000000000, "/a"], ["1700000000001", "/b"], ["soon", "/c"], [1.5, "/d"], [1, 2], "x"])).toEqual([
      [1700000000000, "/a"],
      [1700000000001, "/b"],
    ]);
  });

  // The component is quoted in the message when the server names one; here it holds a control
  // character, which is passed through as it is. "not_exists" and "not_empty" give no message, so
  // neither shows an error text.
  it.each([
    [{ type: "exists" }, "The library already exists at this location, you can open it by choosing open the library"],
    [{ type: "invalid_path", component: "a\u0007b" }, 'The path contains illegal characters "a\u0007b"'],
    [{ type: "invalid_path" }, "The path contains illegal characters"],
    [{ type: "not_exists" }, undefined],
    [{ type: "not_empty" }, undefined],
  ])("the validation %j reads %s", (validation, message) => {
    expect(validationMessage(validation)).toBe(message);
  });
});
