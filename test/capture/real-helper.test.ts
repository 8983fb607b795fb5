// The session controller with the real capture helper on the harness's X display and PulseAudio:
// a take with two pauses, system audio and microphone; and a helper killed in the middle of a take.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { helperPath } from '../../src/service/capture/helper';
import { list, NativeCapture } from '../../src/service/capture/native-capture';
import { readManifest, recover } from '../../src/service/capture/recovery';
import type { CaptureStatus, SegmentRecord, TakeRecord } from '../../src/service/capture/types';
import { appRoot } from '../../src/service/media/tools';
import { killServiceMidTake, playable, sleep, tempDir } from './fake';
import { until } from '../support/wait';
import { duration, peak, samples } from './media';

/**
 * Without a display, a sound server, the helper and the built native module, the tests below are
 * skipped instead of failing.
 */
const ready = !!process.env.DISPLAY && !!process.env.PULSE_SERVER && existsSync(helperPath()) && existsSync(join(appRoot(), 'dist/native/capture.js'));

async function firstDisplay(): Promise<{ source: string; microphone: string }> {
  const listing = await list();
  const screen = listing.sources.find((s) => s.id.startsWith('screen:'));
  expect(screen).toBeDefined();
  // Prefers the harness's sine microphone, whose steady tone the peak check below relies on, and
  // falls back to the default input.
  const mic = listing.microphones.find((m) => m.id.includes('sinemic'));
  return { source: screen!.id, microphone: mic?.id ?? 'default' };
}

