// The start page of a browser tab: the multi-site search box, the user's
// site groups (tabs to select, rename, add, remove and drag), the current
// group's sites and the catalogue of known sites by category, from which
// sites join the current group.
import { useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent } from "react";
import { SITE } from "../../../../../common/addresses";
import { t } from "../../../../../common/i18n";
import { BROWSER_EVENTS, SITE_CATEGORIES, type BrowserSite, type PageViewport, type SiteGroup, type SiteGroups } from "../../../../../common/protocol/browser-page";
import { InlineTextInput, magnifierIcon, minusCircleIcon, plusIcon, Scrollable, Tooltip, warningIcon } from "../../../../kit";
import type { AppEvent } from "../../../../runtime/store";
import { useDispatch, useSubscription } from "../../registry";
import { resolveAddressEvent, webSearchEvent } from "./events";

/**
 * The builders below return undefined when there is nothing to change, so a sender has to accept
 * that as well as an event.
 */
type Send = (event: AppEvent | undefined) => void;

/**
 * Wraps dispatch so that callers can pass a builder's result straight in: undefined is dropped
 * here, which spares each call site its own check. The returned function is new on each render, so
 * it should not serve as an effect or memo dependency.
 */
function useSend(): Send {
  const dispatch = useDispatch() as (event: AppEvent) => void;
  return (event) => {
    if (event) dispatch(event);
  };
}

/** The catalogue's heading of a category text (the text itself for one the table does not know). */
export function categoryHeading(category: string): string {
  // The cases match the category text exactly. A text outside them falls to the default and
  // becomes its own heading, so a new category still shows up, though untranslated.
  switch (category) {
    case "search-engine":
      return t("$t10d18016", "Search Engine");
    case "inspiration":
      return t("$t384ba76c", "Inspiration");
    case "free-photo":
      return t("$tb4dff1b7", "Free Photo");
    case "free-illustrations":
      return t("$te7c406ee", "Free Illustrations");
    case "png":
      return "PNG";
    case "font":
      return t("$t96c31c98", "Fonts");
    case "interior-spaces":
      return t("$t506d840a", "Interior Spaces");
    case "architecture-design":
      return t("$tad61dba0", "Architecture Design");
    case "emoji":
      return t("$tad0e6159", "Emoji");
    case "comic":
      return t("$tb6a3043f", "Comic");
    case "3d-models":
      return t("$t3c184827", "3D Models");
    default:
      return category;
  }
}

/** The catalogue: the sites grouped by category, categories the table does not know first, then the table's order; sites keep their order. */
export function catalogueCategories(sites: readonly BrowserSite[]): { category: string; sites: BrowserSite[] }[] {
  // A Map iterates in insertion order, so each category stands where its first site appeared and
  // its list follows the order of the input.
  const groups = new Map<string, BrowserSite[]>();
  for (const s of sites) {
    const list = groups.get(s.category);
    if (list) list.push(s);
    else groups.set(s.category, [s]);
  }
  // indexOf gives -1 for a category missing from the table, which sorts ahead of index 0. Several
  // such categories tie at -1, and because the sort is stable they stay in order of first
  // appearance.
  const rank = (c: string) => SITE_CATEGORIES.indexOf(c);
  return [...groups.entries()].sort(([a], [b]) => rank(a) - rank(b)).map(([category, list]) => ({ category, sites: list }));
}

/** The group's sites after adding `ids`: those it does not hold yet, appended in order. */
export function withSites(sites: readonly string[], ids: readonly string[]): string[] {
  // Works on a copy, so the caller's list is untouched. The check runs against the growing result,
  // so repeats within ids are dropped too: ["a", "b"] plus ["b", "c", "c"] gives ["a", "b", "c"].
  const out = [...sites];
  for (const id of ids) if (!out.includes(id)) out.push(id);
  return out;
}

/** The update of the current group's sites (group 1 with an empty name when there is none yet). */
export function siteListEvent(group: SiteGroup | undefined, sites: string[]): AppEvent {
  // The event carries the complete list of sites, not a difference, so callers work out the full
  // new list first, both for adding and for removing.
  return [BROWSER_EVENTS.updateSiteGroup, { groupId: group?.id ?? 1, name: group?.name ?? "", sites }];
}

/** What finishing a rename sends: nothing when the text is unchanged. */
export function renameEvent(group: SiteGroup, text: string): AppEvent | undefined {
  // The comparison is exact, without trimming: an added space counts as a change, and so does
  // clearing the name, which leaves a group that the tabs show as unnamed.
  if (text === group.name) return undefined;
  return [BROWSER_EVENTS.updateSiteGroup, { siteGroupId: group.id, name: text, sites: group.sites }];
}

