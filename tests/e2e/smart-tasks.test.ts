// The smart tasks as a user meets them, headless, with the smart features on
// a fake OpenAI-compatible service: a custom "Tagging" prompt saved on the
// Max page; "Max" > "Tagging" from a cell's menu shows the task with its
// progress in the task list and then the new tags in the inspector, the
// service having been sent the saved prompt; a picture pasted into the
// palette lists similar pictures with the image-query chip.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { smartOf } from "../../server/smart/index";
import { startFakeProvider } from "../fakes/model-providers";
import { clickClosing, currentPage, dispatchInWindow as send, findPage, ROOT, startMainWindow, until, useCleanups, onCleanup } from "./support/app";

// Has to run before the test body: onCleanup throws until a runner is registered, and both this
// test and startMainWindow add steps.
useCleanups();

const RESULTS_DIR = "smart-tasks";
const RESULTS = path.join(ROOT, "test-results", RESULTS_DIR);
/**
 * A failed screenshot is swallowed, so the pictures are only a by-product and can't fail the test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(RESULTS, `${name}.png`) }).catch(() => {});
/**
 * The style filter keeps to the route on show, since other routes may stay in the document
 * undisplayed. A locator is looked up anew at each use, so it survives redraws.
 */
const cell = (page: Page, id: string) => page.locator(`.route[style*='display: block'] .files-page .entry[data-id="${id}"]`);
const cells = (page: Page) => page.locator(".route[style*='display: block'] .files-page .entry.entry-cell");

/**
 * Waits for the label as well as the window, because the menu's page can be open before its items
 * are drawn. Undefined makes until poll again.
 */
async function drawnMenu(browser: Browser, label: string): Promise<Page> {
  return until(async () => {
    const menu = findPage(browser, (u) => u.includes("/__tm/menu?"));
    if (!menu) return undefined;
    return (await menu.getByText(label, { exact: true }).count()) > 0 ? menu : undefined;
  }, `the drawn menu with "${label}"`);
}

