// Plugin frames in the main window: `PluginIframe` (the frame itself, its
// context and its connection to the host), `PluginViewer` (a viewer plugin
// on the entry page) and `PluginInspectorFrame` (an inspector plugin's
// section). Frames are pages of the plugin's own origin: they reach the host
// only by posted messages.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from "react";
import { normalizeKeyBindings } from "../../../common/keys";
import { buildThumbnailUrl } from "../../../common/addresses";
import type { EntryMedia } from "../../../common/media";
import { invokeIpc, readPathForFile } from "../../runtime/bridge";
import { windowEnv } from "../../runtime/env";
import { keyboardLayer, type KeyboardLayer } from "../../runtime/keyboard";
import type { MenuItem } from "../../runtime/menu";
import { useDispatch, useSubscription } from "../registry";
import { framePluginContext, keySourceTable, pluginPlain } from "./context";
import { connectPluginFrame, originOf, postPluginEvent, type KeySources, type PluginMessageHandler } from "./frame-host";
import { getPluginKeybindings } from "./commands";

type Rec = Record<string, unknown>;

/** The shell's channels the frame host uses. */
export const FRAME_CHANNELS = { request: "plugin-iframe/request", handleForFile: "plugin-iframe/handle-for-file" } as const;

/** Every key of the host's keymap, normalised. */
export function hostKeys(keymap: unknown, mac: boolean): string[] {
  // Anything but an object, such as the undefined keymap of preferences that have not arrived,
  // gives an empty list, so a frame can be drawn before the keymap is known.
  if (!keymap || typeof keymap !== "object") return [];
  const out = new Set<string>();
  // Two commands may share a key, and one binding may yield several keys. The set keeps each
  // normalised key once, in the order in which it is first met.
  for (const binding of Object.values(keymap as Rec)) for (const key of normalizeKeyBindings(binding, mac)) out.add(key);
  return [...out];
}

export interface PluginIframeProps {
  plugin: Rec;
  entry?: Rec | null;
  metadata?: unknown;
  fileServer?: string;
  libraryPath?: string;
  localFilePath?: string;
  locale?: string;
  colorMode?: string;
  extraViewData?: Rec;
  /** The host's keys (every key of its keymap). */
  hostKeybindings: readonly string[];
  pluginKeybindings?: Record<string, { command: string }>;
  messageHandlers?: Record<string, PluginMessageHandler>;
  focusOnReady?: boolean;
  iframeRef?: RefObject<HTMLIFrameElement | null>;
  iframeWidth?: string | number;
  iframeHeight?: string | number;
  style?: CSSProperties;
  /** The window's keyboard layer (tests hand their own). */
  keyboard?: KeyboardLayer;
}

/**
 * An undefined value stays undefined, so React leaves the attribute off the element. A null would
 * be written as the text "null", which is why the data attributes below pass their value through
 * `?? undefined` first.
 */
const json = (v: unknown) => (v === undefined ? undefined : JSON.stringify(pluginPlain(v)));

