// The inspectors of several files, a folder, a board and a page such as the
// trash: the file inspector's sections where they apply, and their counts.
import type { ReactNode } from "react";
import { t } from "../../../common/i18n";
import { formatFileSize } from "../../../common/format";
import { kw } from "../../../common/wire";
import { Tooltip } from "../../kit";
import { useDispatch, useSubscription } from "../registry";
import { Field, FIELDS, InfoRow } from "./collapsable";
import { BoardCrumb, ROOT_ID } from "./crumbs";
import { Editable } from "./editable";
import { dateTimeText, DescriptionEditable, DescriptionSection, EntryPreview, LinkSection, ParentSection, selectionIds, TagsSection, type InspectedEntry, type Selection } from "./file-inspector";
import { InspectorRating } from "./seams";

type Rec = Record<string, unknown>;

/**
 * 0 is a count and gets its row, so an empty folder shows "0". A bigint or a numeric string is not
 * accepted, and its row is left out.
 */
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * Stricter than isCount: 0, negative numbers and fractions fail. The size of a selection is
 * therefore hidden when it is 0, where countRows would show it.
 */
const positiveInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v > 0;
/**
 * Ids are compared with ROOT_ID by ===, and 5 is not 5n, so they must be brought to bigint first.
 * 42 and "42" both become 42n. A number beyond the safe integer range is refused, since it may
 * already have lost digits and would name another record; so is a text with anything but digits.
 */
const toBig = (v: unknown): bigint | undefined => (typeof v === "bigint" ? v : typeof v === "number" && Number.isSafeInteger(v) ? BigInt(v) : typeof v === "string" && /^\d+$/.test(v) ? BigInt(v) : undefined);
/**
 * Turns a missing date text into an empty one, so the row stays in place with a blank value.
 */
const dateText = (v: unknown) => dateTimeText(v) ?? "";

/** The rows of counts: "Folders", "Files", "All Files" and "Size", each only when present. */
export function countRows(counts: { folders?: unknown; files?: unknown; allFiles?: unknown; size?: unknown }): ReactNode[] {
  // The rows are returned as an array, so each carries a fixed key; React can then match them up
  // when one appears or goes.
  const rows: ReactNode[] = [];
  if (isCount(counts.folders)) rows.push(<InfoRow key="folders" className="row tabular" label={t("$tf72de296", "Folders")} value={String(counts.folders)} />);
  if (isCount(counts.files)) rows.push(<InfoRow key="files" className="row tabular" label={t("$t9f3966dd", "Files")} value={String(counts.files)} />);
  if (isCount(counts.allFiles)) rows.push(<InfoRow key="all" className="row tabular" label={t("$te9dd1192", "All Files")} value={String(counts.allFiles)} />);
  if (isCount(counts.size)) rows.push(<InfoRow key="size" className="row tabular" label={t("$t9de6cc43", "Size")} value={formatFileSize(counts.size)} />);
  return rows;
}

// ---------------------------------------------------------------- several files

