// The inspector of one file: its preview, its colours, and the sections
// Filename, Containing Folder, Tags, Description, Link, Info, one per
// inspector plugin, EXIF and Media. Every edit goes to the server; every
// value shown is the one the server synced back.
import { type MouseEvent, type ReactNode } from "react";
import { t } from "../../../common/i18n";
import { colorCopyTexts, splitRgbaInt } from "../../../common/color";
import { fitIntoSquare } from "../../../common/media";
import { formatDateTimeFull, formatFileSize, openableLink, splitNameExtension } from "../../../common/format";
import { kw } from "../../../common/wire";
import { apertureIcon, externalLinkIcon, isoIcon, Tooltip } from "../../kit";
import type { CellEntry } from "../entries/cell-model";
import { CellFileType } from "../entries/entry-cell";
import { CellSyncStatus, entryThumbUrl } from "../entries/thumbnail";
import { useDispatch, useSubscription } from "../registry";
import { DataGroup, Field, FIELDS, InfoRow } from "./collapsable";
import { Editable } from "./editable";
import { FolderCrumb } from "./crumbs";
import { exifByTag, exifGroups, exifSummary, hasMediaPart, mediaGroups } from "./metadata";
import { InspectorRating, InspectorTagsField } from "./seams";
import { inspectorSectionPlugins } from "../plugins/inspector-sections";
import { PluginInspectorFrame } from "../plugins/plugin-iframe";

type Rec = Record<string, unknown>;
/**
 * The open record lets code read fields that the cell model does not name. They come out as
 * unknown, so each reader below tests the type before using the value.
 */
export type InspectedEntry = CellEntry & Rec;

/** The side of the preview box. */
export const PREVIEW_SIDE = 200;

/**
 * Narrows to number, so 0, NaN, fractions and bigint values all fail. In the Info rows that means
 * a file of 0 bytes gets no Size row.
 */
const positiveInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v > 0;

/** The selection as the window holds it: its kind, its ids and its count. */
export type Selection = readonly [kind: string, ids: ReadonlySet<string>, count: number];

/** The ids a description or link edit names: the selection's included ids, or none (the server's current selection) for an exclusion. */
export function selectionIds(selection: Selection | undefined): bigint[] {
  // An exclusion's set holds the ids left out of the selection, so sending them would name the
  // wrong files. Callers must treat the empty result as "the current selection", not as "nothing
  // to do".
  if (!selection || selection[0] !== "inclusion") return [];
  // The set holds texts while the events carry bigint ids. BigInt throws a SyntaxError on a text
  // that is not a whole number, so one bad id stops the edit from being sent.
  return [...selection[1]].map((id) => BigInt(id));
}

/** The name a Filename edit sends: the trimmed base with the old extension; nothing for a blank text. */
export function renamedFileName(text: string, extension: string | undefined): string | undefined {
  // Only the base is typed, so a dot in it is kept as part of the name: "photo.png" typed for a
  // jpg file becomes "photo.png.jpg".
  const base = text.trim();
  if (base === "") return undefined;
  // Tests for undefined and not for emptiness: an extension of "" would still add the dot, giving
  // "photo.".
  return extension !== undefined ? `${base}.${extension}` : base;
}

// ---------------------------------------------------------------- preview

/** The fitted box of the preview's first card: inside a 200-pixel square, 200 high when the height is not a positive number. */
export function previewBox(width: unknown, height: unknown): [number, number] {
  // Each side falls back on its own: an unknown width with a height of 100 is fitted as 200 x 100.
  // The typeof test also turns away numbers that arrive as text or bigint.
  const w = typeof width === "number" && width > 0 ? width : PREVIEW_SIDE;
  const h = typeof height === "number" && height > 0 ? height : PREVIEW_SIDE;
  const [fw, fh] = fitIntoSquare(w, h, PREVIEW_SIDE);
  // The comparison is false for NaN as well as for 0, so either result of the fit is replaced by
  // the full side.
  return [fw, fh > 0 ? fh : PREVIEW_SIDE];
}

