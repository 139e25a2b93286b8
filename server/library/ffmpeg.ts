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

type Rec = Record<string, unknown>;

/** A rational of ffprobe's ("30000/1001") as [numerator, denominator]; nothing when it is not one. */
function ratio(v: unknown): [number, number] | undefined {
  if (typeof v !== "string") return undefined;
  const m = /^(-?\d+)[/:](-?\d+)$/.exec(v);
  return m ? [Number(m[1]), Number(m[2])] : undefined;
}

const num = (v: unknown): number | undefined => {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
};

const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" && v.length <= 1_000 ? v : undefined);

/** The tags of the extra info that the inspector shows, by the names ffprobe gives them. */
const EXTRA_TAGS = ["title", "artist", "album", "track", "composer", "lyricist", "performer", "genre", "year", "date", "creation_time", "copyright"] as const;

/** An ISO 6709 location ("+35.6895+139.6917+040.000/"): latitude, longitude and altitude. */
function location(v: unknown): Rec | undefined {
  if (typeof v !== "string") return undefined;
  const m = /^([+-]\d+(?:\.\d+)?)([+-]\d+(?:\.\d+)?)([+-]\d+(?:\.\d+)?)?/.exec(v);
  if (!m) return undefined;
  const out: Rec = { latitude: Number(m[1]), longitude: Number(m[2]) };
  if (m[3] !== undefined) out.altitude = Number(m[3]);
  return out;
}

/** ffprobe's JSON of streams and format as the media part of an entry's metadata. */
export function readMediaInfo(textIn: string): Rec | undefined {
  let data: unknown;
  try {
    data = JSON.parse(textIn);
  } catch {
    return undefined;
  }
  if (!data || typeof data !== "object") return undefined;
  const rec = data as { format?: Rec; streams?: Rec[] };
  const format = rec.format ?? {};
  const out: Rec = {};
  const bitRate = num(format.bit_rate);
  if (bitRate !== undefined) out.bitRate = bitRate;
  const duration = num(format.duration);
  if (duration !== undefined) out.duration = duration;
  const streams: Rec[] = [];
  for (const st of Array.isArray(rec.streams) ? rec.streams.slice(0, 32) : []) {
    if (!st || typeof st !== "object") continue;
    const type = st.codec_type;
    if (type !== "video" && type !== "audio") continue;
    if ((st.disposition as Rec | undefined)?.attached_pic === 1) continue;
    const s: Rec = { index: num(st.index) ?? streams.length, codecType: type };
    const put = (key: string, v: unknown) => {
      if (v !== undefined) s[key] = v;
    };
    put("codecName", text(st.codec_name));
    put("codecTag", text(st.codec_tag_string));
    put("timeBase", ratio(st.time_base));
    put("startPts", num(st.start_pts));
    put("durationTs", num(st.duration_ts));
    put("nbFrames", num(st.nb_frames));
    put("rFrameRate", ratio(st.r_frame_rate));
    put("avgFrameRate", ratio(st.avg_frame_rate));
    put("bitRate", num(st.bit_rate));
    put("maxBitRate", num(st.max_bit_rate));
    if (type === "video") {
      put("width", num(st.width));
      put("height", num(st.height));
      put("displayAspectRatio", ratio(st.display_aspect_ratio));
      put("chromaLocation", text(st.chroma_location));
      put("colorPrimaries", text(st.color_primaries));
      put("colorRange", text(st.color_range));
      put("colorSpace", text(st.color_space));
      put("colorTransfer", text(st.color_transfer));
      put("pixFmt", text(st.pix_fmt));
      const side = Array.isArray(st.side_data_list) ? (st.side_data_list as Rec[]).find((d) => d && typeof d.rotation === "number") : undefined;
      put("rotation", num(side?.rotation) ?? num((st.tags as Rec | undefined)?.rotate));
    } else {
      put("channels", num(st.channels));
      put("frameSize", num(st.frame_size));
      put("sampleRate", num(st.sample_rate));
      put("sampleFmt", text(st.sample_fmt));
    }
    streams.push(s);
  }
  out.streams = streams;
  const tags: Rec = {};
  for (const [k, v] of Object.entries((format.tags as Rec | undefined) ?? {})) tags[k.toLowerCase()] = v;
  const extra: Rec = {};
  for (const key of EXTRA_TAGS) {
    const v = text(tags[key]);
    if (v !== undefined) extra[key === "creation_time" ? "creationTime" : key] = v;
  }
  const where = location(tags.location ?? tags["com.apple.quicktime.location.iso6709"]);
  if (where) extra.location = where;
  out.extraInfo = extra;
  return out;
}

/** The media part of a file's metadata that ffprobe reads; nothing when it is missing or cannot read the file. */
export async function probeMediaInfo(file: string, options: ToolOptions = {}): Promise<Rec | undefined> {
  const out = await run(
    options.ffprobe ?? "ffprobe",
    ["-v", "error", "-print_format", "json", "-show_format", "-show_streams", path.resolve(file)],
    PROBE_OUTPUT_LIMIT,
    options.timeoutMs ?? MEDIA_TOOL_TIMEOUT_MS,
  );
  if (!out) return undefined;
  return readMediaInfo(out.toString("utf8"));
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
