// The kit's dropdown drawn by a real browser on the gallery page: its popup
// goes 2 pixels below the field, or to the field's left when the space
// below is too small; a list longer than the popup scrolls with its bar
// shown; a choice closes it; and the press outside that closes it never
// reaches the control under the pointer.
import { describe, expect, it } from "vitest";
import { until } from "./support/app";
import { useGallery } from "./support/gallery";

const gallery = useGallery();

describe("the kit's dropdown", () => {
  it("places, scrolls, chooses and closes in a real browser", async () => {
    const { page, errors } = await gallery.open("light");
    const field = page.locator(".dropdown.fruit-choice");
    const popup = page.locator(".dropdown-popup.open");
    const target = page.locator(".press-target");
    await field.waitFor();
    expect(await page.locator(".dropdown.empty-choice .dropdown-label").textContent()).toBe("Select");
    expect(await field.locator(".dropdown-label").textContent()).toBe("Fruit 3");

    // Room below: the popup hangs 2 pixels under the field, the current item marked.
    await field.evaluate((e) => window.scrollBy(0, e.getBoundingClientRect().top - 100));
    await field.click();
    await popup.waitFor();
    const f = (await field.boundingBox())!;
    const p = await until(async () => {
      const box = await popup.boundingBox();
      return box && box.y > f.y && box;
    }, "the popup placed");
    expect(p.y - (f.y + f.height)).toBeCloseTo(2, 0);
    expect(p.width).toBeGreaterThanOrEqual(f.width - 1);
    expect(await popup.locator(".dropdown-item").count()).toBe(30);
    expect(await popup.locator(".dropdown-item.selected").textContent()).toBe("Fruit 3");

    // Thirty items are more than 280 pixels: the list scrolls inside the popup and its bar shows at once.
    const list = await popup.locator(".scrollable-viewport").evaluate((v) => ({ scroll: v.scrollHeight, client: v.clientHeight }));
    expect(list.client).toBeLessThanOrEqual(280);
    expect(list.client).toBeGreaterThan(100);
    expect(list.scroll).toBeGreaterThan(list.client);
    await until(async () => (await popup.locator(".scrollbar").getAttribute("data-visible")) === "true", "the popup's scrollbar shown");

    // A choice closes the popup and shows its label.
    await popup.getByText("Fruit 5", { exact: true }).click();
    await until(async () => (await popup.count()) === 0, "the popup closed by a choice");
    expect(await field.locator(".dropdown-label").textContent()).toBe("Fruit 5");

    // Open, a press on another control closes the popup and that control receives none of it.
    await field.click();
    await popup.waitFor();
    await target.click();
    await until(async () => (await popup.count()) === 0, "the popup closed by the press outside");
    expect(await target.getAttribute("data-presses")).toBe("0");
    await target.click();
    expect(await target.getAttribute("data-presses")).toBe("1");

    // Too little room below: the popup goes to the field's left.
    await field.evaluate((e) => window.scrollBy(0, e.getBoundingClientRect().bottom - window.innerHeight + 30));
    await field.click();
    await popup.waitFor();
    const low = (await field.boundingBox())!;
    const left = await until(async () => {
      const box = await popup.boundingBox();
      return box && box.x + box.width <= low.x + 1 && box;
    }, "the popup flipped to the left");
    expect(left.x + left.width).toBeGreaterThan(low.x - 10);
    expect(errors).toEqual([]);
  });
});
