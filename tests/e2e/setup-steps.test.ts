// The setup window's steps as a user walks them, headless, from a first
// start on fresh user data to the relaunched main window: a new library
// made in a folder of the user's own pictures imports them; an empty folder
// makes an empty library without an import; "Open Library" opens the first
// library from another user-data folder; a synchronised library signs in
// with a fake account service on loopback and fetches its files.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { postServerRequest } from "../../src/common/wire/index";
import { startFakeAccountService } from "../fakes/account-service";
import {
  clickClosing,
  connectBrowser,
  findPage,
  onCleanup,
  startSetupWindow,
  startWithoutLibrary,
  tempDir,
  until,
  useCleanups,
  type SetupWindow,
} from "./support/app";

useCleanups();

const RESULTS = "setup";
/**
 * The tests find buttons and messages by their English text, so the language has to be fixed.
 */
const ENGLISH = { locale: "en" };

async function screenshot(page: Page, name: string): Promise<void> {
  // Step changes slide for 300 ms.
  await page.waitForTimeout(450);
  fs.mkdirSync(path.join("test-results", RESULTS), { recursive: true });
  await page.screenshot({ path: path.join("test-results", RESULTS, `${name}.png`) });
}

/** "My Photos" in `root`: 20 JPEG and PNG pictures of varied sizes in two sub-folders; gives each file's hash. */
async function myPhotos(root: string): Promise<{ dir: string; hashes: Map<string, string> }> {
  const dir = path.join(root, "My Photos");
  const hashes = new Map<string, string>();
  for (let i = 0; i < 20; i++) {
    // Pictures 0 to 11 go to "Holidays" and 12 to 19 to "Family", so both sub-folders hold files.
    const sub = path.join(dir, i < 12 ? "Holidays" : "Family");
    fs.mkdirSync(sub, { recursive: true });
    // Widths run from 160 to 1059 and no two of the twenty are equal, so no picture is a duplicate
    // of another. Picture 12, for example, has 1164 % 900 = 264, which gives a width of 424, and
    // 732 % 700 = 32, which gives a height of 152.
    const width = 160 + ((i * 97) % 900);
    const height = 120 + ((i * 61) % 700);
    const img = sharp({ create: { width, height, channels: 3, background: { r: (i * 41) % 256, g: (i * 83) % 256, b: 160 } } }).composite([
      { input: Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#fff"/></svg>`) },
    ]);
    // Every third picture is a PNG: 0, 3 and so on to 18, seven in all, beside thirteen JPEGs. The
    // encoder below tests the same condition, and the two must stay in step or the extension would
    // not match the bytes.
    const name = `photo-${String(i).padStart(2, "0")}.${i % 3 === 0 ? "png" : "jpg"}`;
    const bytes = await (i % 3 === 0 ? img.png() : img.jpeg({ quality: 80 })).toBuffer();
    fs.writeFileSync(path.join(sub, name), bytes);
    // Keyed by full path: the first test takes the expected cell names from the keys, and reads
    // each file again to compare it with its hash.
    hashes.set(path.join(sub, name), crypto.createHash("sha256").update(bytes).digest("hex"));
  }
  return { dir, hashes };
}

/** Every step the window shows from now on, in order (read from its console, so also after it closed). */
async function watchSteps(page: Page): Promise<string[]> {
  // The caller gets this array at once and the listener goes on filling it, so it should be
  // compared only after the last expected step has shown.
  const steps: string[] = [];
  // Listening starts before the script is put into the page; otherwise the report of the step
  // already on screen would be lost.
  page.on("console", (msg) => {
    const m = /^setup-step:(.+)$/.exec(msg.text());
    // Other console messages do not match and are dropped, and a step reported twice in a row is
    // kept once.
    if (m && steps.at(-1) !== m[1]) steps.push(m[1]);
  });
  await page.evaluate(() => {
    let last: string | null | undefined;
    const note = () => {
      const step = document.querySelector(".setup-step-area > [data-step]")?.getAttribute("data-step");
      if (step && step !== last) console.info(`setup-step:${step}`);
      // While the step area is empty the previous name is kept, so the same step drawn again is
      // not reported as a new one.
      last = step ?? last;
    };
    // Reports the step that is already showing, because the observer only tells of later changes.
    // This is how "init" becomes the first entry.
    note();
    // Attributes are watched as well as nodes, since a step may change by its `data-step` value
    // alone.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return steps;
}

/**
 * Matches only a direct child of the step area, and fails after 20 seconds if the step does not
 * come.
 */
const step = (page: Page, name: string) => page.waitForSelector(`.setup-step-area > [data-step=${name}]`, { timeout: 20000 });

/** Answers the layer's folder chooser with `folder`: typed into its path field, then Open. */
async function chooseFolder(browser: Browser, folder: string): Promise<void> {
  // The chooser is a page of its own in the same browser, not part of the setup page, so it is
  // looked up by its address.
  const chooser = await until(() => findPage(browser, "/__tm/open?"), "the folder chooser");
  const field = chooser.getByRole("textbox", { name: "Path" });
  await field.waitFor();
  await field.fill(folder);
  await field.press("Enter");
  await until(async () => (await field.inputValue()) === folder, "the chooser in the folder");
  await clickClosing(chooser.getByRole("button", { name: "Open" }));
}

/** Fills the location step: the name, and the parent folder through the chooser; waits for Next. */
async function placeLibrary(s: SetupWindow, name: string, parent: string): Promise<void> {
  const { page, browser } = s;
  await step(page, "library");
  await page.fill("input[name=library-name]", name);
  await page.getByRole("button", { name: "Choose" }).click();
  await chooseFolder(browser, parent);
  // The window joins the parent and the name itself. With the name "My Photos" and the test's root
  // as parent, the result is the very folder that `myPhotos` filled, which is how a new library
  // comes to lie on existing pictures.
  await until(async () => (await page.locator(".setup-full-path").textContent()) === path.join(parent, name), "the full path");
  // Next shows that it is disabled through an attribute, so the wait is for that attribute to go.
  await page.waitForSelector(".setup-next:not([data-disabled])");
}

/** Automatic start (Next) and the extension (Skip), as on a first run; with `shots`, each is kept as a screenshot. */
async function autoStartAndExtension(page: Page, shots = false): Promise<void> {
  await step(page, "auto-start");
  if (shots) await screenshot(page, "auto-start");
  // Next is pressed without touching the choice on this step; the first test later expects
  // `autoStart` to be true from it.
  await page.getByRole("button", { name: "Next" }).click();
  await step(page, "extension");
  if (shots) await screenshot(page, "extension");
  await page.getByRole("button", { name: "Skip" }).click();
}

/**
 * Every cell of the files page, scrolled through with the wheel (only the
 * cells near the viewport are drawn): its name, and whether its thumbnail
 * loaded, by name.
 */
async function allCells(main: Page, total: number): Promise<Map<string, boolean>> {
  // Keyed by name alone, so the names must be unique across folders. Two files of one name would
  // count as one, the size would never reach `total`, and all the rounds would run.
  const seen = new Map<string, boolean>();
  // Picks the files page inside the route that is displayed, so that a hidden route's page is not
  // measured.
  const page = main.locator(".route[style*='display: block'] .files-page");
  const box = (await page.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the files page before
  // scrolling.
  await main.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Ends early once `total` names are known and all of them have loaded. After 60 rounds of 300
  // pixels it gives up without an error and returns what it has, so the caller must check both the
  // names and the flags.
  for (let i = 0; i < 60 && !(seen.size === total && [...seen.values()].every(Boolean)); i++) {
    // A thumbnail that does not load within 15 seconds does not stop the walk. Its name stays in
    // the map as false, and the caller's check then names the file.
    await until(async () => {
      const cells = await cellsOnScreen(main);
      // A name once seen loaded stays true, even if its cell is later drawn afresh and is still
      // loading.
      for (const c of cells) seen.set(c.name, seen.get(c.name) === true || c.loaded);
      return cells.every((c) => c.loaded);
    }, "the thumbnails on screen to load", 15000).catch(() => undefined);
    await main.mouse.wheel(0, 300);
    await main.waitForTimeout(150);
  }
  return seen;
}

/** The main window of the shell relaunched on the same automation port, once it shows `files` cells. */
async function relaunchedMain(s: SetupWindow, files: number): Promise<{ browser: Browser; main: Page }> {
  // The old and the new shell use the same port, so the log line is awaited before connecting.
  await until(() => s.server.logs.some((l) => l.includes("Relaunching UI")), "the relaunch");
  const browser = await until(async () => {
    const b = await connectBrowser(s.cdpPort, 5000);
    // Giving undefined makes the wait try again with a new connection, which covers a shell that
    // answers before its main window is open.
    return findPage(b, "/main/index.html") ? b : undefined;
  }, "the relaunched main window", 60000);
  const main = findPage(browser, "/main/index.html")!;
  await main.waitForSelector("[data-window-kind=main]");
  const cells = main.locator(".route[style*='display: block'] .files-page .entry.entry-cell");
  // One cell is enough for any number of files, because not every cell is drawn at once;
  // `Math.min(files, 1)` is 1 for both 20 and 3. The full number is read from the page's text,
  // such as "20 Files".
  await until(async () => (await cells.count()) >= Math.min(files, 1) && (await main.locator(".files-page").textContent())?.includes(`${files} Files`), `${files} files`, 30000);
  return { browser, main };
}

/** Ends a shell this server did not start: closing its only window ends it. */
async function endRelaunchedShell(s: SetupWindow): Promise<void> {
  s.server.pushCommand(undefined, "close-main-window");
  // The shell counts as ended when its automation port refuses the request: a failed fetch becomes
  // false, and that ends the wait.
  await until(async () => !(await fetch(`http://127.0.0.1:${s.cdpPort}/json/version`).then(() => true, () => false)), "the relaunched shell to end", 30000);
}

/** The files page's cells in view: their names, and whether each thumbnail loaded. */
async function cellsOnScreen(main: Page): Promise<{ name: string; loaded: boolean }[]> {
  const cells = main.locator(".route[style*='display: block'] .files-page .entry.entry-cell");
  // Names and load states are read in one call inside the page, so they belong to the same moment.
  return cells.evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // A cell that is only partly in view counts; one drawn wholly above or below the window
        // does not.
        return r.bottom > 0 && r.top < window.innerHeight;
      })
      .map((el) => {
        const img = el.querySelector<HTMLImageElement>("img.cell-img");
        // `complete` is also true for an image that failed to load, so a natural width above zero
        // is needed to know that there is a picture.
        return { name: el.querySelector(".cell-name")?.textContent ?? "", loaded: !!img && img.complete && img.naturalWidth > 0 };
      }),
  );
}

describe("the setup steps", () => {
  it("a new library in a folder of the user's pictures imports them; the relaunched window shows them; later starts and another computer open it", async () => {
    const root = tempDir("tesmora-e2e-photos-");
    const { dir, hashes } = await myPhotos(root);
    const s = await startSetupWindow("own-pictures", { resultsDir: RESULTS, preferences: ENGLISH });
    const { page } = s;
    await step(page, "init");
    const steps = await watchSteps(page);
    await screenshot(page, "init");

    await page.getByRole("button", { name: "Create Local Library" }).click();
    await placeLibrary(s, "My Photos", root);
    await screenshot(page, "library");
    await page.getByRole("button", { name: "Next" }).click();
    await autoStartAndExtension(page, true);

    // The import counts up to 20/20, then Start.
    await step(page, "import");
    const counts = new Set<string>();
    // Start must be enabled as well as the count reached. The set remembers "20/20" once it has
    // been seen, so the two need not be caught in the same look.
    await until(async () => {
      counts.add((await page.locator(".setup-import-count").textContent()) ?? "");
      return counts.has("20/20") && (await page.locator(".setup-start:not([data-disabled])").count()) === 1;
    }, "the import to reach 20/20");
    expect(await page.locator(".setup-import-label").textContent()).toBe("Import completed, you can start using now");
    await screenshot(page, "import");
    // A local library goes through no login step, and the import comes last because the folder
    // holds pictures.
    expect(steps).toEqual(["init", "library", "auto-start", "extension", "import"]);
    const settings = await postServerRequest<any>(s.server.url, "get_settings");
    // The library is the picture folder itself, not a new folder inside it.
    expect(settings.library.path).toBe(dir);
    expect(settings.preferences.autoStart).toBe(true);
    await page.getByRole("button", { name: "Start" }).click();

    const { main } = await relaunchedMain(s, 20);
    await screenshot(main, "own-pictures-main");
    const folders = await main.locator("#sidebar .tree.folders .tree-node-title").allTextContents();
    expect(folders).toEqual(expect.arrayContaining(["Family", "Holidays"]));
    const cells = await allCells(main, 20);
    // Cells are met in display order, so both lists are sorted before they are compared.
    expect([...cells.keys()].sort()).toEqual([...hashes.keys()].map((f) => path.basename(f)).sort());
    expect([...cells.entries()].filter(([, loaded]) => !loaded)).toEqual([]);
    // The library lies in the user's own folder, so the import must leave each original file byte
    // for byte as it was.
    for (const [file, hash] of hashes) expect(crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex")).toBe(hash);

    // A later start without --library opens the same library at once.
    await endRelaunchedShell(s);
    // The server stops only after the shell has gone, because the command that closes the shell's
    // window is sent through it.
    await s.server.stop();
    const later = await startWithoutLibrary("own-pictures-later", { resultsDir: RESULTS, userData: s.userData });
    const laterMain = await until(() => findPage(later.browser, "/main/index.html"), "the main window of a later start", 60000);
    // The same user data must lead straight to the main window, with no setup window beside it.
    expect(findPage(later.browser, "/setup/index.html")).toBeUndefined();
    await until(async () => (await laterMain.locator(".files-page").textContent())?.includes("20 Files"), "the library's 20 files", 30000);
    later.server.pushCommand(undefined, "close-main-window");
    await later.server.stop();

    // Another user-data folder (another computer's user) opens it with Open Library.
    const other = await startSetupWindow("open-library", { resultsDir: RESULTS, preferences: ENGLISH });
    await step(other.page, "init");
    await other.page.getByRole("button", { name: "Open Library" }).click();
    // Opening takes the library folder itself, whereas creating one takes its parent and a name.
    await chooseFolder(other.browser, dir);
    const opened = await relaunchedMain(other, 20);
    expect((await postServerRequest<any>(other.server.url, "get_settings")).library).toMatchObject({ path: dir, isLocal: true });
    await screenshot(opened.main, "open-library-main");
    await endRelaunchedShell(other);
  }, 300000);

  it("an empty folder makes an empty library, and the main window opens on it without an import step", async () => {
    const root = tempDir("tesmora-e2e-empty-");
    // The folder exists beforehand, so this is the case of a chosen folder with nothing in it, not
    // of a missing one.
    fs.mkdirSync(path.join(root, "Empty"));
    const s = await startSetupWindow("empty-folder", { resultsDir: RESULTS, preferences: ENGLISH });
    await step(s.page, "init");
    const steps = await watchSteps(s.page);
    await s.page.getByRole("button", { name: "Create Local Library" }).click();
    await placeLibrary(s, "Empty", root);
    await s.page.getByRole("button", { name: "Next" }).click();
    await autoStartAndExtension(s.page);
    await until(() => s.server.logs.some((l) => l.includes("Relaunching UI")), "the relaunch");
    // "finish" stands where the first test has "import", and the relaunch follows without a press
    // of Start. The list is compared after the relaunch is logged, when no more steps can be due.
    expect(steps).toEqual(["init", "library", "auto-start", "extension", "finish"]);
    // `relaunchedMain` does not fit here: it would wait for the text "0 Files", while an empty
    // library shows "No Files".
    const browser = await until(async () => {
      const b = await connectBrowser(s.cdpPort, 5000);
      return findPage(b, "/main/index.html") ? b : undefined;
    }, "the relaunched main window", 60000);
    const main = findPage(browser, "/main/index.html")!;
    await main.waitForSelector("[data-window-kind=main]");
    expect((await postServerRequest<any>(s.server.url, "get_settings")).library.path).toBe(path.join(root, "Empty"));
    await until(async () => (await main.locator(".files-page").textContent())?.includes("No Files"), "the empty library's page", 30000);
    await screenshot(main, "empty-main");
    expect(await main.locator(".files-page .entry.entry-cell").count()).toBe(0);
    await endRelaunchedShell(s);
  }, 180000);

  it("a synchronised library signs in with the account service, fetches its files and starts", async () => {
    // The index sets both size and colour, so the three files differ: picture 1 is 240 by 180 and
    // picture 3 is 320 by 240.
    const picture = (i: number) =>
      sharp({ create: { width: 200 + i * 40, height: 150 + i * 30, channels: 3, background: { r: 40 * i, g: 120, b: 200 } } })
        .jpeg()
        .toBuffer();
    const fake = await startFakeAccountService([
      {
        phone: "+8613812345678",
        password: "right-password",
        name: "Lin",
        userId: "u-1001",
        files: [
          { id: "f1", name: "beach.jpg", bytes: await picture(1) },
          { id: "f2", name: "hill.jpg", folder: "Trips", bytes: await picture(2) },
          { id: "f3", name: "lake.jpg", folder: "Trips", bytes: await picture(3) },
        ],
      },
    ]);
    // Registered as soon as the service runs, so that it is stopped even when a later step fails.
    onCleanup(() => fake.stop());
    const root = tempDir("tesmora-e2e-synced-");
    const s = await startSetupWindow("synced", { resultsDir: RESULTS, preferences: ENGLISH, env: { TM_ACCOUNT_SERVICE: fake.url } });
    const { page } = s;
    await step(page, "init");
    await page.getByRole("button", { name: "Create Synced Library" }).click();
    await step(page, "login");
    // Typed without the +86 that the account's number carries in the fake service.
    await page.fill("input[name=phone]", "13812345678");
    await page.fill("input[name=password]", "wrong-password");
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByText("Phone number and password do not match").waitFor();
    await screenshot(page, "login-failed");
    // Only the password is filled in again: after the refusal the form is still there with the
    // number in it.
    await page.fill("input[name=password]", "right-password");
    await page.getByRole("button", { name: "Login" }).click();

    await placeLibrary(s, "Cloud Library", root);
    await page.getByRole("button", { name: "Next" }).click();
    await autoStartAndExtension(page);
    await step(page, "import");
    // The count covers the account's three files, the one without a folder as well as the two in
    // "Trips".
    await until(async () => (await page.locator(".setup-import-count").textContent()) === "3/3" && (await page.locator(".setup-start:not([data-disabled])").count()) === 1, "the remote files fetched");
    await screenshot(page, "import-remote");
    await page.getByRole("button", { name: "Start" }).click();

    const { main } = await relaunchedMain(s, 3);
    const cells = await allCells(main, 3);
    expect([...cells.keys()].sort()).toEqual(["beach.jpg", "hill.jpg", "lake.jpg"]);
    expect([...cells.values()].every(Boolean)).toBe(true);
    const settings = await postServerRequest<any>(s.server.url, "get_settings");
    expect(settings.library).toMatchObject({ path: path.join(root, "Cloud Library"), isLocal: false });
    // The library's account is signed in: the window asks for no new sign-in.
    expect(settings.session).toMatchObject({ userId: "u-1001", name: "Lin" });
    expect(await main.getByText("Authentication has expired").count()).toBe(0);
    // The session is kept on disk in the user data, and the password must not appear in that file
    // as plain text.
    const stored = fs.readFileSync(path.join(s.userData, "tesmora.session.json"), "utf8");
    expect(stored).not.toContain("right-password");
    // Exactly three downloads for three files: a file fetched twice would fail this as surely as
    // one left out.
    expect(fake.calls.filter((c) => c.startsWith("GET /library/files/"))).toHaveLength(3);
    await screenshot(main, "synced-main");
    await endRelaunchedShell(s);
  }, 180000);
});
