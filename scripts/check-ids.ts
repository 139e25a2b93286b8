// Holds every window's literal event, subscription and effect ids to its
// registrations: each id a window dispatches, subscribes to or returns as an
// effect must be registered by a module reachable from that window's entry
// point (or be declared pending, in an interface named `...PendingEvents`,
// `...PendingSubs`, `...PendingFx` or `...PendingCofx`, for a handler still to
// come), and no id may be registered twice in one window.
//   npx tsx scripts/check-ids.ts
// Ids are read with the type checker, so constants (`ROUTER_EVENTS.navigate`)
// and tables declared `as const` count as literals. An id built at run time
// has the type `string` and is not checked here.
import { dirname, relative, resolve } from "node:path";
import ts from "typescript";

const ROOT = resolve(import.meta.dirname, "..");

export const WINDOW_ENTRIES: Readonly<Record<string, string>> = {
  main: "src/renderer/windows/main/main.tsx",
  preferences: "src/renderer/windows/preferences/main.tsx",
  setup: "src/renderer/windows/setup/main.tsx",
  popup: "src/renderer/windows/popup/main.tsx",
  about: "src/renderer/windows/about/about.tsx",
};

export type IdKind = "event" | "sub" | "fx" | "cofx";

interface Site {
  kind: IdKind;
  id: string;
  where: string;
}

const REGISTER: Readonly<Record<string, IdKind>> = {
  regEventDb: "event",
  regEventFx: "event",
  regSub: "sub",
  regFx: "fx",
  regCofx: "cofx",
};
const PENDING: Readonly<Record<string, IdKind>> = { Events: "event", Subs: "sub", Fx: "fx", Cofx: "cofx" };
const DISPATCH = new Set(["dispatch", "dispatchSync"]);
const SUBSCRIBE = new Set(["useSubscription", "subscription", "query"]);
// Effects the store carries out itself.
const BUILT_IN_FX = new Set(["db", "dispatch"]);

/** The literal texts a node's type can take; empty when it is not made of text literals. */
function literals(checker: ts.TypeChecker, node: ts.Node): string[] {
  const type = checker.getTypeAtLocation(node);
  const parts = type.isUnion() ? type.types : [type];
  const out: string[] = [];
  for (const t of parts) {
    if (!t.isStringLiteral()) return [];
    out.push(t.value);
  }
  return out;
}

/** The declaration a called identifier stands for: a function, or a variable's initializer. */
function declarationOf(checker: ts.TypeChecker, callee: ts.Expression): ts.Node | undefined {
  if (!ts.isIdentifier(callee)) return undefined;
  const decl = checker.getSymbolAtLocation(callee)?.valueDeclaration;
  if (!decl) return undefined;
  if (ts.isFunctionDeclaration(decl)) return decl;
  if (ts.isVariableDeclaration(decl)) return decl.initializer;
  return undefined;
}

function firstParameter(node: ts.Node): string | undefined {
  if (!ts.isFunctionDeclaration(node) && !ts.isArrowFunction(node) && !ts.isFunctionExpression(node)) return undefined;
  const p = node.parameters[0];
  return p && ts.isIdentifier(p.name) ? p.name.text : undefined;
}

/**
 * The registration kind of a callee: a store method, a local name bound to
 * one (`const ev = store.regEventFx.bind(store)`), or a helper that passes its
 * first parameter on as the id (`function toggle(id) { store.regEventFx(id, ...) }`).
 */
