// Texts from outside the popup (update notes, the server's and the shell's
// messages) rendered as markdown or HTML. Markdown is converted with raw
// HTML off; whatever HTML results, or arrives as HTML, passes an allow-list
// sanitiser before it reaches the page. A click on a link opens it in the
// system's browser, and only when it is a web address.
import DOMPurify from "dompurify";
import MarkdownIt from "markdown-it";
import { useCallback, type MouseEvent as ReactMouseEvent } from "react";
import { useStore } from "../../runtime/store";

const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false });

/** Content given as a list of texts is joined with a blank line between them. */
export function joinContent(content: unknown): string {
  if (Array.isArray(content)) return content.map((part) => (part == null ? "" : String(part))).join("\n\n");
  return content == null ? "" : String(content);
}

/** HTML made safe to insert: no scripts, no event-handler attributes, no script addresses. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}

/** Markdown as safe HTML. */
export function markdownToHtml(text: string): string {
  return sanitizeHtml(markdown.render(text));
}

/** Whether an address may be opened outside the application: http and https only. */
export function isWebAddress(href: unknown): href is string {
  if (typeof href !== "string") return false;
  try {
    const url = new URL(href);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** A click handler for inserted HTML: a link never navigates the popup; a web address opens outside. */
function useLinkClicks(): (event: ReactMouseEvent<HTMLElement>) => void {
  const store = useStore();
  return useCallback(
    (event: ReactMouseEvent<HTMLElement>) => {
      const target = event.target as Element | null;
      const link = target?.closest?.("a");
      if (!link || !event.currentTarget.contains(link)) return;
      event.preventDefault();
      const href = link.getAttribute("href");
      if (isWebAddress(href)) store.dispatch(["open-url", href]);
    },
    [store],
  );
}

/** A middle click on a link opens nothing. */
function stopLink(event: ReactMouseEvent<HTMLElement>): void {
  if ((event.target as Element | null)?.closest?.("a")) event.preventDefault();
}

/** Sanitised HTML in a block; links handled as above. */
export function SafeHtml({ html, className }: { html: string; className?: string }) {
  const onClick = useLinkClicks();
  return <div className={className} onClick={onClick} onAuxClick={stopLink} dangerouslySetInnerHTML={{ __html: html }} />;
}

/** Markdown text in a block styled as a markdown body. */
export function Markdown({ text }: { text: string }) {
  return <SafeHtml className="popup-markdown" html={markdownToHtml(text)} />;
}

/** A message record: markdown, HTML, or one paragraph of plain text. */
export function PopupMessageView({ type, content }: { type?: unknown; content?: unknown }) {
  const text = joinContent(content);
  if (type === "markdown") return <Markdown text={text} />;
  if (type === "html") return <SafeHtml className="popup-html" html={sanitizeHtml(text)} />;
  return <p>{text}</p>;
}