describe("the smart tasks", () => {
  it("tag with the saved prompt from an entry's menu, show the task and the tags, and find pictures like a pasted one", async () => {
    const fake = await startFakeProvider("openai");
    // Registered before the app starts, and steps run newest first, so the service closes only
    // after the server that calls it has stopped.
    onCleanup(() => fake.close());
    // The 700 ms delay holds the task open long enough to be seen unfinished. The reply is a
    // dashed list, while the tags expected below are the bare "seaside" and "calm water".
    fake.script("POST /v1/chat/completions", { delayMs: 700, json: { choices: [{ message: { role: "assistant", content: "- seaside\n- calm water" } }] } });
    const app = await startMainWindow("smart-tasks", {
      resultsDir: RESULTS_DIR,
      count: 8,
      requiredFiles: ["app/preferences/index.html"],
      preferences: {
        max: { enabled: true, locale: "en", providers: { "my-llm": { baseUrl: fake.url } }, visionConfig: { provider: "my-llm", model: "gpt-test" }, textConfig: { provider: "my-llm", model: "gpt-test" } },
      },
    });
    const { page, browser, lib, server, client } = app;
    fs.mkdirSync(RESULTS, { recursive: true });
    await cells(page).first().waitFor({ timeout: 30000 });

    // The Max page: a custom Tagging prompt saved.
    await send(page, ["ipc", "open-preferences-window", { route: "max" }]);
    const prefs = await until(() => findPage(browser, "/preferences/index.html"), "the preferences window", 30000);
    const tagging = prefs.locator('.max-prompt-item[data-prompt-type="tag-file"]');
    await tagging.waitFor({ timeout: 20000 });
    await tagging.locator("textarea").fill("Tag this picture for the seaside collection.");
    await tagging.locator('[data-action="save-prompt"]').click();
    // Asks the server rather than the page, so the prompt is known to have arrived before the
    // tagging starts.
    await until(() => smartOf(server.server)?.prompts.custom("tag-file") === "Tag this picture for the seaside collection.", "the prompt saved");
    await until(() => tagging.locator('[data-action="save-prompt"]').isDisabled(), "Save disabled over the saved prompt");
    await tagging.scrollIntoViewIfNeeded();
    await prefs.screenshot({ path: path.join(RESULTS, "prompts.png") }).catch(() => {});
    await prefs.close();

    // "Max" > "Tagging" on a cell: the task with its progress, then the tags.
    const id = (await cells(page).first().getAttribute("data-id"))!;
    await send(page, ["toggle-status-panel", { open: true }]);
    await cell(page, id).click();
    await cell(page, id).click({ button: "right" });
    const menu = await drawnMenu(browser, "Max");
    await menu.getByText("Max", { exact: true }).click();
    // The submenu is drawn in the same menu page, so that page is polled again for the new label.
    await until(async () => (await menu.getByText("Tagging", { exact: true }).count()) > 0, "the Max submenu");
    await clickClosing(menu.getByText("Tagging", { exact: true }));
    const task = page.locator(".task-item").filter({ hasText: "Max Tagging" });
    await task.waitFor({ timeout: 10000 });
    // Read once, without polling: one entry to do and none done, which holds only while the
    // delayed reply is outstanding.
    expect(await task.locator(".task-item-count").textContent()).toBe("0/1");
    await shot(page, "task");
    // Null text while the inspector has no tags yet counts as not ready and is polled again.
    await until(async () => (await page.locator("#inspector .inspector-tags").textContent())?.includes("calm water"), "the tags in the inspector");
    expect(await page.locator("#inspector .inspector-tags").textContent()).toContain("seaside");
    // arrayContaining lets the sample library hold tags of its own.
    expect(lib.records.tags.list().map((t) => t.name)).toEqual(expect.arrayContaining(["seaside", "calm water"]));
    const sent = fake.log.filter((r) => r.path === "/v1/chat/completions");
    // One entry must cost exactly one request; a retry or a duplicate run would fail here.
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toContain("Tag this picture for the seaside collection.");
    await until(async () => (await page.locator(".task-item").count()) === 0, "the finished task gone");

    // A picture pasted into the palette's search: similar pictures first, with the image-query chip.
    const file = lib.records.entries.file(BigInt(id))!;
    const original = path.join(app.libraryDir, file.filePath);
    const meta = await sharp(original).metadata();
    // Half the width and encoded anew, so the pasted bytes differ from the stored file and the
    // match can't rest on identical content. A width of 640 gives 320, and a missing width counts
    // as 64 and gives 32; the height follows in proportion.
    const pasted = await sharp(original).resize(Math.max(1, Math.round((meta.width ?? 64) / 2))).png().toBuffer();
    await page.locator("#toolbar .toolbar-search").click();
    const input = page.locator("#command-palette .commander .input-box");
    await input.waitFor();
    // Arguments to evaluate must be serialisable, so the picture crosses as base64 and the File
    // and clipboard event are built inside the page. atob yields one character per byte, which
    // charCodeAt turns back into numbers.
    await input.evaluate((el, data) => {
      const raw = atob(data);
      const bytes = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], "pasted.png", { type: "image/png" }));
      el.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }));
    }, pasted.toString("base64"));
    const chip = page.locator(".route[style*='display: block'] .image-query-chip");
    await chip.waitFor({ timeout: 15000 });
    const filters = currentPage(client())?.filterBar?.filters;
    expect(filters?.image?.length).toBe(1);
    // The server's order is awaited first and the drawn cells after it, since the window can lag
    // behind; a timeout then tells which side failed.
    await until(() => server.server.mainWindowModel.pageOrder(client(), currentPage(client()).pageId)?.[0] === id, "the pasted picture's entry first");
    await until(async () => (await cells(page).first().getAttribute("data-id")) === id, "the similar picture first on the page");
    await shot(page, "similar");
  });
});
