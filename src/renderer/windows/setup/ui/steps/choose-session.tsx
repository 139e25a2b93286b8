// The libraries this computer knows, as a row of cards that scrolls four at
// a time: the least recently used first, the Create/Open card last; the row
// starts scrolled to its end, moves by its arrows and by the wheel in parts
// of a card, and a card's remove control asks before the library is
// forgotten.
import { useEffect, useMemo, useRef, useState } from "react";
import { t } from "../../../../../common/i18n";
import { listenElementWithOptions, unlistenAll, type WheelInfo } from "../../../../kit/hooks/dom";
import { windowEnv } from "../../../../runtime/env";
import { CREATE_LIBRARY, RESUME_SESSION, SUB_CURRENT_LIBRARY, confirmRemoveSession, useDispatch, useSubscription, type LibrarySession } from "../../db";
import { avatarSource, chevronIcon, crossIcon, folderIcon, plusSignIcon } from "./step-parts";

/** The room one card takes in the row: 156 pixels and a gap of 20. */
export const CARD_STRIDE = 176;
/** Cards in view at once. */
export const CARDS_IN_VIEW = 4;
/** How far a scrolled row is moved beyond whole cards. */
const SHIFT_MARGIN = 10;

/** The known libraries by active time, least recent first (none first; equal times keep the server's order). */
export function sortSessions(sessions: readonly LibrarySession[]): LibrarySession[] {
  // The index is paired with each entry before sorting, and the sort works on that new array, so
  // the subscribed list is not reordered. An entry without an active time counts as -Infinity; for
  // two of them the subtraction gives NaN, which is falsy, so the index decides, just as it does
  // for equal times. Times 200, 100, 200, 50 come out as 50, 100, 200, 200 with the two 200s in
  // their first order.
  return sessions
    .map((s, i) => ({ s, i }))
    .sort((a, b) => (a.s.activeTime ?? -Infinity) - (b.s.activeTime ?? -Infinity) || a.i - b.i)
    .map(({ s }) => s);
}

/** The last component of a path. */
function lastComponent(p: string, windows: boolean): string {
  // Empty parts are dropped so that a trailing separator does not yield an empty label:
  // "/home/u/Photos/" gives "Photos". Windows paths are split at both kinds of slash, others only
  // at "/", where a backslash may be part of a name.
  const parts = p.split(windows ? /[\\/]/ : "/").filter((x) => x !== "");
  // A path made of separators alone, such as "/", has no parts and is returned whole.
  return parts[parts.length - 1] ?? p;
}

/** A card's label: a synchronised library's name, else its folder's name. */
export function sessionLabel(session: LibrarySession, windows = windowEnv().windows): string {
  // Only an explicit false counts as synchronised. With isLocal missing, or with an empty name,
  // the folder decides the label, even if a name is stored.
  if (session.isLocal === false && typeof session.name === "string" && session.name !== "") return session.name;
  return lastComponent(session.path, windows);
}

/** The carousel's geometry for `cards` cards at `offset`. */
export function carousel(cards: number, offset: number): { scrolls: boolean; maxOffset: number; offset: number; shift: number; left: boolean; right: boolean } {
  // The Create/Open card counts too, so five known libraries make six cards and maxOffset 2. Up to
  // four cards the row stands still, with offset and shift both 0.
  const scrolls = cards > CARDS_IN_VIEW;
  const maxOffset = scrolls ? cards - CARDS_IN_VIEW : 0;
  // Any number is accepted and clamped, so callers may pass Infinity for the end or step past
  // either edge. Fractions survive, as the wheel moves by parts of a card.
  const o = Math.min(Math.max(offset, 0), maxOffset);
  // At offset 2 the shift is 2 * 176 + 10 = 362, and at offset 0 a scrolling row is still shifted
  // by 10. An arrow shows as long as any part of a card remains on its side.
  return { scrolls, maxOffset, offset: o, shift: scrolls ? o * CARD_STRIDE + SHIFT_MARGIN : 0, left: scrolls && o > 0, right: scrolls && o < maxOffset };
}

/** A wheel event's pixels: lines count 15, pages 450; the larger of the two directions. */
function wheelPixels(e: Pick<WheelInfo, "deltaMode" | "deltaX" | "deltaY">): number {
  const scale = e.deltaMode === 1 ? 15 : e.deltaMode === 2 ? 450 : 1;
  const x = e.deltaX * scale;
  const y = e.deltaY * scale;
  // The sign is kept, so negative pixels move the row back towards its start; when both directions
  // are equal the vertical one is taken.
  return Math.abs(x) > Math.abs(y) ? x : y;
}

