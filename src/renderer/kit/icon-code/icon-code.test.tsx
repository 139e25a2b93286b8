// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoardIcon, FolderIcon, IconCodeImage, setDrawingLoader } from "./icon-code";
import { sanitizeSvg } from "./sanitize-svg";

/**
 * Four levels up from this folder is the project root, so the tests read the shipped drawings
 * themselves.
 */
const IMG = resolve(import.meta.dirname, "../../../../img");

/**
 * Holds each requested path in order, repeats included, so comparing the whole array also shows
 * how often a file was read.
 */
let loads: string[] = [];
// Setting the loader also empties the drawing cache. Without that, a path loaded by an earlier
// test would be served from the cache and be missing from `loads`.
beforeEach(() => {
  loads = [];
  setDrawingLoader(async (path) => {
    loads.push(path);
    // "/img/custom_icons/bookmark.svg" becomes "custom_icons/bookmark.svg". The leading slash has
    // to go, because `resolve` would take the rest as an absolute path and ignore IMG.
    const file = path.replace(/^\/img\//, "");
    try {
      return readFileSync(resolve(IMG, file), "utf8");
    } catch {
      // A missing file gives null, just as the default loader does for a response that is not ok.
      return null;
    }
  });
});
afterEach(() => {
  cleanup();
  setDrawingLoader(null);
});

/**
 * The load, the sanitising and the state update run as promise callbacks, which finish before a
 * zero timeout fires. Waiting inside `act` also lets React render the result before the test looks
 * at it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe("folder and board icons", () => {
  it("draws a shipped drawing inline at 18 pixels on the 24-unit grid, in the icon colour", async () => {
    const { container } = render(<FolderIcon icon=":bookmark:" color="red" className="extra" />);
    await settle();
    const wrap = container.firstElementChild!;
    expect(wrap.className).toBe("icon svg red extra");
    const svg = wrap.querySelector("svg")!;
    // These values come from the svg element that the component makes; the root element of the
    // file is not carried over, only its children.
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox"), svg.getAttribute("fill")]).toEqual(["18", "18", "0 0 24 24", "none"]);
    expect(svg.querySelectorAll("path").length).toBeGreaterThan(0);
    expect(loads).toEqual(["/img/custom_icons/bookmark.svg"]);
  });

  it("reads each drawing file once", async () => {
    render(
      <>
        <BoardIcon icon=":@:" />
        <BoardIcon icon=":@:" />
      </>,
    );
    await settle();
    // Both icons mount before the file is read. The cache holds the promise rather than the
    // finished shapes, so the second icon joins the load already under way.
    expect(loads).toEqual(["/img/custom_icons/@.svg"]);
  });

  it("shows an emoji code as its text", () => {
    const { container } = render(<BoardIcon icon="0023-fe0f-20e3" color="aqua" />);
    const wrap = container.firstElementChild!;
    expect(wrap.className).toBe("icon emoji aqua");
    // The code is a list of hexadecimal code points joined by hyphens: 0023 is "#", followed by
    // fe0f and 20e3. No settling is needed, as text loads nothing.
    expect(wrap.textContent).toBe("#\u{fe0f}\u{20e3}");
  });

  // The value 110000 is one past the last Unicode code point, 10ffff. The empty `loads` at the end
  // shows that the code was turned down before any path was built from it.
  it.each([
    ["no code", undefined],
    ["a traversal code", ":../../x:"],
    ["an unknown drawing", ":not-shipped:"],
    ["a bad code point", "110000"],
    ["markup", "<img src=x onerror=alert(1)>"],
  ])("shows the default icon for %s and reads no file", async (_what, icon) => {
    const { container } = render(<FolderIcon icon={icon} color="not-a-colour" />);
    const board = render(<BoardIcon icon={icon} />).container;
    await settle();
    expect(container.firstElementChild!.className).toBe("icon svg");
    expect(container.querySelector("svg")).not.toBeNull();
    expect(board.firstElementChild!.className).toBe("icon svg");
    expect(loads).toEqual([]);
  });

  it("draws the cloud, local and root folders' own default drawings", () => {
    // Each render gets a container of its own, so the HTML compared is that of one icon.
    const html = (el: React.ReactElement) => render(el).container.innerHTML;
    const plain = html(<FolderIcon />);
    expect(html(<FolderIcon cloudOnly />)).not.toBe(plain);
    expect(html(<FolderIcon localOnly />)).not.toBe(plain);
    expect(html(<FolderIcon root />)).not.toBe(plain);
  });

  it("renders a picker entry from its code", async () => {
    const { container } = render(
      <>
        <IconCodeImage code=":script:" />
        <IconCodeImage code="1f44b" />
        <IconCodeImage code=":../x:" />
      </>,
    );
    await settle();
    // The drawing gives the one svg, the emoji gives all of the text, and the bad code renders
    // null and adds neither.
    expect(container.querySelectorAll("svg")).toHaveLength(1);
    expect(container.textContent).toBe("\u{1f44b}");
  });

  it("stays empty when a drawing file cannot be read", async () => {
    // Replaces the disk loader for this test. `loadDrawing` turns the rejection into null, so the
    // svg element stays in place without children.
    setDrawingLoader(async () => {
      throw new Error("offline");
    });
    const { container } = render(<FolderIcon icon=":cube:" />);
    await settle();
    expect(container.querySelector("svg")!.childElementCount).toBe(0);
  });
});

describe("drawing files are reduced to plain shapes", () => {
  it("keeps shapes and their presentation attributes", () => {
    const shapes = sanitizeSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><g stroke-width="1.5"><path d="M1 1L2 2" stroke="currentColor" stroke-linecap="round"/><circle cx="3" cy="3" r="1" fill="#fff"/></g></svg>',
    );
    // Attribute names keep their hyphens here; they become camel case later, when React elements
    // are made from the shapes.
    expect(shapes).toEqual([
      {
        tag: "g",
        attrs: { "stroke-width": "1.5" },
        children: [
          { tag: "path", attrs: { d: "M1 1L2 2", stroke: "currentColor", "stroke-linecap": "round" }, children: [] },
          { tag: "circle", attrs: { cx: "3", cy: "3", r: "1", fill: "#fff" }, children: [] },
        ],
      },
    ]);
  });

  it("drops scripts, handlers, links, styles, foreign content and references", () => {
    const shapes = sanitizeSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">' +
        "<script>alert(1)</script><style>*{}</style>" +
        '<foreignObject><div xmlns="http://www.w3.org/1999/xhtml">x</div></foreignObject>' +
        '<a href="javascript:alert(1)"><path d="M0 0"/></a>' +
        '<use xlink:href="#x"/><image href="http://example.invalid/x.png"/>' +
        '<path d="M1 1" onclick="alert(1)" fill="url(#g)" style="fill:red" stroke="javascript:x" transform="rotate(45)"/>' +
        "</svg>",
    );
    // The path inside the link goes too, because an unlisted element is dropped with its content.
    // Of the last path's attributes, onclick and style are not listed, and fill and stroke fail
    // the paint pattern, which leaves d and transform.
    expect(shapes).toEqual([{ tag: "path", attrs: { d: "M1 1", transform: "rotate(45)" }, children: [] }]);
  });

  it("refuses text that is not an SVG document", () => {
    // This text parses as XML but has the wrong root element; the next two are not well-formed.
    expect(sanitizeSvg("<html><body>hi</body></html>")).toBeNull();
    expect(sanitizeSvg("<svg")).toBeNull();
    expect(sanitizeSvg("")).toBeNull();
  });

  it("never lets markup of a drawing file into the page", async () => {
    setDrawingLoader(async () => '<svg xmlns="http://www.w3.org/2000/svg"><script>window.__hit = 1</script><path d="M0 0" onload="window.__hit = 2"/></svg>');
    (window as unknown as { __hit?: unknown }).__hit = undefined;
    const { container } = render(<BoardIcon icon=":gift:" />);
    await settle();
    expect(container.querySelector("script")).toBeNull();
    // The path must be there for this line to pass, which shows that the drawing did load and was
    // not simply refused.
    expect(container.querySelector("path")!.getAttribute("onload")).toBeNull();
    expect((window as unknown as { __hit?: unknown }).__hit).toBeUndefined();
  });
});
