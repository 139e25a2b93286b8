// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { postServerRequest } from "../../src/common/wire";
import { cleanupsAfterEach, startLibraryServer } from "../main-window/testing";
import { SITE_SCRIPTS } from "./site-scripts";

const cleanups = cleanupsAfterEach();

describe("site scripts", () => {
  it("answers a known site's script, nothing for another site, and refuses what is no site id", async () => {
    const { h } = await startLibraryServer(cleanups, "tm-site-scripts-");
    expect(await postServerRequest(h.server.url, "get_browser_site_script", { site_id: "pins" })).toEqual({ code: SITE_SCRIPTS.pins });
    // A well-formed id without a script is no error: the handler leaves `code` out.
    expect(await postServerRequest(h.server.url, "get_browser_site_script", { site_id: "elsewhere" })).toEqual({});
    // The leading dot fails the id pattern, so the refusal comes before any lookup.
    expect(await postServerRequest(h.server.url, "get_browser_site_script", { site_id: "../x" })).toMatchObject({ ok: false, error: expect.stringMatching(/site_id/) });
  });

  it.each(Object.keys(SITE_SCRIPTS))("the %s script declares a site whose items have links", (id) => {
    // `site` is a `const` local to the function body, so the appended return is what hands it out.
    const site = new Function(`${SITE_SCRIPTS[id]}\nreturn site;`)();
    // One fixture serves both scripts: pins reads the enclosing link's href, shots the image's
    // `data-link`.
    document.body.innerHTML = `<a href="/pin/1"><img class="result" src="/a.jpg" data-link="/pin/1" width="5" height="5"></a>`;
    const img = document.querySelector("img")!;
    // Both resolve "/pin/1" against the jsdom page's address, hence the localhost origin.
    expect(site.parseLink(img)).toBe("http://localhost:3000/pin/1");
  });
});