export function ChooseSessionStep() {
  const dispatch = useDispatch();
  const sessions = useSubscription(["tesmora.desktop.renderer.setup.db/sessions"]);
  const current = useSubscription([SUB_CURRENT_LIBRARY]);
  const currentPath = current?.path;
  const sorted = useMemo(() => sortSessions(sessions ?? []), [sessions]);
  const cards = sorted.length + 1;
  // Infinity is clamped to the last offset, which brings the Create/Open card into view when the
  // step is mounted.
  const [offset, setOffset] = useState(() => carousel(cards, Infinity).maxOffset);
  const [hovered, setHovered] = useState<string | null>(null);
  // The stored offset is clamped again on each render, because the list can shrink under it: with
  // five libraries at offset 2, removing one leaves maxOffset 1 and the row is drawn at 1. The
  // arrows step from this clamped value, not from the stored one.
  const view = carousel(cards, offset);
  const rowRef = useRef<HTMLDivElement | null>(null);
  // The wheel listener is attached once and would keep seeing the card count of the first render;
  // it reads this ref instead, which is refreshed on each render.
  const cardsRef = useRef(cards);
  cardsRef.current = cards;

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const key = listenElementWithOptions(
      row,
      "wheel",
      (e: WheelInfo) => {
        const delta = wheelPixels(e) / CARD_STRIDE;
        // The old offset is clamped before the delta is added, so a value left too high by a
        // removal does not swallow the first turn of the wheel. The updater form lets several
        // events between two renders add up. A delta of -88 pixels is half a card: 2 becomes 1.5.
        setOffset((o) => carousel(cardsRef.current, carousel(cardsRef.current, o).offset + delta).offset);
      },
      { passive: true },
    );
    return () => unlistenAll([key]);
  }, []);

  // Looked up in the present list, so the path line empties when the library under the pointer has
  // been removed.
  const hoveredSession = sorted.find((s) => s.path === hovered);
  return (
    <div className="setup-step" data-step="choose-session">
      <div className="setup-heading-row setup-title-row">
        <div className="setup-title-side">
          {view.left ? (
            <button type="button" className="setup-arrow" data-arrow="left" aria-label={t("$tbe0c4ff9", "Previous libraries")} onClick={() => setOffset(view.offset - 1)}>
              {chevronIcon("left")}
            </button>
          ) : null}
        </div>
        <h1 className="setup-heading">{t("$t973ab628", "Choose a library")}</h1>
        <div className="setup-title-side end">
          {view.right ? (
            <button type="button" className="setup-arrow" data-arrow="right" aria-label={t("$t8b55bc37", "Next libraries")} onClick={() => setOffset(view.offset + 1)}>
              {chevronIcon("right")}
            </button>
          ) : null}
        </div>
      </div>
      <div className="setup-carousel" ref={rowRef}>
        <div className={view.scrolls ? "setup-carousel-row scrolls" : "setup-carousel-row"} data-offset={view.offset} style={{ transform: `translateX(${-view.shift}px)` }}>
          {sorted.map((s) => {
            const isCurrent = currentPath !== undefined && currentPath !== "" && s.path === currentPath;
            return (
              <div
                key={s.path}
                role="button"
                tabIndex={0}
                className={isCurrent ? "setup-card current" : "setup-card"}
                data-path={s.path}
                onMouseEnter={() => setHovered(s.path)}
                onMouseLeave={() => setHovered((h) => (h === s.path ? null : h))}
                onClick={() => {
                  if (!isCurrent) dispatch([RESUME_SESSION, s]);
                }}
                onKeyDown={(e) => {
                  if ((e.key === "Enter" || e.key === " ") && !isCurrent) {
                    e.preventDefault();
                    dispatch([RESUME_SESSION, s]);
                  }
                }}
              >
                <img className="setup-card-picture" src={avatarSource(s.avatarUrl)} alt="" width={72} height={72} />
                <span className="setup-card-label">{sessionLabel(s)}</span>
                {hovered === s.path ? (
                  <button
                    type="button"
                    className="setup-card-remove"
                    aria-label={t("$t2535f75a", "Remove")}
                    onClick={(e) => {
                      e.preventDefault();
                      // The remove button lies inside the card, whose own click handler would
                      // otherwise open the library that is about to be removed.
                      e.stopPropagation();
                      confirmRemoveSession(dispatch, s.path);
                    }}
                  >
                    {crossIcon()}
                  </button>
                ) : null}
              </div>
            );
          })}
          <div role="button" tabIndex={0} className="setup-card create" onClick={() => dispatch([CREATE_LIBRARY, {}])} onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              // Keeps the space bar from scrolling the page as well.
              e.preventDefault();
              dispatch([CREATE_LIBRARY, {}]);
            }
          }}>
            <span className="setup-card-picture plus">{plusSignIcon()}</span>
            <span className="setup-card-label">{t("$t9d58fa64", "Create/Open Library")}</span>
          </div>
        </div>
      </div>
      <div className={hoveredSession ? "setup-hovered-path shown" : "setup-hovered-path"}>
        {hoveredSession ? (
          hoveredSession.path === currentPath ? (
            t("$t1c776c30", "Current Library")
          ) : (
            <>
              {folderIcon()}
              <span className="setup-ellipsis">{hoveredSession.path}</span>
            </>
          )
        ) : null}
      </div>
    </div>
  );
}
