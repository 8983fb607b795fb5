// Kill -9 of the service, and separately of the helper, in the middle of a take: recovery keeps every
// finished segment and loses at most the last 2 s. The fake helper encodes lavfi sources in real time.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NativeCapture } from '../../src/service/capture/native-capture';
import { readManifest, recover } from '../../src/service/capture/recovery';
import type { CaptureStatus } from '../../src/service/capture/types';
import { alive, fakeHelper, killServiceMidTake, playable, sleep, spells } from './fake';
import { until } from '../support/wait';
import { duration, peak, samples } from './media';

describe('an interrupted take', () => {
  it('ends every process the dead helper left in its group', async () => {
    // The fake helper starts a `sleep 120` and exits 300 ms later. The sleep would outlast the 5 s
    // wait below by far, so the test passes only if something ends it early.
    const fake = fakeHelper({ segments: [{ orphan: true, fail: [300, 'exit'] }] });
    const errors: Error[] = [];
    const capture = new NativeCapture({ root: fake.root, launcher: fake.launcher, onError: (e) => errors.push(e) });
    await capture.start({ source: 'screen:1', fps: 30 });
    await until(() => errors.length > 0, 'the failure', 10_000);
    const orphan = Number(readFileSync(join(fake.dir, 'commands.log.orphan'), 'utf8'));
    await until(() => !alive(orphan), 'the orphan to end', 5000);
  });

  it('recovers every segment after the service is killed, the helper finishing the last one', async () => {
    // The last plan repeats, so this single empty one serves all three segments with the default
    // behaviour.
    const fake = fakeHelper({ media: 'live', segments: [{}] });
    const { take, folder, listed, segments, recorded, length, playable: plays, cursor } = await killServiceMidTake(fake.script, fake.root);
    // The service died during the third segment, so the manifest lists only the two before it,
    // while the folder holds three files because the helper finished the last one on its own.
    expect([listed, segments]).toEqual([2, 3]);
    expect(take.recoveryWarnings).toEqual([]);
    expect(take.systemAudio).toBe(join(folder, 'systemAudio.wav'));
    expect(take.microphoneAudio).toBe(join(folder, 'microphoneAudio.wav'));
    // With 6.5 s spent recording, for example, the recovered video must last between 4.5 s and 7.1
    // s.
    expect(length).toBeGreaterThan(recorded - 2);
    expect(length).toBeLessThan(recorded + 0.6);
    // The journal outlives the last checkpoint: every sample it holds is recovered.
    expect(cursor.recovered).toBe(cursor.journalled);
    expect(cursor.recovered).toBeGreaterThan(cursor.checkpointed);
    expect(plays).toBe(true);
  }, 90_000);

  // Files count from 0, so segment-2.mp4 is the third segment. The live encoder flushes fragments
  // of at most 1 s: after 3000 ms some are on disk to recover, after 200 ms none is expected,
  // hence the warning.
  it.each([
    ['in the middle of a segment', 3000, []],
    ['before its segment wrote anything', 200, ['segment-2.mp4 was interrupted before it could be finalized.']],
  ])('recovers the finished segments after the helper is killed %s', async (_, after, warnings) => {
    const fake = fakeHelper({ media: 'live', segments: [{}] });
    const states: (CaptureStatus & { at: number })[] = [];
    const errors: Error[] = [];
    const capture = new NativeCapture({
      root: fake.root, launcher: fake.launcher,
      onState: (s) => states.push({ ...s, at: Date.now() }), onError: (e) => errors.push(e),
    });
    await capture.start({ source: 'screen:1', fps: 30, systemAudio: true, microphone: 'default' });
    await sleep(2000);
    await capture.pause();
    await capture.resume();
    await sleep(1500);
    await capture.pause();
    await capture.resume();
    // The delay that follows counts from the moment the encoder created its file, not from the
    // resume, so its startup time does not eat into `after`.
    await until(() => existsSync(join(capture.takeFolder, 'segment-2.mp4')), 'the third segment file', 5000);
    await sleep(after);
    const pid = fake.procs[0].pid!;
    // A negative pid signals the whole process group, so the ffmpeg encoder dies with the helper
    // instead of living on to finalize its file.
    process.kill(-pid, 'SIGKILL');
    const killedAt = Date.now();
    await until(() => errors.length > 0, 'the failure', 10_000);
    expect(errors[0].message).toBe('Capture stopped unexpectedly. Finished segments remain in the recording library.');
    expect(capture.status().state).toBe('idle');

    const take = await recover(capture.takeFolder, await readManifest(capture.takeFolder));
    expect(take.recoveryWarnings).toEqual(warnings);
    const recorded = spells(states, killedAt);
    const length = await duration(take.video);
    // When the interrupted segment left nothing, its recording time cannot appear in the result,
    // so the lower bound then comes from the first eight states alone. The upper bound still uses
    // the full time.
    const finished = spells(states.slice(0, 8), killedAt);
    expect(length).toBeGreaterThan((warnings.length ? finished : recorded) - 2);
    expect(length).toBeLessThan(recorded + 0.5);
    expect(await playable(take.video)).toBe(true);
    expect(existsSync(join(capture.takeFolder, 'capture-error.json'))).toBe(true);
    // The microphone of the interrupted segment is kept up to its last fragment too.
    const mic = await samples(take.microphoneAudio!, join(capture.takeFolder, 'mic.raw'));
    const base = (await readManifest(capture.takeFolder)).segments as { duration: number }[];
    // The listed durations add up to where the third segment begins in the joined audio. For 3000
    // ms the tone is looked for from 0.1 s to 1 s after that point, leaving out the last 2 s,
    // which may be lost.
    const third = base.reduce((a, s) => a + s.duration, 0);
    if (!warnings.length) expect(peak(mic, third + 0.1, third + after / 1000 - 2)).toBeGreaterThan(0.1);
  }, 90_000);
});
