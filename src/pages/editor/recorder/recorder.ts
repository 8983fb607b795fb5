// The recorder dialog's flows: opening, listing sources and devices, choosing, the countdown and the native
// start, cancelling while busy, pause and stop from the recording bar or the service, following a native take,
// and accepting the finished take into the editor (a new project with automatic zooms, then the autosave).
import type { MediaInfo } from '../../../bridge/ops';
import { defaults, deviceChoice, regionFits, takeConfig, type Project } from '../../../model';
import { studio } from '../../shared/bridge-client';
import { appendFootage } from '../append/append';
import { autosaveNow } from '../session/autosave';
import { pause as pausePlayback } from '../session/editor';
import { openProject } from '../tabs/tab-actions';
import { state } from '../state/editor-state';
import { messageOf, safe, toast } from '../state/notices';
import { render } from '../state/render';
import { browserPause, browserStop, startBrowserTake, fillBrowserDevices } from './browser-take';
import { readPrefs, remember, storedCameraSync, type PrefKey } from './prefs';
import { recorder, type Device, type NotedTake, type SourceRecord } from './recorder-state';
import { recorderTexts as T } from './texts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const noted = () => state.recording as NotedTake | null;

/** At page load: the remembered choices (except the devices) and the shortcut check. */
export async function restoreRecorder(): Promise<void> {
  const p = readPrefs();
  const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v === true : fallback);
  recorder.systemAudio = flag(p.systemAudio, false);
  recorder.showCursor = flag(p.recordCursor, true);
  recorder.editableCursor = flag(p.recordSmoothCursor, true);
  recorder.highlightClicks = flag(p.recordClicks, false);
  if (p.recordFps === '30' || p.recordFps === '60') recorder.fps = p.recordFps;
  if (p.countdown === '0' || p.countdown === '3' || p.countdown === '5') recorder.countdown = p.countdown;
  recorder.startLabel = T.start;
  try {
    const s = (await studio.shortcuts()) as { stop?: boolean; pause?: boolean };
    recorder.shortcutsTaken = !(s?.stop && s?.pause);
  } catch {
    recorder.shortcutsTaken = false;
  }
}

/** A change of one of the eight remembered controls. */
export function setChoice(key: PrefKey, value: string | boolean): void {
  const r = recorder as Record<string, unknown>;
  const field = { cameraDevice: 'camera', micDevice: 'microphone', systemAudio: 'systemAudio', recordFps: 'fps', countdown: 'countdown',
    recordCursor: 'showCursor', recordSmoothCursor: 'editableCursor', recordClicks: 'highlightClicks' }[key];
  r[field] = value;
  remember(key, value);
  render();
}

/** Opens the dialog (the header's record button clears the append base and autosaves first). */
export async function openRecorder(options: { appendBase?: Project | null; fromHeader?: boolean } = {}): Promise<void> {
  if (state.exporting || state.recording || recorder.busy || recorder.open) return;
  if (options.fromHeader) {
    recorder.appendBase = null;
    if (state.project) await autosaveNow();
  } else if (options.appendBase !== undefined) {
    recorder.appendBase = options.appendBase;
  }
  pausePlayback();
  recorder.open = true;
  render();
  await refreshSources();
}

export function closeRecorder(): void {
  if (recorder.busy) {
    // Closing while starting: the countdown or the native start that is waiting gives up.
    recorder.startCancelled = true;
    void studio.nativeCancel().catch(() => {});
  } else if (!state.recording) {
    recorder.appendBase = null;
  }
  recorder.open = false;
  render();
}

export function fillDevices(cameras: Device[], microphones: Device[]): void {
  const p = readPrefs();
  recorder.cameras = cameras;
  recorder.microphones = microphones;
  recorder.camera = deviceChoice(p.cameraDevice, recorder.camera, cameras.map((d) => d.id));
  recorder.microphone = deviceChoice(p.micDevice, recorder.microphone, ['default', ...microphones.map((d) => d.id)]);
}

/** On opening, "Refresh" and a change of method. A listing that a newer refresh overtook is dropped. */
export async function refreshSources(): Promise<void> {
  const generation = ++recorder.generation;
  recorder.sources = [];
  recorder.chosen = null;
  recorder.error = '';
  recorder.regionOn = false;
  if (recorder.method === 'browser') {
    recorder.chosen = { id: 'system-picker', name: T.pickerWhenStart };
    recorder.status = T.pickerWhenStart;
    recorder.startLabel = T.openPicker;
    render();
    await fillBrowserDevices(fillDevices);
    render();
    return;
  }
  recorder.needsDeviceNames = false;
  recorder.status = T.findingAll;
  recorder.startLabel = T.start;
  render();
  try {
    const listing = (await studio.sources()) as { sources: SourceRecord[]; cameras: Device[]; microphones: Device[]; sourceError?: string };
    if (generation !== recorder.generation) return;
    fillDevices(listing.cameras ?? [], listing.microphones ?? []);
    recorder.status = listing.sourceError ? T.usePicker : T.chooseSource;
    recorder.sources = [{ id: 'picker', name: T.pickerEntry }, ...(listing.sources ?? [])];
  } catch (error) {
    if (generation !== recorder.generation) return;
    recorder.status = T.sourcesFailed;
    recorder.error = messageOf(error);
    recorder.sources = [{ id: 'picker', name: T.pickerEntry }];
  }
  if (recorder.sources.length === 1) chooseSource(recorder.sources[0].id);
  render();
}

