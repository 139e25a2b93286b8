// A playable audio or video entry's picture in its cell: the thumbnail as a
// poster, playback after half a second of hover, a timeline with a preview
// of the time under the pointer, the sound switch, and the frame menu on the
// timeline that captures the previewed frame as the entry's thumbnail, as a
// new file or to the clipboard.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { buildThumbnailUrl, masterUrl } from "../../../common/addresses";
import { hasThumbnail } from "../../../common/media";
import { t } from "../../../common/i18n";
import { playBadgeIcon, speakerIcon, speakerMutedIcon } from "../../kit";
import type { AppEvent } from "../../runtime/store";
import type { CellEntry } from "./cell-model";
import { CAPTURE_QUALITY, captureName, previewAt, previewTimeLabel, timelineHeight, VIDEO_HOVER_DELAY } from "./video-model";

export interface VideoCellProps {
  entry: CellEntry;
  /** The picture's size. */
  width: number;
  /**
   * With the width, this sizes the preview at half scale and is the last resort for a capture's
   * size when the entry has none.
   */
  height: number;
  fileServer: string;
  /** Every cell's sound is off (the window's local preference). */
  muted: boolean;
  /** The page the cell is on (the preview's reports name it). */
  pageId?: string;
  /**
   * Takes the scrub reports, the sound switch, the frame menu and what its items send.
   */
  dispatch: (event: AppEvent) => void;
}

/** The media type a cell plays its entry as: QuickTime as MP4. */
export function playedType(contentType: string | null | undefined): string | undefined {
  // A browser may skip a source whose declared type it does not support, so the declared type
  // decides whether the file is tried at all.
  if (contentType === "video/quicktime") return "video/mp4";
  // Null becomes undefined, so the source element gets no type attribute and the browser works the
  // type out itself.
  return contentType ?? undefined;
}

/** Draws the video's current frame into a canvas of w × h and gives it as a JPEG data address. */
export function captureFrame(video: HTMLVideoElement, width: number, height: number): string | undefined {
  // A side that rounds to 0, such as 0.4, becomes 1, because a canvas without area cannot be
  // encoded as a JPEG.
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d");
  if (!ctx) return undefined;
  // The frame is stretched to w × h whatever its own proportions. The video must be loaded with
  // `crossOrigin`, or drawing it would taint the canvas and `toDataURL` would throw.
  ctx.drawImage(video, 0, 0, w, h);
  return canvas.toDataURL("image/jpeg", CAPTURE_QUALITY);
}

/** Sends scrub reports at most this often. */
const SCRUB_REPORT_MS = 100;

/**
 * Hovering moves the cell from poster to mounted video to playback. A second, muted video follows
 * the pointer on the timeline, so scrubbing does not disturb the one playing, and captures are
 * drawn from that second one.
 */
