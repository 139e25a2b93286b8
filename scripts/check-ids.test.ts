/*
 * Tests the id checker and the store's types on small projects written to temporary folders. The
 * first group hands a one-window project to checkIds and compares the problem lines it returns;
 * the second compiles a view against the real store source and looks at the compiler's
 * diagnostics. Both build their projects through tree(), which records each folder for removal
 * after the last test. In both groups an empty list means that the view was accepted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import ts from "typescript";
import { afterAll, describe, expect, it } from "vitest";
import { checkIds } from "./check-ids";

/**
 * Absolute, because the temporary projects lie outside the repository and reach the store through
 * a tsconfig path mapping.
 */
const STORE = resolve(import.meta.dirname, "../src/renderer/runtime/store/store.ts");
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A small tree of files in a temporary folder, with a tsconfig that sees the real store. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "tm-ids-"));
  // Recorded before anything is written, so a folder left half filled by a failed write is removed
  // too.
  dirs.push(root);
  const all = {
    "tsconfig.json": JSON.stringify({ compilerOptions: { strict: true, module: "ESNext", moduleResolution: "Bundler", target: "ES2022", noEmit: true, skipLibCheck: true, types: [], paths: { store: [STORE] } } }),
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

// One window: its entry imports a registering module and a view.
const REGISTERS = `
export const EVENTS = { open: "files/open" } as const;
export function register(store: { regEventDb<K extends string>(id: K, h: unknown): void; regSub(id: string, h: unknown): void; regFx(id: string, h: unknown): void }) {
  const ev = store.regEventDb.bind(store);
  ev(EVENTS.open, (db: unknown) => db);
  for (const kind of ["folder", "board"] as const) ev(\`pin-\${kind}\`, (db: unknown) => db);
  store.regSub("layout", (db: unknown) => db);
  store.regFx("beep!", () => {});
}
`;

function check(view: string, extra: Record<string, string> = {}): string[] {
  const root = tree({ "w/entry.ts": 'import { register } from "./model";\nimport "./view";\nregister(null as never);\n', "w/model.ts": REGISTERS, "w/view.ts": view, ...extra });
  return checkIds({ root, entries: { w: "w/entry.ts" } });
}

describe("the registration check", () => {
  // The loop's id is readable because regEventDb is generic over K extends string: the template
  // then has the type "pin-folder" | "pin-board" instead of string, and both ids count as
  // registered.
  it("passes when every literal id used is registered, through constants, bound helpers and loops", () => {
    const view = `
import { EVENTS } from "./model";
declare const dispatch: (e: readonly unknown[]) => void;
declare function useSubscription(q: readonly unknown[]): unknown;
dispatch([EVENTS.open]);
dispatch(["pin-board", 3]);
useSubscription(["layout"]);
export const handler = () => ({ fx: [["beep!", 1], ["dispatch", ["files/open"]]] });
`;
    expect(check(view)).toEqual([]);
  });

  // Each view holds a single unregistered id, so exactly one problem is expected. In the dispatch
  // effect, dispatch itself is built in and passes; the event nested inside it is what gets
  // reported.
  it.each([
    ["a dispatched event", 'declare const dispatch: (e: unknown) => void;\ndispatch(["files/close"]);', /w: event files\/close is used at w\/view.ts:2 but not registered/],
    ["an event inside a dispatch effect", 'export const h = () => ({ fx: [["dispatch", ["nowhere"]]] });', /event nowhere is used/],
    ["a subscription", 'declare function useSubscription(q: unknown): unknown;\nuseSubscription(["sidebar"]);', /sub sidebar is used/],
    ["an effect", 'export const h = () => ({ fx: [["boop!", 1]] });', /fx boop! is used/],
    ["an event kept in a page attribute", 'declare function kw(s: string): unknown;\ndeclare function printData(v: unknown): string;\nexport const a = printData(kw("open-menu"));', /event open-menu is used/],
  ])("refuses %s that nothing reachable registers", (_name, view, message) => {
    const problems = check(view);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it("refuses a registration whose id it cannot read, but reads a helper's id at its callers", () => {
    const view = `
declare const store: { regEventDb(id: string, h: unknown): void };
const ids: string[] = ["later"];
for (const id of ids) store.regEventDb(id, (d: unknown) => d);
const helper = (id: string) => store.regEventDb(id, (d: unknown) => d);
helper("files/close");
declare const dispatch: (e: unknown) => void;
dispatch(["files/close"]);
`;
    expect(check(view)).toEqual([expect.stringMatching(/^event registered at w\/view.ts:4 with an id that is not a literal \(id\)/)]);
  });

  // The extra file is on disk but no import leads to it from the entry, so its registration is not
  // seen and the dispatch is still a problem.
  it("does not count a registration in a module the window never imports", () => {
    const problems = check('declare const dispatch: (e: unknown) => void;\ndispatch(["other/event"]);', {
      "w/unused.ts": 'declare const store: { regEventDb(id: string, h: unknown): void };\nstore.regEventDb("other/event", (d: unknown) => d);',
    });
    expect(problems).toEqual([expect.stringMatching(/event other\/event is used/)]);
  });

  it("refuses an id registered twice, and accepts one declared pending", () => {
    const view = `
declare const store: { regSub(id: string, h: unknown): void; dispatch(e: unknown): void };
store.regSub("layout", (db: unknown) => db);
store.dispatch(["paste-entries"]);
export interface WPendingEvents { "paste-entries": [] }
`;
    expect(check(view)).toEqual([expect.stringMatching(/^w: sub layout is registered 2 times \(w\/model.ts:\d+, w\/view.ts:3\)$/)]);
  });
});

describe("the typed store", () => {
  // Compiles a window file against the real store and returns the compiler's complaints.
  function compile(body: string): string[] {
    const root = tree({
      "w/view.ts": `import { createStore, runtimeEvent, type Store } from "store";
interface Events { "toggle-sidebar": []; "router/push": [route: { page: string }] }
interface Subs { layout: { showSidebar: boolean }; "page-count": number }
const store: Store<{ open: boolean }, Events, Subs> = createStore();
${body}
`,
    });
    const config = ts.readConfigFile(join(root, "tsconfig.json"), ts.sys.readFile).config;
    const parsed = ts.parseJsonConfigFileContent(config, ts.sys, root);
    const program = ts.createProgram({ rootNames: [join(root, "w/view.ts")], options: parsed.options });
    // Covers every file in the program, so a type error in the store's own source would show up
    // here as well as one in the view.
    return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
  }

  it("accepts registered ids with their payloads and types", () => {
    expect(
      compile(`store.dispatch(["toggle-sidebar"]);
store.dispatch(["router/push", { page: "files" }]);
store.dispatch(runtimeEvent("menu item", ["anything", 1]));
const flag: boolean = store.query(["layout"]).showSidebar;
const n: number = store.query(["page-count"]);
const open: boolean = store.getDb().open;
export { flag, n, open };`),
    ).toEqual([]);
  });

  // Each body breaks one part of the typing: event id, payload, subscription id, subscription
  // result or state key. Only the presence of a complaint is checked, not its wording; the
  // accepting test above shows that the shared preamble compiles without any.
  it.each([
    ["an unregistered event", 'store.dispatch(["toggle-sidebars"]);'],
    ["a wrong payload", 'store.dispatch(["router/push", "files"]);'],
    ["an unregistered subscription", 'store.query(["layouts"]);'],
    ["a subscription read with the wrong type", 'export const n: string = store.query(["page-count"]);'],
    ["a state key the window does not have", "export const x = store.getDb().closed;"],
  ])("refuses %s", (_name, body) => {
    expect(compile(body).length).toBeGreaterThan(0);
  });
});
