// Appending footage: the project's recording and the new footage (and their camera, matte and sound) are
// joined into a new folder under ProjectMedia, and the project grows by one clip covering the new part.
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaInfo, MediaRef } from '../../bridge/ops';
import { appendClipLimit, appendedDocument, autoZooms, type CursorSample, type Project } from '../../model';
import type { ServiceContext } from '../context';
import { probe } from '../media/probe';
import { checkedProject } from '../projects/checked-project';
import { describeVideo } from '../projects/media-files';
import { joinArgs, type JoinPart, type JoinTarget } from './join-args';
import { runJoin } from './join-run';
import { appendTexts as T } from './texts';

type Ctx = Pick<ServiceContext, 'media' | 'appData' | 'busy'>;

/**
 * `offset` is the probed length of the old recording, where the new part begins, and `duration` is
 * that of the whole joined file. Appending 5 s to a 10 s recording gives an offset of 10 and a
 * duration of about 15.
 */
export interface AppendResult {
  project: Project;
  offset: number;
  duration: number;
  media: MediaInfo;
}

export interface AppendDeps {
  /** a native capture or an export job is under way */
  occupied?: () => boolean;
  /** the share of the joining done, 0 to 1, against the summed duration of every joined file */
  progress?: (share: number) => void;
}

/**
 * Turns an empty string or a non-string into null, so that `??` falls through to the next
 * candidate and an absent track has one form.
 */
const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const refPath = (r: unknown): string | null => str((r as MediaRef | undefined)?.path);


/**
 * Every check runs before the busy flag is set or a folder is made, so a refused call leaves
 * nothing to undo. After that the joins run one after another into a new folder, and the document
 * is extended only once all of them have succeeded.
 */
