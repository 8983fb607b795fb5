// One native take at a time: drives the capture helper, turns pause and resume into separately finished
// segments, publishes the capture status, gathers pointer samples and keeps the take folder recoverable.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { assemble as defaultAssemble } from './assembly';
import { deferred, type Deferred } from './deferred';
import { helper, list } from './helper';
import { asRect, clickSample, segmentRecord, shapeSample } from './helper-events';
import { CursorLog } from './manifest-text';
import { namesCamera, startCommand, validateConfig } from './start-command';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { Journal, ManifestWriter, segmentPaths, takeFolderName, writeCaptureError } from './take-files';
import { texts } from './texts';
import type {
  Assembler, CaptureState, CaptureStatus, CursorSample, HelperEvent, HelperLauncher, HelperProcess, JoinedMedia,
  Rect, SegmentRecord, SourceListing, TakeConfig, TakeRecord,
} from './types';

export { helper, list } from './helper';
export { assemble } from './assembly';
export { discoverSegments, readCursorJournal, recover } from './recovery';

export interface CaptureTimers {
  /** A take that is not a picker take must report `started` within this. */
  startMs: number;
  /** A picker take waits this long for the user's choice. */
  pickerStartMs: number;
  /** A segment must be finished this long after its stop. */
  stopMs: number;
  checkpointMs: number;
  listMs: number;
}

export const defaultTimers: CaptureTimers = {
  startMs: 30_000, pickerStartMs: 180_000, stopMs: 30_000, checkpointMs: 5_000, listMs: 15_000,
};

export interface NativeCaptureOptions {
  /** The `Recordings` folder. */
  root: string;
  onState?: (status: CaptureStatus) => void;
  onFinished?: (take: TakeRecord) => void;
  onError?: (error: Error) => void;
  launcher?: HelperLauncher;
  assemble?: Assembler;
  timers?: Partial<CaptureTimers>;
}

/** One segment being recorded: its paths, timers and the signal settled by `finished` or a failure. */
interface Segment {
  index: number;
  video: string;
  cameraPath: string;
  done: Deferred<void>;
  started: Deferred<void> | undefined;
  startTimer: ReturnType<typeof setTimeout> | undefined;
  /** A failure of this segment is being reported. */
  failing?: boolean;
}

/** The helper's origin when it is a time near `receivedAt` (ms), else none (a clock of another machine, say). */
function plausibleOrigin(value: unknown, receivedAt: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.abs(receivedAt / 1000 - value) <= 10 ? value : undefined;
}

export class NativeCapture {
  /** Set by the owner: true drops a click (for example one on the app's own windows). */
  ignoreClick: (click: HelperEvent) => boolean = () => false;
  /** Set by the owner: receives each camera preview (base64 JPEG). */
  onPreview: (jpeg: string) => void = () => {};

  private readonly root: string;
  private readonly onState: (status: CaptureStatus) => void;
  private readonly onFinished: (take: TakeRecord) => void;
  private readonly onError: (error: Error) => void;
  private readonly launcher: HelperLauncher;
  private readonly assembler: Assembler;
  private readonly timers: CaptureTimers;

  private state: CaptureState = 'idle';
  private elapsed = 0;
  private epoch = 0;
  /** The current segment's first frame on this machine's clock (seconds), from the helper's `started`. */
  private origin: number | undefined;
  private bounds: Rect | null | undefined;
  private takeConfig: TakeConfig | undefined;
  private folder = '';
  private segments: SegmentRecord[] = [];
  private readonly cursor = new CursorLog();
  private pointer: Rect | null = null;
  private click: Rect | null = null;
  private proc: HelperProcess | undefined;
  private segment: Segment | undefined;
  private checkpoint: ReturnType<typeof setInterval> | undefined;
  private claimed = false;
  private readonly journalFile = new Journal();
  private writer: ManifestWriter | undefined;

  constructor(options: NativeCaptureOptions) {
    this.root = options.root;
    this.onState = options.onState ?? (() => {});
    this.onFinished = options.onFinished ?? (() => {});
    this.onError = options.onError ?? (() => {});
    this.launcher = options.launcher ?? helper;
    this.assembler = options.assemble ?? defaultAssemble;
    this.timers = { ...defaultTimers, ...options.timers };
  }

  get active(): boolean {
    return this.state !== 'idle';
  }

  /** The current or last take configuration. */
  get config(): TakeConfig | undefined {
    return this.takeConfig;
  }

  /** The take folder of the current or last take. */
  get takeFolder(): string {
    return this.folder;
  }

  /** Bounds against which the pointer may be sampled (display takes), else null. */
  get pointerBounds(): Rect | null {
    return this.pointer;
  }

  /** Bounds in which clicks are reported (display and window takes), else null. */
  get clickBounds(): Rect | null {
    return this.click;
  }

  status(): CaptureStatus {
    const elapsed = this.state === 'recording' ? this.elapsed + (Date.now() - this.epoch) / 1000 : this.elapsed;
    const status: CaptureStatus = {
      state: this.state,
      elapsed,
      engine: 'native',
      camera: namesCamera(this.takeConfig),
      cameraStyle: this.takeConfig?.cameraStyle,
    };
    if (this.bounds !== undefined) status.bounds = this.bounds;
    return status;
  }