/** What dropping a dragged group sends: nothing when the order is unchanged. */
export function reorderEvent(groups: readonly SiteGroup[], order: readonly SiteGroup[]): AppEvent | undefined {
  // The length test must come first: a longer order would read past the end of groups and throw,
  // and a shorter one that matches the beginning would pass as unchanged.
  if (order.length === groups.length && order.every((g, i) => g.id === groups[i].id)) return undefined;
  return [BROWSER_EVENTS.reorderSiteGroups, { groupIds: order.map((g) => g.id) }];
}

/** `editing`: none, a group in rename mode, or the new-group marker with the largest identifier known when the group was asked for. */
export type Editing = undefined | { group: number } | { newAfter: number };

/**
 * A new group's identifier is not known when it is asked for, so the marker matches by size. With
 * groups 1, 2 and 5 the marker is 5: those three stay plain tabs, and a group arriving as 6 opens
 * in rename mode. This relies on new groups getting larger identifiers than the existing ones.
 */
export function inRenameMode(editing: Editing, id: number): boolean {
  if (!editing) return false;
  return "group" in editing ? editing.group === id : id > editing.newAfter;
}

/** A group tab's menu. */
export function siteGroupMenu(groupId: number, rename: () => void): unknown[] {
  // An entry's click is either a function or an event. Renaming just changes state held by the
  // component, so it is a callback; removal is sent as an event.
  return [
    { label: t("$ta9b6c2d9", "Rename Group"), click: rename },
    { type: "separator" },
    { label: t("$tc220070b", "Remove Group"), click: [BROWSER_EVENTS.removeSiteGroup, { groupId }] },
  ];
}

interface SourceSiteProps {
  site: BrowserSite;
  tabId: number;
  inCatalogue: boolean;
  chosen: ReadonlySet<string>;
  onAdd: (id: string) => void;
  onRemove: (id: string) => void;
}

/**
 * One site row, used both in the group's own list and in the catalogue. The button follows
 * membership in the current group, so a catalogue row switches between adding and removing, while
 * clicking the name opens the site's home page in this tab.
 */
export function SourceSite({ site, tabId, inCatalogue, chosen, onAdd, onRemove }: SourceSiteProps) {
  const send = useSend();
  const held = chosen.has(site.id);
  const warnings = [
    site.inaccessibleInChina ? t("$ta1ebbae5", "This website is not accessible in China. Please make sure you can access it.") : null,
    site.loginRequired ? t("$t760acc7c", "Please log in to this website to get full search results.") : null,
  ].filter((w): w is string => w !== null);
  // The selected mark is limited to the catalogue, because in the group's own list every row is
  // held and the mark would tell nothing.
  const row = (
    <div className={["source-site", inCatalogue && held ? "selected" : ""].filter(Boolean).join(" ")} data-site-id={site.id}>
      <img className="source-site-icon" src={site.icon} width={16} height={16} alt="" />
      <button
        type="button"
        className={held ? "source-site-remove" : "source-site-add"}
        onClick={(e) => {
          e.stopPropagation();
          if (held) onRemove(site.id);
          else onAdd(site.id);
        }}
      >
        {held ? minusCircleIcon() : plusIcon()}
      </button>
      <span className="source-site-name" onClick={() => send(resolveAddressEvent(tabId, site.homeUrl))}>
        {site.name}
      </span>
    </div>
  );
  if (warnings.length === 0) return row;
  return (
    <Tooltip
      placement="bottom"
      delay={50}
      content={
        <div className="source-site-warnings">
          {warningIcon()}
          {warnings.map((w) => (
            <p key={w}>{w}</p>
          ))}
        </div>
      }
    >
      {row}
    </Tooltip>
  );
}

interface SourceSitesProps {
  tabId: number;
  allSites: readonly BrowserSite[];
  siteGroups: SiteGroups;
}

/**
 * The groups and the current one come from the props, and changes to them go out as events. Local
 * state covers what the window alone needs: the tab order during a drag, the tab being renamed and
 * whether the catalogue is open.
 */
