// The fallback method: the page records the screen picked in the browser's own picker (with its audio and a
// microphone mixed into one track) and the camera, and streams 1 s chunks to the service in order; the service
// turns them into the take's MP4 files when the take stops.
import type { MediaInfo } from '../../../bridge/ops';
import { studio } from '../../shared/bridge-client';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { render } from '../state/render';
import { recorder, type Device } from './recorder-state';
import { recorderTexts as T } from './texts';

const containers = ['video/webm;codecs=vp8,opus', 'video/webm'];
const VIDEO_BITS = 14_000_000;

/** One MediaRecorder whose chunks go to the service one after another; `done` settles once all have been sent. */
class ChunkRecorder {
  readonly media: MediaRecorder;
  readonly done: Promise<void>;
  private chain: Promise<unknown> = Promise.resolve();
  private failure: Error | null = null;

  constructor(stream: MediaStream, track: 'video' | 'camera') {
    const mimeType = containers.find((c) => MediaRecorder.isTypeSupported(c));
    this.media = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: VIDEO_BITS });
    this.media.ondataavailable = (e) => {
      if (!e.data || e.data.size === 0) return;
      this.chain = this.chain.then(async () => {
        if (this.failure) return;
        try {
          await studio.recordChunk({ track, data: new Uint8Array(await e.data.arrayBuffer()) });
        } catch (error) {
          this.failure ??= error as Error;
        }
      });
    };
    this.done = new Promise<void>((resolve, reject) => {
      this.media.onstop = () => void this.chain.then(() => (this.failure ? reject(this.failure) : resolve()));
      this.media.onerror = (e) => reject(new Error(messageOf((e as unknown as { error?: Error }).error ?? T.recorderFailed)));
    });
  }

  start(): void { this.media.start(1000); }
  pause(): void { if (this.media.state === 'recording') this.media.pause(); }
  resume(): void { if (this.media.state === 'paused') this.media.resume(); }
  stop(): void { if (this.media.state !== 'inactive') this.media.stop(); }
}

interface BrowserTake {
  screen: ChunkRecorder;
  camera: ChunkRecorder | null;
  streams: MediaStream[];
  audio: AudioContext | null;
  style: Record<string, unknown>;
  fps: number;
  spell: number;
  elapsed: number;
  paused: boolean;
  timers: ReturnType<typeof setInterval>[];
  monitor: HTMLVideoElement | null;
}

let take: BrowserTake | null = null;
let accept: (media: MediaInfo) => Promise<boolean> = async () => false;

export const browserTakeRunning = () => take !== null;

function elapsedNow(t: BrowserTake): number {
  return t.elapsed + (t.paused ? 0 : (performance.now() - t.spell) / 1000);
}

function note(t: BrowserTake, stateName: string): void {
  state.recording = { engine: 'browser', state: stateName, elapsed: elapsedNow(t), paused: t.paused };
  render();
}

function publish(stateName: string, t: BrowserTake | null): void {
  void studio.captureState({ state: stateName, elapsed: t ? elapsedNow(t) : 0, camera: !!t?.camera, cameraStyle: t?.style })
    .catch(() => {});
}

function stopStreams(streams: MediaStream[], audio: AudioContext | null): void {
  for (const s of streams) for (const track of s.getTracks()) track.stop();
  void audio?.close().catch(() => {});
}

/** The device lists from the page's own enumeration (labels appear once access was granted). */
export async function fillBrowserDevices(fill: (cameras: Device[], microphones: Device[]) => void): Promise<void> {
  const all = await navigator.mediaDevices.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
  const named = (kind: MediaDeviceKind, word: (n: number) => string) => all
    .filter((d) => d.kind === kind && d.deviceId !== 'default' && d.deviceId !== '')
    .map((d, i) => ({ id: d.deviceId, name: d.label || word(i + 1) }));
  const cameras = named('videoinput', T.cameraNumber);
  const microphones = named('audioinput', T.microphoneNumber);
  recorder.needsDeviceNames = [...cameras, ...microphones].length > 0 && [...cameras, ...microphones].every((d) => /^(Camera|Microphone) \d+$/.test(d.name));
  fill(cameras, microphones);
}

/** "Allow camera & microphone to show device names": ask once for each, then list again. */
export async function allowDeviceNames(fill: (cameras: Device[], microphones: Device[]) => void): Promise<void> {
  for (const constraints of [{ video: true }, { audio: true }]) {
    const stream = await navigator.mediaDevices.getUserMedia(constraints).catch(() => null);
    stream?.getTracks().forEach((t) => t.stop());
  }
  await fillBrowserDevices(fill);
  render();
}

