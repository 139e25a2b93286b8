// Durations, dimensions and posters of videos and audio that the cheap header
// reader cannot give, read with Debian's `ffprobe` and `ffmpeg`. Each tool
// runs as a child process without a shell (the file is one argument, never
// part of a command line, and always an absolute path, so it is never taken
// for an option), with a time limit and a limit on what it may
// print; a missing tool, a time-out or a file it cannot read gives nothing.
import { execFile } from "node:child_process";
import path from "node:path";

/** How long one tool may run. */
export const MEDIA_TOOL_TIMEOUT_MS = 20_000;
/** What ffprobe may print (its JSON of the format and the first video stream). */
export const PROBE_OUTPUT_LIMIT = 256 * 1024;
/** What ffmpeg may print: one poster frame, at most 1280 pixels wide, as PNG. */
export const POSTER_OUTPUT_LIMIT = 32 * 1024 * 1024;
/** The poster's width at most. */
export const POSTER_WIDTH = 1280;

export interface MediaProbe {
  duration?: number;
  width?: number;
  height?: number;
  /** A video stream is there (audio alone has none). */
  hasVideo: boolean;
}

export interface ToolOptions {
  /** The program names (tests give others). */
  ffprobe?: string;
  ffmpeg?: string;
  timeoutMs?: number;
}

/** The tools found missing: not looked for again while the server runs. */
const missing = new Set<string>();

function run(program: string, args: string[], maxBuffer: number, timeout: number): Promise<Buffer | undefined> {
  if (missing.has(program)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    execFile(program, args, { encoding: "buffer", maxBuffer, timeout, killSignal: "SIGKILL", windowsHide: true, shell: false }, (err, stdout) => {
      if (err) {
        if ((err as NodeJS.ErrnoException).code === "ENOENT") missing.add(program);
        resolve(undefined);
        return;
      }
      resolve(stdout);
    });
  });
}

const positive = (v: unknown): number | undefined => {
  const n = typeof v === "string" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? n : undefined;
};

/** Reads ffprobe's JSON: the format's duration, the first video stream's size. */
export function readProbeJson(text: string): MediaProbe {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { hasVideo: false };
  }
  const rec = data as { format?: { duration?: unknown }; streams?: { codec_type?: unknown; width?: unknown; height?: unknown; duration?: unknown; disposition?: { attached_pic?: unknown } }[] };
  const streams = Array.isArray(rec.streams) ? rec.streams : [];
  // A cover picture attached to an audio file is no video.
  const video = streams.find((s) => s?.codec_type === "video" && s.disposition?.attached_pic !== 1);
  const out: MediaProbe = { hasVideo: video !== undefined };
  const duration = positive(rec.format?.duration) ?? positive(video?.duration);
  if (duration !== undefined) out.duration = Math.round(duration * 1000) / 1000;
  const w = positive(video?.width);
  const h = positive(video?.height);
  if (w !== undefined && h !== undefined) {
    out.width = Math.round(w);
    out.height = Math.round(h);
  }
  return out;
}

/** What ffprobe tells of a file; nothing when it is missing or cannot read the file. */
export async function probeMedia(file: string, options: ToolOptions = {}): Promise<MediaProbe | undefined> {
  const out = await run(
    options.ffprobe ?? "ffprobe",
    ["-v", "error", "-print_format", "json", "-show_entries", "format=duration:stream=codec_type,width,height,duration:stream_disposition=attached_pic", path.resolve(file)],
    PROBE_OUTPUT_LIMIT,
    options.timeoutMs ?? MEDIA_TOOL_TIMEOUT_MS,
  );
  if (!out) return undefined;
  return readProbeJson(out.toString("utf8"));
}

/** The second a poster is taken at: one second in, or a tenth of a shorter video. */
export function posterTime(duration: number | undefined): number {
  if (duration === undefined || !(duration > 0)) return 0;
  return Math.min(1, duration / 10);
}

/** One frame of a video as PNG bytes (at most POSTER_WIDTH wide); nothing when ffmpeg is missing or finds no frame. */
export async function posterFrame(file: string, duration: number | undefined, options: ToolOptions = {}): Promise<Buffer | undefined> {
  const at = posterTime(duration).toFixed(3);
  const out = await run(
    options.ffmpeg ?? "ffmpeg",
    ["-nostdin", "-v", "error", "-ss", at, "-i", path.resolve(file), "-frames:v", "1", "-vf", `scale='min(${POSTER_WIDTH},iw)':-2`, "-f", "image2pipe", "-c:v", "png", "-"],
    POSTER_OUTPUT_LIMIT,
    options.timeoutMs ?? MEDIA_TOOL_TIMEOUT_MS,
  );
  return out && out.length > 0 ? out : undefined;
}