export function chooseSource(id: string): void {
  const source = recorder.sources.find((s) => s.id === id);
  if (!source) return;
  recorder.chosen = source;
  recorder.regionOn = false;
  if (source.bounds) {
    recorder.region.width = Math.floor(source.bounds.width);
    recorder.region.height = Math.floor(source.bounds.height);
  }
  render();
}

export function chooseMethod(method: 'native' | 'browser'): void {
  if (recorder.busy) return;
  recorder.method = method;
  void refreshSources();
}

function cameraStyleNow(): Record<string, unknown> {
  return { ...(state.project?.style ?? defaults()) } as Record<string, unknown>;
}

/** "Start recording": the countdown, then the native start; or the fallback method's picker at once. */
export async function startRecording(): Promise<void> {
  if (!recorder.chosen || recorder.busy) return;
  // The browser's picker must be asked within the button press, before anything else waits.
  const display = recorder.method === 'browser' ? askDisplay() : null;
  recorder.busy = true;
  recorder.startCancelled = false;
  recorder.error = '';
  render();
  try {
    if (display) {
      await startBrowserTake(display, cameraStyleNow(), () => closeDialogForTake(), acceptRecording);
      return;
    }
    const chosen = recorder.chosen;
    const choices = {
      source: chosen.id,
      fps: Number(recorder.fps),
      countdown: Number(recorder.countdown),
      systemAudio: recorder.systemAudio,
      showCursor: recorder.showCursor,
      highlightClicks: recorder.highlightClicks,
      editableCursor: recorder.editableCursor,
      camera: recorder.camera,
      microphone: recorder.microphone,
      region: recorder.regionOn && chosen.id.startsWith('screen:') ? { ...recorder.region } : null,
    };
    if (choices.region && !regionFits(choices.region, chosen.bounds ?? { width: 0, height: 0 })) throw new Error(T.regionInvalid);
    const config = takeConfig(choices, cameraStyleNow(), storedCameraSync());
    if (chosen.id !== 'picker') {
      for (let n = Number(recorder.countdown); n >= 1; n--) {
        recorder.startLabel = T.startingIn(n);
        render();
        await sleep(1000);
        if (recorder.startCancelled) throw new Error(T.cancelled);
      }
      if (recorder.startCancelled) throw new Error(T.cancelled);
    }
    recorder.startLabel = T.startingCapture;
    // Out of the way before the first frame: the take would otherwise open on the editor and this dialog. A start
    // that fails shows the editor again (the service does) and the dialog comes back with the sentence.
    closeDialogForTake();
    await studio.minimize();
    try {
      await studio.nativeStart(config);
    } catch (error) {
      recorder.open = true;
      throw error;
    }
  } catch (error) {
    recorder.error = messageOf(error);
  } finally {
    recorder.busy = false;
    recorder.startLabel = recorder.method === 'browser' ? T.openPicker : T.start;
    render();
  }
}

function askDisplay(): Promise<MediaStream> {
  return navigator.mediaDevices.getDisplayMedia({
    video: { frameRate: Number(recorder.fps) },
    audio: recorder.systemAudio,
  });
}

function closeDialogForTake(): void {
  recorder.open = false;
  render();
}

/** The recording bar's "Pause" / "Resume", and the service's `onPause`. */
export async function pauseRecording(): Promise<void> {
  const take = noted();
  if (!take || recorder.busy) return;
  if (take.engine === 'native') await studio.nativePause();
  else browserPause();
}

/** The recording bar's "Stop & edit", and the service's `onStop`. */
export async function stopRecording(): Promise<void> {
  const take = noted();
  if (!take || recorder.busy) return;
  if (take.engine === 'native') {
    await studio.nativeStop();
    return;
  }
  await browserStop();
}

/** A take recorded through "Record more" is joined onto the remembered project; otherwise it opens as a new
 * project and its draft is saved. Answers whether it was appended (the append shows its own notice). */
export async function acceptRecording(media: MediaInfo): Promise<boolean> {
  const base = recorder.appendBase;
  recorder.appendBase = null;
  if (base) {
    await appendFootage(base, media);
    return true;
  }
  await openProject(media);
  await autosaveNow();
  return false;
}

/** The bridge subscriptions that follow a native take; the fallback method's device lists follow the devices. */
export function followNativeTakes(): void {
  navigator.mediaDevices?.addEventListener('devicechange', () => {
    if (recorder.open && !recorder.busy && recorder.method === 'browser') void fillBrowserDevices(fillDevices).then(() => render());
  });
  studio.onRecordingState((status: { state: string; elapsed: number; engine: string }) => {
    if (status?.engine !== 'native') return;
    state.recording = status.state === 'idle' ? null : { engine: 'native', state: status.state, elapsed: status.elapsed };
    render();
  });
  studio.onRecordingClock((seconds: number) => {
    const take = noted();
    if (take?.engine !== 'native') return;
    take.elapsed = seconds;
    render();
  });
  studio.onRecordingComplete((media: MediaInfo) => {
    state.recording = null;
    void safe(async () => {
      if (!(await acceptRecording(media))) toast(T.saved);
    });
  });
  studio.onCaptureError((message: string) => {
    if (noted()?.engine === 'native') state.recording = null;
    toast(message);
    if (recorder.open) recorder.error = message;
    render();
  });
  studio.onPause(() => void safe(pauseRecording));
  studio.onStop(() => void safe(stopRecording));
}
