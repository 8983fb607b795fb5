// The per-segment state machine: idle → preparing → prepared → counting down → accepting → recording (origin
// set, `started`) → stopping → finished, then ready for the next `start` in the same process. Any failure ends
// in one `error` event and exit status 1.
import type { AudioSource, Platform, Pointer, PickResult } from './platform/types';
import type { Event, EventWriter } from './protocol';
import { eventLine } from './protocol';
import { outputSize, pointerChoice, readStart, resolveRegion, stopBoundary, type Rect } from './rules';
import { captureError, describe } from './errors';
import { texts } from './texts';
import { hostNow, sleep } from './clock';
import { Segment, type AudioStream } from './segment';
import { ScreenRecorder } from './screen-recorder';
import { CameraSession, type CameraFrame } from './camera';
import { VideoSink } from './video-sink';
import { AudioInput } from './audio-input';
import { AudioSink } from './audio-sink';
import { Telemetry } from './telemetry';
import { atomicWrite } from '../../src/platform/fs/atomic-write';

const seconds = (v: number) => Math.round(v * 1000) / 1000;

function audioCounters(name: string, sink: AudioSink | undefined): Record<string, number> {
  return sink ? { [`${name}Lost`]: seconds(sink.lost), [`${name}Backlog`]: seconds(sink.backlog) } : {};
}

export class Capture {
  private seg?: Segment;
  private picked?: Exclude<PickResult, 'cancelled'>;
  private streamCreated = false;
  private pointer?: Pointer;
  private failed = false;
  private readonly inputs = new Map<string, AudioInput>();

  constructor(private readonly platform: Platform, private readonly ffmpeg: string, private readonly out: EventWriter,
    private readonly exit: (code: number) => void) {}

  private emit(ev: Event): void {
    if (!this.failed) this.out.write(ev);
  }

  fail(e: unknown): void {
    if (this.failed) return;
    const d = describe(e);
    this.out.write({ event: 'error', message: d.message, diagnostic: d.diagnostic });
    this.failed = true;
    this.seg?.abandon();
    this.exit(1);
  }

  start(raw: Record<string, unknown>): void {
    this.begin(raw).catch((e) => this.fail(e));
  }

  stop(): void {
    this.stopSegment().catch((e) => this.fail(e));
  }

  /** Standard input ended: finish the current segment (or the stop under way), then exit 0. */
  endOfInput(): void {
    const seg = this.seg;
    if (!this.streamCreated || !seg || seg.finished) { this.exit(0); return; }
    this.stopSegment().then(() => this.exit(0), (e) => this.fail(e));
  }

  private async content() {
    try {
      return await this.platform.content();
    } catch (e) {
      throw captureError(7, texts.sourceGone, (e as Error).message);
    }
  }

  private async choose(source: string): Promise<Exclude<PickResult, 'cancelled'>> {
    if (source === 'picker') {
      if (!this.picked) {
        const r = await this.platform.pick(await this.content());
        if (r === 'cancelled') throw captureError(9, texts.pickerCancelled);
        this.picked = r;
      }
      return this.picked;
    }
    const m = /^(screen|window):(.+)$/.exec(source);
    if (!m) throw captureError(7, texts.sourceGone);
    const content = await this.content();
    if (m[1] === 'screen') {
      const display = content.displays.find((d) => d.id === m[2]);
      if (display) return { display };
    } else {
      const window = content.windows.find((w) => w.id === m[2] && !w.own);
      if (window) return { window };
    }
    throw captureError(7, texts.sourceGone);
  }

