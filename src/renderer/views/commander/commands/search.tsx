// The palette's default command, search: as the user types, the server
// fills the record with file-search kinds, folders, tags and palette
// actions, shown in that order in one candidate group, and a query that is
// not blank also offers the web (the built-in multi-site search and four
// image sites). A pick sends the search choice back to the server.
import { useEffect, type ReactNode } from "react";
import { t } from "../../../../common/i18n";
import { commandLabel, engineAddress, SEARCH_ENGINES, type SearchChoice, type SearchFileKind, type SearchHit } from "../../../../common/palette";
import { printData } from "../../../../common/wire/printed";
import { commandTypeIcon, magnifierSolidIcon, Scrollable, sidebarTags } from "../../../kit";
import { FolderIcon } from "../../../kit/icon-code";
import { windowEnv } from "../../../runtime/env";
import type { AppEvent } from "../../../runtime/store";
import { useDispatch, useSubscription } from "../../registry";
import { ActionBar, type Shortcut } from "../action";
import { CommonContext } from "../context";
import { COMMANDER_CONFIRM, focusedCandidate, readDataId, type KeyMethod } from "../keyboard";
import { CommonInput } from "../input";
import type { CommanderProps, CommandRecord } from "../protocol";
import type { CommandSlots } from "../index";
import { pickerHeight, TREE_SHORTCUTS } from "./folder-like-picker";

type Dispatch = (event: AppEvent) => void;

/** A candidate as the search reads it back: its type, and its id, query or action. */
export interface SearchCandidate {
  /**
   * "search" marks a web engine and is the one type that gets translated before sending; the
   * others go out as they are.
   */
  type: string;
  /**
   * A bigint for a folder or tag, but the engine's name, such as "google", for a web engine.
   */
  id?: unknown;
  query?: string;
  action?: string;
}

/** The choice of a candidate (a web engine's is its address for the query), sent as the search pick. */
export function chooseSearchCandidate(dispatch: Dispatch, candidate: SearchCandidate): void {
  let choice: SearchChoice;
  if (candidate.type === "search") {
    // For "google" and "cat dog" this gives the image search address with q=cat%20dog. Encoding is
    // left to `engineAddress`, so the query must arrive here as typed.
    const url = engineAddress(String(candidate.id ?? ""), candidate.query ?? "");
    // An engine id without an address, such as "nowhere", sends nothing, and the palette gets no
    // pick.
    if (url === undefined) return;
    choice = { type: "url", url };
  } else {
    // The cast checks nothing and the object is sent on unchanged, so callers must build it with
    // exactly the fields the choice needs.
    choice = candidate as SearchChoice;
  }
  dispatch(["commander/pick-search", choice]);
}

/** The candidate a focused element stands for; none focused: the keyword search of the query. */
export function searchCandidateOf(focused: Element | null): SearchCandidate {
  // This is the case of Enter on an empty palette: with no element to read, the choice carries no
  // id and no query, just the type.
  if (!focused) return { type: "keyword" };
  // The tests below rely on the class and data attributes that `Candidate` writes. Renaming a kind
  // there without changing it here would make Enter send something other than a click does.
  const id = focused.getAttribute("data-id") ?? "";
  // Folder and tag candidates write their id into data-id with `printData`, so the text goes
  // through `readDataId` here instead of being sent as a string.
  if (focused.classList.contains("folder")) return { type: "folder", id: readDataId(id) };
  if (focused.classList.contains("tag")) return { type: "tag", id: readDataId(id) };
  // The query is taken from the element, so the address is built for the text the candidate was
  // rendered with, even if the input has changed since.
  if (focused.classList.contains("search")) return { type: "search", id, query: focused.getAttribute("data-query") ?? "" };
  if (focused.classList.contains("action")) return { type: "action", action: id };
  // File kinds all share the class "keyword", so what tells them apart is data-id: an element with
  // data-id "semantic" gives { type: "semantic" }, the same object its click sends.
  return { type: id };
}

/** Confirm: the focused candidate of the current group, else the keyword search. */
export function confirmSearch(dispatch: Dispatch, node: Element | null | undefined): void {
  // Both the Enter key and the confirm button end up here, which keeps their choices identical.
  chooseSearchCandidate(dispatch, searchCandidateOf(focusedCandidate(node)));
}

/**
 * The shared markup of a candidate. A click runs `onPick` directly, while a confirm works from the
 * element alone, so the class and data-id must describe the same choice as `onPick`. React leaves
 * out data-query when `query` is undefined, which is the case for everything but web engines.
 */
function Candidate({ kind, id, query, onPick, children }: { kind: string; id: string; query?: string; onPick: () => void; children: ReactNode }) {
  return (
    <div className={`candidate ${kind}`} data-id={id} data-query={query} onClick={onPick}>
      {children}
    </div>
  );
}

