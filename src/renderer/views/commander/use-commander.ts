// The hook every palette (and the tag editor) shares: it gives the slots
// their properties, suspends the window's keyboard layer while mounted,
// handles the keys of the whole document through the palette's tables
// (each key event once, whether the input line passed it on or the document
// saw it), and closes the palette on "commander-close".
import { useEffect, useMemo, useRef } from "react";
import { keyboardLayer } from "../../runtime/keyboard";
import { windowEnv } from "../../runtime/env";
import { useDispatch } from "../registry";
import type { CommanderFrame } from "./frame";
import { COMMANDER_CLOSE, afterRender, currentGroup, handleKeydown, handleKeyup, setCurrentGroup, type BadgeState, type KeyProps } from "./keyboard";
import { pastePaletteImage } from "./paste-image";
import type { CommanderProps, CommandRecord } from "./protocol";

export interface UseCommanderOptions {
  /** The command name in kebab-case, or a fixed name such as "tags-picker". */
  name: string;
  locale: string | undefined;
  frame: CommanderFrame;
  data: CommandRecord;
  /** Whether images may be pasted. */
  paste: boolean;
  /** Whether the window's keyboard layer is suspended while mounted. */
  suspendKeymap: boolean;
  /** Called on "commander-close" instead of closing the palette. */
  onClose?: () => void;
}

/** Key events the input line passed on already: the document's listener leaves them. */
const handled = new WeakSet<Event>();

export function useCommander(options: UseCommanderOptions): CommanderProps {
  const { name, locale, frame, data, paste, suspendKeymap } = options;
  const dispatch = useDispatch();
  const nodeRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const badges = useRef<BadgeState | undefined>(undefined);
  const onClose = useRef(options.onClose);
  onClose.current = options.onClose;

  const keyProps = useMemo<KeyProps>(() => {
    const env = windowEnv();
    return {
      command: name,
      nodeRef,
      inputRef,
      badges,
      mac: env.macos,
      windows: env.windows,
      backspace: () => dispatch(["send-commander-event", "backspace"]),
    };
  }, [name, dispatch]);

  useEffect(() => {
    if (!suspendKeymap) return;
    const layer = keyboardLayer();
    layer.setKeymapSuspended(true);
    return () => layer.setKeymapSuspended(false);
  }, [suspendKeymap]);

  useEffect(() => {
    const doc = nodeRef.current?.ownerDocument ?? document;
    const down = (e: KeyboardEvent) => {
      if (!handled.has(e)) handleKeydown(keyProps, e);
    };
    const up = (e: KeyboardEvent) => {
      if (!handled.has(e)) handleKeyup(keyProps, e);
    };
    doc.addEventListener("keydown", down);
    doc.addEventListener("keyup", up);
    return () => {
      doc.removeEventListener("keydown", down);
      doc.removeEventListener("keyup", up);
    };
  }, [keyProps]);

  useEffect(() => {
    const node = nodeRef.current;
    if (!node) return;
    const close = (e: Event) => {
      e.stopPropagation();
      if (onClose.current) onClose.current();
      else dispatch(["close-commander"]);
    };
    node.addEventListener(COMMANDER_CLOSE, close);
    return () => node.removeEventListener(COMMANDER_CLOSE, close);
  }, [dispatch]);

  return useMemo<CommanderProps>(
    () => ({
      name,
      data,
      locale,
      frame,
      nodeRef,
      inputRef,
      paste,
      onKeydown: (e) => {
        handled.add(e);
        handleKeydown(keyProps, e);
      },
      onKeyup: (e) => {
        handled.add(e);
        e.stopPropagation();
        handleKeyup(keyProps, e);
      },
      onInput: (text) => {
        const normalised = text.normalize("NFC");
        dispatch(["set-commander-query", normalised]);
        // The first character typed makes the filter group current; deleting the text leaves the group.
        setTimeout(() => {
          const node = nodeRef.current;
          const filter = node?.querySelector<HTMLElement>(".candidate-group.filter-group");
          if (node && normalised !== "" && filter && currentGroup(node) !== filter) setCurrentGroup(node, filter);
        }, 0);
      },
      onPaste: (e) => {
        if (paste) pastePaletteImage(e, (image) => dispatch(["search-commander-image", image]));
      },
      onRender: () => afterRender(nodeRef.current),
    }),
    [name, data, locale, frame, paste, keyProps, dispatch],
  );
}