export function PluginIframe(p: PluginIframeProps) {
  const own = useRef<HTMLIFrameElement | null>(null);
  // A caller that hands in its own ref shares the element with this component: PluginViewer needs
  // it to put mouse listeners on the same frame that the connection below uses.
  const ref = p.iframeRef ?? own;
  const env = windowEnv();
  // The table is rebuilt when either argument is a new object, so callers should pass stable ones;
  // useFrameState memoises both for that reason.
  const keySources: KeySources = useMemo(() => keySourceTable(p.hostKeybindings, p.pluginKeybindings), [p.hostKeybindings, p.pluginKeybindings]);
  // Built anew on each render, with two readers: the handshake, through `latest`, and the data
  // attributes of the element, through `context.current`.
  const context = framePluginContext({
    plugin: p.plugin,
    entry: p.entry,
    metadata: p.metadata,
    fileServer: p.fileServer,
    libraryPath: p.libraryPath,
    localFilePath: p.localFilePath,
    locale: p.locale,
    colorMode: p.colorMode,
    view: p.extraViewData,
    pluginKeybindings: p.pluginKeybindings,
    keySources,
    platform: env.osName,
    arch: env.osArch,
  });
  // What the frame gets at its handshake: the context as it stands then.
  const latest = useRef({ context, keySources, messageHandlers: p.messageHandlers, focus: p.focusOnReady === true });
  // Written during render, so that the long-lived callbacks of the connection find the newest
  // props. The effect can then depend on the plugin and its origin alone, and a new entry object
  // or handler does not tear the connection down.
  latest.current = { context, keySources, messageHandlers: p.messageHandlers, focus: p.focusOnReady === true };
  const pluginId = String(p.plugin.id ?? "");
  const src = typeof p.plugin.entry === "string" ? p.plugin.entry : "";
  const origin = originOf(src);

  useEffect(() => {
    const iframe = ref.current;
    // Without an element, a plugin id or an origin there is nobody to connect to. The frame is
    // still drawn, but no messages are exchanged.
    if (!iframe || pluginId === "" || origin === "") return;
    const handlers: Record<string, PluginMessageHandler> = {};
    // The set of names is fixed when the connection is made, while the function behind a name is
    // looked up at each call. A parent may therefore pass a new "window.resize" function on any
    // render, but a name it adds later is not known until the next connection.
    for (const name of Object.keys(latest.current.messageHandlers ?? {})) handlers[name] = (port, params) => latest.current.messageHandlers?.[name]?.(port, params);
    const connection = connectPluginFrame(
      {
        pluginId,
        origin,
        iframe,
        // A function rather than a value: the context is read when the message is built, not when
        // the effect ran, so changes made while the page was loading are included.
        contextMessage: () => ({ type: "context", data: latest.current.context }),
        messageHandlers: handlers,
        keySources: latest.current.keySources,
        focusOnReady: latest.current.focus,
      },
      {
        keyboard: p.keyboard ?? keyboardLayer(),
        request: (request) => invokeIpc(FRAME_CHANNELS.request, request),
        handleForFile: (id, path) => invokeIpc(FRAME_CHANNELS.handleForFile, { pluginId: id, path }),
        // Only a real File can be turned into a path; whatever else arrives gives null instead of
        // reaching the bridge.
        pathForFile: async (file) => (file instanceof File ? readPathForFile(file) : null),
      },
    );
    // Runs on unmount and before the effect connects again for another plugin id or origin, so two
    // connections never serve this element at once.
    return () => connection.disconnect();
    // One connection per plugin: a frame that must show something else is replaced.
  }, [pluginId, origin]);

  const current = (context.current ?? {}) as Rec;
  const view = p.extraViewData ?? {};
  return (
    <iframe
      ref={ref}
      className="plugin-iframe"
      title={String(p.plugin.name ?? pluginId)}
      src={src}
      width={p.iframeWidth}
      height={p.iframeHeight}
      style={{ border: "none", ...p.style }}
      // The frame's own origin keeps it out of this page; the sandbox keeps it from leading the window away.
      sandbox="allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-downloads"
      data-thumb-url={current.thumbUrl as string | undefined}
      data-entry={json(p.entry ?? undefined)}
      data-local-file-path={p.localFilePath}
      data-master-url={current.masterUrl as string | undefined}
      data-locale={p.locale}
      data-metadata={json(p.metadata ?? undefined)}
      data-matched-file-type={current.matchedFileType as string | undefined}
      data-file-name={current.fileName as string | undefined}
      data-original-url={current.originalUrl as string | undefined}
      data-platform={env.osName}
      data-color-mode={p.colorMode}
      data-view-width={p.extraViewData ? String(view.width ?? "") : undefined}
      data-view-height={p.extraViewData ? String(view.height ?? "") : undefined}
    />
  );
}