  private async begin(raw: Record<string, unknown>): Promise<void> {
    const cfg = readStart(raw);
    if (this.seg && !this.seg.finished) this.seg.abandon();
    const seg = new Segment(cfg);
    this.seg = seg;
    const p = this.platform;

    if (cfg.microphone !== undefined && !(await p.requestAccess('microphone'))) throw captureError(2, texts.microphoneDenied);
    if (cfg.camera !== undefined) {
      if (!(await p.requestAccess('camera'))) throw captureError(3, texts.cameraDenied);
      if (!(await p.cameras()).some((c) => c.id === cfg.camera)) throw captureError(4, texts.cameraGone);
      const source = await p.camera(cfg.camera);
      seg.camera = new CameraSession(this.ffmpeg, source, (f) => this.onCameraFrame(seg, f),
        (jpeg) => this.emit({ event: 'camera-preview', jpeg: jpeg.toString('base64') }),
        (e) => { if (!seg.stopping && this.seg === seg) this.fail(e); });
      seg.camera.start();
    }

    const target = await this.choose(cfg.source);
    const display = 'display' in target ? target.display : undefined;
    const window = 'window' in target ? target.window : undefined;
    const src: Rect = display ? display.bounds : window!.bounds;
    const scale = display?.scale ?? 1;

    // Stream configuration.
    let crop: Rect = { x: 0, y: 0, width: src.width, height: src.height };
    if (cfg.region) {
      const r = resolveRegion(cfg.region, src);
      if (!r) throw captureError(8, texts.regionOutside);
      crop = r;
    }
    seg.bounds = { x: src.x + crop.x, y: src.y + crop.y, width: crop.width, height: crop.height };
    const pixels = { width: Math.trunc(crop.width * scale), height: Math.trunc(crop.height * scale) };
    const output = outputSize(pixels.width, pixels.height);
    // Without downscaling, grab the even-sized output area itself (a region of 1001 × 601 records 1000 × 600).
    const reduced = output.width < pixels.width - 1 || output.height < pixels.height - 1;
    const grab = reduced ? pixels : output;
    const grabCrop = reduced ? crop : { ...crop, width: output.width / scale, height: output.height / scale };
    const displayTelemetry = display !== undefined;
    const clickTelemetry = displayTelemetry || window !== undefined;
    const choice = pointerChoice(cfg, displayTelemetry, clickTelemetry);
    const input = p.screenInput({ display, window, crop: grabCrop, fps: cfg.fps, drawPointer: choice.drawPointer, showClicks: choice.showClicks });
    seg.stream = new ScreenRecorder({ ffmpeg: this.ffmpeg, input, path: cfg.video, fps: cfg.fps, grab, output, windowSource: window !== undefined },
      (t) => this.onOrigin(seg, t), (e) => { if (!seg.stopping && this.seg === seg) this.fail(e); });
    this.streamCreated = true;
    // Audio sources start now: their first samples come a while after they are opened (PulseAudio's monitor
    // wakes an idle sink, a source may hand over seconds at once), and the origin must not wait for them.
    const system = cfg.systemAudio ? this.audioInput(await p.systemAudio()) : undefined;
    const microphone = cfg.microphone !== undefined ? this.audioInput(await p.microphone(cfg.microphone)) : undefined;
    for (const [key, input] of this.inputs) if (input !== system && input !== microphone) { this.inputs.delete(key); void input.stop(); }
    if (system) seg.system = { path: `${cfg.video}.system.m4a`, input: system };
    if (microphone) seg.microphone = { path: `${cfg.video}.microphone.m4a`, input: microphone };
    for (const a of seg.audio) a.input.attach((pcm, t) => this.onAudio(seg, a, pcm, t));

    // Pointer sampling.
    this.pointer ??= await p.pointer();
    seg.telemetry = new Telemetry(this.pointer, seg.bounds, { accepting: () => seg.accepting, origin: () => seg.origin }, (ev) => this.emit(ev));
    await seg.telemetry.start(clickTelemetry, displayTelemetry);

    this.emit({ event: 'prepared', bounds: seg.bounds, cursorTelemetry: displayTelemetry, clickTelemetry, cursorMode: choice.cursorMode });
    // The origin waits (during the countdown, if any) for a newly opened microphone's first samples: the first
    // words must not fall before it. System audio is not waited for: an idle output wakes only after a while,
    // and has nothing to say until then.
    const heard = microphone?.flowing(3000);
    if (cfg.countdown > 0) await sleep(cfg.countdown * 1000);
    await heard;
    if (seg.stopping || this.seg !== seg) return;

    seg.accepting = true;
    // With a camera, the origin waits for its first frame: the camera file must start at the origin too.
    if (!seg.camera || seg.camera.latest) this.startScreen(seg);
  }

  /** The running input of this source, or a new one. */
  private audioInput(source: AudioSource): AudioInput {
    const key = JSON.stringify([source.input.args, source.format]);
    const running = this.inputs.get(key);
    if (running?.usable) return running;
    const input: AudioInput = new AudioInput(this.ffmpeg, source, (e) => {
      if (this.inputs.get(key) === input) this.inputs.delete(key);
      // Between segments a failed input is simply opened again by the next one.
      const seg = this.seg;
      if (seg && !seg.stopping && seg.audio.some((a) => a.input === input)) this.fail(e);
    });
    this.inputs.set(key, input);
    input.start();
    return input;
  }

  private startScreen(seg: Segment): void {
    if (seg.screenStarted || !seg.stream) return;
    seg.screenStarted = true;
    seg.stream.start();
  }

