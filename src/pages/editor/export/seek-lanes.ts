// Several sets of players for one export, so that several output frames are sought at the same time: an exact
// seek decodes from the last keyframe before its instant, which takes long and runs on the decoder's own
// threads. The first lane is the editor's own players; the others are further players of the same media,
// opened for the export and removed after it. A lane's pictures are copied out as VideoFrames right after its
// seek, so the lane can move on while the frame is still being drawn.
import type { LoadedProject } from '../../../model';
import type { PortableSources } from '../compositor';
import { mediaShift } from '../playback/media';
import { seekExact } from '../playback/seek-exact';
import { openedUrl, players } from '../players/players';

interface Lane {
  screen: HTMLVideoElement;
  camera: HTMLVideoElement | null;
  mask: HTMLVideoElement | null;
  /** the end of the lane's last positioning (each lane seeks one frame at a time) */
  busy: Promise<unknown>;
}

/** A further player of what `el` plays; completes once it knows the media's size. */
function copyOf(el: HTMLVideoElement, host: ParentNode): Promise<HTMLVideoElement> {
  const copy = document.createElement('video');
  copy.crossOrigin = 'anonymous';
  copy.preload = 'auto';
  copy.muted = true;
  copy.playsInline = true;
  copy.dataset.player = `${el.dataset.player ?? 'video'}-export`;
  host.append(copy);
  return new Promise((resolve, reject) => {
    copy.addEventListener('loadeddata', () => resolve(copy), { once: true });
    copy.addEventListener('error', () => { dispose(copy); reject(new Error('no copy')); }, { once: true });
    copy.src = el.currentSrc || el.src;
  });
}

/** The player's next presented frame, or `ms`, whichever comes first. */
export function presented(player: HTMLVideoElement, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    player.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The timestamp of the frame a player shows, or null. */
function shownTimestamp(video: HTMLVideoElement | null): number | null {
  const frame = video ? snapshot(video) : null;
  const timestamp = frame?.timestamp ?? null;
  frame?.close();
  return timestamp;
}

/**
 * A picture of a player's decoded frame that outlives the player's next seek; null when it has none. A busy
 * player can finish its seek a moment before it presents the new frame and still show the one from `before`
 * the seek: such a picture is taken again after the next presented frame (a lane steps several output
 * frames on, so the same frame twice is rare; a slowed clip pays a short wait).
 */
async function current(video: HTMLVideoElement, before: number | null): Promise<VideoFrame | null> {
  let frame = snapshot(video);
  if (frame && before !== null && frame.timestamp === before) {
    frame.close();
    await presented(video, 100);
    frame = snapshot(video);
  }
  return frame;
}

/** Seeks one player exactly to `t` and takes a picture of the frame it then shows; null when it has none. */
export async function soughtFrame(video: HTMLVideoElement, t: number): Promise<VideoFrame | null> {
  const before = shownTimestamp(video);
  await seekExact(video, t);
  return current(video, before);
}

function snapshot(video: HTMLVideoElement): VideoFrame | null {
  if (video.readyState < 2 || video.seeking || !video.videoWidth || !video.videoHeight) return null;
  try {
    return new VideoFrame(video);
  } catch {
    return null;
  }
}

export class SeekLanes {
  private constructor(private readonly project: LoadedProject, private readonly lanes: Lane[], private readonly copies: HTMLVideoElement[]) {}

  get size(): number {
    return this.lanes.length;
  }

  /**
   * Opens up to `count` lanes; lanes whose players cannot be opened are left out (the editor's own lane always
   * exists).
   */
  static async open(project: LoadedProject, count: number): Promise<SeekLanes> {
    const own: Lane = {
      screen: players.screen,
      camera: project.camera ? players.camera : null,
      mask: project.cameraMask ? players.mask : null,
      busy: Promise.resolve(),
    };
    const host = players.screen.parentNode ?? document.body;
    const copies: HTMLVideoElement[] = [];
    const extra = await Promise.all(Array.from({ length: Math.max(0, count - 1) }, async (): Promise<Lane | null> => {
      const made: HTMLVideoElement[] = [];
      const open = async (el: HTMLVideoElement | null) => {
        if (!el) return null;
        const copy = await copyOf(el, host);
        made.push(copy);
        return copy;
      };
      try {
        const [screen, camera, mask] = await Promise.all([open(own.screen), open(own.camera), open(own.mask)]);
        copies.push(...made);
        return { screen: screen!, camera, mask, busy: Promise.resolve() };
      } catch {
        for (const el of made) dispose(el);
        return null;
      }
    }));
    return new SeekLanes(project, [own, ...extra.filter((lane): lane is Lane => lane !== null)], copies);
  }

  /**
   * Seeks lane `i mod size` to source instant `source` (camera and mask shifted by `cameraSync`) once its last
   * frame was taken, and takes the frame's pictures. The screen picture is null when it has no decoded frame;
   * the caller owns (and closes) the pictures. Fails with the exact-seek messages.
   */
  position(i: number, source: number): Promise<{ sources: PortableSources; ms: number }> {
    const lane = this.lanes[i % this.lanes.length];
    const run = lane.busy.catch(() => {}).then(async () => {
      const began = performance.now();
      const before = [lane.screen, lane.camera, lane.mask].map(shownTimestamp);
      const list: Promise<void>[] = [seekExact(lane.screen, source)];
      if (lane.camera) list.push(seekExact(lane.camera, source + mediaShift(this.project, players.camera)));
      if (lane.mask) list.push(seekExact(lane.mask, source + mediaShift(this.project, players.mask)));
      await Promise.all(list);
      const sources = await picturesOf(lane, before);
      return { sources, ms: performance.now() - began };
    });
    lane.busy = run;
    return run;
  }

  /** Removes the export's own players; the editor's stay. */
  close(): void {
    for (const el of this.copies.splice(0)) dispose(el);
  }
}

async function picturesOf(lane: Lane, before: Array<number | null>): Promise<PortableSources> {
  const [screen, camera, mask] = await Promise.all([
    current(lane.screen, before[0]), lane.camera ? current(lane.camera, before[1]) : null, lane.mask ? current(lane.mask, before[2]) : null,
  ]);
  return {
    screen: screen ? { image: screen, width: lane.screen.videoWidth, height: lane.screen.videoHeight } : null,
    camera: camera && lane.camera
      ? { image: camera, width: lane.camera.videoWidth, height: lane.camera.videoHeight, url: openedUrl(players.camera) || lane.camera.currentSrc }
      : null,
    mask: mask && lane.mask
      ? {
        image: mask, width: lane.mask.videoWidth, height: lane.mask.videoHeight,
        url: openedUrl(players.mask) || lane.mask.currentSrc, position: lane.mask.currentTime,
      }
      : null,
  };
}

function dispose(el: HTMLVideoElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  el.remove();
}