/** What the window's frames read of its state: the host keys, the colour mode, the locale, the library's folder and each plugin's keys. */
function useFrameState(pluginId: string) {
  const prefs = useSubscription(["current-preferences"]) as Rec | undefined;
  const colorMode = useSubscription(["color-mode"]);
  // The `as never` casts here and on the two lines below turn off the check of the id, and the
  // second cast states the type by hand. A renamed subscription would not be reported here by the
  // compiler.
  const locale = useSubscription(["preferences-locale"] as never) as unknown as string | undefined;
  const library = useSubscription(["current-library"] as never) as unknown as { path?: string } | undefined;
  const plugins = useSubscription(["plugins"] as never) as unknown;
  const env = windowEnv();
  const keymap = prefs?.keymap;
  // The array keeps its identity until the keymap object or the platform flag changes.
  // PluginIframe's key table depends on that identity and would otherwise be rebuilt on each
  // render.
  const host = useMemo(() => hostKeys(keymap, env.macos), [keymap, env.macos]);
  // Computed again only when the plugin (or its list) changes.
  const pluginKeybindings = useMemo(() => getPluginKeybindings(plugins, pluginId, { mac: env.macos, windows: env.windows }), [plugins, pluginId, env.macos, env.windows]);
  return { host, colorMode, locale, libraryPath: library?.path, pluginKeybindings };
}

/** The viewer's items of "menu.openDefaultAt": each one with a command posts it back to the frame when chosen. */
export function frameMenuItems(items: unknown, port: MessagePort): MenuItem[] {
  if (!Array.isArray(items)) return [];
  // The items come out of a posted message, so nothing about their shape is taken for granted.
  // With flatMap an entry that is not an object simply vanishes, while a usable one gives exactly
  // one item.
  return items.flatMap((raw): MenuItem[] => {
    if (!raw || typeof raw !== "object") return [];
    const item = raw as Rec;
    // Fields are copied one by one, and only with the expected type; the rest is dropped. For
    // example { label: 5, type: "separator", foo: 1 } becomes { type: "separator" }.
    const out: MenuItem = {};
    if (typeof item.label === "string") out.label = item.label;
    if (typeof item.type === "string") out.type = item.type;
    if (typeof item.enabled === "boolean") out.enabled = item.enabled;
    if (typeof item.checked === "boolean") out.checked = item.checked;
    if (typeof item.accelerator === "string") out.accelerator = item.accelerator;
    if (typeof item.command === "string") {
      const command = item.command;
      // A function cannot travel in a message, so the frame sends a command name and the click
      // posts it back through the port the request came with. `data` is left out when undefined,
      // but null, 0 and false are sent.
      out.click = () => postPluginEvent(port, "commands.execute", { command, ...(item.data !== undefined ? { data: item.data } : {}) });
    }
    // Nested menus go through the same checks and answer on the same port, at whatever depth the
    // chosen item sits.
    if (Array.isArray(item.submenu)) out.submenu = frameMenuItems(item.submenu, port);
    return [out];
  });
}

export interface PluginViewerMenu {
  prepend: MenuItem[];
  append: MenuItem[];
  onShow: () => void;
  onClose: () => void;
}

export interface PluginViewerProps {
  plugin: Rec;
  entry: Rec;
  metadata?: unknown;
  fileServer: string;
  localFilePath?: string;
  viewport: { width: number; height: number };
  role: string;
  animating?: boolean;
  focusOnReady?: boolean;
  onClose?: () => void;
  /**
   * The event is undefined when the frame asks for the menu by message, so an implementation must
   * not count on a pointer position. `menu` then carries the frame's items and the callbacks that
   * tell it of opening and closing.
   */
  onContextMenu?: (event: MouseEvent | undefined, menu?: PluginViewerMenu) => void;
  onMouseMove?: (event: MouseEvent) => void;
  keyboard?: KeyboardLayer;
}

/** The host keys the middle, back and forward buttons stand for. */
const MOUSE_BUTTON_KEYS: Record<number, string> = { 1: "Mouse1", 3: "Mouse3", 4: "Mouse4" };

