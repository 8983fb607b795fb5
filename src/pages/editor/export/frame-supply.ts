// The decoded pictures of each output frame. Where every media the export draws from can be decoded in
// order (sequential-source.ts), frames come from there, one after another; the first frame of every run
// (the export's start, a clip boundary, a step back in source time) is checked against an exact seek of the
// editor's own players, and a difference, or any failure of the in-order decoding, moves the rest of the
// export to seek lanes of players, as do media the in-order decoding cannot read.
import type { LoadedProject } from '../../../model';
import type { PortableSources } from '../compositor';
import { mediaShift } from '../playback/media';
import { seekExact } from '../playback/seek-exact';
import { openedUrl, players } from '../players/players';
import { sameFrame } from './frame-match';
import { presented, SeekLanes } from './seek-lanes';
import { playerColorSpace, SequentialSource } from './sequential-source';

export interface FramePictures {
  sources: PortableSources;
  /** ms spent finding and decoding them */
  ms: number;
}

type Kind = 'screen' | 'camera' | 'mask';

interface InOrder {
  kind: Kind;
  player: HTMLVideoElement;
  source: SequentialSource;
}

/** Each step resolves once the next step may start; `frame` is that frame's own result. */
interface Step {
  frame: Promise<FramePictures>;
}

const closeAll = (sources: PortableSources) => {
  for (const picture of [sources.screen, sources.camera, sources.mask]) picture?.image.close();
};

export class FrameSupply {
  private chain: Promise<unknown> = Promise.resolve();
  private lanes: SeekLanes | null = null;
  private opening: Promise<SeekLanes> | null = null;
  /** frames whose pictures came from in-order decoding */
  inOrderFrames = 0;
  /** why the export left in-order decoding, if it did */
  fellBack = '';

  private constructor(private readonly project: LoadedProject, private readonly laneCount: number, private inOrder: InOrder[] | null) {}

  static async open(project: LoadedProject, laneCount: number, allowInOrder = true): Promise<FrameSupply> {
    const wanted: Array<[Kind, HTMLVideoElement]> = [['screen', players.screen]];
    if (project.camera) wanted.push(['camera', players.camera]);
    if (project.cameraMask) wanted.push(['mask', players.mask]);
    const opened = allowInOrder
      ? await Promise.all(wanted.map(async ([kind, player]) => {
        const source = await SequentialSource.open(player.currentSrc, () => player.duration, playerColorSpace(player));
        // A player that turns its picture (or crops it) draws a size the decoded frames do not have.
        if (source && (source.width !== player.videoWidth || source.height !== player.videoHeight)) {
          source.close();
          return null;
        }
        return source ? { kind, player, source } : null;
      }))
      : [];
    const all = opened.length > 0 && opened.every((o) => o !== null);
    const supply = new FrameSupply(project, laneCount, all ? (opened as InOrder[]) : null);
    if (!all) {
      for (const o of opened) o?.source.close();
      supply.fellBack = allowInOrder ? 'media not decodable in order' : 'in-order decoding off';
      await supply.seekLanes();
    }
    return supply;
  }

  /** Seek lanes in use (0 while frames are decoded in order). */
  get laneSize(): number {
    return this.lanes?.size ?? 0;
  }

  /**
   * The pictures for frame `i` at source instant `source`; `runStart` marks the first frame of a run. Called
   * in frame order. The caller owns (and closes) the pictures; the screen picture is null without a frame.
   */
  position(i: number, source: number, runStart: boolean): Promise<FramePictures> {
    const step = this.chain.then(() => this.step(i, source, runStart));
    this.chain = step.catch(() => {});
    const frame = step.then((s) => s.frame);
    frame.catch(() => {});
    return frame;
  }

  close(): void {
    this.leaveInOrder('');
    this.lanes?.close();
  }

  private async step(i: number, source: number, runStart: boolean): Promise<Step> {
    if (this.inOrder) {
      const began = performance.now();
      try {
        const sources = await this.decoded(this.inOrder, source);
        if (runStart && !(await this.matchesSeek(this.inOrder, source, sources))) {
          closeAll(sources);
          this.leaveInOrder(`frame ${i} differs from an exact seek`);
        } else {
          this.inOrderFrames++;
          return { frame: Promise.resolve({ sources, ms: performance.now() - began }) };
        }
      } catch (error) {
        this.leaveInOrder(`in-order decoding failed at frame ${i}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    const lanes = await this.seekLanes();
    // Lanes seek several frames at once: the next step need not wait for this one.
    return { frame: lanes.position(i, source) };
  }

  private async decoded(list: InOrder[], source: number): Promise<PortableSources> {
    const frames = await Promise.allSettled(list.map((o) => o.source.frameAt(source + mediaShift(this.project, o.player))));
    const failed = frames.find((f) => f.status === 'rejected');
    if (failed) {
      for (const f of frames) if (f.status === 'fulfilled') f.value.close();
      throw (failed as PromiseRejectedResult).reason;
    }
    const out: PortableSources = { screen: null, camera: null, mask: null };
    list.forEach((o, n) => {
      const image = (frames[n] as PromiseFulfilledResult<VideoFrame>).value;
      const picture = { image, width: o.source.width, height: o.source.height };
      if (o.kind === 'screen') out.screen = picture;
      else if (o.kind === 'camera') out.camera = { ...picture, url: openedUrl(o.player) || o.player.currentSrc };
      else out.mask = { ...picture, url: openedUrl(o.player) || o.player.currentSrc, position: o.source.target(source + mediaShift(this.project, o.player)) };
    });
    return out;
  }

  /**
   * Seeks the editor's players exactly to the run's first instant and compares what they show. A busy player
   * can finish its seek a moment before it presents the frame, so a difference is looked at once more after
   * its next presented frame.
   */
  private async matchesSeek(list: InOrder[], source: number, sources: PortableSources): Promise<boolean> {
    await Promise.all(list.map((o) => seekExact(o.player, source + mediaShift(this.project, o.player))));
    const results = await Promise.all(list.map(async (o) => {
      const picture = o.kind === 'screen' ? sources.screen : o.kind === 'camera' ? sources.camera : sources.mask;
      if (!picture) return false;
      if (sameFrame(o.player, picture.image)) return true;
      await presented(o.player, 500);
      return sameFrame(o.player, picture.image);
    }));
    return results.every(Boolean);
  }

  private leaveInOrder(reason: string): void {
    if (reason && !this.fellBack) this.fellBack = reason;
    for (const o of this.inOrder ?? []) o.source.close();
    this.inOrder = null;
  }

  private seekLanes(): Promise<SeekLanes> {
    this.opening ??= SeekLanes.open(this.project, this.laneCount).then((lanes) => (this.lanes = lanes));
    return this.opening;
  }
}
