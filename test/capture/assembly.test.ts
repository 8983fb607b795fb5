// Joining segments with real ffmpeg on lavfi-made segment files.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assemble, concatList, mixGraph } from '../../src/service/capture/assembly';
import type { SegmentRecord } from '../../src/service/capture/types';
import { exportFrameCount } from '../../src/bridge/export';
import { tempDir } from './fake';
import { duration, flashTimes, frameCount, makeAudio, makeCamera, makeScreen, onsets, peak, samples } from './media';

/**
 * Describes a segment without creating any files: by default it has a screen video only, with a
 * known duration. Tests that need sound or a camera pass the paths in `extra` and make those files
 * themselves.
 */
function segment(folder: string, n: number, d: number, extra: Partial<SegmentRecord> = {}): SegmentRecord {
  return {
    video: join(folder, `segment-${n}.mp4`), camera: null, cameraOffset: 0, duration: d, timing: 'host-clock',
    systemAudio: null, microphoneAudio: null, ...extra,
  };
}

describe('the join list', () => {
  it('quotes paths and gives durations in their shortest form', () => {
    // Inside single quotes a quote cannot be escaped, so it closes the string, adds `\'` and opens
    // it again. One third keeps all its digits, since rounding it would move the start of the next
    // segment. Without durations, as in the second check, those lines are left out.
    expect(concatList(["/r/it's/a.mp4", '/r/b.mp4'], [4.5, 1 / 3])).toBe(
      "file '/r/it'\\''s/a.mp4'\nduration 4.5\nfile '/r/b.mp4'\nduration 0.3333333333333333\n");
    expect(concatList(['/a', '/b'])).toBe("file '/a'\nfile '/b'\n");
  });

  // The list holds one directive per line, so a line break in a path would turn the rest of it
  // into a directive of its own. Such a path is rejected before any list is written, with the same
  // message as a take without segments.
  it.each(['/r/a.mp4\nfile \'/etc/passwd\'', '/r/a\r.mp4', '/r/\u0000a.mp4', '/r/a\u007f.mp4'])('refuses a path with a control character %j', (path) => {
    expect(() => concatList([path, '/r/b.mp4'])).toThrow('No complete recording segment is available.');
  });

  // `normalize=0` keeps each track at its own level, where `amix` would otherwise scale both down.
  // Their sum can then exceed full scale, hence the limiter at 0.98. Audio inputs count from 1,
  // and a single track passes through unchanged.
  it('mixes two tracks unnormalised under a limiter, one track as is', () => {
    expect(mixGraph(2)).toBe('[1:a][2:a]amix=inputs=2:duration=longest:normalize=0,alimiter=limit=0.98:level=0:latency=1[mixed]');
    expect(mixGraph(1)).toBe('[1:a]anull[mixed]');
  });
});

