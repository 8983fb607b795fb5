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

describe('following the input\'s clock', () => {
  it('glides to a clock estimate that moved, by stretching, without silence or cuts', async () => {
    const path = join(dir, 'glide.m4a');
    const origin = 2000;
    const sink = new AudioSink('ffmpeg', path, { sampleRate: 48000, channels: 2, linearPCM: true, bits: 32, flags: 0 }, origin, () => {});
    // 100 ms buffers; from 2 s on their stamps say they belong 60 ms later (a start-up that settled). As in a
    // take, sound stamped past the boundary still comes until the file is full.
    sink.setEnd(origin + 6.06);
    for (let k = 0; k < 70 && !sink.full; k++) sink.append(tone(0.1, k * 4800), origin + 0.1 * k + (k >= 20 ? 0.06 : 0));
    expect(sink.full).toBe(true);
    await sink.finish(origin + 6.06);
    const x = await samples(path, 48000);
    // (The last AAC frame ends in its encoder padding.)
    expect(silentGaps(x.subarray(480, x.length - 1536), 48000, 0.002)).toEqual([]);
    expect(Math.abs(x.length / 48000 - 6.06)).toBeLessThan(0.025);
  });
});
