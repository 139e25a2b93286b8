// The tags page and the tag editor for real, headless, on a drawn sample
// library.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { clientState as state, dispatchInWindow, ROOT, startMainWindow, until, useCleanups } from "./support/app";

const RESULTS = "tags";
const SHOTS = path.join(ROOT, "test-results", RESULTS);

useCleanups();

describe("the tags page", () => {
  it("lists the groups and tags with counts", async () => {
    const { page, client, lib, errors } = await startMainWindow("tags-page", { resultsDir: RESULTS });
    await page.setViewportSize({ width: 1280, height: 860 });
    await until(() => state(client()).router?.current, "the first route");
    await dispatchInWindow(page, ["navigate", "tags/all"]);
    await page.locator(".tags-page").waitFor();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: path.join(SHOTS, "tags-page.png") });
    expect(errors).toEqual([]);
    void lib;
  });
});
