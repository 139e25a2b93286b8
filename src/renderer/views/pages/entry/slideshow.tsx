// The slideshow: the entry page of a route opened with `slideshow`, over the
// whole window on black and in full screen, stepping through the source
// page by hand or at a chosen interval, with floating controls that hide
// while the mouse rests.
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { t } from "../../../../common/i18n";
import { chevronDownSmallIcon, chevronLeftIcon, chevronRightIcon, closeCircleIcon, pauseIcon, playIcon, Tooltip } from "../../../kit";
import { currentImageViewer, ZOOM_COMMANDS, zoomViewer } from "../../../kit/zoom";
import { useKeymap, type KeymapContext } from "../../../runtime/keyboard";
import type { AppEvent } from "../../../runtime/store";

/** The interval choices, in milliseconds. */
export const SLIDESHOW_INTERVALS = [3000, 5000, 8000, 10000, 15000] as const;
/**
 * It equals one of the values in SLIDESHOW_INTERVALS, so the interval picker, which compares by
 * strict equality, has an item to mark as current from the start.
 */
export const DEFAULT_SLIDESHOW_INTERVAL = 5000;
/** The controls hide this long after the mouse rests. */
export const CONTROLS_HIDE_DELAY = 2500;
/** The window event that toggles auto-play while a slideshow is open. */
export const TOGGLE_AUTO_PLAY_EVENT = "slideshow/toggle-auto-play";

/**
 * Rounds to whole seconds: 8000 gives "8s", while 1500 would give "2s", so an interval that is no
 * multiple of 1000 shows inexactly.
 */
export const intervalLabel = (ms: number) => `${Math.round(ms / 1000)}s`;

export interface SlideshowInputs {
  route: { id: unknown; path?: string; params?: Record<string, unknown> };
  prevId: bigint | undefined;
  nextId: bigint | undefined;
  layoutViewport: { width: number; height: number };
  keymap: Record<string, unknown> | null;
  /**
   * Reaches useKeymap during a slideshow; otherwise undefined is passed there in its place.
   */
  ctx: KeymapContext | undefined;
  /** The window's full-screen flag (exactly true). */
  fullscreen: boolean;
  dispatch: (event: AppEvent) => void;
  /** The window (tests give their own). */
  win?: Window;
}

export interface Slideshow {
  slideshow: boolean;
  interval: number;
  autoPlay: boolean;
  controlsVisible: boolean;
  fullscreen: boolean;
  viewport: { width: number; height: number };
  /**
   * Both event methods are optional, so a DOM event, a React event or no event at all will do.
   */
  exit: (event?: Event | { preventDefault?: () => void; stopPropagation?: () => void }) => void;
  setInterval: (ms: number) => void;
  toggleAutoPlay: () => void;
  showControls: () => void;
  keepControls: () => void;
  onMouseMove: () => void;
}

