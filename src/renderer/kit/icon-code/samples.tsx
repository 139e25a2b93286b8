// Every shipped drawing and every tag colour drawn once, for the kit's gallery.
import { createElement, type ReactElement } from "react";
import { CUSTOM_ICON_NAMES, customIconCode } from "../../../common/icon-code";
import { TAG_COLORS, TAG_COLOR_NAMES } from "../../../common/tag-colors";
import { FolderIcon } from "./icon-code";

export interface IconCodeSample {
  name: string;
  element: ReactElement;
}

/** One folder icon per shipped drawing, in the data file's order. */
export function customIconSamples(): IconCodeSample[] {
  return CUSTOM_ICON_NAMES.map((name) => ({ name, element: createElement(FolderIcon, { icon: customIconCode(name) }) }));
}

/**
 * One sample per tag colour, in menu order: a disc of the colour itself, a
 * folder icon in the colour's icon colour (the "icon NAME" rule) and a
 * "tag-bg NAME" chip.
 */
export function tagColorSamples(): IconCodeSample[] {
  return TAG_COLOR_NAMES.map((name) => ({
    name,
    element: createElement(
      "span",
      { className: "tag-color-sample", "data-color": name, style: { display: "inline-flex", alignItems: "center", gap: 6 } },
      createElement("span", {
        className: "color",
        style: { display: "inline-block", width: 14, height: 14, borderRadius: "50%", background: TAG_COLORS[name].hex },
      }),
      createElement(FolderIcon, { color: name }),
      createElement("span", { className: `tag-bg ${name}`, style: { padding: "0 6px", borderRadius: 4 } }, name),
    ),
  }));
}
