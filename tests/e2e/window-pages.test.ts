// The built window pages: each loads one classic script, deferred and in
// strict mode (the engine keeps compiled code for classic scripts between
// starts), and no module script.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WINDOW_PAGES } from "../../scripts/window-pages";
import { ROOT, requireBuilt } from "./support/app";

describe("the built window pages", () => {
  it.each(WINDOW_PAGES)("%s loads one deferred classic script in strict mode", (page) => {
    requireBuilt([`app/${page}/index.html`]);
    const html = fs.readFileSync(path.join(ROOT, "app", page, "index.html"), "utf8");
    expect(html).not.toMatch(/type="module"|modulepreload/);
    const scripts = [...html.matchAll(/<script\b([^>]*)><\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    const src = /\bdefer src="(\/assets\/[^"]+\.js)"/.exec(scripts[0])?.[1];
    expect(src, scripts[0]).toBeDefined();
    const code = fs.readFileSync(path.join(ROOT, "app", src!), "utf8");
    expect(code.startsWith('"use strict";')).toBe(true);
  });
});