/** A viewer plugin showing an entry on the entry page. */
export function PluginViewer(p: PluginViewerProps) {
  const pluginId = String(p.plugin.id ?? "");
  const state = useFrameState(pluginId);
  const iframeRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(p);
  latest.current = p;
  // Created once; the empty dependency list works because both handlers reach the props through
  // `latest` at the time of the call.
  const handlers = useMemo<Record<string, PluginMessageHandler>>(
    () => ({
      "window.close": () => latest.current.onClose?.(),
      "menu.openDefaultAt": (port, params) =>
        latest.current.onContextMenu?.(undefined, {
          prepend: frameMenuItems(params.prepend, port),
          append: frameMenuItems(params.append, port),
          onShow: () => postPluginEvent(port, "menu.show"),
          onClose: () => postPluginEvent(port, "menu.close"),
        }),
    }),
    [],
  );

  // Mouse buttons on the frame's page, where it can be reached: the host's mouse keys.
  useEffect(() => {
    const iframe = iframeRef.current;
    if (!iframe) return;
    // Remembers the window that the listeners were put on, so that detach removes them from that
    // one and not from whatever the frame holds by then.
    let target: Window | null = null;
    const onDown = (event: MouseEvent) => {
      // The left (0) and right (2) buttons have no entry in the table and go on to the page
      // untouched.
      const key = MOUSE_BUTTON_KEYS[event.button];
      if (!key) return;
      const layer = p.keyboard ?? keyboardLayer();
      // The page's default action is suppressed only if the keyboard layer reports that it handled
      // the key; otherwise the button keeps its usual effect in the frame.
      if (layer.triggerKey(undefined, key, iframe)) event.preventDefault();
    };
    const onMove = (event: MouseEvent) => latest.current.onMouseMove?.(event);
    const attach = () => {
      try {
        // For a page of another origin the browser throws on access to addEventListener. The catch
        // then clears `target`, and the viewer works on without these mouse events. Capture lets
        // the host see a press before handlers on the page's elements.
        target = iframe.contentWindow;
        target?.addEventListener("mousedown", onDown, true);
        target?.addEventListener("mousemove", onMove, true);
      } catch {
        target = null;
      }
    };
    const detach = () => {
      try {
        // Removal needs the same function and the same capture flag as attach, or the listener
        // stays. It can throw too, if the frame has meanwhile gone to another origin.
        target?.removeEventListener("mousedown", onDown, true);
        target?.removeEventListener("mousemove", onMove, true);
      } catch {}
      target = null;
    };
    attach();
    // A load may have put a new page in the frame, which does not have the listeners, so they are
    // moved over each time.
    const onLoad = () => {
      detach();
      attach();
    };
    iframe.addEventListener("load", onLoad);
    return () => {
      iframe.removeEventListener("load", onLoad);
      detach();
    };
  }, [p.keyboard]);

  const entry = p.entry;
  const width = Number(entry.width ?? 0);
  const height = Number(entry.height ?? 0);
  let placeholder = null;
  if (p.animating && width > 0 && height > 0) {
    // The picture is shrunk to fit and never enlarged. A 4000 by 3000 entry in a 1000 by 600
    // viewport gives min(1, 0.25, 0.2) = 0.2, hence 800 by 600 at left 100, top 0; a 200 by 100
    // entry keeps its size.
    const scale = Math.min(1, p.viewport.width / width, p.viewport.height / height);
    const [w, h] = [width * scale, height * scale];
    placeholder = (
      <img
        className={`animate-target ${p.role === "current" ? "master" : p.role}`}
        alt=""
        src={buildThumbnailUrl(p.fileServer, entry as unknown as EntryMedia)}
        style={{ position: "absolute", left: (p.viewport.width - w) / 2, top: (p.viewport.height - h) / 2, width: w, height: h }}
      />
    );
  }
  // While animating, the frame is transparent rather than absent, so it can load and connect
  // behind the thumbnail. Its key joins plugin and entry id: another entry mounts a fresh frame,
  // with a handshake of its own.
  return (
    <div className="plugin-viewer" style={{ width: "100%", height: "100%", overflow: "hidden", position: "relative" }}>
      <PluginIframe
        key={`${pluginId}-${String(entry.id)}`}
        plugin={p.plugin}
        entry={entry}
        metadata={p.metadata}
        fileServer={p.fileServer}
        libraryPath={state.libraryPath}
        localFilePath={p.localFilePath}
        locale={state.locale}
        colorMode={state.colorMode}
        extraViewData={{ width: p.viewport.width, height: p.viewport.height }}
        hostKeybindings={state.host}
        pluginKeybindings={state.pluginKeybindings}
        messageHandlers={handlers}
        focusOnReady={p.focusOnReady}
        iframeRef={iframeRef}
        iframeWidth="100%"
        iframeHeight="100%"
        style={{ display: "block", opacity: p.animating ? 0 : 1 }}
        keyboard={p.keyboard}
      />
      {placeholder}
    </div>
  );
}