describe.runIf(ready)('the real capture helper', () => {
  it('records a take with two pauses, system audio and microphone, placed segment after segment', async () => {
    const { source, microphone } = await firstDisplay();
    const states: CaptureStatus[] = [];
    const finished: TakeRecord[] = [];
    const capture = new NativeCapture({ root: tempDir(), onState: (s) => states.push(s), onFinished: (t) => finished.push(t) });
    const status = await capture.start({ source, fps: 30, systemAudio: true, microphone, cursorMode: 'smooth' });
    expect(status.bounds).toMatchObject({ width: 1920, height: 1080 });
    // Two rounds of pause and resume leave three segments of about 2 s each, the last one ended by
    // the stop.
    for (let spell = 0; spell < 2; spell++) {
      await sleep(2000);
      await capture.pause();
      await capture.resume();
    }
    await sleep(2000);
    const media = await capture.stop();
    expect(states.filter((s) => s.state === 'paused')).toHaveLength(2);

    const manifest = JSON.parse(readFileSync(join(capture.takeFolder, 'session.json'), 'utf8'));
    const segments: SegmentRecord[] = manifest.segments;
    expect(segments).toHaveLength(3);
    // The lengths recorded per segment are the reference for the joined files. Time spent pausing
    // and resuming is not part of them, so wall clock time would be too long.
    const total = segments.reduce((a, s) => a + s.duration, 0);
    // Every segment, the resumed ones too, has both its audio files.
    expect(segments.every((s) => s.systemAudio && s.microphoneAudio)).toBe(true);
    expect(media).toEqual({
      video: join(capture.takeFolder, 'recording.mp4'), camera: null, systemAudio: join(capture.takeFolder, 'systemAudio.wav'),
      microphoneAudio: join(capture.takeFolder, 'microphoneAudio.wav'),
    });
    // One decimal allows a difference of 0.05 s, for the picture and the sound inside the video;
    // the separate audio files below use two decimals, which allows 0.005 s.
    expect(await duration(media!.video, 'v')).toBeCloseTo(total, 1);
    expect(await duration(media!.video, 'a')).toBeCloseTo(total, 1);
    expect(await duration(media!.systemAudio!)).toBeCloseTo(total, 2);
    expect(await duration(media!.microphoneAudio!)).toBeCloseTo(total, 2);
    // The sine microphone is heard throughout the joined take.
    const mic = await samples(media!.microphoneAudio!, join(capture.takeFolder, 'mic.raw'));
    // Looks at a window of 0.1 s every 0.25 s, so a segment joined as silence fails with its place
    // in the message. The first and last 0.1 s are left out.
    for (let at = 0.1; at < total - 0.1; at += 0.25) expect(peak(mic, at, at + 0.1), `at ${at.toFixed(2)} s`).toBeGreaterThan(0.05);

    // Each segment's first pointer shape is stored at or after that segment's place in the joined take.
    const take = finished[0];
    const shapes = take.cursor.filter((c) => c.shape);
    // With segments of 2.1 s and 2.0 s the three places would be 0, 2.1 and 4.1.
    const bases = [0, segments[0].duration, segments[0].duration + segments[1].duration];
    expect(shapes.length).toBeGreaterThanOrEqual(3);
    // A shape still timed from the start of its own segment would fall near 0 and leave the later
    // places without one.
    for (const base of bases) expect(shapes.some((s) => s.t >= base && s.t < base + 1)).toBe(true);
    expect(JSON.parse(readFileSync(join(capture.takeFolder, 'complete.json'), 'utf8')).cursorMode).toBe('smooth');
  }, 120_000);

  it('recovers every segment of a take whose service was killed, the helper finishing the last one', async () => {
    const { source } = await firstDisplay();
    const root = tempDir();
    const { take, listed, segments, recorded, length, playable: plays, cursor } = await killServiceMidTake(helperPath(), root, source);
    // Two segments were listed when the service died, and recovery has to come back with three.
    expect([listed, segments]).toEqual([2, 3]);
    expect(take.recoveryWarnings).toEqual([]);
    expect(take.systemAudio).not.toBeNull();
    // The range is lopsided: up to 2 s may be lost at the end, but at most 0.6 s gained. For 7 s
    // recorded, a length between 5 and 7.6 s passes.
    expect(length).toBeGreaterThan(recorded - 2);
    expect(length).toBeLessThan(recorded + 0.6);
    // The journal outlives the last checkpoint: every sample it holds is recovered.
    expect(cursor.recovered).toBe(cursor.journalled);
    // Shows that the kill left samples which the checkpoint lacks, so the comparison above cannot
    // pass on the checkpoint alone.
    expect(cursor.recovered).toBeGreaterThan(cursor.checkpointed);
    expect(plays).toBe(true);
  }, 120_000);

  it('recovers a take whose helper was killed in its third segment, losing at most 2 s', async () => {
    const { source, microphone } = await firstDisplay();
    const errors: Error[] = [];
    let pid: number | undefined;
    const { helper } = await import('../../src/service/capture/helper');
    const capture = new NativeCapture({
      root: tempDir(),
      onError: (e) => errors.push(e),
      // Wraps the real launcher to keep the process id of the latest helper, which the kill below
      // needs.
      launcher: (args, onMessage) => { const p = helper(args, onMessage); pid = p.pid; return p; },
    });
    await capture.start({ source, fps: 30, systemAudio: true, microphone });
    await sleep(1200);
    await capture.pause();
    await capture.resume();
    await sleep(1200);
    await capture.pause();
    await capture.resume();
    await sleep(3000);
    // A negative id signals the whole process group, so the helper must lead its own group.
    // SIGKILL cannot be caught, which leaves the helper no chance to finish its files.
    process.kill(-pid!, 'SIGKILL');
    // The kill returns at once; the failure comes later through the error callback, and the state
    // and the manifest are read after that.
    await until(() => errors.length > 0, 'the failure', 10_000);
    expect(capture.status().state).toBe('idle');
    const manifest = await readManifest(capture.takeFolder);
    // Covers the two segments closed by the pauses. The third was still being written, so its
    // roughly 3 s are added in the limits below.
    const finishedLength = (manifest.segments as SegmentRecord[]).reduce((a, s) => a + s.duration, 0);
    const take = await recover(capture.takeFolder, manifest);
    const length = await duration(take.video);
    expect(errors[0].message).toBe('Capture stopped unexpectedly. Finished segments remain in the recording library.');
    // The in-flight segment's video and audio files play up to their last fragment.
    expect(take.recoveryWarnings).toEqual([]);
    expect(take.systemAudio).not.toBeNull();
    // If the finished segments add up to 2.4 s, the recovered video must be longer than 3.4 s and
    // shorter than 5.9 s.
    expect(length).toBeGreaterThan(finishedLength + 3 - 2);
    expect(length).toBeLessThan(finishedLength + 3 + 0.5);
    expect(await playable(take.video)).toBe(true);
  }, 120_000);
});