function Count({ count }: { count: number }) {
  return <span className="count">{count}</span>;
}

/**
 * A count of 0 drops the kind, and a negative one keeps it without a number. For counts 3, 0 and
 * -1 the list shows the first with "3" and the last with its name only.
 */
export function FileKindCandidates({ files, dispatch }: { files: readonly SearchFileKind[]; dispatch: Dispatch }) {
  return (
    <div className="candidates file-kind-candidates">
      {files
        .filter((f) => f.count !== 0)
        .map((f) => (
          <Candidate key={f.id} kind="keyword" id={f.id} onPick={() => chooseSearchCandidate(dispatch, { type: f.id })}>
            <span className="name">{f.name}</span>
            {f.count > 0 ? <Count count={f.count} /> : null}
          </Candidate>
        ))}
    </div>
  );
}

/**
 * A component of its own for each hit, because the subscription is a hook and hooks may not be
 * called in a loop whose length changes between renders.
 */
function FolderCandidate({ hit, dispatch }: { hit: SearchHit; dispatch: Dispatch }) {
  // The record may be absent. The name is then empty, but the candidate can still be picked
  // because its id comes from the hit.
  const folder = useSubscription(["folder-by-id", hit.id]);
  return (
    <Candidate kind="folder" id={printData(hit.id)} onPick={() => chooseSearchCandidate(dispatch, { type: "folder", id: hit.id })}>
      <FolderIcon icon={typeof folder?.icon === "string" ? folder.icon : null} color={typeof folder?.iconColor === "string" ? folder.iconColor : null} />
      <span className="name">{folder?.name ?? ""}</span>
      <Count count={hit.count} />
    </Candidate>
  );
}

/**
 * Hits are shown in the order they arrive and are not filtered by count here, unlike the tags.
 */
export function FolderCandidates({ folders, dispatch }: { folders: readonly SearchHit[]; dispatch: Dispatch }) {
  return (
    <div className="candidates folder-candidates">
      {folders.map((hit) => (
        <FolderCandidate key={String(hit.id)} hit={hit} dispatch={dispatch} />
      ))}
    </div>
  );
}

/**
 * Subscribes once to the map of tags and looks each hit up by its id as decimal text, so 40001n
 * finds the key "40001". A tag missing from the map is listed with an empty name.
 */
export function TagCandidates({ tags, dispatch }: { tags: readonly SearchHit[]; dispatch: Dispatch }) {
  const all = useSubscription(["tags/all"]);
  return (
    <div className="candidates tag-candidates">
      {tags
        .filter((hit) => hit.count > 0)
        .map((hit) => (
          <Candidate key={String(hit.id)} kind="tag" id={printData(hit.id)} onPick={() => chooseSearchCandidate(dispatch, { type: "tag", id: hit.id })}>
            {sidebarTags()}
            <span className="name">{all?.[String(hit.id)]?.name ?? ""}</span>
            <Count count={hit.count} />
          </Candidate>
        ))}
    </div>
  );
}

/**
 * An action's name serves as React key, as data-id and as the value sent, so the names in one list
 * have to be distinct. Only the visible label goes through `commandLabel`.
 */
export function ActionCandidates({ actions, dispatch }: { actions: readonly string[]; dispatch: Dispatch }) {
  return (
    <div className="candidates action-candidates">
      {actions.map((name) => (
        <Candidate key={name} kind="action" id={name} onPick={() => chooseSearchCandidate(dispatch, { type: "action", action: name })}>
          {commandTypeIcon(name)}
          <span className="name">{commandLabel(name)}</span>
        </Candidate>
      ))}
    </div>
  );
}

/**
 * The engines keep the order of SEARCH_ENGINES. The query goes untrimmed into both data-query and
 * the click's choice, so both ways of picking build the same address.
 */
export function WebEngineCandidates({ query, dispatch }: { query: string; dispatch: Dispatch }) {
  return (
    <div className="candidates web-engine-candidates">
      {SEARCH_ENGINES.map((engine) => (
        <Candidate key={engine.id} kind="search" id={engine.id} query={query} onPick={() => chooseSearchCandidate(dispatch, { type: "search", id: engine.id, query })}>
          {magnifierSolidIcon(24)}
          <span className="name">{engine.name()}</span>
        </Candidate>
      ))}
    </div>
  );
}

/**
 * Turns a missing or malformed field of the record into an empty list, which hides its section.
 * Only the array itself is checked; the type of its elements is taken on trust from the caller's
 * type argument.
 */
const list = <T,>(v: unknown): readonly T[] => (Array.isArray(v) ? (v as T[]) : []);

