// The pointer poll of a native take. While the session records a display (it then has pointer bounds), the
// pointer's position is read every 50 ms on one persistent X connection and collected as a position sample:
// `visible` when the pointer lies within the bounds (edges included), `x` and `y` relative to the bounds and
// held to 0 … 1, `t` the take's recording time at the moment of the reading. The helper reports clicks and
// pointer images; these samples are what the editor smooths into the drawn pointer and its automatic zooms.
//
// Used by `kestrano record` and by the studio alike:
//   const poll = openPointerPoll(capture);   // capture: the NativeCapture of the take(s)
//   ...                                       // samples are collected while it records
//   await poll.close();                       // at the end (closes the X connection)
import { openPointerReader } from '../../platform/x11/pointer';
import type { CaptureStatus, CursorSample, Rect } from './types';

export const POINTER_POLL_MS = 50;
/** A reading that takes longer than this counts as a lost connection: it is dropped and opened again. */
const READ_LIMIT_MS = 1000;

export interface PointerPosition {
  /** Global screen points, origin at the top left of the first display. */
  x: number;
  y: number;
}

/** Where the pointer is; null when it cannot be seen (on another X screen). */
export interface PointerSource {
  read(): Promise<PointerPosition | null>;
  close(): Promise<void>;
}

/** What the poll needs of the session; `NativeCapture` provides all of it. */
export interface PolledSession {
  status(): CaptureStatus;
  readonly pointerBounds: Rect | null;
  recordingTime(): number;
  recordCursor(sample: CursorSample): void;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** One position sample from a reading in screen points against the capture bounds. */
export function positionSample(position: PointerPosition, bounds: Rect, t: number): CursorSample {
  const visible = position.x >= bounds.x && position.x <= bounds.x + bounds.width
    && position.y >= bounds.y && position.y <= bounds.y + bounds.height;
  return {
    visible,
    t,
    x: bounds.width > 0 ? clamp01((position.x - bounds.x) / bounds.width) : 0,
    y: bounds.height > 0 ? clamp01((position.y - bounds.y) / bounds.height) : 0,
  };
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => { timer = setTimeout(() => resolve('late'), ms); });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export class PointerPoll {
  private timer: ReturnType<typeof setInterval> | undefined;
  private source: Promise<PointerSource> | undefined;
  private busy = false;
  /** The connection could not be opened: not tried again until the session stops recording. */
  private unavailable = false;
  private closed = false;

  /** `open` makes the connection; it is called at the first recording tick and again only after a loss. */
  constructor(private readonly session: PolledSession, private readonly open: () => Promise<PointerSource>,
    private readonly intervalMs = POINTER_POLL_MS) {}

  /** Starts ticking; the timer never keeps the process alive. */
  start(): this {
    if (this.timer || this.closed) return this;
    this.timer = setInterval(() => void this.tick(), this.intervalMs);
    this.timer.unref?.();
    return this;
  }

  private recording(): Rect | null {
    return this.session.status().state === 'recording' ? this.session.pointerBounds : null;
  }

  private async tick(): Promise<void> {
    if (this.busy || this.closed) return;
    const bounds = this.recording();
    if (!bounds) {
      this.unavailable = false;
      return;
    }
    if (this.unavailable) return;
    this.busy = true;
    try {
      this.source ??= this.open();
      const source = await this.source;
      const t = this.session.recordingTime();
      const reading = await withLimit(source.read(), READ_LIMIT_MS);
      if (reading === 'late') {
        this.drop();
        return;
      }
      // The take may have paused or stopped while the server answered.
      const now = this.recording();
      if (reading && now && !this.closed) this.session.recordCursor(positionSample(reading, now, t));
    } catch {
      this.drop();
      this.unavailable = true;
    } finally {
      this.busy = false;
    }
  }

  private drop(): void {
    const source = this.source;
    this.source = undefined;
    void source?.then((s) => s.close()).catch(() => {});
  }

  /** Stops the poll and closes its connection. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    this.timer = undefined;
    const source = this.source;
    this.source = undefined;
    await source?.then((s) => s.close()).catch(() => {});
  }
}

/** A started poll on the X display (`DISPLAY` unless given), its connection opened when the first take records. */
export function openPointerPoll(session: PolledSession, display?: string): PointerPoll {
  return new PointerPoll(session, () => openPointerReader(display)).start();
}
