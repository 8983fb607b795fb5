// The serialised seek loop: only the latest request survives, every active player decodes its frame before the
// frame is drawn, and one display frame passes between two presented positions.
import { clamp, duration, sequenceAt, sourceAt } from '../../../model';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { players } from '../state/players';
import { editorTexts as T } from '../state/texts';
import { activeMedia, hasMusic, mediaShift } from './media';
import { frameRate, draw, previewSettled } from './preview';
import { playback } from './seek-state';
import { seekExact } from './seek-exact';
import { pause } from './play';
import { updateTransport } from './transport';

/** Extra positioning each seek waits for (video overlays at the sequence time). */
export const seekWaiters: Array<(sequenceTime: number) => Promise<unknown>> = [];

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits for the preview frames asked for so far to be shown, or `ms` at most. */
function shownWithin(ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => { timer = setTimeout(resolve, ms); });
  return Promise.race([previewSettled(), late]).finally(() => clearTimeout(timer));
}

/** Requests the playhead `t`; resolves when the loop that presents it has finished. */
export function seek(t: number): Promise<void> {
  const project = state.project;
  if (!project) return Promise.resolve();
  state.time = clamp(Number.isFinite(t) ? t : 0, 0, duration(project.clips));
  playback.seekPending = state.time;
  updateTransport();
  if (playback.seekRunning) return playback.completion;
  playback.seekRunning = true;
  playback.completion = run();
  return playback.completion;
}

/** Resolves when no seek is running any more. */
export async function seekSettled(): Promise<void> {
  while (playback.seekRunning) await playback.completion;
}

async function run(): Promise<void> {
  const resume = state.playing;
  for (const el of activeMedia()) el.pause();
  players.music.pause();
  try {
    while (playback.seekPending !== null) {
      const destination = playback.seekPending;
      playback.seekPending = null;
      const project = state.project;
      if (!project) break;
      const { index, time } = sourceAt(project.clips, destination);
      playback.playClip = index;
      playback.target = time;
      const speed = project.clips[index]?.speed ?? 1;
      await Promise.all(activeMedia().map((el) => {
        el.playbackRate = speed;
        return seekExact(el, time + mediaShift(el));
      }));
      for (const wait of seekWaiters) await wait(destination);
      const music = players.music;
      if (hasMusic() && Number.isFinite(music.duration) && music.duration > 0) music.currentTime = destination % music.duration;
      draw(undefined, undefined, undefined, time, frameRate.chosen ?? 30, destination, true);
      // Workers may still be drawing this frame: it is on the preview before the loop goes on (a second at
      // most, should they stall).
      await shownWithin(1000);
      dispatchEvent(new CustomEvent('kestrano-seek-frame', { detail: { time: destination, source: time } }));
      if (playback.seekPending !== null) await nextFrame();
    }
  } catch (error) {
    playback.seekPending = null;
    pause();
    toast(messageOf(error));
  } finally {
    playback.seekRunning = false;
    playback.target = null;
  }
  if (resume && state.playing) {
    // All at once: starting them one after another would stagger them by each one's start-up time.
    await Promise.all(activeMedia().map((el) => el.play().catch(() => {})));
    if (hasMusic()) await players.music.play().catch(() => {});
  }
  draw();
}

/** Pauses, then shows the first sequence instant of `sourceTime`; a notice when no clip holds it. */
export async function seekSource(sourceTime: number): Promise<void> {
  pause();
  const project = state.project;
  if (!project) return;
  const t = sequenceAt(project.clips, sourceTime);
  if (t === null) {
    toast(T.outsideSequence);
    return;
  }
  await seek(t);
}