export interface PluginInspectorFrameProps {
  plugin: Rec;
  fileServer: string;
  entry: Rec;
  metadata?: unknown;
  localFilePath?: string;
  keyboard?: KeyboardLayer;
}

/** An inspector plugin's frame: full width, as high as the plugin asks with "window.resize". */
export function PluginInspectorFrame(p: PluginInspectorFrameProps) {
  const pluginId = String(p.plugin.id ?? "");
  const state = useFrameState(pluginId);
  const [size, setSize] = useState<{ width: string; height: string }>({ width: "100%", height: "100%" });
  // Each dimension is judged by itself: { height: 240 } sets the height to "240px" and keeps the
  // width, and NaN, Infinity or a string changes nothing. The updater form reads the current size,
  // so the handlers need no dependencies.
  const handlers = useMemo<Record<string, PluginMessageHandler>>(
    () => ({
      "window.resize": (_port, params) =>
        setSize((s) => ({
          width: typeof params.width === "number" && Number.isFinite(params.width) ? `${params.width}px` : s.width,
          height: typeof params.height === "number" && Number.isFinite(params.height) ? `${params.height}px` : s.height,
        })),
    }),
    [],
  );
  return (
    <PluginIframe
      key={`${pluginId}-${String(p.entry.id)}`}
      plugin={p.plugin}
      entry={p.entry}
      metadata={p.metadata}
      fileServer={p.fileServer}
      libraryPath={state.libraryPath}
      localFilePath={p.localFilePath}
      locale={state.locale}
      colorMode={state.colorMode}
      hostKeybindings={state.host}
      pluginKeybindings={state.pluginKeybindings}
      messageHandlers={handlers}
      focusOnReady={false}
      iframeWidth={size.width}
      iframeHeight={size.height}
      style={{ display: "block" }}
      keyboard={p.keyboard}
    />
  );
}

/** What the entry page hands its viewer plugin's frame. */
export interface EntryPageViewerProps {
  role: string;
  entry: object;
  fileServer: string;
  onClose: () => void;
  viewport: { width: number; height: number };
  plugin: { id: string; fileType?: string; entry?: string };
  focusOnReady: boolean;
  onMouseMove?: () => void;
  localFilePath?: string;
  metadata?: unknown;
  animating: boolean;
}

/** The entry page's viewer plugin: the window's whole record of the plugin, the viewer's page and the file type it was chosen for. */
export function EntryPagePluginViewer(p: EntryPageViewerProps) {
  const plugins = useSubscription(["plugins"] as never) as unknown;
  const dispatch = useDispatch();
  // The list may not have arrived and may hold null rows; either way the search ends in undefined
  // instead of throwing, and the viewer goes on with the page's own fields.
  const record = (Array.isArray(plugins) ? plugins : []).find((r) => (r as Rec | null)?.id === p.plugin.id) as Rec | undefined;
  // The page's fields come last and win: if both have `entry`, the frame loads the one the page
  // chose. The record fills in what the page does not pass, such as the name used for the frame's
  // title.
  const plugin: Rec = { ...(record ?? {}), ...p.plugin };
  const entry = p.entry as Rec;
  return (
    <PluginViewer
      plugin={plugin}
      entry={entry}
      metadata={p.metadata}
      fileServer={p.fileServer}
      localFilePath={p.localFilePath}
      viewport={p.viewport}
      role={p.role}
      animating={p.animating}
      focusOnReady={p.focusOnReady}
      onClose={p.onClose}
      onMouseMove={p.onMouseMove}
      onContextMenu={(_event, menu) => dispatch(["open-entry-context-menu", undefined, undefined, entry, menu])}
    />
  );
}