/** Everything the entry page does as a slideshow; inert for other entry pages. */
export function useSlideshow(inputs: SlideshowInputs): Slideshow {
  const { route, prevId, nextId, dispatch } = inputs;
  const win = inputs.win ?? window;
  // Strictly the boolean true; a truthy value such as the string "true" leaves the hook inert.
  const slideshow = route.params?.slideshow === true;
  const [interval, setIntervalMs] = useState<number>(DEFAULT_SLIDESHOW_INTERVAL);
  const [autoPlay, setAutoPlay] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [size, setSize] = useState(() => ({ width: win.innerWidth, height: win.innerHeight }));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True while the full screen was asked for by this slideshow. It decides whether ending the
  // slideshow also takes the window out of full screen, so a window that was already full screen
  // stays so.
  const entered = useRef(false);
  const latest = useRef({ dispatch, fullscreen: inputs.fullscreen, route, prevId, nextId });
  // Refreshed on each render, so that timers and callbacks with fixed dependencies read the
  // current route, neighbours and dispatch without being created anew.
  latest.current = { dispatch, fullscreen: inputs.fullscreen, route, prevId, nextId };

  // Made anew on each render, yet the copies captured by the memoized callbacks keep working,
  // because it touches nothing but the ref.
  const clearHide = () => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  };
  // Each call restarts the countdown: called at 0 ms and again at 2000 ms, the controls hide at
  // 4500 ms, not at 2500.
  const showControls = useCallback(() => {
    clearHide();
    setControlsVisible(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setControlsVisible(false);
    }, CONTROLS_HIDE_DELAY);
  }, []);
  // Shows the controls without a new countdown, so they stay until a later showControls call
  // starts one.
  const keepControls = useCallback(() => {
    clearHide();
    setControlsVisible(true);
  }, []);
  const toggleAutoPlay = useCallback(() => {
    setAutoPlay((v) => !v);
    showControls();
  }, [showControls]);
  // The flag is read into the message first and cleared afterwards; the cleanup of the full-screen
  // effect then finds it false and sends no second request to leave full screen.
  const exit = useCallback((event?: { preventDefault?: () => void; stopPropagation?: () => void }) => {
    event?.preventDefault?.();
    event?.stopPropagation?.();
    latest.current.dispatch(["slideshow/exit", { "exitFullscreen?": entered.current }]);
    entered.current = false;
  }, []);

  // Full screen on start (unless the window is there already); left on unmount only when the slideshow entered it.
  useEffect(() => {
    // showControls keeps its identity, so this runs when the slideshow starts and its cleanup when
    // it ends, not on every step between entries.
    if (!slideshow) return;
    if (!latest.current.fullscreen) {
      entered.current = true;
      latest.current.dispatch(["window/set-fullscreen", true]);
    }
    showControls();
    return () => {
      // Without this a pending countdown would still hide the controls after the slideshow has
      // ended.
      clearHide();
      if (entered.current) {
        entered.current = false;
        latest.current.dispatch(["window/set-fullscreen", false]);
      }
    };
  }, [slideshow, showControls]);

  // Full screen left from outside: the slideshow ends by the shell's message, and asks nothing of the window.
  const wasFullscreen = useRef(inputs.fullscreen);
  useEffect(() => {
    // Only a change from true to false clears the flag. Just after the start the input can still
    // be false while the request is under way; clearing it then would leave the window in full
    // screen at the end.
    if (wasFullscreen.current && !inputs.fullscreen) entered.current = false;
    wasFullscreen.current = inputs.fullscreen;
  }, [inputs.fullscreen]);

  // The window's size is the slides' viewport.
  useEffect(() => {
    if (!slideshow) return;
    const read = () => setSize({ width: win.innerWidth, height: win.innerHeight });
    // Reads once straight away, since the window may have been resized between the first render
    // and the start of the slideshow.
    read();
    win.addEventListener("resize", read);
    return () => win.removeEventListener("resize", read);
  }, [slideshow, win]);

  // Escape and Space come before every other key of the window.
  useEffect(() => {
    if (!slideshow) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") exit(e);
      else if (e.key === " " || e.code === "Space") {
        e.preventDefault();
        e.stopPropagation();
        // Also keeps the key from listeners registered later on the window itself, which
        // stopPropagation alone would still let run.
        e.stopImmediatePropagation();
        toggleAutoPlay();
      }
    };
    const onToggle = () => toggleAutoPlay();
    // The capture phase runs before handlers on the document and its elements. The removal below
    // must pass the same flag, or the listener would stay.
    win.addEventListener("keydown", onKey, true);
    win.addEventListener(TOGGLE_AUTO_PLAY_EVENT, onToggle);
    return () => {
      win.removeEventListener("keydown", onKey, true);
      win.removeEventListener(TOGGLE_AUTO_PLAY_EVENT, onToggle);
    };
  }, [slideshow, win, exit, toggleAutoPlay]);

  // Auto-play: every entry stays one whole interval; at the last entry it stops.
  useEffect(() => {
    if (!slideshow || !autoPlay) return;
    // Switching auto-play on at the last entry therefore turns it off again at once.
    if (nextId === undefined) {
      setAutoPlay(false);
      return;
    }
    // This is the global timer function; the state setter is named setIntervalMs to leave it
    // reachable. As nextId is a dependency, a step by hand restarts the timer: stepping 4000 ms
    // into a 5000 ms interval gives the new entry its full 5000 ms, not the remaining 1000.
    const timer = setInterval(() => {
      const l = latest.current;
      if (l.nextId !== undefined) l.dispatch(["next-slide", l.route.path, l.nextId]);
    }, interval);
    return () => clearInterval(timer);
  }, [slideshow, autoPlay, nextId, route.path, interval]);

  useEffect(() => {
    // Brings the controls back when auto-play ends by itself at the last entry, where no
    // showControls call happens. A countdown already running is not cancelled.
    if (slideshow && !autoPlay) setControlsVisible(true);
  }, [slideshow, autoPlay]);

  // The slideshow's own keys in the page's context: stepping and the image viewer's zoom.
  const zoom = (command: string) => (e: Event) => {
    // The viewer is looked up at the key press, so the command goes to the one current at that
    // moment.
    zoomViewer(command, e, currentImageViewer(latest.current.route.id));
    return true;
  };
  // Hooks must run on every render, so outside a slideshow this gets no context and an empty table
  // instead of being skipped.
  useKeymap(
    slideshow ? inputs.ctx : undefined,
    inputs.keymap,
    slideshow
      ? {
          // The key is consumed even without a previous entry; just the dispatch is left out. The
          // same holds for next.
          prev: (e) => {
            e.preventDefault();
            e.stopPropagation();
            const l = latest.current;
            if (l.prevId !== undefined) l.dispatch(["previous-slide", l.route.path, l.prevId]);
          },
          next: (e) => {
            e.preventDefault();
            e.stopPropagation();
            const l = latest.current;
            if (l.nextId !== undefined) l.dispatch(["next-slide", l.route.path, l.nextId]);
          },
          "zoom-reset": zoom(ZOOM_COMMANDS.one),
          "zoom-fit": zoom(ZOOM_COMMANDS.fit),
          "zoom-fit-width": zoom(ZOOM_COMMANDS.fitWidth),
          "zoom-in": zoom(ZOOM_COMMANDS.in),
          "zoom-out": zoom(ZOOM_COMMANDS.out),
        }
      : {},
  );

  // Outside a slideshow the viewport falls back to the layout's and mouse moves do nothing, so
  // callers can use the result without checking the mode.
  return {
    slideshow,
    interval,
    autoPlay,
    controlsVisible,
    fullscreen: inputs.fullscreen,
    viewport: slideshow ? size : inputs.layoutViewport,
    exit,
    setInterval: setIntervalMs,
    toggleAutoPlay,
    showControls,
    keepControls,
    onMouseMove: slideshow ? showControls : () => {},
  };
}

