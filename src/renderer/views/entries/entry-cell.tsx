// The content of one placed box: an entry's cell (thumbnail, chips, name
// and details line) in the grid, justified and waterfall layouts, its row
// (thumbnail and columns) in the list; and the sub-board tiles of a board.
import { memo } from "react";
import { externalLinkIcon } from "../../kit";
import type { AppEvent } from "../../runtime/store";
import { EditableCellName } from "./cell-name";
import {
  cellKind,
  cellLinkUrl,
  entryTags,
  infoHeight,
  isFolderEntry,
  metaParts,
  metaShown,
  playableAv,
  rowTexts,
  thumbBoxSize,
  type CellEntry,
  type TagLike,
} from "./cell-model";
import { CellSyncStatus, EntryThumbnail } from "./thumbnail";
import { OPTIONAL_COLUMNS, type CellInfo } from "./view";

/** What the files page hands every cell and row. */
export interface CellCommonProps {
  entry: CellEntry;
  selected: boolean;
  editing: boolean;
  cellInfo: CellInfo;
  /**
   * Keyed by the tag id as decimal text, so id 7n is found under "7". While this is undefined, no
   * tags are drawn.
   */
  tags: Readonly<Record<string, TagLike | undefined>> | undefined;
  fileServer: string;
  alphaBackground?: boolean;
  grayscalePreview?: boolean;
  autoPlayAnimated?: boolean;
  /**
   * Only EntryCell passes this on to the thumbnail; a row leaves it out.
   */
  maxCellHeight?: number | null;
  colorMode?: "light" | "dark";
  /**
   * Compared with true where it is used, so a missing value counts as sync being off. The same
   * holds for storageFull.
   */
  syncOn?: boolean;
  storageFull?: boolean;
  /** The page id of the route shown (the folder preview events name it). */
  pageId?: string;
  /** Every video cell's sound is off. */
  videosMuted?: boolean;
  /**
   * Handed to the thumbnail by EntryCell alone; EntryRow does not forward it.
   */
  coverEntry?: CellEntry;
  dispatch: (event: AppEvent) => void;
}

export interface EntryCellProps extends CellCommonProps {
  cellWidth: number;
  /**
   * When absent, the thumbnail box is derived from the width: square in the grid, otherwise in the
   * thumbnail's own proportions if they are known.
   */
  cellHeight?: number;
  grid?: boolean;
  justified?: boolean;
  list?: boolean;
}

/** A file-type chip; nothing for "Unknown". */
export function CellFileType({ text }: { text: string }) {
  // The comparison ignores case, so "unknown" and "UNKNOWN" are hidden as well.
  if (text.toLowerCase() === "unknown") return null;
  return (
    <span className="cell-file-type" title={text}>
      {text}
    </span>
  );
}

/** A link chip that opens the entry's source address. */
export function CellLink({ url, dispatch }: { url: string; dispatch: (event: AppEvent) => void }) {
  return (
    <span
      className="cell-link"
      title={url}
      onClick={(e) => {
        // Keeps the click from bubbling to handlers on the surrounding elements, so opening the
        // address does not also count as a click on the cell.
        e.stopPropagation();
        dispatch(["open-url", url]);
      }}
    >
      {externalLinkIcon(12)}
    </span>
  );
}

/**
 * Expects a whole number; both callers pass a rating already cut to 0 to 5. A count of 0 draws
 * nothing.
 */
function Stars({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="rating-star">
          ★
        </span>
      ))}
    </>
  );
}

/**
 * The tooltip joins the names with commas, such as "blue, red". Ids are bigints, so they are
 * turned into text to serve as keys.
 */
function Tags({ tags }: { tags: TagLike[] }) {
  return (
    <span className="cell-tags" title={tags.map((t) => t.name).join(", ")}>
      {tags.map((t) => (
        <span key={t.id.toString()} className="tag">
          {t.name}
        </span>
      ))}
    </span>
  );
}

/** The folder cover's preview events are window events of the same name, which forward to the server. */
const sendEvent = (dispatch: (event: AppEvent) => void) => (name: string, data: Record<string, unknown>) => dispatch([name, data]);