/** Starts a browser take from the display capture the button press asked for. */
export async function startBrowserTake(display: Promise<MediaStream>, style: Record<string, unknown>, closeDialog: () => void,
  onAccept: (media: MediaInfo) => Promise<boolean>): Promise<void> {
  accept = onAccept;
  const streams: MediaStream[] = [];
  let audio: AudioContext | null = null;
  let began = false;
  try {
    const screen = await display;
    streams.push(screen);
    const sources: MediaStream[] = [];
    if (screen.getAudioTracks().length > 0) sources.push(new MediaStream(screen.getAudioTracks()));
    else if (recorder.systemAudio) throw new Error(T.noSystemAudio);
    if (recorder.microphone !== 'off') {
      const deviceId = recorder.microphone === 'default' ? undefined : { exact: recorder.microphone };
      const mic = await navigator.mediaDevices.getUserMedia({ audio: { deviceId, echoCancellation: true, noiseSuppression: true } });
      streams.push(mic);
      sources.push(mic);
    }
    const tracks: MediaStreamTrack[] = [...screen.getVideoTracks()];
    if (sources.length > 0) {
      audio = new AudioContext();
      const mix = audio.createMediaStreamDestination();
      for (const s of sources) audio.createMediaStreamSource(s).connect(mix);
      tracks.push(...mix.stream.getAudioTracks());
    }
    let cameraStream: MediaStream | null = null;
    if (recorder.camera !== 'off') {
      cameraStream = await navigator.mediaDevices.getUserMedia({ video: { deviceId: { exact: recorder.camera }, width: 1280, height: 720 }, audio: false });
      streams.push(cameraStream);
    }
    await studio.beginBrowserTake();
    began = true;
    const t: BrowserTake = {
      screen: new ChunkRecorder(new MediaStream(tracks), 'video'),
      camera: cameraStream ? new ChunkRecorder(cameraStream, 'camera') : null,
      streams, audio, style: { ...style }, fps: Number(recorder.fps) === 60 ? 60 : 30, spell: performance.now(), elapsed: 0, paused: false, timers: [], monitor: null,
    };
    await studio.recordStart();
    t.screen.start();
    t.camera?.start();
    take = t;
    t.timers.push(setInterval(() => { if (take === t) note(t, t.paused ? 'paused' : 'recording'); }, 200));
    if (cameraStream) watchCamera(t, cameraStream);
    // The user stopped sharing from the browser's own bar: the take stops as if "Stop & edit" was pressed.
    screen.getVideoTracks()[0]?.addEventListener('ended', () => void browserStop().catch((e) => toast(messageOf(e))));
    closeDialog();
    note(t, 'recording');
    publish('recording', t);
    await studio.minimize();
  } catch (error) {
    stopStreams(streams, audio);
    take = null;
    if (began) await studio.recordEnd().catch(() => {});
    void studio.captureState({ state: 'idle', elapsed: 0 }).catch(() => {});
    throw error;
  }
}

/** Camera previews for the live bubble: 400 × 225 JPEG at 0.7, every 100 ms while not paused. */
function watchCamera(t: BrowserTake, stream: MediaStream): void {
  const video = document.createElement('video');
  video.muted = true;
  video.hidden = true;
  video.srcObject = stream;
  void video.play().catch(() => {});
  t.monitor = video;
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 225;
  const g = canvas.getContext('2d');
  t.timers.push(setInterval(() => {
    if (t.paused || !g || video.readyState < 2) return;
    g.drawImage(video, 0, 0, 400, 225);
    const jpeg = canvas.toDataURL('image/jpeg', 0.7).split(',')[1] ?? '';
    void studio.cameraPreview(jpeg).catch(() => {});
  }, 100));
}

export function browserPause(): void {
  const t = take;
  if (!t) return;
  if (t.paused) {
    t.screen.resume();
    t.camera?.resume();
    t.spell = performance.now();
    t.paused = false;
  } else {
    t.elapsed = elapsedNow(t);
    t.paused = true;
    t.screen.pause();
    t.camera?.pause();
  }
  note(t, t.paused ? 'paused' : 'recording');
  publish(t.paused ? 'paused' : 'recording', t);
}

/** Stops the take, waits for every chunk, has the service convert it and accepts the take. */
export async function browserStop(): Promise<void> {
  const t = take;
  if (!t || recorder.busy) return;
  recorder.busy = true;
  try {
    for (const timer of t.timers) clearInterval(timer);
    t.monitor?.pause();
    if (!t.paused) t.elapsed = elapsedNow(t);
    t.paused = true;
    publish('saving', t);
    t.screen.stop();
    t.camera?.stop();
    const cursor = (await studio.recordEnd().catch(() => [])) as MediaInfo['cursor'];
    state.recording = null;
    render();
    toast(T.saving);
    // The streams end once both recorders have flushed: a track stopped under a recorder that is still
    // flushing can leave it without its stop event.
    await Promise.all([t.screen.done, t.camera?.done]).finally(() => stopStreams(t.streams, t.audio));
    const media = (await studio.saveRecording({ camera: !!t.camera, fps: t.fps })) as MediaInfo;
    // An appended take says so itself.
    if (!(await accept({ ...media, cursor: cursor ?? [], cameraStyle: t.style }))) toast(T.ready);
  } finally {
    take = null;
    recorder.busy = false;
    state.recording = null;
    void studio.captureState({ state: 'idle', elapsed: 0 }).catch(() => {});
    render();
  }
}
