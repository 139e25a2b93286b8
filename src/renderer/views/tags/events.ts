// The tag editor's events in the palette, and the registration of the
// palette's "Add Tags" command.
import type { Store } from "../../runtime/store";
import { registerCommand } from "../commander";
import type { CommanderOptions } from "../commander/command-palette";
import type { ViewStore } from "../registry";
import { addTagsSlots } from "./commander-tags-editor";

/** The event a palette's tag change goes to when its opening named none. */
export const DEFAULT_TAG_CHANGE: readonly [string] = ["apply-commander-tag-change"];

/** The tag-change event kept with the palette's options, or the default. */
export function tagChangeTemplate(options: CommanderOptions | undefined): readonly unknown[] {
  const given = options?.onTagChange ?? options?.["on-tag-change"];
  return Array.isArray(given) && given.length > 0 && typeof given[0] === "string" ? given : DEFAULT_TAG_CHANGE;
}

/** What a tag change does to the page's selection: the tag put on it, or taken off (a typed tag once the server made it). */
export function applyTagChange(kind: unknown, value: unknown, created: Readonly<Record<string, unknown>> | undefined): readonly unknown[] | undefined {
  if (kind === "add") return ["run-add-tags", { ids: [], tags: [value] }];
  if (kind !== "remove" || value === null || typeof value !== "object") return undefined;
  const v = value as { type?: unknown; value?: unknown };
  const id = v.type === "real" ? v.value : v.type === "temp" && typeof v.value === "string" ? created?.[v.value] : undefined;
  return typeof id === "bigint" ? ["remove-tags", { ids: [], tagIds: [id] }] : undefined;
}

/** The editor's palette events and the "Add Tags" command's slots. */
export function registerTagEditor(windowStore: Store): void {
  const store = windowStore as unknown as ViewStore;
  store.regEventFx("commander-tag-change", ({ db }, [, kind, value]) => {
    const template = tagChangeTemplate((db as { commanderCallback?: CommanderOptions } | undefined)?.commanderCallback);
    return { fx: [["dispatch", [...template, kind, value]]] };
  });
  store.regEventFx("apply-commander-tag-change", ({ db }, [, kind, value]) => {
    const event = applyTagChange(kind, value, (db as { createdTagIds?: Record<string, unknown> } | undefined)?.createdTagIds);
    return event ? { fx: [["dispatch", event]] } : {};
  });
  registerCommand("add-tags", addTagsSlots);
}