describe('assemble', () => {
  it('fails without segments', async () => {
    await expect(assemble(tempDir(), [])).rejects.toThrow('No complete recording segment is available.');
  });

  it('copies a single silent segment as it is', async () => {
    const folder = tempDir();
    await makeScreen(join(folder, 'segment-0.mp4'), 1);
    const media = await assemble(folder, [segment(folder, 0, 1)]);
    expect(media).toEqual({ video: join(folder, 'recording.mp4'), camera: null, systemAudio: null, microphoneAudio: null });
    // Comparing the bytes shows that a lone segment is neither encoded again nor rewritten into a
    // new container.
    expect(readFileSync(media.video).equals(readFileSync(join(folder, 'segment-0.mp4')))).toBe(true);
  });

  it('keeps flashes and beeps of every segment within one frame, in a folder whose name has a quote', async () => {
    const folder = join(tempDir(), "Bob's take");
    mkdirSync(folder);
    const lengths = [1.5, 1, 1.2];
    // Each delay is shorter than 0.5 s, the time of a segment's first beep. The differing values
    // would show up as beeps moving against the flashes if the late starts were not made up for.
    const lateness = [0.3, 0, 0.45];
    const segments: SegmentRecord[] = [];
    for (const [n, d] of lengths.entries()) {
      const s = segment(folder, n, d, { microphoneAudio: join(folder, `segment-${n}.mp4.microphone.m4a`) });
      await makeScreen(s.video, d, 30, [0.5, d - 0.2]);
      await makeAudio(s.microphoneAudio!, d, { late: lateness[n], beeps: [0.5, d - 0.2] });
      // The middle segment gets no system audio, so the joined track has to bridge 1.5 s to 2.5 s
      // for the third segment's beeps to land correctly.
      if (n !== 1) {
        s.systemAudio = join(folder, `segment-${n}.mp4.system.m4a`);
        await makeAudio(s.systemAudio, d, { late: 0.1, beeps: [0.5, d - 0.2] });
      }
      segments.push(s);
    }
    const media = await assemble(folder, segments, 30);
    expect(media.systemAudio).toBe(join(folder, 'systemAudio.wav'));
    expect(media.microphoneAudio).toBe(join(folder, 'microphoneAudio.wav'));
    expect(existsSync(join(folder, 'recording.mp4.concat'))).toBe(true);

    const total = 3.7;
    expect(await duration(media.video, 'v')).toBeCloseTo(total, 2);
    expect(await duration(media.microphoneAudio!)).toBeCloseTo(total, 3);
    expect(await duration(media.systemAudio!)).toBeCloseTo(total, 3);

    // The segments start at 0, 1.5 and 2.5 s, and each has events at 0.5 s and 0.2 s before its
    // end. The last one, 1.2 s long, therefore gives 2.5 + 0.5 = 3 and 2.5 + 1.0 = 3.5.
    const expected = [0.5, 1.3, 2, 2.3, 3, 3.5];
    const flashes = await flashTimes(media.video);
    expect(flashes).toHaveLength(6);
    flashes.forEach((t, i) => expect(Math.abs(t - expected[i])).toBeLessThan(1 / 60));
    for (const file of [media.video, media.microphoneAudio!, media.systemAudio!]) {
      const beeps = onsets(await samples(file, join(folder, 'pcm.raw')));
      // The system track lacks 2 and 2.3, the two beeps of the middle segment.
      const want = file === media.systemAudio ? [0.5, 1.3, 3, 3.5] : expected;
      expect(beeps).toHaveLength(want.length);
      beeps.forEach((t, i) => expect(Math.abs(t - want[i])).toBeLessThanOrEqual(1 / 30));
      // Flash and beep are also compared directly, since each could pass its own limit while
      // erring in opposite directions: 1/60 + 1/30 is 50 ms, more than the one frame allowed.
      if (file === media.video) beeps.forEach((t, i) => expect(Math.abs(t - flashes[i])).toBeLessThanOrEqual(1 / 30));
    }
  });

  it('declares exactly the joined frames as its length, so it is read back without an extra frame', async () => {
    const folder = tempDir();
    // These counts give lengths such as 40 / 30 = 1.333… s that no short decimal expresses, so
    // rounding in each segment could add up. Together they make 121 frames, or 4.0333… s.
    const frames = [40, 40, 41];
    const segments = [];
    for (const [n, count] of frames.entries()) {
      await makeScreen(join(folder, `segment-${n}.mp4`), count / 30);
      await makeAudio(join(folder, `segment-${n}.mp4.system.m4a`), count / 30);
      segments.push(segment(folder, n, count / 30, { systemAudio: join(folder, `segment-${n}.mp4.system.m4a`) }));
    }
    const media = await assemble(folder, segments, 30);
    const declared = await duration(media.video);
    expect(Math.abs(declared - 121 / 30)).toBeLessThan(1e-5);
    // The export code derives its frame count from the declared length, so a length slightly too
    // long could make it expect a frame that the file does not have.
    expect(exportFrameCount(declared, 30)).toBe(121);
    expect(await frameCount(media.video)).toBe(121);
  });

  it('fills a segment without microphone with exactly its length of silence', async () => {
    const folder = tempDir();
    const a = segment(folder, 0, 1.2, { microphoneAudio: join(folder, 'segment-0.mp4.microphone.m4a') });
    const b = segment(folder, 1, 0.8);
    await makeScreen(a.video, 1.2);
    await makeScreen(b.video, 0.8);
    await makeAudio(a.microphoneAudio!, 1.2);
    const media = await assemble(folder, [a, b], 30);
    expect(media.systemAudio).toBeNull();
    const pcm = await samples(media.microphoneAudio!, join(folder, 'pcm.raw'));
    // 1.2 s of the first segment's sound, then exactly 0.8 s of silence.
    expect(pcm.length).toBe(Math.round(2 * 48000));
    expect(await duration(media.microphoneAudio!)).toBeCloseTo(2, 6);
    // The range stays clear of both edges of the first segment's sound, while the silence below is
    // checked right from the 1.2 s boundary and must be exactly zero.
    expect(peak(pcm, 0.05, 1.19)).toBeGreaterThan(0.4);
    expect(peak(pcm, 1.2, 2)).toBe(0);
    expect(await duration(media.video, 'a')).toBeCloseTo(2, 1);
  });

  it('resamples the camera onto the frame grid, holding a camera that stopped early', async () => {
    const folder = tempDir();
    const a = segment(folder, 0, 2, { camera: join(folder, 'camera-0.mov') });
    const b = segment(folder, 1, 1, { camera: join(folder, 'camera-1.mov') });
    await makeScreen(a.video, 2);
    await makeScreen(b.video, 1);
    await makeCamera(a.camera!, 2, 15);
    // This camera stops 0.4 s before its screen. Its 9 frames at 15 fps must still become 30 at 30
    // fps, with the last picture held to the end.
    await makeCamera(b.camera!, 0.6, 15);
    const media = await assemble(folder, [a, b], 30);
    expect(media.camera).toBe(join(folder, 'camera.mp4'));
    expect(await frameCount(join(folder, 'camera-timed-0.mp4'))).toBe(60);
    expect(await frameCount(join(folder, 'camera-timed-1.mp4'))).toBe(30);
    // 60 frames for the 2 s segment and 30 for the 1 s one, so the camera runs as long as the
    // joined screen video.
    expect(await frameCount(media.camera!)).toBe(90);
    expect(await duration(media.camera!)).toBeCloseTo(3, 2);

    // One segment without a camera drops the camera from the whole take. Missing sound is treated
    // differently: it is filled with silence.
    const none = await assemble(folder, [a, { ...b, camera: null }], 30);
    expect(none.camera).toBeNull();
  });

  it('joins an untimed take by probing, with the camera shifted by its offset and no separate audio', async () => {
    const folder = tempDir();
    // Both records carry a duration of 0, so the lengths can only come from the files themselves:
    // 1 + 1.5 = 2.5 s.
    const a = segment(folder, 0, 0, { timing: '', camera: join(folder, 'camera-0.mov'), cameraOffset: 0.5, microphoneAudio: join(folder, 'm.m4a') });
    const b = segment(folder, 1, 0, { timing: '', camera: join(folder, 'camera-1.mov'), cameraOffset: -0.25 });
    await makeScreen(a.video, 1);
    await makeScreen(b.video, 1.5);
    await makeCamera(a.camera!, 1);
    await makeCamera(b.camera!, 2);
    await makeAudio(a.microphoneAudio!, 1);
    const media = await assemble(folder, [a, b], 30);
    // The microphone file exists and is named in the record, yet an untimed take returns no
    // separate track for it.
    expect(media.microphoneAudio).toBeNull();
    expect(await duration(media.video)).toBeCloseTo(2.5, 1);
    // Whichever way the offset shifts it, the aligned camera ends up as long as its own screen
    // segment: 1 s here, and 1.5 s for the second, whose camera ran for 2 s.
    expect(await duration(join(folder, 'camera-aligned-0.mp4'))).toBeCloseTo(1, 1);
    expect(await duration(join(folder, 'camera-aligned-1.mp4'))).toBeCloseTo(1.5, 1);
    expect(media.camera).toBe(join(folder, 'camera.mp4'));
  });
});