export async function appendMedia(ctx: Ctx, doc: unknown, footageIn: unknown, deps: AppendDeps = {}): Promise<AppendResult> {
  const project = checkedProject(ctx, doc);
  // Nothing is awaited between this test and setting `busy.appending`, so two calls cannot both
  // get past it.
  if (ctx.busy.appending || deps.occupied?.()) throw new Error(T.busy);
  const footage = footageIn as MediaInfo | null;
  if (!footage || !str(footage.path) || !ctx.media.isAllowed(footage.path)) throw new Error(T.footage);
  const sides = [project.camera, project.cameraMask, project.systemAudio, project.microphoneAudio,
    refPath(footage.camera), refPath(footage.systemAudio), refPath(footage.microphoneAudio)];
  // Every path the result hands back as a fresh media URL must have been allowed already.
  const exposed = [project.music, project.backgroundImage];
  // Absent tracks are skipped; one path that is present but not allowed refuses the whole append.
  for (const path of [...sides, ...exposed]) {
    if (str(path) && !ctx.media.isAllowed(path as string)) throw new Error(T.media);
  }
  if (project.clips.length >= appendClipLimit) throw new Error(T.clips);
  ctx.busy.appending = true;
  let folder: string | null = null;
  try {
    const a = await probe(project.source);
    const b = await probe(footage.path);
    const offset = a.duration;
    folder = join(ctx.appData, 'ProjectMedia', randomUUID());
    await mkdir(folder, { recursive: true });
    const out = (name: string) => join(folder!, name);
    // The joins are counted in advance so that progress has a fixed total. A project with system
    // sound and a camera but no microphone or mask needs 3 joins; with parts of 10 s and 5 s,
    // `summed` is 45.
    const joins = 1 + (str(project.systemAudio) || a.audio || refPath(footage.systemAudio) || b.audio ? 1 : 0)
      + (str(project.microphoneAudio) || refPath(footage.microphoneAudio) ? 1 : 0)
      + (str(project.camera) || refPath(footage.camera) ? 1 : 0) + (str(project.camera) && str(project.cameraMask) ? 1 : 0);
    const summed = joins * (a.duration + b.duration);
    let done = 0;
    // Adds the full length of both parts after each join, even if FFmpeg's last report fell short
    // of it. With 15 of 45 s done and the next join 3 s in, the share is 18 / 45 = 0.4.
    const join2 = async (parts: [JoinPart, JoinPart], target: JoinTarget): Promise<string> => {
      await runJoin(joinArgs(parts, target), (s) => deps.progress?.(Math.min(1, (done + s) / summed)));
      done += a.duration + b.duration;
      deps.progress?.(Math.min(1, done / summed));
      return target.output;
    };
    // Each track is cut or extended to the length of its main video, not its own, so the new
    // camera and sound start at the same offset as the new picture.
    const first = (file: string | null): JoinPart => ({ file, duration: a.duration });
    const second = (file: string | null): JoinPart => ({ file, duration: b.duration });

    const source = await join2([first(project.source), second(footage.path)],
      { kind: 'video', width: a.width, height: a.height, fps: 60, output: out('source.mp4') });

    // A separate sound file wins over the sound inside the video. The fallback matters because a
    // video join maps only the picture, so embedded sound would otherwise be lost. If just one
    // side has sound, the other becomes silence.
    const oldSystem = str(project.systemAudio) ?? (a.audio ? project.source : null);
    const newSystem = refPath(footage.systemAudio) ?? (b.audio ? footage.path : null);
    const systemAudio = oldSystem || newSystem
      ? await join2([first(oldSystem), second(newSystem)], { kind: 'audio', output: out('systemAudio.wav') }) : null;
    const oldMic = str(project.microphoneAudio);
    const newMic = refPath(footage.microphoneAudio);
    const microphoneAudio = oldMic || newMic
      ? await join2([first(oldMic), second(newMic)], { kind: 'audio', output: out('microphoneAudio.wav') }) : null;

    const oldCamera = str(project.camera);
    const newCamera = refPath(footage.camera);
    let camera: string | null = null;
    let mask: string | null = null;
    if (oldCamera || newCamera) {
      // The old camera sets the frame size when there is one; otherwise the new camera does, and
      // the old stretch is generated in black at that size.
      const size = await probe((oldCamera ?? newCamera)!);
      camera = await join2([first(oldCamera), second(newCamera)],
        { kind: 'video', width: size.width, height: size.height, fps: 30, output: out('camera.mp4') });
      const oldMask = str(project.cameraMask);
      // The mask covers only the old camera footage, so its new stretch is generated in plain
      // white for the length of the new part.
      if (oldMask) {
        const m = await probe(oldMask);
        mask = await join2([first(oldMask), second(null)],
          { kind: 'video', width: m.width, height: m.height, fps: 30, fill: 'white', output: out('mask.mp4') });
      }
    }

    // `hasCamera` speaks of the new footage alone, even when the old project has a camera. The
    // callback lets the new part's zooms be made with the project's own style.
    const extended = appendedDocument(project, offset, a, {
      duration: b.duration, width: b.width, height: b.height, hasCamera: !!newCamera,
      cursor: (footage.cursor ?? []) as CursorSample[], cursorMode: footage.cursorMode,
    }, (samples, total) => autoZooms(samples, total, null, project.style as never));
    extended.source = source;
    extended.systemAudio = systemAudio;
    extended.microphoneAudio = microphoneAudio;
    // Without a camera join both fields stay as `appendedDocument` left them. With one, a null
    // `mask` replaces the old value.
    if (camera) extended.camera = camera;
    if (camera) extended.cameraMask = mask;

    const described = await describeVideo(ctx, source);
    const ref = (path: string | null | undefined) => (str(path) ? ctx.media.allow(path as string) : undefined);
    const media: MediaInfo = {
      ...described,
      camera: ref(extended.camera),
      cameraMask: ref(extended.cameraMask),
      systemAudio: ref(systemAudio),
      microphoneAudio: ref(microphoneAudio),
      music: ref(project.music),
      background: ref(project.backgroundImage),
    };
    return { project: extended, offset, duration: described.duration, media };
  } catch (error) {
    // Removes the partly written tracks. `folder` is still null when a probe failed before it was
    // chosen.
    if (folder) await rm(folder, { recursive: true, force: true });
    throw error;
  } finally {
    ctx.busy.appending = false;
  }
}

export function registerAppendOps(ctx: ServiceContext, deps: AppendDeps = {}): void {
  // `progress` comes after the spread, so the notification to the page replaces any callback given
  // in `deps`.
  ctx.handle('appendMedia', ([project, footage]) => appendMedia(ctx, project, footage, {
    ...deps, progress: (share) => ctx.notify('onAppendProgress', share),
  }));
}
