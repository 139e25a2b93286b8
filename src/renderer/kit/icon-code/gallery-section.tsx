// The gallery's section of icon codes: every shipped drawing as a folder
// icon, the nine tag colours, and the icons of the preferences, popup and
// setup windows.
import { createElement, type ReactElement } from "react";
import { windowIconSamples } from "../window-icons/samples";
import { customIconSamples, tagColorSamples } from "./samples";

/**
 * Spread into every drawing's figure together with `margin: 0`, since browsers give a figure a
 * margin of its own. `as const` keeps values such as "column" as literal types, which the style
 * prop needs.
 */
const box = { display: "flex", flexDirection: "column", alignItems: "center", gap: 4, padding: "8px 4px", border: "1px solid var(--kit-border)", borderRadius: 6 } as const;
/**
 * Names can be long and have no spaces, so a caption may break inside a word to stay within its
 * grid cell.
 */
const caption = { fontSize: 10, color: "var(--kit-fg-muted)", textAlign: "center", wordBreak: "break-all" } as const;

/**
 * Sample names double as React keys, so they must be unique within each list. The custom drawings
 * load after mounting: their svg elements are empty at first and fill in once the files are read.
 */
export function IconCodeGallerySection(): ReactElement {
  const h = createElement;
  return h(
    "section",
    { className: "icon-code-gallery" },
    h("h2", null, "Custom drawings"),
    h(
      "div",
      { className: "icon-grid" },
      ...customIconSamples().map(({ name, element }) =>
        h("figure", { key: name, className: "code-icon-box", "data-code": name, style: { ...box, margin: 0 } }, element, h("figcaption", { style: caption }, name)),
      ),
    ),
    h("h2", null, "Tag colours"),
    h("div", { className: "row" }, ...tagColorSamples().map(({ name, element }) => h("span", { key: name }, element))),
    h("h2", null, "Window icons"),
    h(
      "div",
      { className: "icon-grid" },
      ...windowIconSamples().map(({ name, element }) =>
        h(
          "figure",
          { key: name, className: "icon-box", "data-icon": `window:${name}`, "data-fixed-color": name === "eye-off-icon" ? "true" : "false" },
          h("span", { className: "icon-glyph" }, element),
          h("figcaption", null, name),
        ),
      ),
    ),
  );
}
