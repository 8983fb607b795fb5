// The helper's pure rules: reading a start command, the stream's size and bit rates, the stop boundary and the
// sizes of camera previews. Everything here is arithmetic, so it is checked as tables.

export interface Rect { x: number; y: number; width: number; height: number }

export interface StartConfig {
  source: string;
  video: string;
  cameraPath: string;
  fps: number;
  camera?: string;
  microphone?: string;
  systemAudio: boolean;
  cursor: boolean;
  clicks: boolean;
  editableCursor: boolean;
  cursorMode?: string;
  region?: Partial<Rect>;
  countdown: number;
}

const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);
const bool = (v: unknown, d: boolean): boolean => (typeof v === 'boolean' ? v : d);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A region is ignored whole when any of its values is not a number; missing values are filled in later. */
function readRegion(v: unknown): Partial<Rect> | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  const out: Partial<Rect> = {};
  for (const k of ['x', 'y', 'width', 'height'] as const) {
    if (r[k] === undefined) continue;
    if (!isNum(r[k])) return undefined;
    out[k] = r[k] as number;
  }
  return out;
}

export function clampCountdown(v: unknown): number {
  if (!isNum(v)) return 0;
  return Math.max(0, Math.min(5, Math.trunc(v)));
}

export function readStart(cmd: Record<string, unknown>): StartConfig {
  const fps = isNum(cmd.fps) && Math.trunc(cmd.fps) > 0 ? Math.trunc(cmd.fps) : 30;
  return {
    source: str(cmd.source),
    video: str(cmd.video),
    cameraPath: str(cmd.cameraPath),
    fps,
    camera: typeof cmd.camera === 'string' ? cmd.camera : undefined,
    microphone: typeof cmd.microphone === 'string' ? cmd.microphone : undefined,
    systemAudio: bool(cmd.systemAudio, false),
    cursor: bool(cmd.cursor, true),
    clicks: bool(cmd.clicks, false),
    editableCursor: bool(cmd.editableCursor, false),
    cursorMode: typeof cmd.cursorMode === 'string' ? cmd.cursorMode : undefined,
    region: readRegion(cmd.region),
    countdown: clampCountdown(cmd.countdown),
  };
}

/** The part of the source to record, in source points, or null when it breaks the region rules. */
export function resolveRegion(region: Partial<Rect>, source: { width: number; height: number }): Rect | null {
  const r = { x: region.x ?? 0, y: region.y ?? 0, width: region.width ?? source.width, height: region.height ?? source.height };
  if (r.width < 64 || r.height < 64) return null;
  if (r.x < 0 || r.y < 0) return null;
  if (r.x + r.width > source.width || r.y + r.height > source.height) return null;
  return r;
}

/** Output size: the long edge at most 3840, each side even and at least 2; sources are never enlarged. */
export function outputSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, 3840 / Math.max(width, height));
  const side = (v: number) => Math.max(2, Math.floor(Math.trunc(v * factor) / 2) * 2);
  return { width: side(width), height: side(height) };
}

export function videoBitRate(width: number, height: number, fps: number): number {
  return Math.min(120_000_000, Math.max(12_000_000, Math.trunc(width * height * fps * 0.24)));
}

export function audioBitRate(sampleRate: number, channels: number): number {
  return Math.trunc(Math.min(192_000, channels * Math.min(96_000, 2 * sampleRate)));
}

/** Where a segment ends: a whole number of frames, at least one, reaching past the moment of the stop. */
export function stopBoundary(now: number, origin: number, fps: number): { frames: number; duration: number; end: number } {
  // A stop that lands on a frame edge within float noise counts that frame as complete.
  const frames = Math.max(1, Math.ceil((now - origin) * fps - 1e-6));
  const duration = frames / fps;
  return { frames, duration, end: origin + duration };
}

export interface PointerChoice { drawPointer: boolean; showClicks: boolean; cursorMode: 'smooth' | 'embedded' }

export function pointerChoice(cfg: StartConfig, displayTelemetry: boolean, clickTelemetry: boolean): PointerChoice {
  const editable = displayTelemetry && (cfg.editableCursor || cfg.cursorMode === 'smooth');
  return {
    drawPointer: editable ? false : cfg.cursor,
    showClicks: !editable && !clickTelemetry && cfg.clicks,
    cursorMode: editable ? 'smooth' : 'embedded',
  };
}

/** Camera previews: the shorter side at most 540 pixels, aspect ratio kept, even sides for the JPEG encoder. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  const f = Math.min(1, 540 / Math.min(width, height));
  const even = (v: number) => Math.max(2, Math.round((v * f) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/** The design's JPEG quality 0.82 as an FFmpeg MJPEG quantiser (2 is best, 31 worst). */
export function jpegQuantiser(quality: number): number {
  return Math.max(2, Math.min(31, Math.round(2 + (1 - quality) * 12)));
}

export function inside(px: number, py: number, b: Rect): boolean {
  return px >= b.x && py >= b.y && px < b.x + b.width && py < b.y + b.height;
}

export function relative(px: number, py: number, b: Rect): { x: number; y: number } {
  return { x: (px - b.x) / b.width, y: (py - b.y) / b.height };
}