export function VideoCell({ entry, width, height, fileServer, muted, pageId, dispatch }: VideoCellProps) {
  const id = entry.id;
  const video = useRef<HTMLVideoElement | null>(null);
  const preview = useRef<HTMLVideoElement | null>(null);
  // Undefined means that no hover wait is pending; `enter` relies on this, so whoever clears the
  // timeout must also reset it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Starts at 0, so the first move over the timeline is reported at once.
  const lastScrub = useRef(0);
  // Stays true when the pointer leaves: the video remains mounted at its position and the next
  // hover resumes it without the delay. Only `idle` takes it back.
  const [activated, setActivated] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Undefined until the video reports a usable length. The timeline, the preview, seeking and the
  // frame menu all wait for it.
  const [duration, setDuration] = useState<number | undefined>(undefined);
  const [current, setCurrent] = useState(0);
  const [hover, setHover] = useState<{ time: number; hoverWidth: number; left: number } | undefined>(undefined);
  // Without a thumbnail there is no poster, and the video element is shown from the start instead.
  const thumb = hasThumbnail(entry) ? buildThumbnailUrl(fileServer, entry) : undefined;
  const src = masterUrl(fileServer, entry);
  const videoId = `cell-video-${id}`;

  // A wait still pending on unmount would otherwise set state on a cell that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Playing follows the state; a cell shown for the first time has nothing loaded.
  useEffect(() => {
    // The element does not exist before activation, which is why `activated` is a dependency: the
    // effect has to run again once the video is mounted.
    const v = video.current;
    if (!v) return;
    // The promise is rejected when a pause interrupts loading or the media cannot be played; the
    // cell then simply stays still.
    if (playing) void v.play().catch(() => {});
    else v.pause();
  }, [playing, activated]);

  const enter = () => {
    if (activated) {
      setPlaying(true);
      return;
    }
    // Entering again during the wait keeps the first timeout, so there is never a second one that
    // `leave` could not clear.
    if (timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setActivated(true);
      setPlaying(true);
    }, VIDEO_HOVER_DELAY);
  };
  const leave = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setPlaying(false);
    setHover(undefined);
  };

  const T = timelineHeight(height);
  // Measured on the timeline itself through `currentTarget`, since the pointer may be over one of
  // the bars inside it. The fraction is not clamped here; a timeline without width gives 0.
  const fraction = (e: ReactMouseEvent) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { f: r.width > 0 ? (e.clientX - r.left) / r.width : 0, w: r.width };
  };
  const onTimelineMove = (e: ReactMouseEvent) => {
    if (duration === undefined) return;
    const { f, w } = fraction(e);
    const at = previewAt(duration, w, f);
    setHover(at);
    // Seeks the preview video, whose frame is also the one a capture draws later.
    if (preview.current) preview.current.currentTime = at.time;
    const now = Date.now();
    // Moves that come within 100 ms of the last report still move the preview, but the page is not
    // told of them.
    if (now - lastScrub.current >= SCRUB_REPORT_MS) {
      lastScrub.current = now;
      dispatch(["scrub-entry-preview", { path: pageId }, id, Math.min(1, Math.max(0, f))]);
    }
  };
  const onTimelineClick = (e: ReactMouseEvent) => {
    e.stopPropagation();
    if (duration === undefined || !video.current) return;
    // A click at 80 on a timeline 320 wide with 60 seconds gives 0.25 and seeks to 15.
    video.current.currentTime = fraction(e).f * duration;
  };
  // With a thumbnail this unmounts the video, so the poster shows again and the next hover waits
  // anew. The known duration is kept.
  const idle = () => {
    setActivated(false);
    setPlaying(false);
    setHover(undefined);
  };
  const onTimelineMenu = (e: ReactMouseEvent) => {
    // No frame menu before the duration is known or while no preview is shown.
    if (duration === undefined || !hover) return;
    // Done only after the check above, so a refused menu leaves the event to the elements around
    // the timeline.
    e.preventDefault();
    e.stopPropagation();
    // Fixed when the menu opens, because moving the pointer off the timeline clears the hover.
    const time = hover.time;
    // Drawn when an item is clicked. The preview is hidden rather than unmounted without a hover,
    // so it still holds the last frame sought; if it is gone, nothing is captured.
    const capture = (w: number, h: number) => (preview.current ? captureFrame(preview.current, w, h) : undefined);
    // The thumbnail keeps its present size where that is known, such as 400 × 225 for a 640 × 360
    // video, while the two other captures use the entry's full size.
    const thumbW = Number(entry.thumbWidth ?? entry.width ?? width);
    const thumbH = Number(entry.thumbHeight ?? entry.height ?? height);
    const fullW = Number(entry.width ?? width);
    const fullH = Number(entry.height ?? height);
    dispatch([
      "open-menu",
      [
        {
          label: t("$tab8c2e47", "Set as Thumbnail"),
          click: () => {
            const image = capture(thumbW, thumbH);
            if (image) dispatch(["entries/customize-thumb", id, image]);
            // Runs even when no image came out, so playback ends either way.
            idle();
          },
        },
        { type: "separator" },
        {
          label: t("$tcab63fed", "Capture Frame as File"),
          click: () => {
            const image = capture(fullW, fullH);
            // The data address itself serves as the source to create from. For clip.mov at 1861.5
            // seconds the name is clip[31_01].jpeg.
            if (image) dispatch(["entries/create", { sources: [{ url: image, parentId: null, conflictAction: "rename", name: captureName(entry.name ?? "", time) }] }]);
          },
        },
        {
          label: t("$tef10e5a8", "Capture Frame to Clipboard"),
          click: () => {
            const image = capture(fullW, fullH);
            // Returning here also holds back the message, which would otherwise report a capture
            // that did not happen.
            if (!image) return;
            dispatch(["clipboard/copy-image", image]);
            dispatch(["action/toast", { message: t("$t4253985e", "Frame captured to clipboard") }]);
          },
        },
      ],
      { event: e.nativeEvent },
    ]);
  };

  // A video mounted for want of a thumbnail still has `preload` set to none, so showing the cell
  // does not ask for the media in advance.
  const showVideo = activated || thumb === undefined;
  return (
    <div className="video-cell" style={{ position: "absolute", inset: 0 }} onMouseEnter={enter} onMouseLeave={leave}>
      {showVideo ? (
        <video
          ref={video}
          id={videoId}
          className="cell-video"
          muted={muted}
          preload="none"
          poster={thumb}
          playsInline
          loop
          crossOrigin="anonymous"
          onDurationChange={(e) => {
            // The length is NaN before the metadata is known and can be infinite for a stream.
            // Neither is stored, so the progress bar's division and the seeks stay finite.
            const d = e.currentTarget.duration;
            if (Number.isFinite(d) && d > 0) setDuration(d);
          }}
          onTimeUpdate={(e) => setCurrent(e.currentTarget.currentTime)}
        >
          <source src={src} type={playedType(entry.contentType)} />
        </video>
      ) : null}
      <img
        id={`cell-img-${id}`}
        className={playing || activated || thumb === undefined ? "cell-img over-video transparent" : "cell-img over-video"}
        data-type="image"
        data-ghost-for={videoId}
        src={thumb}
        alt=""
        draggable={false}
      />
      <span className="media-badge">{playBadgeIcon()}</span>
      {activated ? (
        <button
          type="button"
          className="sound"
          aria-label={muted ? t("$t7419a570", "Sound off") : t("$tb7fe234b", "Sound on")}
          onClick={(e) => {
            // Keeps the click from also reaching the elements around the button. The switch itself
            // holds for every video cell, not just this one.
            e.stopPropagation();
            dispatch(["toggle-videos-muted"]);
          }}
        >
          {muted ? speakerMutedIcon() : speakerIcon()}
        </button>
      ) : null}
      {duration !== undefined && showVideo ? (
        <div className="video-timeline" style={{ height: T }} onMouseMove={onTimelineMove} onMouseLeave={() => setHover(undefined)} onClick={onTimelineClick} onContextMenu={onTimelineMenu} onDoubleClick={(e) => e.stopPropagation()}>
          <div className="timeline-current" style={{ width: `${(current / duration) * 100}%` }} />
          {hover ? <div className="timeline-hover" style={{ width: hover.hoverWidth }} /> : null}
        </div>
      ) : null}
      {duration !== undefined && showVideo ? (
        <div className="video-preview" style={{ width: width / 2, height: height / 2, bottom: T, left: hover?.left ?? 5, visibility: hover ? "visible" : "hidden" }}>
          <video ref={preview} muted preload="metadata" crossOrigin="anonymous" src={src} />
          {hover ? (
            <span className="video-preview-time" style={T <= 20 ? { bottom: `calc(100% + 20px)` } : { top: 20 }}>
              {previewTimeLabel(hover.time)}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
