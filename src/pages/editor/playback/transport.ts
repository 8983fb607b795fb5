// The transport: one object for the serialised seek loop, starting and pausing playback, and the
// display-frame loop. Only the latest seek request survives, every active player decodes its frame before
// the frame is drawn, and one display frame passes between two presented positions. Views learn of a moved
// playhead or a changed play state through `onChange`, which runs on every display frame while playing.
import { clamp, duration, sequenceAt, sourceAt, type LoadedProject } from '../../../model';
import type { Draw } from '../compositor';
import { players } from '../players/players';
import { state } from '../state/editor-state';
import { messageOf, toast } from '../state/notices';
import { editorTexts as T } from '../state/texts';
import { musicLevel } from './follow';
import { activeMedia, mediaShift } from './media';
import { syncOverlayFrames } from '../overlays/overlay-media';
import { seekExact } from './seek-exact';
import { playStep } from './tick';

/** What the transport draws with (the preview). */
export interface TransportPreview {
  draw: Draw;
  /** resolves when the frames asked for so far are shown */
  settled(): Promise<void>;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const hasMusic = (p: LoadedProject | null) => !!p?.music;

export class Transport {
  /** index of the clip being played; set by every seek and by `play` */
  playClip = 0;
  private seekPending: number | null = null;
  private seekRunning = false;
  private completion: Promise<void> = Promise.resolve();
  /** the source time the loop is positioning the screen at */
  private target: number | null = null;
  private readonly listeners: Array<() => void> = [];
  private ticking = false;

  constructor(private readonly preview: TransportPreview) {}

  /** A seek is running (regular preview frames are held back meanwhile). */
  get seeking(): boolean {
    return this.seekRunning;
  }

  /** The source time being sought, while a seek runs. */
  get seekTarget(): number | null {
    return this.seekRunning ? this.target : null;
  }

  /** Calls `listener` whenever the playhead or the play state changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** Tells the views the playhead or play state changed. */
  changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** Requests the playhead `t`; resolves when the loop that presents it has finished. */
  seek(t: number): Promise<void> {
    const project = state.project;
    if (!project) return Promise.resolve();
    state.time = clamp(Number.isFinite(t) ? t : 0, 0, duration(project.clips));
    this.seekPending = state.time;
    this.changed();
    if (this.seekRunning) return this.completion;
    this.seekRunning = true;
    this.completion = this.run();
    return this.completion;
  }

  /** Resolves when no seek is running any more. */
  async settled(): Promise<void> {
    while (this.seekRunning) await this.completion;
  }

  /** Pauses, then shows the first sequence instant of `sourceTime`; a notice when no clip holds it. */
  async seekSource(sourceTime: number): Promise<void> {
    this.pause();
    const project = state.project;
    if (!project) return;
    const t = sequenceAt(project.clips, sourceTime);
    if (t === null) {
      toast(T.outsideSequence);
      return;
    }
    await this.seek(t);
  }

  /** Toggles playback: pauses when playing, else plays from the playhead (from 0 at the end). */
  async play(): Promise<void> {
    const project = state.project;
    if (!project || state.exporting) return;
    if (state.playing) {
      this.pause();
      return;
    }
    await this.settled();
    if (state.time >= duration(project.clips) - 0.02) await this.seek(0);
    state.playing = true;
    this.playClip = sourceAt(project.clips, state.time).index;
    try {
      await Promise.all(activeMedia(project).map((el) => el.play()));
      if (hasMusic(project)) await players.music.play();
    } catch (error) {
      this.pause();
      throw error;
    }
    this.changed();
  }

  /** Stops playback and pauses every player. */
  pause(): void {
    state.playing = false;
    for (const el of Object.values(players)) el.pause();
    this.changed();
  }

  /** Starts the display-frame loop for the page's lifetime. */
  start(): void {
    if (this.ticking) return;
    this.ticking = true;
    const tick = () => {
      requestAnimationFrame(tick);
      this.frame();
    };
    requestAnimationFrame(tick);
  }

  private frame(): void {
    const project = state.project;
    if (state.playing && project && !state.exporting && !this.seekRunning) this.advance(project);
    if (project && hasMusic(project)) {
      const style = project.style;
      players.music.volume = clamp(style.musicVolume * musicLevel(state.time, duration(project.clips), style.musicFade), 0, 1);
    }
    if (!state.exporting) this.preview.draw();
  }

  private advance(project: LoadedProject): void {
    const step = playStep(project, this.playClip);
    if (!step) return;
    state.time = step.time;
    if (step.kind === 'end') {
      state.time = duration(project.clips);
      this.pause();
    } else if (step.kind === 'next') {
      void this.seek(step.next);
    } else {
      this.changed();
    }
  }

  /** Waits for the preview frames asked for so far to be shown, or `ms` at most. */
  private shownWithin(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => { timer = setTimeout(resolve, ms); });
    return Promise.race([this.preview.settled(), late]).finally(() => clearTimeout(timer));
  }

  private async run(): Promise<void> {
    const resume = state.playing;
    for (const el of activeMedia(state.project)) el.pause();
    players.music.pause();
    try {
      while (this.seekPending !== null) {
        const destination = this.seekPending;
        this.seekPending = null;
        const project = state.project;
        if (!project) break;
        const { index, time } = sourceAt(project.clips, destination);
        this.playClip = index;
        this.target = time;
        const speed = project.clips[index]?.speed ?? 1;
        // The layers' players seek alongside the others: none waits for another.
        await Promise.all([
          ...activeMedia(project).map((el) => {
            el.playbackRate = speed;
            return seekExact(el, time + mediaShift(project, el));
          }),
          syncOverlayFrames(destination),
        ]);
        const music = players.music;
        if (hasMusic(project) && Number.isFinite(music.duration) && music.duration > 0) music.currentTime = destination % music.duration;
        this.preview.draw({ sourceTime: time, frameRate: state.chosenFrameRate ?? 30, editTime: destination, seekFrame: true });
        // Workers may still be drawing this frame: it is on the preview before the loop goes on (a second at
        // most, should they stall).
        await this.shownWithin(1000);
        dispatchEvent(new CustomEvent('kestrano-seek-frame', { detail: { time: destination, source: time } }));
        if (this.seekPending !== null) await nextFrame();
      }
    } catch (error) {
      this.seekPending = null;
      this.pause();
      toast(messageOf(error));
    } finally {
      this.seekRunning = false;
      this.target = null;
    }
    if (resume && state.playing) {
      // All at once: starting them one after another would stagger them by each one's start-up time.
      await Promise.all(activeMedia(state.project).map((el) => el.play().catch(() => {})));
      if (hasMusic(state.project)) await players.music.play().catch(() => {});
    }
    this.preview.draw();
  }
}