  /**
   * Seconds of the joined take at this moment: the finished segments' durations plus the time since the current
   * segment's first frame. The helper times clicks and pointer images from that frame on the same clock, so
   * position samples taken with this line up with them and with the picture. Without the helper's origin, the
   * time since its `started` event counts instead.
   */
  recordingTime(now = Date.now()): number {
    if (this.state !== 'recording') return this.base();
    const since = this.origin !== undefined ? now / 1000 - this.origin : (now - this.epoch) / 1000;
    return this.base() + Math.max(0, since);
  }

  async start(input: unknown): Promise<CaptureStatus> {
    if (this.active || this.claimed) throw new Error(texts.alreadyActive);
    const config = validateConfig(input);
    this.claimed = true;
    try {
      if (typeof config.microphone === 'string' && config.microphone !== '' && config.microphone !== 'default') {
        await this.resolveMicrophone(config.microphone);
      }
      this.endHelper();
      this.takeConfig = config;
      this.elapsed = 0;
      this.segments = [];
      this.cursor.clear();
      this.bounds = undefined;
      this.pointer = this.click = null;
      this.folder = join(this.root, takeFolderName(new Date()));
      await mkdir(this.folder, { recursive: true });
      this.writer = new ManifestWriter(this.folder);
      this.journalFile.open(this.folder);
    } finally {
      this.claimed = false;
    }
    await this.beginSegment();
    return this.status();
  }

  /** While "starting", ends the helper; the start that is waiting then fails. */
  cancelStart(): void {
    if (this.state !== 'starting') return;
    if (this.proc) this.proc.kill();
    else this.failSegment(new Error(texts.unexpected));
  }

  async pause(): Promise<void> {
    if (this.state !== 'recording') return;
    this.publish('pausing');
    try {
      await this.endSegment();
    } catch (error) {
      this.endHelper();
      this.publish('idle');
      throw error;
    }
    this.publish('paused');
    await this.manifest().catch(() => {});
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused') return;
    await this.beginSegment();
  }

  async stop(): Promise<JoinedMedia | undefined> {
    if (this.state !== 'recording' && this.state !== 'paused') return undefined;
    const config = this.takeConfig as TakeConfig;
    const wasRecording = this.state === 'recording';
    this.publish('saving');
    try {
      if (wasRecording) await this.endSegment();
      this.proc?.close();
      this.proc = undefined;
      const cursor = this.cursor.samples.slice().sort((a, b) => a.t - b.t);
      const media = await this.assembler(this.folder, this.segments, config.fps);
      const take: TakeRecord = {
        ...media,
        cursor,
        cursorMode: config.cursorMode === 'smooth' ? 'smooth' : 'embedded',
        cameraStyle: config.cameraStyle,
      };
      await atomicWrite(join(this.folder, 'complete.json'), JSON.stringify(take));
      this.publish('idle');
      this.onFinished(take);
      return media;
    } catch (error) {
      this.endHelper();
      this.publish('idle');
      throw error;
    }
  }

  /** Collects one pointer sample and appends it to the journal. */
  recordCursor(sample: CursorSample): void {
    this.cursor.add(sample);
    this.journalFile.append(sample);
  }

  /** Appends one line to the cursor journal (nothing without an open journal). */
  journal(value: unknown): void {
    this.journalFile.append(value);
  }

  /** Writes the manifest as it is now; writes land in call order. */
  manifest(): Promise<void> {
    if (!this.writer || !this.takeConfig) return Promise.resolve();
    return this.writer.write(this.cursor.snapshot({ version: 1, config: this.takeConfig, segments: this.segments }, this.state));
  }

  private async resolveMicrophone(id: string): Promise<void> {
    const listing: SourceListing = await list({ launcher: this.launcher, timeoutMs: this.timers.listMs });
    if (!listing.microphones.some((device) => device && device.id === id)) throw new Error(texts.microphoneGone);
  }

  private async beginSegment(): Promise<void> {
    const config = this.takeConfig as TakeConfig;
    this.publish('starting');
    const index = this.segments.length;
    const paths = segmentPaths(this.folder, index);
    const segment: Segment = { index, ...paths, done: deferred<void>(), started: deferred<void>(), startTimer: undefined };
    this.segment = segment;
    try {
      await this.manifest().catch(() => {});
      const picker = config.source === 'picker';
      segment.startTimer = setTimeout(() => {
        this.endHelper();
        this.failSegment(new Error(picker ? texts.pickerTimeout : texts.startTimeout));
      }, picker ? this.timers.pickerStartMs : this.timers.startMs);
      if (!this.proc) this.proc = this.spawnHelper();
      this.proc.send(JSON.stringify(startCommand(config, paths.video, paths.cameraPath)));
      await segment.started!.promise;
    } catch (error) {
      clearTimeout(segment.startTimer);
      segment.done.reject(error as Error);
      this.endHelper();
      this.publish('idle');
      throw error;
    }
  }