function registrationKind(checker: ts.TypeChecker, callee: ts.Expression, depth = 0): IdKind | undefined {
  if (ts.isPropertyAccessExpression(callee)) return Object.hasOwn(REGISTER, callee.name.text) ? REGISTER[callee.name.text] : undefined;
  const decl = declarationOf(checker, callee);
  if (!decl || depth > 3) return undefined;
  const bound = /^[\w.]+\.(regEventDb|regEventFx|regSub|regFx|regCofx)\.bind\(/.exec(decl.getText());
  if (bound) return REGISTER[bound[1]];
  const param = firstParameter(decl);
  if (!param) return undefined;
  let kind: IdKind | undefined;
  const find = (n: ts.Node): void => {
    if (kind) return;
    if (ts.isCallExpression(n) && n.arguments[0] && ts.isIdentifier(n.arguments[0]) && n.arguments[0].text === param) {
      kind = registrationKind(checker, n.expression, depth + 1);
    }
    ts.forEachChild(n, find);
  };
  find(decl);
  return kind;
}

/** Whether a callee queues events: `dispatch`, `dispatchSync`, or a local name bound to one. */
function isDispatch(checker: ts.TypeChecker, callee: ts.Expression): boolean {
  const name = calleeName(callee);
  if (name && DISPATCH.has(name)) return true;
  const decl = declarationOf(checker, callee);
  if (!decl) return false;
  const text = decl.getText();
  if (/^useDispatch\(\)$|^[\w.]+\.dispatch(\.bind\(\w+\))?$/.test(text)) return true;
  const param = firstParameter(decl);
  return !!param && new RegExp(`\\bdispatch(Sync)?\\(\\s*${param}\\b`).test(text);
}

function calleeName(callee: ts.Expression): string | undefined {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** The first element of an array literal (or `as const` array literal). */
function head(node: ts.Expression | undefined): ts.Expression | undefined {
  let n = node;
  while (n && (ts.isAsExpression(n) || ts.isParenthesizedExpression(n) || ts.isSatisfiesExpression(n))) n = n.expression;
  if (!n || !ts.isArrayLiteralExpression(n) || n.elements.length === 0) return undefined;
  const first = n.elements[0];
  return ts.isSpreadElement(first) ? undefined : first;
}

function unwrap(node: ts.Expression): ts.Expression {
  let n = node;
  while (ts.isAsExpression(n) || ts.isParenthesizedExpression(n) || ts.isSatisfiesExpression(n)) n = n.expression;
  return n;
}

/** Registrations and uses in one file. */
function scanFile(checker: ts.TypeChecker, file: ts.SourceFile, root: string): { registered: Site[]; used: Site[]; pending: Site[]; unread: Site[] } {
  const registered: Site[] = [];
  const used: Site[] = [];
  const pending: Site[] = [];
  const unread: Site[] = [];
  const where = (n: ts.Node) => `${relative(root, file.fileName)}:${file.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
  const use = (kind: IdKind, n: ts.Node | undefined) => {
    if (n) for (const id of literals(checker, n)) used.push({ kind, id, where: where(n) });
  };
  const useEvent = (n: ts.Expression | undefined) => use("event", head(n));

  const visit = (node: ts.Node): void => {
    const pendingKind = ts.isInterfaceDeclaration(node) ? PENDING[/Pending(Events|Subs|Fx|Cofx)$/.exec(node.name.text)?.[1] ?? ""] : undefined;
    if (pendingKind && ts.isInterfaceDeclaration(node)) {
      for (const m of node.members) {
        if (m.name && (ts.isStringLiteral(m.name) || ts.isIdentifier(m.name))) pending.push({ kind: pendingKind, id: m.name.text, where: where(m) });
        else if (m.name && ts.isComputedPropertyName(m.name)) for (const id of literals(checker, m.name.expression)) pending.push({ kind: pendingKind, id, where: where(m) });
      }
    }
    if (ts.isCallExpression(node)) {
      const kind = registrationKind(checker, node.expression);
      const [first, second] = node.arguments;
      if (kind && first) {
        const ids = literals(checker, first);
        for (const id of ids) registered.push({ kind, id, where: where(node) });
        // An id the checker cannot read would hide a registration; a helper passing on its parameter is read at its callers.
        if (ids.length === 0 && !isParameter(checker, first)) unread.push({ kind, id: first.getText(), where: where(node) });
        // A derived subscription names its inputs.
        if (kind === "sub" && second && ts.isArrayLiteralExpression(unwrap(second))) {
          for (const q of (unwrap(second) as ts.ArrayLiteralExpression).elements) use("sub", head(q as ts.Expression));
        }
      }
      const name = calleeName(node.expression);
      if (isDispatch(checker, node.expression)) useEvent(first);
      if (name && SUBSCRIBE.has(name)) use("sub", head(first));
      // An event kept in a page attribute for the kit to dispatch: `printData(kw("id"))`.
      if (name === "printData" && first && ts.isCallExpression(first) && calleeName(first.expression) === "kw") use("event", first.arguments[0]);
      if (name === "printData") useEvent(first);
    }
    // Effects as data: `fx: [[id, value], ...]`; the built-in `dispatch` effect carries an event.
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && node.name.text === "fx") {
      const list = unwrap(node.initializer);
      if (ts.isArrayLiteralExpression(list)) {
        for (const entry of list.elements) {
          const e = unwrap(entry as ts.Expression);
          if (!ts.isArrayLiteralExpression(e) || e.elements.length === 0) continue;
          const ids = literals(checker, e.elements[0]);
          for (const id of ids) if (!BUILT_IN_FX.has(id)) used.push({ kind: "fx", id, where: where(e) });
          if (ids.includes("dispatch")) useEvent(e.elements[1] as ts.Expression | undefined);
        }
      }
    }
    // Co-effects an event asks for: `{ cofx: ["id", ...] }`.
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && node.name.text === "cofx") {
      const list = unwrap(node.initializer);
      if (ts.isArrayLiteralExpression(list)) {
        for (const entry of list.elements) {
          const e = unwrap(entry as ts.Expression);
          use("cofx", ts.isArrayLiteralExpression(e) ? e.elements[0] : e);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { registered, used, pending, unread };
}

/** Whether an id is, or is built from, a parameter of the function around it (a helper's id, read at its callers). */
function isParameter(checker: ts.TypeChecker, node: ts.Expression): boolean {
  if (ts.isTemplateExpression(node)) return node.templateSpans.some((span) => isParameter(checker, span.expression));
  if (!ts.isIdentifier(node)) return false;
  const decl = checker.getSymbolAtLocation(node)?.valueDeclaration;
  return !!decl && ts.isParameter(decl);
}

/** The project's own source files reachable by imports from `entry`. */
function reachable(program: ts.Program, entry: string, root: string): ts.SourceFile[] {
  const seen = new Map<string, ts.SourceFile>();
  const options = program.getCompilerOptions();
  const walk = (fileName: string) => {
    if (seen.has(fileName)) return;
    const file = program.getSourceFile(fileName);
    if (!file || file.isDeclarationFile) return;
    seen.set(fileName, file);
    for (const stmt of file.statements) {
      const spec =
        (ts.isImportDeclaration(stmt) || ts.isExportDeclaration(stmt)) && stmt.moduleSpecifier && ts.isStringLiteral(stmt.moduleSpecifier)
          ? stmt.moduleSpecifier.text
          : undefined;
      if (spec?.startsWith(".")) {
        const resolved = ts.resolveModuleName(spec, fileName, options, ts.sys).resolvedModule;
        if (resolved && !resolved.isExternalLibraryImport) walk(resolved.resolvedFileName);
      }
    }
    // Modules loaded on demand: `import("./x")`.
    const dynamic = (n: ts.Node): void => {
      if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword && n.arguments[0] && ts.isStringLiteral(n.arguments[0])) {
        const resolved = ts.resolveModuleName(n.arguments[0].text, fileName, options, ts.sys).resolvedModule;
        if (resolved && !resolved.isExternalLibraryImport) walk(resolved.resolvedFileName);
      }
      ts.forEachChild(n, dynamic);
    };
    dynamic(file);
  };
  walk(resolve(root, entry));
  return [...seen.values()].filter((f) => !relative(root, f.fileName).startsWith(".."));
}

export interface CheckOptions {
  root?: string;
  entries?: Readonly<Record<string, string>>;
  tsconfig?: string;
}

/** The problems found, one line each ("main: event x is dispatched at a.ts:3 but not registered"). */
export function checkIds(options: CheckOptions = {}): string[] {
  const root = options.root ?? ROOT;
  const entries = options.entries ?? WINDOW_ENTRIES;
  const configPath = options.tsconfig ?? resolve(root, "tsconfig.json");
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config ?? {}, ts.sys, dirname(configPath));
  const rootNames = Object.values(entries).map((e) => resolve(root, e));
  const program = ts.createProgram({ rootNames, options: { ...parsed.options, noEmit: true } });
  const checker = program.getTypeChecker();
  const problems: string[] = [];
  const scanned = new Map<string, ReturnType<typeof scanFile>>();
  const unreadSites = new Map<string, Site>();
  for (const [window, entry] of Object.entries(entries)) {
    const files = reachable(program, entry, root);
    const registered = new Map<string, Site[]>();
    const pending = new Map<string, Site>();
    const used: Site[] = [];
    for (const file of files) {
      let found = scanned.get(file.fileName);
      if (!found) scanned.set(file.fileName, (found = scanFile(checker, file, root)));
      for (const r of found.registered) {
        const key = `${r.kind} ${r.id}`;
        registered.set(key, [...(registered.get(key) ?? []), r]);
      }
      for (const p of found.pending) pending.set(`${p.kind} ${p.id}`, p);
      for (const u of found.unread) unreadSites.set(u.where, u);
      used.push(...found.used);
    }
    for (const [key, sites] of registered) {
      if (sites.length > 1) problems.push(`${window}: ${key} is registered ${sites.length} times (${sites.map((s) => s.where).join(", ")})`);
    }
    const reported = new Set<string>();
    for (const u of used) {
      const key = `${u.kind} ${u.id}`;
      if (registered.has(key) || pending.has(key) || reported.has(key)) continue;
      reported.add(key);
      problems.push(`${window}: ${key} is used at ${u.where} but not registered`);
    }
    for (const [key, p] of pending) {
      if (registered.has(key)) problems.push(`${window}: ${key} is declared pending at ${p.where} but is registered at ${registered.get(key)!.map((s) => s.where).join(", ")}`);
    }
  }
  for (const u of unreadSites.values()) {
    problems.push(`${u.kind} registered at ${u.where} with an id that is not a literal (${u.id}); list such ids \`as const\``);
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const problems = checkIds();
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`${problems.length} id problem(s)`);
    process.exit(1);
  }
}