/** An entry's cell: the thumb with its chips, then its name and details line. */
export const EntryCell = memo(function EntryCell(p: EntryCellProps) {
  // memo compares props shallowly, so an entry, cell info or tag record changed in place would not
  // redraw the cell; a change has to arrive as a new object.
  const { entry, cellInfo } = p;
  const folder = isFolderEntry(entry);
  const kind = cellKind(entry);
  const tags = entryTags(entry, p.tags);
  // A folder gets an empty object, so hasMeta is false and neither the details line nor its height
  // is added.
  const meta = folder ? {} : metaParts(entry, cellInfo, tags);
  const hasMeta = metaShown(meta);
  // Has to follow the details, because its height depends on whether they show anything. The
  // markup below renders the info area under the same conditions that make this height more than
  // 0; change both together, or the thumbnail no longer matches the space left for it.
  const infoH = infoHeight(entry, cellInfo, hasMeta);
  // In a cell of 208 by 252 with a name and a details line, the info height is 56, so the
  // thumbnail gets 200 by 252 - 8 - 56 - 8 = 180.
  const [tw, th] = thumbBoxSize(p.cellWidth, p.cellHeight, entry, infoH, p.grid === true);
  const av = playableAv(entry);
  // Folders get the plate class in every layout this cell serves, files only in the grid.
  const plate = folder || p.grid === true;
  const rootClass = ["entry", "entry-cell", folder ? "folder" : null, p.grid ? "grid" : null, p.selected ? "selected" : null, plate ? "plate" : null].filter(Boolean).join(" ");
  // Stays undefined when the flag is off or the address is not valid, and then no link chip is
  // drawn.
  const link = cellInfo.link === true ? cellLinkUrl(entry) : undefined;
  return (
    <div id={`entry-${entry.id}`} className={rootClass} data-id={entry.id.toString()} data-type={kind} draggable>
      <div className={["cell", "selectable", kind === "image" ? "image" : null, folder ? "folder" : null, av ? "playable-av" : null].filter(Boolean).join(" ")}>
        <div className="thumb" style={{ width: tw, height: th }}>
          <EntryThumbnail
            entry={entry}
            width={tw}
            height={th}
            grid={p.grid}
            justified={p.justified}
            list={p.list}
            alphaBackground={p.alphaBackground}
            grayscalePreview={p.grayscalePreview}
            autoPlayAnimated={p.autoPlayAnimated}
            maxCellHeight={p.maxCellHeight}
            cellInfo={cellInfo}
            fileServer={p.fileServer}
            colorMode={p.colorMode}
            coverEntry={p.coverEntry}
            pageId={p.pageId}
            sendEvent={sendEvent(p.dispatch)}
            videosMuted={p.videosMuted}
            dispatch={p.dispatch}
          />
          {!folder && cellInfo.fileType === true && typeof entry.fileType === "string" && entry.fileType !== "" ? <CellFileType text={entry.fileType} /> : null}
          {cellInfo.syncStatus === true ? <CellSyncStatus entry={entry} syncOn={p.syncOn === true} storageFull={p.storageFull === true} /> : null}
          {link ? <CellLink url={link} dispatch={p.dispatch} /> : null}
        </div>
        {folder || cellInfo.name === true || hasMeta ? (
          <div className="cell-info">
            {folder || cellInfo.name === true ? (
              <EditableCellName entry={entry} cellInfo={cellInfo} selected={p.selected} editing={p.editing} grid={p.grid} dispatch={p.dispatch} />
            ) : null}
            {hasMeta ? (
              <div className="cell-meta">
                {meta.dimensions !== undefined ? <span className="meta-dimensions">{meta.dimensions}</span> : null}
                {meta.size !== undefined ? <span className="meta-size">{meta.size}</span> : null}
                {meta.rating !== undefined ? (
                  <span className="meta-rating">
                    <Stars count={meta.rating} />
                  </span>
                ) : null}
                {meta.tags ? <Tags tags={meta.tags} /> : null}
                {meta.importTime !== undefined ? <span className="meta-date">{meta.importTime}</span> : null}
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
});

export interface EntryRowProps extends CellCommonProps {
  /**
   * Position in the list, used only to alternate the even and odd row classes.
   */
  index: number;
  rowHeight: number;
}

/** An entry's row of the list: thumbnail, name and the columns the cell-info shows. */
export const EntryRow = memo(function EntryRow(p: EntryRowProps) {
  // As with the cell, memo redraws the row only when a prop is a different value or object.
  const { entry, cellInfo } = p;
  const folder = isFolderEntry(entry);
  const kind = cellKind(entry);
  const tags = entryTags(entry, p.tags);
  // The texts are worked out for the whole row at once; the column flags decide later which of
  // them appear.
  const texts = rowTexts(entry);
  // Leaves 8 of the row height free around the square thumbnail: a row of 40 gives 32. The floor
  // of 0 keeps very low rows from producing a negative size.
  const side = Math.max(0, p.rowHeight - 8);
  const rootClass = ["entry", "entry-row", p.selected ? "selected" : null, p.index % 2 === 0 ? "even" : "odd"].filter(Boolean).join(" ");
  // The name column does not depend on cellInfo.name, unlike in a file's cell. Sync badge, link
  // chip and file-type chip are not drawn here.
  return (
    <div id={`entry-${entry.id}`} className={rootClass} data-id={entry.id.toString()} data-type={kind} draggable style={{ height: p.rowHeight }}>
      <div className={["row", "selectable", kind === "image" ? "image" : null, folder ? "folder" : null, playableAv(entry) ? "playable-av" : null].filter(Boolean).join(" ")}>
        <div className="row-thumb" style={{ width: side, height: side }}>
          <EntryThumbnail
            entry={entry}
            width={side}
            height={side}
            grid
            list
            alphaBackground={p.alphaBackground}
            grayscalePreview={p.grayscalePreview}
            autoPlayAnimated={p.autoPlayAnimated}
            cellInfo={cellInfo}
            fileServer={p.fileServer}
            colorMode={p.colorMode}
            pageId={p.pageId}
            videosMuted={p.videosMuted}
            dispatch={p.dispatch}
          />
        </div>
        <div className="column filename">
          <EditableCellName entry={entry} cellInfo={cellInfo} selected={p.selected} editing={p.editing} list dispatch={p.dispatch} />
        </div>
        {OPTIONAL_COLUMNS.filter((c) => cellInfo[c.flag] === true).map((c) => {
          let content: React.ReactNode;
          // An optional column needs a case here; without one its content stays undefined and the
          // column is drawn empty.
          switch (c.flag) {
            case "size":
              content = texts.size;
              break;
            case "dimensions":
              content = texts.dimensions;
              break;
            case "rating":
              // The check also narrows the type to a number for Stars. A rating of 0 is not "-",
              // so it gives an empty column instead of a dash.
              content = texts.rating === "-" ? "-" : <Stars count={texts.rating} />;
              break;
            case "tags":
              // Uses the looked-up records rather than rowTexts, so an entry whose tag ids are all
              // unknown shows "-".
              content = tags.length > 0 ? <Tags tags={tags} /> : "-";
              break;
            case "fileType":
              content = texts.fileType;
              break;
            case "importTime":
              content = texts.importTime;
              break;
          }
          // The width comes from the column definition in rem, so it scales with the root font
          // size instead of the row.
          return (
            <div key={c.flag} className={`column ${c.className}`} style={{ width: `${c.width}rem` }}>
              {content}
            </div>
          );
        })}
      </div>
    </div>
  );
});

// ---------------------------------------------------------------- sub-boards

export interface SubBoard {
  /**
   * A bigint, so it is turned into text for the data-id attribute and the key, while the open
   * event carries it unchanged.
   */
  id: bigint;
  name: string;
}

/** One sub-board: the folder picture at 200 by 200 with the board's name; a double click opens the board. */
export function SubBoardTile({ board, picture, dispatch }: { board: SubBoard; picture: string; dispatch: (event: AppEvent) => void }) {
  // The picture is not draggable by itself, which turns off the browser's default image dragging
  // inside the tile.
  return (
    <div className="sub-board-tile" data-id={board.id.toString()} onDoubleClick={() => dispatch(["open-tree-node", board.id, "board"])}>
      <img src={picture} width={200} height={200} alt="" data-type="folder" draggable={false} />
      <div className="sub-board-name">{board.name}</div>
    </div>
  );
}

/**
 * The same picture address is shared by the tiles; only the board differs.
 */
export function SubBoardTiles({ boards, picture, dispatch }: { boards: readonly SubBoard[]; picture: string; dispatch: (event: AppEvent) => void }) {
  // Without boards not even the wrapper is rendered, so no empty element is left in the layout.
  if (boards.length === 0) return null;
  return (
    <div className="sub-boards">
      {boards.map((b) => (
        <SubBoardTile key={b.id.toString()} board={b} picture={picture} dispatch={dispatch} />
      ))}
    </div>
  );
}