  private async endSegment(): Promise<void> {
    const segment = this.segment as Segment;
    this.proc?.send('{"command":"stop"}');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.endHelper();
        reject(new Error(texts.stopTimeout));
      }, this.timers.stopMs);
    });
    try {
      await Promise.race([segment.done.promise, timeout]);
    } finally {
      clearTimeout(timer);
    }
    await this.manifest().catch(() => {});
  }

  private spawnHelper(): HelperProcess {
    const proc: HelperProcess = this.launcher([], (event) => {
      if (this.proc !== proc) return;
      this.handle(event, proc);
    });
    return proc;
  }

  private handle(event: HelperEvent, proc: HelperProcess): void {
    const segment = this.segment;
    switch (event.event) {
      case 'cursor-shape': return this.onShape(event);
      case 'cursor-click': return this.onClick(event);
      case 'camera-preview':
        if (typeof event.jpeg === 'string') this.onPreview(event.jpeg);
        return;
      case 'prepared': return this.onPrepared(event);
      case 'started':
        if (!segment?.started || segment.started.settled) return;
        clearTimeout(segment.startTimer);
        this.epoch = Date.now();
        this.origin = plausibleOrigin(event.origin, this.epoch);
        this.publish('recording');
        this.checkpoint = setInterval(() => {
          if (this.state === 'recording') this.manifest().catch(() => {});
        }, this.timers.checkpointMs);
        this.checkpoint.unref?.();
        segment.started.resolve();
        return;
      case 'finished':
        if (!segment || segment.done.settled) return;
        clearTimeout(segment.startTimer);
        this.segments.push(segmentRecord(event, segment.video, namesCamera(this.takeConfig) ? segment.cameraPath : null));
        segment.done.resolve();
        return;
      case 'error':
      case 'exit':
        if (event.event === 'exit') this.proc = undefined;
        // After `finished` an exit is the normal end, unless a start is still waiting for this process.
        if (!segment || (segment.done.settled && !(segment.started && !segment.started.settled))) return;
        return this.onFailure(event, proc);
    }
  }

  /** Where the current segment starts in the joined take. */
  private base(): number {
    return this.segments.reduce((sum, s) => sum + s.duration, 0);
  }

  private onShape(e: HelperEvent): void {
    if (this.state !== 'recording') return;
    const sample = shapeSample(e, this.base());
    if (sample) this.recordCursor(sample);
  }

  private onClick(e: HelperEvent): void {
    if (this.state !== 'recording' || (!this.pointer && !this.click)) return;
    const sample = clickSample(e, this.base());
    if (sample && !this.ignoreClick(e)) this.recordCursor(sample);
  }

  private onPrepared(e: HelperEvent): void {
    const bounds = asRect(e.bounds);
    this.pointer = e.cursorTelemetry === false ? null : bounds;
    this.click = e.clickTelemetry === true ? bounds : null;
    this.bounds = e.cursorTelemetry === true ? bounds : null;
    if (e.cursorMode === 'smooth' || e.cursorMode === 'embedded') {
      (this.takeConfig as TakeConfig).cursorMode = e.cursorMode;
      this.journal({ cursorMode: e.cursorMode });
    }
  }

  private onFailure(event: HelperEvent, proc: HelperProcess): void {
    const segment = this.segment;
    if (segment?.failing) return;
    if (segment) {
      segment.failing = true;
      clearTimeout(segment.startTimer);
    }
    const kind = event.event === 'exit' ? 'exit' : 'error';
    const message = typeof event.message === 'string' && event.message.trim() ? event.message : texts.unexpected;
    const diagnostic = typeof event.diagnostic === 'string' ? event.diagnostic : null;
    const error = new Error(message);
    const wasRecording = this.state === 'recording';
    if (wasRecording) {
      if (this.proc === proc) this.endHelper();
      this.publish('idle');
    }
    // Whoever hears of the failure may end the process at once (the record command does): the failure record is
    // on disk before anyone is told.
    void writeCaptureError(this.folder, kind, message, diagnostic).catch(() => {}).then(() => {
      this.failSegment(error);
      if (wasRecording) this.onError(error);
    });
  }

  /** Fails the current segment: the waiting start, or the waiting pause or stop. */
  private failSegment(error: Error): void {
    const segment = this.segment;
    if (!segment) return;
    clearTimeout(segment.startTimer);
    segment.started?.reject(error);
    segment.done.reject(error);
  }

  private endHelper(): void {
    const proc = this.proc;
    this.proc = undefined;
    proc?.kill();
  }

  private publish(state: CaptureState): void {
    if (state === 'idle') this.journalFile.close();
    if (state !== 'recording' && this.checkpoint) {
      clearInterval(this.checkpoint);
      this.checkpoint = undefined;
    }
    if (this.state === 'recording' && state !== 'recording') this.elapsed += (Date.now() - this.epoch) / 1000;
    this.state = state;
    this.onState(this.status());
  }
}