export function SourceSites({ tabId, allSites, siteGroups }: SourceSitesProps) {
  const send = useSend();
  const groups = siteGroups.groups;
  const [order, setOrder] = useState<SiteGroup[]>(groups);
  // The tabs are drawn from order, so without this reset a group that was added, renamed or
  // removed would not show. New groups arriving during a drag also replace the preview.
  useEffect(() => setOrder(groups), [groups]);
  const [editing, setEditing] = useState<Editing>(undefined);
  const [adding, setAdding] = useState(false);
  // A ref, not state: the pointer handlers need the latest value at once, and changing it should
  // not cause a render.
  const drag = useRef<{ id: number; x: number; moved: boolean } | null>(null);
  /** A drag just ended: the click that follows it selects nothing. */
  const dragged = useRef(false);
  const strip = useRef<HTMLDivElement | null>(null);

  // Undefined when no group has the current identifier. Then chosen is empty, adding falls back to
  // group 1 and removing does nothing.
  const current = groups.find((g) => g.id === siteGroups.current);
  const byId = useMemo(() => new Map(allSites.map((s) => [s.id, s])), [allSites]);
  const chosen = useMemo(() => new Set(current?.sites ?? []), [current]);
  const add = (ids: readonly string[]) => send(siteListEvent(current, withSites(current?.sites ?? [], ids)));
  const remove = (id: string) => current && send(siteListEvent(current, current.sites.filter((s) => s !== id)));

  const onPointerDown = (id: number, e: PointerEvent) => {
    // Restricted to the primary button, so the right click that opens the menu does not begin a
    // drag.
    if (e.button === 0) drag.current = { id, x: e.clientX, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || !strip.current) return;
    // Bit 1 of buttons is the primary button. The strip gets no pointerup for a release outside
    // it, so the first move back inside without the button reveals it; the preview is undone and
    // nothing is sent.
    if ((e.buttons & 1) === 0) {
      // Released outside the strip: the drag ends where it began.
      drag.current = null;
      setOrder(groups);
      return;
    }
    // Under 4 pixels of travel the press still counts as a click. Once moved is set the threshold
    // no longer applies, so the tab can be dragged back to its start.
    if (!d.moved && Math.abs(e.clientX - d.x) < 4) return;
    d.moved = true;
    const tabs = [...strip.current.querySelectorAll<HTMLElement>(".site-group-tab")];
    // Finds the first tab whose middle lies right of the pointer, in the order now on screen; -1
    // means the pointer is past them all.
    const at = tabs.findIndex((el) => {
      const r = el.getBoundingClientRect();
      return e.clientX < r.left + r.width / 2;
    });
    setOrder((now) => {
      const moving = now.find((g) => g.id === d.id);
      if (!moving) return now;
      const rest = now.filter((g) => g.id !== d.id);
      // The dragged tab is left out of the count because rest does not hold it. With tabs A, B, C
      // each 100 wide from 0 and A dragged to 160, the first middle beyond is C's at 250, so at is
      // 2; A and B lie before it, less A makes 1, and the result is B, A, C.
      const to = at < 0 ? rest.length : Math.min(rest.length, tabs.slice(0, at).filter((el) => el.dataset.groupId !== String(d.id)).length);
      return [...rest.slice(0, to), moving, ...rest.slice(to)];
    });
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    // Rewritten on every release over the strip, so a mark left by a drag that no tab's click
    // followed is cleared before the next plain click is handled.
    dragged.current = d?.moved === true;
    if (d?.moved) send(reorderEvent(groups, order));
  };

  const openMenu = (g: SiteGroup, e: ReactMouseEvent) => {
    e.preventDefault();
    send(["open-menu", siteGroupMenu(g.id, () => setEditing({ group: g.id })), { event: e.nativeEvent }]);
  };

  // Move and release are handled on the strip, not on the tabs, so a drag goes on while the
  // pointer crosses other tabs. A tab in rename mode has no press handler and cannot be dragged.
  return (
    <div className="source-sites">
      <div className="site-group-tabs" ref={strip} onPointerMove={onPointerMove} onPointerUp={onPointerUp}>
        {order.map((g) =>
          inRenameMode(editing, g.id) ? (
            <div key={g.id} className="site-group-tab editing" data-group-id={g.id}>
              <InlineTextInput
                value={g.name}
                active
                placeholder={t("$ta0b12ccd", "Enter group name")}
                onFinishEdit={(_before: string, text: string) => {
                  // Leaves rename mode whether or not the text changed; renameEvent then decides
                  // if anything is sent. A new group left with its empty name therefore sends
                  // nothing more.
                  setEditing(undefined);
                  send(renameEvent(g, text));
                }}
                onAbortEdit={() => setEditing(undefined)}
              />
            </div>
          ) : (
            <div
              key={g.id}
              className={["site-group-tab", g.id === siteGroups.current ? "active" : ""].filter(Boolean).join(" ")}
              data-group-id={g.id}
              onPointerDown={(e) => onPointerDown(g.id, e)}
              onClick={() => {
                // The browser fires click after pointerup, so without this check dropping a tab
                // could also select it. The mark is used up by that one click.
                if (dragged.current) {
                  dragged.current = false;
                  return;
                }
                if (g.id !== siteGroups.current) send([BROWSER_EVENTS.selectSiteGroup, { siteGroupId: g.id }]);
              }}
              onDoubleClick={() => setEditing({ group: g.id })}
              onContextMenu={(e) => openMenu(g, e)}
            >
              {g.name === "" ? t("$t73983743", "Unnamed Group") : g.name}
            </div>
          ),
        )}
        <Tooltip content={t("$t3dd51027", "Add a new group")}>
          <button
            type="button"
            className="site-group-add"
            aria-label={t("$t3dd51027", "Add a new group")}
            onClick={() => {
              // Takes the largest identifier from the groups before the new one exists; the
              // starting 0 covers an empty list, where a first group numbered 1 still matches.
              setEditing({ newAfter: groups.reduce((m, g) => Math.max(m, g.id), 0) });
              send([BROWSER_EVENTS.addSiteGroup, { name: "", sites: [] }]);
            }}
          >
            {plusIcon()}
          </button>
        </Tooltip>
      </div>
      <div className="site-group-sites">
        {(current?.sites ?? []).map((id) => byId.get(id)).filter((s): s is BrowserSite => s !== undefined).map((s) => (
          <SourceSite key={s.id} site={s} tabId={tabId} inCatalogue={false} chosen={chosen} onAdd={(id) => add([id])} onRemove={remove} />
        ))}
      </div>
      <button type="button" className={adding ? "add-website open" : "add-website"} onClick={() => setAdding(!adding)}>
        <span className="add-website-icon" style={{ display: "inline-block", transform: adding ? "rotate(45deg)" : undefined }}>
          {plusIcon()}
        </span>
        {t("$t638b4de1", "Add website")}
      </button>
      {adding ? (
        <div className="site-catalogue">
          {catalogueCategories(allSites).map(({ category, sites }) => (
            <div key={category} className="site-category" data-category={category}>
              <h4>
                {categoryHeading(category)}
                {sites.length > 1 ? (
                  <button type="button" className="add-all" onClick={() => add(sites.map((s) => s.id))}>
                    {t("$t9a9d27af", "Add all")}
                  </button>
                ) : null}
              </h4>
              {sites.map((s) => (
                <SourceSite key={s.id} site={s} tabId={tabId} inCatalogue chosen={chosen} onAdd={(id) => add([id])} onRemove={remove} />
              ))}
            </div>
          ))}
          <p className="site-catalogue-contact">
            {t("$t2c51632d", "Can't find the website you want to search? ")}
            <a
              href="#"
              onClick={(e) => {
                // Keeps the link from following its "#" address; the contact page opens in this
                // browser tab instead.
                e.preventDefault();
                send(resolveAddressEvent(tabId, SITE.contactUs));
              }}
            >
              {t("$t9be7bb42", "Contact us")}
            </a>
          </p>
        </div>
      ) : null}
    </div>
  );
}

