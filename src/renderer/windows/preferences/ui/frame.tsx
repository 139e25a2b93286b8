// The column every page draws: a header with the page's title, which stays a
// drag area of the window, above the page's body.
import type { ReactNode } from "react";
import { Scrollable } from "../../../kit/scrollable/scrollable";

export interface PageFrameProps {
  title: ReactNode;
  /** The body scrolls inside the kit's scroll area (default); false: it is laid out as it is. */
  scroll?: boolean;
  /** Marks the page for styles and tests. */
  page?: string;
  /** Shown in the header after the title (a page's search box). */
  header?: ReactNode;
  children?: ReactNode;
}

export function PageFrame({ title, scroll = true, page, header, children }: PageFrameProps) {
  return (
    <section className="prefs-page" data-page={page}>
      <header className="prefs-page-header">
        <h3 className="prefs-page-title">{title}</h3>
        {header}
      </header>
      <div className="prefs-page-body">{scroll ? <Scrollable>{<div className="prefs-page-content">{children}</div>}</Scrollable> : children}</div>
    </section>
  );
}
