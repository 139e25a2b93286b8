// What the steps share: the title row with the back button, the step's
// button row, the pictures the steps show, and the outline icons drawn for
// the steps (the three choices of the first step, the alert circle, the
// folder, the plus of the Create/Open card, the chevrons and the eyes).
import type { ReactNode } from "react";
import { assetImagePath } from "../../../../kit";
import { BackButton } from "../back-button";

/** A step's heading: the back button at its left, the title in the middle. */
export function TitleRow({ title }: { title: string }) {
  return (
    <div className="setup-heading-row setup-title-row">
      <div className="setup-title-side">
        <BackButton />
      </div>
      <h1 className="setup-heading">{title}</h1>
      <div className="setup-title-side" />
    </div>
  );
}

/** The step's buttons, centred at its bottom. */
export function BottomButtons({ children }: { children: ReactNode }) {
  return <div className="setup-bottom">{children}</div>;
}

/** A shipped picture: its file under "img", and the double-resolution one for dense screens when there is one. */
export function picture(file: string, options: { double?: string } = {}): { src: string; srcSet?: string } {
  const src = assetImagePath(file);
  return options.double ? { src, srcSet: `${src} 1x, ${assetImagePath(options.double)} 2x` } : { src };
}

/** The account picture of a library: its own address (http or https), else the default avatar. */
export function avatarSource(avatarUrl: string | null | undefined): string {
  if (typeof avatarUrl === "string" && /^https?:\/\//i.test(avatarUrl)) return avatarUrl;
  return assetImagePath("avatar.png");
}

type Path = string;

function outlineIcon(size: number, stroke: number, paths: Path[], extra?: ReactNode) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={stroke * (24 / size)}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
      {extra}
    </svg>
  );
}

/** A hard drive: a box with a slot and a light. */
export function hardDriveIcon(size = 68) {
  return outlineIcon(size, 1, ["M3 13.5 5.6 5.4A2 2 0 0 1 7.5 4h9a2 2 0 0 1 1.9 1.4L21 13.5", "M3 13.5h18v5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z", "M6.5 17h5", "M17 17h.01"]);
}

/** A cloud with an arrow going up into it. */
export function cloudUploadIcon(size = 68) {
  return outlineIcon(size, 1, ["M7 18.5A4.5 4.5 0 0 1 6.3 9.55 6 6 0 0 1 17.8 8.6 4 4 0 0 1 17.5 18.5", "M12 20.5v-8", "m9 15 3-3 3 3"]);
}

/** An open folder. */
export function folderOpenIcon(size = 68) {
  return outlineIcon(size, 1, ["M3 18V6a2 2 0 0 1 2-2h4l2 2h6a2 2 0 0 1 2 2v2", "M3 18l2.4-7.2A1.5 1.5 0 0 1 6.8 9.8H21a1 1 0 0 1 .95 1.3L19.6 18.6A2 2 0 0 1 17.7 20H5a2 2 0 0 1-2-2z"]);
}

/** A circle with an exclamation mark. */
export function alertCircleOutlineIcon(size = 24, stroke = 1.5) {
  return outlineIcon(size, stroke, ["M12 8v5", "M12 16.2h.01"], <circle cx="12" cy="12" r="9.25" />);
}

/** A small closed folder, before a path. */
export function folderIcon(size = 16) {
  return outlineIcon(size, 1.5, ["M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"]);
}

export function plusSignIcon(size = 48) {
  return outlineIcon(size, 1.5, ["M12 5v14", "M5 12h14"]);
}

export function chevronIcon(direction: "left" | "right", size = 28) {
  return outlineIcon(size, 1.5, [direction === "left" ? "M15 5.5 8.5 12l6.5 6.5" : "M9 5.5l6.5 6.5L9 18.5"]);
}

/** An open eye (the password shown in clear). */
export function eyeIcon(size = 18) {
  return outlineIcon(size, 1.5, ["M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"], <circle cx="12" cy="12" r="3" />);
}

/** An eye struck through (the password masked). */
export function eyeSlashIcon(size = 18) {
  return outlineIcon(size, 1.5, ["M2.5 12S6 5.5 12 5.5c2 0 3.7.7 5.1 1.7", "M21.5 12s-3.5 6.5-9.5 6.5c-2 0-3.7-.7-5.1-1.7", "M9.9 14.1a3 3 0 0 1 4.2-4.2", "M4 20 20 4"]);
}

/** A small cross, on a card's remove control. */
export function crossIcon(size = 14) {
  return outlineIcon(size, 1.5, ["M6 6l12 12", "M18 6 6 18"]);
}
