// Opening a take named on the command line (its folder or its complete.json) as the studio opens a take after a
// stop; an interrupted take recovered first; and the render job of a take, with its zooms from the clicks.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openTake, takeFolderOf } from '../../src/service/capture/take-open';
import { MediaRegistry } from '../../src/service/media/registry';
import { renderJob } from '../../src/service/render/render-job';
import { finishedTake } from './take-fixture';

describe('a take named at start', () => {
  it('opens from its folder or its complete.json with every track, its pointer and its mode', async () => {
    const folder = await finishedTake();
    // The record's path resolves to its folder, while another file in that same folder gives null:
    // recording.mp4 does not name a take although it lies in one.
    expect(await takeFolderOf(join(folder, 'complete.json'))).toBe(folder);
    expect(await takeFolderOf(join(folder, 'recording.mp4'))).toBeNull();
    for (const path of [folder, join(folder, 'complete.json')]) {
      const { media, recoveryWarnings } = await openTake({ media: new MediaRegistry() }, path);
      expect(recoveryWarnings).toBeUndefined();
      expect(media.path).toBe(join(folder, 'recording.mp4'));
      expect(media.systemAudio?.path).toBe(join(folder, 'systemAudio.wav'));
      expect(media.microphoneAudio?.path).toBe(join(folder, 'microphoneAudio.wav'));
      expect(media.cursorMode).toBe('smooth');
      expect(media.cameraStyle).toEqual({ cameraSize: 30 });
      const cursor = media.cursor as { t: number; click?: boolean }[];
      // The fixture scripts two clicks and its pause and resume make two segments, so four clicks
      // mean that both segments reached the one pointer track.
      expect(cursor.filter((s) => s.click)).toHaveLength(4);
      // The map makes a new array for the sort, so the samples themselves stay in the order they
      // were read and an unordered track would show up here.
      expect(cursor.map((s) => s.t)).toEqual(cursor.map((s) => s.t).sort((a, b) => a - b));
    }
  }, 60_000);

  it('uses only the take\'s own files, whatever its completion record names', async () => {
    const folder = await finishedTake();
    // The record disagrees with the folder on purpose. A path in it counts only as a sign that the
    // track exists: the microphone is named elsewhere but still opens from the take's own file, a
    // null drops the system audio although its file is there, a camera without a file of its own
    // stays out, and a pointer track that is no array becomes an empty one.
    writeFileSync(join(folder, 'complete.json'), JSON.stringify({ video: '/etc/passwd', camera: '/etc/shadow', systemAudio: null, microphoneAudio: '/etc/hosts', cursor: 'no', cursorMode: 'smooth' }));
    const { media } = await openTake({ media: new MediaRegistry() }, folder);
    expect(media.path).toBe(join(folder, 'recording.mp4'));
    expect(media.camera).toBeUndefined();
    expect(media.systemAudio).toBeUndefined();
    expect(media.microphoneAudio?.path).toBe(join(folder, 'microphoneAudio.wav'));
    expect(media.cursor).toEqual([]);
  }, 60_000);

  it('recovers an interrupted take first, with its warnings', async () => {
    const folder = await finishedTake();
    rmSync(join(folder, 'complete.json'));
    rmSync(join(folder, 'recording.mp4'));
    // The helper died in the last segment, before it was a whole file.
    const manifest = JSON.parse(readFileSync(join(folder, 'session.json'), 'utf8'));
    // One segment in the manifest and the state still at recording leave the second segment known
    // only by its file in the folder.
    writeFileSync(join(folder, 'session.json'), JSON.stringify({ ...manifest, segments: manifest.segments.slice(0, 1), state: 'recording' }));
    rmSync(join(folder, 'segment-1.mp4.json'));
    writeFileSync(join(folder, 'segment-1.mp4'), 'not a video');
    const { media, recoveryWarnings } = await openTake({ media: new MediaRegistry() }, folder);
    expect(recoveryWarnings).toEqual(['segment-1.mp4 was interrupted before it could be finalized.']);
    expect(existsSync(join(folder, 'complete.json'))).toBe(true);
    // The first segment ran about 1.2 seconds before the pause, so it alone is enough to pass one
    // second; the broken second one adds nothing.
    expect(media.duration).toBeGreaterThan(1);
    expect((media.cursor as unknown[]).length).toBeGreaterThan(0);
  }, 60_000);

  it('refuses what is not a take with one sentence', async () => {
    await expect(openTake({ media: new MediaRegistry() }, '/nonexistent/take')).rejects.toThrow('There is no take at /nonexistent/take.');
  });
});

describe('the render job of a take', () => {
  it('carries the tracks, the pointer and the automatic zooms from the clicks', async () => {
    const folder = await finishedTake();
    // The dialogs answer null and the alert 0, so the job has to come from the request alone,
    // without a choice by the user.
    const ctx = { media: new MediaRegistry(), dialogs: { open: async () => null, save: async () => null }, alert: async () => 0, appData: folder };
    const job = await renderJob(ctx as never, { input: join(folder, 'complete.json'), width: 640, fps: 30, format: 'mp4' });
    expect(job.project.systemAudio).toBe(join(folder, 'systemAudio.wav'));
    expect(job.project.microphoneAudio).toBe(join(folder, 'microphoneAudio.wav'));
    expect(job.project.cursorMode).toBe('smooth');
    // The request asks for no zooms, so the ones found here were worked out from the recorded
    // clicks.
    expect(job.project.zooms?.length).toBeGreaterThan(0);
    expect(job.project.cursor?.length).toBe((job.media.cursor as unknown[]).length);
  }, 60_000);
});