  private onOrigin(seg: Segment, t: number): void {
    if (!seg.accepting || seg.origin !== undefined) return;
    seg.origin = t;
    const held = seg.camera?.latest;
    if (held && seg.camera && seg.cfg.cameraPath) {
      seg.cameraSink = new VideoSink(this.ffmpeg, seg.cfg.cameraPath, seg.camera.width, seg.camera.height, seg.cfg.fps, t);
      seg.cameraSink.writeFirst(held.data);
    }
    // `origin` lets the service time its own pointer samples on the clock of the helper's clicks and frames.
    this.emit({ event: 'started', timing: 'host-clock', cameraOffset: 0, origin: t });
  }

  private onCameraFrame(seg: Segment, f: CameraFrame): void {
    if (!seg.accepting) return;
    if (seg.origin === undefined) { this.startScreen(seg); return; }
    if (!seg.cfg.cameraPath) return;
    if (!seg.cameraSink) {
      seg.cameraSink = new VideoSink(this.ffmpeg, seg.cfg.cameraPath, seg.camera!.width, seg.camera!.height, seg.cfg.fps, seg.origin);
      seg.cameraSink.writeFirst(f.data);
    } else if (f.t > seg.origin) {
      seg.cameraSink.append(f.data, f.t);
    }
  }

  private onAudio(seg: Segment, stream: AudioStream, pcm: Buffer, t: number): void {
    const origin = seg.origin;
    if (origin === undefined || this.failed) return;
    // After the stop, sound is still taken until each file reaches the boundary: it arrives later than the
    // picture, and a writer that glided to its clock may need a few samples stamped past the boundary.
    if (!seg.accepting && (seg.audioUntil === undefined || (stream.sink ? stream.sink.full : t >= seg.audioUntil))) return;
    const duration = pcm.length / stream.input.frameBytes / stream.input.source.format.sampleRate;
    if (t + duration <= origin) return;
    if (!stream.sink) {
      try {
        stream.sink = new AudioSink(this.ffmpeg, stream.path, stream.input.source.format, origin, (e) => this.fail(e));
      } catch (e) {
        this.fail(e);
        return;
      }
      if (seg.audioUntil !== undefined) stream.sink.setEnd(seg.audioUntil);
    }
    stream.sink.append(pcm, t);
  }

  private stopSegment(): Promise<void> {
    const seg = this.seg;
    if (!seg) return Promise.reject(captureError(10, texts.noFrames));
    seg.stopping ??= this.finish(seg);
    return seg.stopping;
  }

  private async finish(seg: Segment): Promise<void> {
    const now = hostNow();
    seg.accepting = false;
    seg.telemetry?.stop();
    if (seg.origin === undefined || !seg.stream) {
      seg.abandon();
      throw captureError(10, texts.noFrames);
    }
    const b = stopBoundary(now, seg.origin, seg.cfg.fps);
    seg.audioUntil = b.end;
    for (const a of seg.audio) a.sink?.setEnd(b.end);
    // Samples up to the boundary arrive after it (a source may deliver two seconds at once): each file takes
    // them until it is full; the input then stays open for the next segment.
    const drained = Promise.all(seg.audio.map(async (a) => {
      await a.input.waitFor(b.end + 0.1, () => a.sink?.full);
      if (this.seg === seg) a.input.attach(undefined);
    }));
    const camera = seg.camera?.stop();

    const screen = await seg.stream.finish(b.frames);
    await camera;
    await seg.cameraSink?.finish(b.end);
    await drained;
    seg.audioUntil = undefined;
    for (const a of seg.audio) await a.sink?.finish(b.end);

    seg.finished = true;
    const record: Event = {
      event: 'finished',
      video: seg.cfg.video,
      camera: seg.cameraSink ? seg.cfg.cameraPath : '',
      systemAudio: seg.system?.sink ? seg.system.path : '',
      microphoneAudio: seg.microphone?.sink ? seg.microphone.path : '',
      duration: b.duration,
      timing: 'host-clock',
      cameraOffset: 0,
      frames: screen.frames,
      droppedFrames: screen.dropped,
      cameraFrames: seg.cameraSink?.frames ?? 0,
      cameraDroppedFrames: seg.cameraSink?.dropped ?? 0,
      // Sound is never dropped while recording unless an encoder stalls for minutes; these say if it ever was,
      // and how far behind the encoders fell (seconds).
      ...audioCounters('systemAudio', seg.system?.sink),
      ...audioCounters('microphone', seg.microphone?.sink),
    };
    await atomicWrite(`${seg.cfg.video}.json`, eventLine(record));
    this.emit(record);
  }
}

