/*
 * Joins a second recording to a project and checks both the edited timeline and the files that
 * come out. ffmpeg makes small real videos, which are allowed in the test service before
 * `appendMedia` runs; the results are then measured with `probe` and ffprobe. The refusal and
 * failure cases count the folders under `ProjectMedia` before and after, since a join that does
 * not succeed must leave none. The tests share one service, so the `appending` flag has to be down
 * again after each join.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { letterboxedSamples } from '../../src/model';
import { appendMedia } from '../../src/service/append/append';
import { probe } from '../../src/service/media/probe';
import { projectOf, testService, type TestService } from './fixture';

const exec = promisify(execFile);

/**
 * Makes a test-pattern video at 30 frames a second, with a 440 Hz tone if `audio` is set. The
 * tone's input is added before the output options, because ffmpeg applies options to the next file
 * named after them.
 */
async function video(file: string, size: string, seconds: number, audio: boolean): Promise<string> {
  const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=30:duration=${seconds}`];
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'aac');
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-shortest', file);
  await exec('ffmpeg', args);
  return file;
}

describe('appending footage', () => {
  let svc: TestService;
  let base: string;
  let take: string;
  // The folder may not exist before the first join, which counts as empty.
  const folders = () => (existsSync(join(svc.ctx.appData, 'ProjectMedia')) ? readdirSync(join(svc.ctx.appData, 'ProjectMedia')) : []);
  beforeAll(async () => {
    svc = await testService();
    base = await video(join(svc.root, 'base.mp4'), '1920x1080', 2, true);
    take = await video(join(svc.root, 'take.mp4'), '1280x720', 2, false);
    // Paths that were not allowed are refused, as a test below shows, so both files are allowed up
    // front.
    svc.media.allow(base);
    svc.media.allow(take);
  }, 60_000);

  it('joins a 1280 × 720 take after a 1920 × 1080 project; every earlier item keeps its time', async () => {
    const captions = [{ start: 0.5, end: 1.5, text: 'Kept' }];
    const zooms = [{ start: 0.2, end: 1, scale: 2, x: 0.5, y: 0.5 }];
    const project = projectOf(base, 2, { captions, zooms });
    // Cursor times count from the start of the take, not of the project; the click at 1.2 is there
    // to produce a zoom.
    const cursor = [
      { t: 0, x: 0.5, y: 0.5 }, { t: 1.2, x: 0.5, y: 0.5, click: true }, { t: 1.4, x: 0.5, y: 0.5 },
    ];
    const shares: number[] = [];
    const footage = { path: take, url: '', name: 'take', duration: 2, width: 1280, height: 720, audio: false, cursor, cursorMode: 'smooth' };
    const result = await appendMedia(svc.ctx, project, footage, { progress: (share) => shares.push(share) });
    // The progress line only moves forward and ends whole.
    expect(shares.length).toBeGreaterThan(1);
    // Equal neighbours pass, so a share may be reported twice but may not go back.
    expect(shares.every((v, i) => i === 0 || v >= shares[i - 1])).toBe(true);
    expect(shares.at(-1)).toBe(1);
    // One decimal means within 0.05 s. The join point need not be exactly 2, so the checks below
    // use `result.offset` for the new part.
    expect(result.offset).toBeCloseTo(2, 1);
    expect(result.project.clips).toEqual([{ start: 0, end: 2, speed: 1 }, { start: result.offset, end: result.offset + 2, speed: 1 }]);
    expect(result.project.captions).toEqual(captions);
    expect(result.project.zooms![0]).toEqual(zooms[0]);
    expect(result.project.cursor![1]).toMatchObject({ x: 0.5, y: 0.5 });
    // The click at 1.2 in the take lands at about 3.2 on the joined timeline.
    expect(result.project.cursor![1].t).toBeCloseTo(result.offset + 1.2, 6);
    expect(result.project.cursorMode).toBe('smooth');
    // The first part has no cursor track, so the range covers just the appended two seconds.
    expect(result.project.cursorRanges).toEqual([{ start: result.offset, end: result.offset + 2 }]);
    // The new part's click made a zoom, after the old part.
    const fresh = result.project.zooms!.slice(1);
    expect(fresh.length).toBeGreaterThan(0);
    // A zoom starting before the join would cover footage of the old part.
    for (const z of fresh) expect(z.start).toBeGreaterThanOrEqual(result.offset);
    // The joined screen is silent; its sound is in systemAudio.
    const joined = await probe(result.project.source);
    // The smaller take is fitted to the project's 1920 × 1080 instead of changing its size.
    expect(joined).toMatchObject({ width: 1920, height: 1080, audio: false });
    expect(joined.duration).toBeCloseTo(4, 1);
    expect(result.project.systemAudio).toMatch(/systemAudio\.wav$/);
    const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', result.project.systemAudio!]);
    // The sound runs the full 4 seconds although the take has no audio track; a shorter file would
    // end before the picture.
    expect(Number(stdout)).toBeCloseTo(4, 1);
    expect(result.media.systemAudio?.url).toMatch(/^vessa:\/\/media\//);
    expect(svc.ctx.busy.appending).toBe(false);
  }, 120_000);

  it('maps a square footage into the wide frame, letterboxed', () => {
    const [s] = letterboxedSamples([{ t: 1, x: 0, y: 0 }], 10, { width: 1920, height: 1080 }, { width: 720, height: 720 });
    // Scaled by 1.5 to the frame's height, the 720 square becomes 1080 wide, leaving (1920 - 1080)
    // / 2 = 420 pixels on each side. Its left edge is therefore at 420 / 1920, about 0.219, while
    // the top edge stays at 0.
    expect(s.x).toBeCloseTo(420 / 1920, 9);
    expect(s.y).toBe(0);
    // The sample's own time 1 is moved by the offset 10.
    expect(s.t).toBe(11);
  });

  it('refuses before writing anything: 500 clips, unallowed footage, unallowed music', async () => {
    const before = folders().length;
    // Clips of 2 ms every 4 ms: the last one ends at 1.998, inside the 2-second source, so the
    // number of clips is what gets refused.
    const clips = Array.from({ length: 500 }, (_, i) => ({ start: i * 0.004, end: i * 0.004 + 0.002, speed: 1 }));
    const footage = { path: take, url: '', name: 'take', duration: 1, width: 1280, height: 720, audio: false };
    await expect(appendMedia(svc.ctx, { ...projectOf(base, 2), clips }, footage)).rejects.toThrow('This project already has 500 clips.');
    await expect(appendMedia(svc.ctx, projectOf(base, 2), { ...footage, path: '/etc/hostname' })).rejects.toThrow('Import this video first.');
    await expect(appendMedia(svc.ctx, projectOf(base, 2, { music: '/etc/passwd' }), footage)).rejects.toThrow('Open all project media first.');
    await expect(appendMedia(svc.ctx, projectOf(base, 2, { backgroundImage: '/etc/passwd' }), footage)).rejects.toThrow('Open all project media first.');
    // One count covers all four refusals, so none of them may have created a folder.
    expect(folders().length).toBe(before);
  });

  it('a failed join leaves no folder', async () => {
    const before = folders().length;
    const broken = join(svc.root, 'broken.mp4');
    await (await import('node:fs/promises')).writeFile(broken, 'not a video');
    // Allowed on purpose: the file passes the access check, and the failure comes from its
    // content.
    svc.media.allow(broken);
    await expect(appendMedia(svc.ctx, projectOf(base, 2), { path: broken, url: '', name: 'b', duration: 1, width: 2, height: 2, audio: false })).rejects.toThrow();
    expect(folders().length).toBe(before);
    // A flag left set after a failure would make the service look busy with a join.
    expect(svc.ctx.busy.appending).toBe(false);
  });
});
