// The audio writer keeps every sample it is handed, however much arrives at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AudioSink } from '../../native/capture/audio-sink';
import { samples, silentGaps } from './media';

const dir = mkdtempSync(join(tmpdir(), 'audio-sink-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `seconds` of a 440 Hz tone as interleaved stereo float frames, continuing from frame `from`. */
function tone(seconds: number, from: number, rate = 48000): Buffer {
  const frames = Math.round(seconds * rate);
  const b = Buffer.allocUnsafe(frames * 8);
  for (let i = 0; i < frames; i++) {
    const v = 0.5 * Math.sin((2 * Math.PI * 440 * (from + i)) / rate);
    b.writeFloatLE(v, i * 8);
    b.writeFloatLE(v, i * 8 + 4);
  }
  return b;
}

describe('the audio writer', () => {
  it('keeps a source that hands over two seconds at a time, all within one tick', async () => {
    const path = join(dir, 'bursts.m4a');
    const origin = 1000;
    const fatal: Error[] = [];
    const sink = new AudioSink('ffmpeg', path, { sampleRate: 48000, channels: 2, linearPCM: true, bits: 32, flags: 0 }, origin, (e) => fatal.push(e));
    // Ten bursts of 2 s, far more than the encoder's pipe takes at once.
    for (let k = 0; k < 10; k++) sink.append(tone(2, k * 96000), origin + 2 * k);
    await sink.finish(origin + 20);
    expect(fatal).toEqual([]);


    const x = await samples(path, 48000);
    expect(Math.abs(x.length / 48000 - 20)).toBeLessThan(0.025);
    expect(silentGaps(x.subarray(480, x.length - 480), 48000)).toEqual([]);
  });
});