export interface StartPageProps {
  tabId: number;
  viewport: PageViewport;
  allSites: readonly BrowserSite[];
  siteGroups: SiteGroups;
}

export function StartPage({ tabId, viewport, allSites, siteGroups }: StartPageProps) {
  const send = useSend();
  const [query, setQuery] = useState("");
  // Falls back to 52 while the subscription has no value; a height of 0 is kept, since ?? replaces
  // just null and undefined.
  const navbar = useSubscription(["navbar-height"]) ?? 52;
  // Shared by the Enter key and the button. The query goes on as typed: a blank one changes the
  // button's look but does not disable it, so webSearchEvent gets blank text too.
  const submit = () => send(webSearchEvent(query, tabId));
  // The page element stands under the top bar too; the start page takes the page area below it.
  return (
    <div className="start-page" style={{ position: "absolute", top: navbar, left: 0, width: viewport.w, height: viewport.h, overflow: "hidden" }}>
      <Scrollable style={{ width: viewport.w, height: viewport.h }}>
        <div className="start-page-search">
          <img src="/img/tesmora-search@2x.png" width={360} height={160} alt="" />
          <h1>{t("$t99c4da3c", "Tesmora Search")}</h1>
          <div className="start-page-box">
            <input
              type="text"
              className="start-page-input"
              placeholder={t("$tee1b6ce9", "Search the web")}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === "Enter") {
                  e.preventDefault();
                  submit();
                }
              }}
              onContextMenu={(e) => {
                // Suppresses the built-in menu and keeps the event from context menu handlers
                // further up, so the text menu is the one that opens.
                e.preventDefault();
                e.stopPropagation();
                send(["menu/open-text-menu", e.nativeEvent]);
              }}
            />
            <button type="button" className={query.trim() !== "" ? "start-page-submit active" : "start-page-submit"} onClick={submit} aria-label={t("$t99c4da3c", "Tesmora Search")}>
              {magnifierIcon()}
            </button>
          </div>
        </div>
        <SourceSites tabId={tabId} allSites={allSites} siteGroups={siteGroups} />
      </Scrollable>
    </div>
  );
}