/**
 * Draws up to three stacked cards. The entry fills only the front one; the count decides how many
 * blank cards lie behind it. Without an entry the front card stays empty, but the box keeps its
 * size.
 */
export function EntryPreview({ entry, count }: { entry: InspectedEntry | undefined; count: number }) {
  const settings = useSubscription(["settings"]);
  const prefs = useSubscription(["current-preferences"]);
  const mode = useSubscription(["color-mode"]);
  const thumb = useSubscription(["entry-thumbnail", entry?.id]) as Rec | undefined;
  const local = useSubscription(["library-local?"]);
  const session = useSubscription(["current-session"]);
  // A fileType that is a string wins even when empty, and then no type badge is shown. The
  // extension is upper-cased only in this fallback, which the File Type row further down does not
  // do.
  const fileType = typeof entry?.fileType === "string" ? entry.fileType : typeof entry?.ext === "string" ? entry.ext.toUpperCase() : "";
  const [w, h] = previewBox(entry?.width, entry?.height);
  const multi = count > 1;
  const cards: ReactNode[] = [];
  const dark = mode === "dark";
  // Cards are pushed from back to front: they are positioned without a z-index, so a later sibling
  // paints over an earlier one. Each step back adds 6 pixels at the right: with w = 200 this card
  // starts at 36, is 176 wide and ends at 212, while the second starts at 18, is 188 wide and ends
  // at 206.
  if (count > 2) cards.push(<div key="c3" className={dark ? "card blank dark" : "card blank"} style={{ position: "absolute", top: 12, left: 36, width: w - 24, height: h - 24, opacity: 0.35 }} />);
  if (multi) cards.push(<div key="c2" className={dark ? "card blank dark" : "card blank"} style={{ position: "absolute", top: 6, left: 18, width: w - 12, height: h - 12, opacity: 0.6 }} />);
  // The thumbnail record is spread last, so its fields replace the entry's own. Until the settings
  // carry a file server no address is built and the card stays blank.
  const src = entry && settings?.fileServer !== undefined ? entryThumbUrl({ ...entry, ...(thumb ?? {}) } as CellEntry, settings.fileServer, true) : undefined;
  cards.push(
    <div key="c1" className={dark ? "card dark" : "card"} style={{ position: "absolute", top: 0, left: 0, width: w, height: h }}>
      {src ? <img src={src} alt="" draggable={false} style={{ width: "100%", height: "100%", objectFit: "contain" }} /> : null}
    </div>,
  );
  const alpha = prefs?.alphaBackground === true && entry?.hasAlpha === true;
  // Mirrors the conditions that pushed the cards: a count of 0 or 1 gives 1, 2 gives 2, and 7
  // gives 3. The stack's width below relies on it, 200 + 6 * 2 = 212 for three cards, so a change
  // to the number of cards or their offsets must be made in both places.
  const cardCount = Math.min(Math.max(count, 1), 3);
  return (
    <div className={alpha ? "entry-preview alpha" : "entry-preview"} style={{ width: PREVIEW_SIDE, height: PREVIEW_SIDE, margin: "0 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div className={multi ? "thumbs multi" : "thumbs"} data-cards={cardCount} style={{ position: "relative", width: w + 6 * (cardCount - 1), height: h }}>
        {cards}
      </div>
      {prefs?.cellInfo?.fileType === true && fileType !== "" && fileType.toLowerCase() !== "unknown" ? <CellFileType text={fileType} /> : null}
      {entry && local === false ? <CellSyncStatus entry={entry} syncOn={!!session} storageFull={session?.storageFull === true} /> : null}
    </div>
  );
}

// ---------------------------------------------------------------- palette

/** One colour of a palette: its four bytes (red, green, blue, share of the image 0..255). */
type Swatch = [number, number, number, number];

/**
 * The palette's colours as bytes: a 32-bit value (red highest, share lowest)
 * each, or the server's {color "#rrggbb", ratio 0..1} records.
 */
export function paletteSwatches(palette: unknown): Swatch[] {
  // Anything but an array counts as no palette, and an item of neither form is skipped, so the
  // result can be shorter than the input.
  if (!Array.isArray(palette)) return [];
  const out: Swatch[] = [];
  for (const c of palette) {
    if (typeof c === "number") out.push(splitRgbaInt(c));
    else if (c && typeof c === "object" && typeof (c as Rec).color === "string") {
      // Exactly six hex digits are accepted, with or without the hash. A short form such as "#abc"
      // does not match and the colour is dropped.
      const m = /^#?([0-9a-f]{6})$/i.exec((c as Rec).color as string);
      if (!m) continue;
      const n = parseInt(m[1], 16);
      const ratio = (c as Rec).ratio;
      // NaN and infinities pass the typeof test, hence the extra check that turns them into 0.
      // Rounding and clamping keep the share within one byte: 0.125 * 255 = 31.875 becomes 32, and
      // a ratio of 1.2 becomes 255.
      const share = typeof ratio === "number" && Number.isFinite(ratio) ? Math.max(0, Math.min(255, Math.round(ratio * 255))) : 0;
      // The six digits are read as one number and cut into bytes: "1a2b3c" gives 26, 43 and 60.
      out.push([(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, share]);
    }
  }
  return out;
}

/** Whether a palette carries shares: not one of exactly 9 colours whose last share byte is 100. */
export function paletteHasShares(palette: readonly Swatch[]): boolean {
  // The length is tested first so that the ninth swatch exists when its share is read. An empty
  // palette therefore counts as having shares, which has no effect because there is no swatch to
  // label.
  return !(palette.length === 9 && palette[8][3] === 100);
}

/** A swatch's colour text ("#1a2b3c") and share ("12.5%"). */
export function swatchTexts([r, g, b, a]: Swatch): { color: string; share: string } {
  // Without the padding a byte below 16 would yield one digit and shorten the colour: 5 must
  // become "05".
  const color = `#${[r, g, b].map((x) => x.toString(16).padStart(2, "0")).join("")}`;
  // Scaling to thousandths before rounding leaves one decimal at most: 32 / 255 is 125.49
  // thousandths, rounded to 125 and shown as "12.5%". A full share reads "100%".
  return { color, share: `${Math.round((a / 255) * 1000) / 10}%` };
}

/** The copy menu's six texts of a colour text (upper case given; lower case in the first). */
export function colorCopyItems(text: string): string[] {
  // The fallback to an empty list lets the menu spread the result even when no texts come back for
  // the colour.
  return colorCopyTexts(text.toLowerCase()) ?? [];
}

export function ColorPalette({ entry }: { entry: InspectedEntry }) {
  const dispatch = useDispatch();
  const palette = paletteSwatches(entry.palette);
  const shares = paletteHasShares(palette);
  // Builds the menu at click time. The click values are events in the form dispatch takes, carried
  // as data in the menu items. The search clause uses the upper-case colour, whereas the copy
  // texts are derived from its lower-case form.
  const openMenu = (e: MouseEvent, color: string) => {
    const upper = color.toUpperCase();
    const items = [
      { label: t("$t18428f32", "Search all files with similar color"), click: ["navigate", kw("files/all"), undefined, { filters: { color: [{ should: upper }] } }] },
      { type: "separator" },
      ...colorCopyItems(upper).map((text) => ({ label: t("$t0d839c1a", "Copy {text}", { text }), click: ["clipboard/copy-text", text] })),
    ];
    dispatch(["open-menu", items, { event: e.nativeEvent }]);
  };
  return (
    <div className="color-palette">
      {palette.map((v, i) => {
        const { color, share } = swatchTexts(v);
        const [r, g, b, a] = v;
        // The index is part of the key because a palette may hold the same colour and share twice,
        // and React needs distinct keys among siblings.
        return (
          <Tooltip key={`${i}-${r}-${g}-${b}-${a}`} content={shares ? `${color} (${share})` : color} delay={[100, 100]}>
            <div className="color" style={{ background: color }} onClick={(e) => openMenu(e, color)}>
              <span hidden>{`${r},${g},${b},${a}`}</span>
            </div>
          </Tooltip>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------- sections

export function ParentFolderField({ id }: { id: bigint }) {
  const dispatch = useDispatch();
  const router = useSubscription(["router"]);
  const folder = useSubscription(["folder-by-id", id]);
  const route = router.current;
  // Compared with true, so a subscription without a value yet leaves the button enabled.
  const inTrash = useSubscription(["in-trash-route?", route]) === true;
  // Both ids are compared as text: a bigint never strictly equals a string or a number, and the
  // route's parameter may not be a bigint. When the folder is the one already open, the button is
  // disabled.
  const own = route?.name?.fqn === "files/folder" && String(route.params?.itemId) === String(id);
  // The button is drawn even before the folder's record is known, just without a crumb; a click
  // needs only the id.
  return (
    <Tooltip content={t("$t2f6a5cf1", "Open Folder")} delay={500}>
      <button type="button" className="open-folder" disabled={inTrash || own} onClick={() => dispatch(["navigate", kw("files/folder"), { itemId: id, expand: true }])}>
        {folder ? <FolderCrumb folder={folder} /> : null}
      </button>
    </Tooltip>
  );
}

export function InnerLinkField({ link, selection }: { link: string; selection: Selection | undefined }) {
  const dispatch = useDispatch();
  // The test and the click both use the trimmed text, so the link that is opened is the one that
  // passed. Without an openable link there is no button.
  const actions = openableLink(link.trim()) ? (
    <Tooltip content={t("$t16c36fc8", "Click to open the link")} placement="top">
      <button type="button" className="link" onClick={() => dispatch(["open-url", link.trim()])}>
        {externalLinkIcon(14)}
      </button>
    </Tooltip>
  ) : undefined;
  // A text area so that a long link can wrap, yet Enter saves because newline is false. The text
  // is trimmed only when sent, after Editable has compared it untrimmed, so adding a space alone
  // still sends the link. Emptying the field sends "".
  return (
    <Editable
      className="break-all"
      placeholder={t("$t596682ec", "Add Link")}
      inputType="textarea"
      value={link}
      newline={false}
      inputAttrs={{ lineClamp: 3 }}
      inputClassName="break-all w-full"
      onEdit={(text) => dispatch(["set-link", selectionIds(selection), text.trim()])}
      actions={actions}
    />
  );
}

/** The description of the selection (or one folder), sent as typed. */
export function DescriptionEditable({ value, onEdit }: { value: string; onEdit: (text: string) => void }) {
  // With newline set, Enter adds a line, and Shift + Enter or leaving the field saves. Nothing is
  // trimmed, so spaces and blank lines at the ends are kept.
  return <Editable className="break-all" inputType="textarea" inputClassName="break-all" placeholder={t("$te076660b", "Add description")} value={value} newline onEdit={onEdit} />;
}

/** A record's time (milliseconds, a date or a date text) as "2024/05/06 07:08:09"; nothing without one. */
export function dateTimeText(value: unknown): string | undefined {
  // Only these three count as missing; 0 is a real time, the start of 1970, and is formatted.
  if (value === undefined || value === null || value === "") return undefined;
  // The Date constructor throws a TypeError on a bigint, so it is turned into a number first.
  const n = typeof value === "bigint" ? Number(value) : value;
  // Only numbers are wrapped in a Date here, and a non-finite one is passed on as undefined. Dates
  // and texts go to the formatter as they are.
  return formatDateTimeFull(typeof n === "number" ? (Number.isFinite(n) ? new Date(n) : undefined) : n);
}

/**
 * A plain function and not a component: its result goes straight into the rows array, so it sets
 * the key itself. A missing time gives null, which React renders as nothing.
 */
const dateRow = (label: string, value: unknown) => {
  const text = dateTimeText(value);
  return text ? <InfoRow key={label} className="row tabular" label={label} value={text} /> : null;
};

/** The Info rows of one file: the rating, then what the entry has. */
export function FileInfoRows({ entry }: { entry: InspectedEntry }) {
  // The rating row has no condition, so the list is never empty, even for an entry that has
  // nothing else to show.
  const rows: ReactNode[] = [<InfoRow key="rating" className="row" label={t("$t14cc5b85", "Rating")} value={<InspectorRating id={entry.id} rating={entry.rating} />} />];
  // Both sides must be known; one alone gives no row.
  if (positiveInt(entry.width) && positiveInt(entry.height)) rows.push(<InfoRow key="dim" className="row tabular" label={t("$tf4cd5a75", "Dimensions")} value={`${entry.width} x ${entry.height}`} />);
  // The extension stands in only when fileType is null or undefined. An empty fileType is kept by
  // this operator and then drops the row.
  const fileType = (entry.fileType ?? entry.ext) as unknown;
  if (typeof fileType === "string" && fileType !== "") rows.push(<InfoRow key="type" className="row tabular" label={t("$t208a33b9", "File Type")} value={fileType} />);
  if (positiveInt(entry.size)) rows.push(<InfoRow key="size" className="row tabular" label={t("$t9de6cc43", "Size")} value={formatFileSize(entry.size)} />);
  rows.push(dateRow(t("$td3ad4a1b", "Imported"), entry.createdAt));
  rows.push(dateRow(t("$t1776916b", "Updated"), entry.updatedAt));
  rows.push(dateRow(t("$t4e6fe376", "Created"), entry.creationTime));
  rows.push(dateRow(t("$t2e06a2ab", "Modified"), entry.modificationTime));
  return <div className="info-rows">{rows}</div>;
}

/** The Containing Folder, Tags, Description, Link and Info sections shared with the several-files inspector. */
export function TagsSection({ tagIds, collapsedItems }: { tagIds: readonly unknown[]; collapsedItems: ReadonlySet<string> }) {
  const dispatch = useDispatch();
  // The content is handed over as a function, as in the other sections here, so the tags field is
  // created only while the section is unfolded. Its two activity callbacks form a pair: the modal
  // state entered by the first is left by the second.
  return (
    <Field name={FIELDS.tags} title={t("$t3008ea9c", "Tags")} collapsedItems={collapsedItems}>
      {() => (
        <InspectorTagsField
          tagIds={tagIds}
          onClick={(tag, e) => dispatch(["tag-chip-click", e, tag])}
          onActive={() => dispatch(["enter-modal-state"])}
          onDeactive={() => dispatch(["leave-modal-state"])}
        />
      )}
    </Field>
  );
}

/**
 * Takes an unknown id so that callers can pass the record's field unchecked. Without a bigint
 * parent the whole section is left out, title included.
 */
export function ParentSection({ id, collapsedItems }: { id: unknown; collapsedItems: ReadonlySet<string> }) {
  if (typeof id !== "bigint") return null;
  return (
    <Field name={FIELDS.parent} title={t("$te447b217", "Containing Folder")} collapsedItems={collapsedItems}>
      {() => <ParentFolderField id={id} />}
    </Field>
  );
}

/**
 * The caller supplies the edit handler, since it decides whose description is set. A value that is
 * not a string becomes "", because Editable calls string methods on it and shows the placeholder
 * for a blank one.
 */
export function DescriptionSection({ value, onEdit, collapsedItems }: { value: unknown; onEdit: (text: string) => void; collapsedItems: ReadonlySet<string> }) {
  return (
    <Field name={FIELDS.description} title={t("$tfea2c85b", "Description")} collapsedItems={collapsedItems}>
      {() => <DescriptionEditable value={typeof value === "string" ? value : ""} onEdit={onEdit} />}
    </Field>
  );
}

/**
 * The selection is only passed through here; the field turns it into ids when an edit ends, not
 * when it is drawn.
 */
export function LinkSection({ link, selection, collapsedItems }: { link: unknown; selection: Selection | undefined; collapsedItems: ReadonlySet<string> }) {
  return (
    <Field name={FIELDS.link} title={t("$t1db721b0", "Link")} collapsedItems={collapsedItems}>
      {() => <InnerLinkField link={typeof link === "string" ? link : ""} selection={selection} />}
    </Field>
  );
}

// ---------------------------------------------------------------- metadata sections

export function ExifSummary({ exif }: { exif: Rec }) {
  // No summary leaves out just this grid; the groups below it in the EXIF section are still
  // listed.
  const s = exifSummary(exif);
  if (!s) return null;
  return (
    <div className="exif-summary" style={{ display: "grid", gridTemplateColumns: "1fr 1fr" }}>
      <span className="cell">{apertureIcon()} {s.aperture}</span>
      <span className="cell">⏱ {s.shutter}</span>
      <span className="cell">{isoIcon()} {s.iso}</span>
      <span className="cell">◎ {s.focal}</span>
    </div>
  );
}

/**
 * Expects the record already keyed by tag, as the file inspector's body prepares it with
 * exifByTag, not the raw metadata. The summary and the groups are both drawn from that one record.
 */
export function ExifField({ exif, collapsedItems }: { exif: Rec; collapsedItems: ReadonlySet<string> }) {
  return (
    <Field name={FIELDS.exif} title="EXIF" collapsedItems={collapsedItems}>
      {() => (
        <>
          <ExifSummary exif={exif} />
          {exifGroups(exif).map((g) => (
            <DataGroup key={g.key} group={g} />
          ))}
        </>
      )}
    </Field>
  );
}

/**
 * Has no empty state of its own: the body shows it only after hasMediaPart has accepted the
 * record.
 */
export function MediaField({ media, collapsedItems }: { media: Rec; collapsedItems: ReadonlySet<string> }) {
  return (
    <Field name={FIELDS.media} title={t("$tc366f076", "Media")} collapsedItems={collapsedItems}>
      {() => (
        <>
          {mediaGroups(media).map((g) => (
            <DataGroup key={g.key} group={g} />
          ))}
        </>
      )}
    </Field>
  );
}

// ---------------------------------------------------------------- the inspector

export interface FileInspectorProps {
  /**
   * Typed unknown and only cast, not validated, when it is read; null and undefined count as an
   * empty record.
   */
  data: unknown;
  selection: Selection | undefined;
  plugins: readonly unknown[];
  /**
   * One set of names for both the built-in sections and the plugins' sections, which are looked up
   * by plugin id.
   */
  collapsedItems: ReadonlySet<string>;
}

/**
 * Lays out the sections for an entry that is known to exist. Rename names this entry's own id,
 * while description and link edits name the ids of the selection.
 */
function FileInspectorBody({ entry, metadata, localFilePath, selection, plugins, collapsedItems }: { entry: InspectedEntry; metadata: Rec; localFilePath?: string; selection: Selection | undefined; plugins: readonly unknown[]; collapsedItems: ReadonlySet<string> }) {
  const dispatch = useDispatch();
  const name = typeof entry.name === "string" ? entry.name : "";
  // Only the base goes into the editor; the extension is kept aside and added again when the
  // rename is sent. The label still shows the full name.
  const [base, extension] = splitNameExtension(false, name);
  // Read here just to decide whether the colour field appears; the palette component parses the
  // entry again for its own swatches.
  const palette = paletteSwatches(entry.palette);
  // Missing EXIF stays undefined, and a record without any tags is caught later by counting its
  // keys, so neither shows an empty section.
  const exif = metadata.exif ? exifByTag(metadata.exif) : undefined;
  const media = metadata.media;
  const settings = useSubscription(["settings"]);
  return (
    <div className="file-inspector">
      <EntryPreview entry={entry} count={1} />
      <div className="form">
        {palette.length > 0 ? (
          <div className="field" data-field={FIELDS.color}>
            <ColorPalette entry={entry} />
          </div>
        ) : null}
        <Field name={FIELDS.name} title={t("$t0d7ac9f3", "Filename")} collapsedItems={collapsedItems}>
          {() => (
            <Editable
              className="break-all"
              inputType="textarea"
              inputClassName="break-all"
              showValue={name}
              value={base}
              newline={false}
              onEdit={(text) => {
                // A blank text yields undefined and sends nothing. The label then shows the old
                // name again, because it is drawn from the entry's name and not from the typed
                // text.
                const next = renamedFileName(text, extension);
                if (next !== undefined) dispatch(["action", "rename-entry", { id: entry.id, name: next }]);
              }}
            />
          )}
        </Field>
        <ParentSection id={entry.parentId} collapsedItems={collapsedItems} />
        <TagsSection tagIds={Array.isArray(entry.tagIds) ? entry.tagIds : []} collapsedItems={collapsedItems} />
        <DescriptionSection value={entry.description} collapsedItems={collapsedItems} onEdit={(text) => dispatch(["set-description", selectionIds(selection), text])} />
        <LinkSection link={entry.link} selection={selection} collapsedItems={collapsedItems} />
        <Field name={FIELDS.info} title={t("$teefffe2f", "Info")} collapsedItems={collapsedItems}>
          {() => <FileInfoRows entry={entry} />}
        </Field>
        {inspectorSectionPlugins(plugins, entry, metadata).map((plugin) => (
          <Field key={String(plugin.id)} className="inspector-plugin" name={String(plugin.id)} title={String(plugin.title ?? plugin.name ?? plugin.id)} collapsedItems={collapsedItems}>
            {() => <PluginInspectorFrame plugin={plugin} entry={entry} fileServer={settings?.fileServer ?? ""} metadata={metadata} localFilePath={localFilePath} />}
          </Field>
        ))}
        {exif && Object.keys(exif).length > 0 ? <ExifField exif={exif} collapsedItems={collapsedItems} /> : null}
        {hasMediaPart(media) ? <MediaField media={media} collapsedItems={collapsedItems} /> : null}
      </div>
    </div>
  );
}

export function FileInspector({ data, selection, plugins, collapsedItems }: FileInspectorProps) {
  const d = (data ?? {}) as { entry?: InspectedEntry; metadata?: Rec; localFilePath?: string };
  // Must run before the early return below, since React needs the same hooks in the same order at
  // each render. That is why it is also called with an undefined id when there is no entry.
  const fromState = useSubscription(["entry-by-id", d.entry?.id]);
  // The window's record of the entry is the freshest (the inspector's copy follows it in the same frame).
  const entry = (fromState ?? d.entry) as InspectedEntry | undefined;
  // Nothing is drawn until either source has a record. The metadata and the local path come from
  // the inspector's data alone, whichever entry is used.
  if (!entry) return null;
  // The key gives each file a fresh body. Editable resets its text only when its value changes, so
  // between two files with the same link an open edit would otherwise carry over and be sent for
  // the second file.
  return (
    <FileInspectorBody
      key={`file-inspector-${entry.id}`}
      entry={entry}
      metadata={d.metadata ?? {}}
      localFilePath={d.localFilePath}
      selection={selection}
      plugins={plugins}
      collapsedItems={collapsedItems}
    />
  );
}