export function EntriesInspector({ data, selection, collapsedItems }: { data: unknown; selection: Selection | undefined; collapsedItems: ReadonlySet<string> }) {
  // An edited description goes out with the ids from selectionIds(selection), so it applies to the
  // selection and not just to the entry whose text is shown.
  const dispatch = useDispatch();
  const d = (data ?? {}) as { entry?: InspectedEntry; count?: number };
  // The server's record for the whole selection (not the window's record of its first entry).
  const entry = d.entry;
  // The third item of the selection is its count and comes before the number in the data. The
  // preview gets this count even while there is no entry, when the form below it is left out.
  const count = selection ? selection[2] : (d.count ?? 0);
  return (
    <div className="entries-inspector">
      <EntryPreview entry={entry} count={count} />
      {entry ? (
        <div className="form">
          <ParentSection id={entry.parentId} collapsedItems={collapsedItems} />
          <TagsSection tagIds={Array.isArray(entry.tagIds) ? entry.tagIds : []} collapsedItems={collapsedItems} />
          <DescriptionSection value={entry.description} collapsedItems={collapsedItems} onEdit={(text) => dispatch(["set-description", selectionIds(selection), text])} />
          <LinkSection link={entry.link} selection={selection} collapsedItems={collapsedItems} />
          <Field name={FIELDS.info} title={t("$teefffe2f", "Info")} collapsedItems={collapsedItems}>
            {() => (
              <div className="info-rows">
                <InfoRow className="row" label={t("$t14cc5b85", "Rating")} value={<InspectorRating id={entry.id} rating={entry.rating} />} />
                {positiveInt(entry.size) ? <InfoRow className="row tabular" label={t("$t9de6cc43", "Size")} value={formatFileSize(entry.size)} /> : null}
              </div>
            )}
          </Field>
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- folder

export function FolderInspector({ data, collapsedItems }: { data: unknown; collapsedItems: ReadonlySet<string> }) {
  const dispatch = useDispatch();
  const d = (data ?? {}) as Rec;
  // Data without a usable id is treated as the root folder, so the subscriptions below have an id
  // to ask for.
  const id = toBig(d.id) ?? ROOT_ID;
  // The four subscriptions are hooks and must run on each render in the same order, so none may
  // move behind a condition such as the test for the root.
  const folder = useSubscription(["folder-by-id", id]);
  const asEntry = useSubscription(["entry-by-id", id]);
  const privateWindow = useSubscription(["private-window?"]);
  const stats = useSubscription(["folder-stats", id]);
  // The entry record is preferred, then the folder record. The bare id is the last resort, so
  // reading a name or a date from it gives undefined and does not throw.
  const record = (asEntry ?? folder ?? { id }) as Rec;
  // The root's name is plain text here, not editable, and its parent, description and dates are
  // left out.
  const root = id === ROOT_ID;
  // Each count falls back on its own. ?? passes over only null and undefined, so a 0 in the data
  // is kept and does not give way to the subscribed value. The window's kind decides between the
  // private and the ordinary counts, but only where the data has none.
  const counts = {
    folders: d.folderCount ?? (privateWindow ? folder?.privateFolderCount : folder?.folderCount),
    files: d.fileCount ?? (privateWindow ? folder?.privateFileCount : folder?.fileCount),
    allFiles: d.allFileCount ?? stats?.count,
    size: d.size ?? stats?.size,
  };
  const name = typeof record.name === "string" ? record.name : "";
  // The id is part of the key, so going to another folder builds the form anew. Without it, React
  // would reuse the elements, and state such as a half-edited name could carry over to the next
  // folder.
  return (
    <div className="folder-inspector" key={`folder-inspector-${id}`}>
      <div className="form">
        <Field name={FIELDS.name} title={t("$t3771f3f1", "Folder Name")} collapsedItems={collapsedItems}>
          {() =>
            root ? (
              <div className="name">{name}</div>
            ) : (
              <Editable className="break-all" inputType="textarea" inputClassName="break-all" value={name} newline={false} onEdit={(text) => {
                  // A blank name is dropped without a dispatch, so the folder keeps its old one.
                  // Otherwise the outer spaces go: " Trips " is sent as "Trips".
                  if (text.trim() !== "") dispatch(["action", "rename-entry", { id, name: text.trim() }]);
                }} />
            )
          }
        </Field>
        {root ? null : <ParentSection id={record.parentId} collapsedItems={collapsedItems} />}
        {root ? null : (
          <Field name={FIELDS.description} title={t("$tfea2c85b", "Description")} collapsedItems={collapsedItems}>
            {() => <DescriptionEditable value={typeof record.description === "string" ? record.description : ""} onEdit={(text) => dispatch(["set-description", [id], text])} />}
          </Field>
        )}
        <Field name={FIELDS.info} title={t("$teefffe2f", "Info")} collapsedItems={collapsedItems}>
          {() => (
            <div className="info-rows">
              {countRows(counts)}
              {root ? null : (
                <>
                  <InfoRow className="row tabular" label={t("$t4e6fe376", "Created")} value={dateText(record.createdAt)} />
                  <InfoRow className="row tabular" label={t("$t1776916b", "Updated")} value={dateText(record.updatedAt)} />
                </>
              )}
            </div>
          )}
        </Field>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- board

export function ParentBoardField({ id }: { id: bigint }) {
  const dispatch = useDispatch();
  const router = useSubscription(["router"]);
  // Until the board's record is there, the button is drawn without its crumb.
  const board = useSubscription(["board-by-id", id]);
  const route = router.current;
  // The route's parameter may be a text or a number while id is a bigint, so both are compared as
  // texts: "7" and 7n match. On the board's own page the button is disabled, as it would lead to
  // where the user already is.
  const own = route?.name?.fqn === "files/board" && String(route.params?.boardId) === String(id);
  return (
    <Tooltip content={t("$t60bf3671", "Open Board")} delay={500}>
      <button type="button" className="open-board" disabled={own} onClick={() => dispatch(["navigate", kw("files/board"), { boardId: id }])}>
        {board ? <BoardCrumb board={board} /> : null}
      </button>
    </Tooltip>
  );
}

export function BoardInspector({ data, collapsedItems }: { data: unknown; collapsedItems: ReadonlySet<string> }) {
  const dispatch = useDispatch();
  const d = (data ?? {}) as Rec;
  const id = toBig(d.id) ?? ROOT_ID;
  const board = useSubscription(["board-by-id", id]) as Rec | undefined;
  // The subscribed board replaces the data as a whole. The two are not merged field by field, as
  // the counts of a folder are.
  const record = board ?? d;
  const name = typeof record.name === "string" ? record.name : "";
  // A board directly under the root, or one whose parent id cannot be read, has no containing
  // board to open, so that field is left out.
  const parent = toBig(record.parentId);
  // Keyed by the board's id for the same reason as the folder inspector: another board starts with
  // fresh fields.
  return (
    <div className="board-inspector" key={`board-inspector-${id}`}>
      <div className="form">
        <Field name={FIELDS.name} title={t("$ta0687d17", "Board Name")} collapsedItems={collapsedItems}>
          {() =>
            id === ROOT_ID ? (
              <div className="name">{name}</div>
            ) : (
              <Editable className="break-all" inputType="textarea" inputClassName="break-all" value={name} newline={false} onEdit={(text) => {
                  // As with folders, a blank name sends nothing and leaves the board's name as it
                  // was.
                  if (text.trim() !== "") dispatch(["action", "rename-board", { id, name: text.trim() }]);
                }} />
            )
          }
        </Field>
        {parent !== undefined && parent !== ROOT_ID ? (
          <Field name={FIELDS.parent} title={t("$t49ac8d1f", "Containing Board")} collapsedItems={collapsedItems}>
            {() => <ParentBoardField id={parent} />}
          </Field>
        ) : null}
        <Field name={FIELDS.description} title={t("$tfea2c85b", "Description")} collapsedItems={collapsedItems}>
          {() => <DescriptionEditable value={typeof record.description === "string" ? record.description : ""} onEdit={(text) => dispatch(["set-board-description", id, text])} />}
        </Field>
        <Field name={FIELDS.info} title={t("$teefffe2f", "Info")} collapsedItems={collapsedItems}>
          {() => (
            <div className="info-rows">
              {isCount(record.folderCount) ? <InfoRow className="row tabular" label={t("$t6d96bbf0", "Folder Count")} value={String(record.folderCount)} /> : null}
              {isCount(record.fileCount) ? <InfoRow className="row tabular" label={t("$t7ea939fd", "File Count")} value={String(record.fileCount)} /> : null}
              <InfoRow className="row tabular" label={t("$t4e6fe376", "Created")} value={dateText(record.createdAt)} />
            </div>
          )}
        </Field>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- page

export function PageInspector({ data, collapsedItems }: { data: unknown; collapsedItems: ReadonlySet<string> }) {
  // A page has no record to subscribe to here, so its counts come from the data alone. Without
  // data the object is empty, countRows returns no rows, and the Info field stays with nothing in
  // it.
  const d = (data ?? {}) as Rec;
  return (
    <div className="page-inspector">
      <div className="form">
        <Field name={FIELDS.info} title={t("$teefffe2f", "Info")} collapsedItems={collapsedItems}>
          {() => <div className="info-rows">{countRows({ folders: d.folderCount, files: d.fileCount, allFiles: d.allFileCount, size: d.size })}</div>}
        </Field>
      </div>
    </div>
  );
}
