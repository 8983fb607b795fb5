// Kill -9 of the service, and separately of the helper, in the middle of a take: recovery keeps every
// finished segment and loses at most the last 2 s. The fake helper encodes lavfi sources in real time.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NativeCapture } from '../../src/service/capture/native-capture';
import { readManifest, recover } from '../../src/service/capture/recovery';
import type { CaptureStatus } from '../../src/service/capture/types';
import { run } from '../../src/service/media/run';
import { alive, fakeHelper, sleep, until } from './fake';
import { duration } from './media';

/** Seconds spent in "recording", from timestamped states, the last spell ending at `end`. */
function spells(states: { state: string; at: number }[], end: number): number {
  let total = 0;
  let from: number | undefined;
  for (const s of states) {
    if (s.state === 'recording') from = s.at;
    else if (from !== undefined) { total += s.at - from; from = undefined; }
  }
  if (from !== undefined) total += end - from;
  return total / 1000;
}

async function playable(file: string): Promise<void> {
  const errors = await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-']);
  expect(errors.trim()).toBe('');
}

describe('an interrupted take', () => {
  it('recovers every segment after the service is killed, the helper finishing the last one', async () => {
    const fake = fakeHelper({ media: 'live', segments: [{}] });
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'service-child.ts'), fake.script, fake.root], { stdio: ['ignore', 'pipe', 'inherit'] });
    const lines: Record<string, any>[] = [];
    let text = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      const parts = text.split('\n');
      text = parts.pop()!;
      lines.push(...parts.map((l) => JSON.parse(l)));
    });
    await until(() => lines.filter((l) => l.state === 'recording').length === 3, 20_000, 'the third segment');
    await sleep(2500);
    child.kill('SIGKILL');
    const killedAt = Date.now();
    const helperPid = lines.find((l) => l.pid)!.pid;
    await until(() => !alive(helperPid), 15_000, 'the helper to finish its segment');

    const folder = lines.find((l) => l.folder)!.folder;
    const manifest = await readManifest(folder);
    expect(manifest.segments).toHaveLength(2);
    const take = await recover(folder, manifest);
    const recorded = spells(lines.filter((l) => l.state) as never, killedAt);
    expect(take.recoveryWarnings).toEqual([]);
    expect(take.systemAudio).toBe(join(folder, 'systemAudio.wav'));
    expect(take.microphoneAudio).toBe(join(folder, 'microphoneAudio.wav'));
    const length = await duration(take.video);
    expect(length).toBeGreaterThan(recorded - 2);
    expect(length).toBeLessThan(recorded + 0.6);
    expect(take.cursor.length).toBeGreaterThan(recorded * 10);
    await playable(take.video);
  }, 90_000);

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
    await until(() => existsSync(join(capture.takeFolder, 'segment-2.mp4')), 5000, 'the third segment file');
    await sleep(after);
    const pid = fake.procs[0].pid!;
    process.kill(-pid, 'SIGKILL');
    const killedAt = Date.now();
    await until(() => errors.length > 0, 10_000, 'the failure');
    expect(errors[0].message).toBe('Capture stopped unexpectedly. Finished segments remain in the recording library.');
    expect(capture.status().state).toBe('idle');

    const take = await recover(capture.takeFolder, await readManifest(capture.takeFolder));
    expect(take.recoveryWarnings).toEqual(warnings);
    const recorded = spells(states, killedAt);
    const length = await duration(take.video);
    const finished = spells(states.slice(0, 8), killedAt);
    expect(length).toBeGreaterThan((warnings.length ? finished : recorded) - 2);
    expect(length).toBeLessThan(recorded + 0.5);
    await playable(take.video);
  }, 90_000);
});