/** `search-picker`: the five sections, each only when it has something, in one current group. */
export function SearchPicker({ data, width, height, onRender }: { data: CommandRecord; width: number; height: number; onRender?: () => void }) {
  const dispatch = useDispatch() as Dispatch;
  const query = typeof data.query === "string" ? data.query : "";
  const files = list<SearchFileKind>(data.files);
  const folders = list<SearchHit>(data.folders);
  const tags = list<SearchHit>(data.tags);
  const actions = list<string>(data.actions);
  // Effects run after the DOM has been updated, so the owner is called when the candidates of the
  // new `data` can already be found. It runs again whenever the record object or the callback
  // changes.
  useEffect(() => {
    onRender?.();
  }, [onRender, data]);
  return (
    <div className="command-main search candidate-group current-group auto-select" data-shortcut-chars={TREE_SHORTCUTS} style={{ width, height }}>
      <Scrollable>
        {files.length > 0 ? <FileKindCandidates files={files} dispatch={dispatch} /> : null}
        {folders.length > 0 ? (
          <>
            <div className="candidates-heading">{t("$t7464c32d", "Folder")}</div>
            <FolderCandidates folders={folders} dispatch={dispatch} />
          </>
        ) : null}
        {tags.length > 0 ? (
          <>
            <div className="candidates-heading">{t("$t7e471f19", "Tag")}</div>
            <TagCandidates tags={tags} dispatch={dispatch} />
          </>
        ) : null}
        {actions.length > 0 ? (
          <>
            <div className="candidates-heading">{t("$te1f1eeff", "Actions")}</div>
            <ActionCandidates actions={actions} dispatch={dispatch} />
          </>
        ) : null}
        {query.trim() !== "" ? (
          <>
            <div className="candidates-heading">{t("$tf1d7f16f", "Search On Web '{query}' ...", { query })}</div>
            <WebEngineCandidates query={query} dispatch={dispatch} />
          </>
        ) : null}
      </Scrollable>
    </div>
  );
}

/**
 * The labels are translated on every call, so this has to run while rendering; a constant built at
 * load time would keep the language of that moment.
 */
function searchShortcuts(windows: boolean): Shortcut[] {
  return [
    { label: t("$tda97086e", "Shortcut"), keys: windows ? "Alt" : "Command", "visible?": true },
    { label: t("$t174d7942", "Select"), keys: ["Down", "Up"], "visible?": true },
  ];
}

/**
 * The bar's confirm button does not know the command. It sends a bubbling COMMANDER_CONFIRM event,
 * and this component listens for it on the palette's node and answers with the focused candidate.
 */
function SearchActionBar({ nodeRef, dispatch }: { nodeRef: CommanderProps["nodeRef"]; dispatch: Dispatch }) {
  useEffect(() => {
    // React attaches refs before it runs effects, so a node rendered in the same commit is already
    // here. It is kept in a local so that the cleanup removes the listener from the element it was
    // added to.
    const node = nodeRef.current;
    if (!node) return;
    const confirm = () => confirmSearch(dispatch, node);
    node.addEventListener(COMMANDER_CONFIRM, confirm);
    // Without the removal, a listener left on the node after this bar is gone would still send a
    // search pick on each confirm.
    return () => node.removeEventListener(COMMANDER_CONFIRM, confirm);
  }, [nodeRef, dispatch]);
  return <ActionBar shortcuts={searchShortcuts(windowEnv().windows)} />;
}

/** The slots of `search`. */
export function searchSlots(dispatch: Dispatch): CommandSlots {
  // The default action and further propagation are stopped first, so handlers further out do not
  // act on the same key press as well.
  const enter: KeyMethod = (props, event) => {
    event.preventDefault();
    event.stopPropagation();
    confirmSearch(dispatch, props.nodeRef.current);
  };
  return {
    input: (props) => {
      // The record's context type has no `shown`, so it is added here as unknown and compared with
      // true. A missing context or any other value counts as not shown.
      const context = props.data.context as (CommandRecord["context"] & { shown?: unknown }) | undefined;
      return (
        <CommonInput
          placeholder={props.paste ? t("$t1ee990e3", "Search or Paste Image") : t("$t1a609bbd", "Search File")}
          initialText={props.data.query ?? ""}
          {...{ "context?": context !== undefined && context.shown === true }}
          inputRef={props.inputRef}
          onInput={props.onInput}
          onKeydown={props.onKeydown}
          onPaste={props.onPaste}
        />
      );
    },
    context: (props) => {
      // Without a type there is nothing to tell the chip what to show, so it is left out together
      // with its "Search" label.
      const context = props.data.context;
      return context?.type ? <CommonContext type={context.type} id={context.id} label={t("$tf4affffd", "Search")} /> : null;
    },
    main: (props) => <SearchPicker data={props.data} width={props.frame.width} height={pickerHeight(props.frame.height)} onRender={props.onRender} />,
    action: (props) => <SearchActionBar nodeRef={props.nodeRef} dispatch={dispatch} />,
    keydown: { enter },
  };
}