// ---------------------------------------------------------------- controls

export interface SlideshowControlsProps {
  /**
   * Undefined at the first entry, which disables the button; nextId does the same at the last.
   */
  prevId: bigint | undefined;
  nextId: bigint | undefined;
  autoPlay: boolean;
  autoPlayInterval: number;
  onPrev: () => void;
  onNext: () => void;
  onToggleAutoPlay: () => void;
  onSetAutoPlayInterval: (ms: number) => void;
  onExit: (event: ReactMouseEvent) => void;
  onMouseEnter: () => void;
  onMouseLeave: () => void;
}

/**
 * The tip doubles as the accessible name, since the children are bare icons.
 */
function ControlButton({ tip, disabled, onClick, className, children }: { tip: string; disabled?: boolean; onClick: (e: ReactMouseEvent) => void; className: string; children: React.ReactNode }) {
  return (
    <Tooltip content={tip} placement="top">
      <button type="button" className={`slideshow-button ${className}${disabled ? " disabled" : ""}`} aria-label={tip} disabled={disabled} style={{ opacity: disabled ? 0.4 : 1 }} onClick={onClick}>
        {children}
      </button>
    </Tooltip>
  );
}

/**
 * Mouse moves and double clicks on the bar stop here, so handlers on enclosing elements do not
 * react to use of the controls.
 */
export function SlideshowControls(p: SlideshowControlsProps) {
  return (
    <div className="slideshow-controls" onMouseEnter={p.onMouseEnter} onMouseLeave={p.onMouseLeave} onMouseMove={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
      <ControlButton className="slideshow-prev" tip={t("$td2fbc5d0", "Previous {key}", { key: "←" })} disabled={p.prevId === undefined} onClick={() => p.onPrev()}>
        {chevronLeftIcon()}
      </ControlButton>
      <ControlButton
        className="slideshow-play"
        tip={p.autoPlay ? t("$t7ec0c7f8", "Pause Auto-play {key}", { key: "Space" }) : t("$t20d47cc5", "Start Auto-play {key}", { key: "Space" })}
        onClick={() => p.onToggleAutoPlay()}
      >
        {p.autoPlay ? pauseIcon(34, "#fff") : playIcon(34, "#fff")}
      </ControlButton>
      <ControlButton className="slideshow-next" tip={t("$t2b6ee594", "Next {key}", { key: "→" })} disabled={p.nextId === undefined} onClick={() => p.onNext()}>
        {chevronRightIcon()}
      </ControlButton>
      <span className="slideshow-divider" />
      <SlideshowIntervalPicker interval={p.autoPlayInterval} onChange={p.onSetAutoPlayInterval} />
      <span className="slideshow-divider" />
      <ControlButton className="slideshow-exit" tip={t("$ta468f9ad", "Exit Slideshow {key}", { key: "ESC" })} onClick={(e) => p.onExit(e)}>
        {closeCircleIcon(24)}
      </ControlButton>
    </div>
  );
}

/**
 * Holds just the open state; the chosen interval belongs to the caller and comes back through the
 * interval prop.
 */
export function SlideshowIntervalPicker({ interval, onChange }: { interval: number; onChange: (ms: number) => void }) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // Presses inside, the button included, are ignored: closing here on the button's mousedown
      // would make its click open the menu again.
      if (ref.current && !ref.current.contains(e.target as Node)) setOpen(false);
    };
    // Listens while the menu is open, in the capture phase, so a press is noticed even where an
    // element stops it from bubbling.
    document.addEventListener("mousedown", onDown, true);
    return () => document.removeEventListener("mousedown", onDown, true);
  }, [open]);
  return (
    <div className="slideshow-interval-picker" ref={ref}>
      <Tooltip content={t("$t535b480c", "Auto-play Interval")} placement="top">
        <button
          type="button"
          className="slideshow-interval"
          onClick={(e) => {
            e.stopPropagation();
            setOpen((v) => !v);
          }}
        >
          {`${intervalLabel(interval)} `}
          {chevronDownSmallIcon()}
        </button>
      </Tooltip>
      {open ? (
        <div className="slideshow-interval-menu" role="menu">
          {SLIDESHOW_INTERVALS.map((ms) => (
            <div
              key={ms}
              role="menuitem"
              className={ms === interval ? "slideshow-interval-item current" : "slideshow-interval-item"}
              onClick={(e) => {
                e.stopPropagation();
                onChange(ms);
                setOpen(false);
              }}
            >
              {intervalLabel(ms)}
              {ms === interval ? " ✓" : ""}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
