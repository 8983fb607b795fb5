/*
 * Checks how a media file's duration, displayed size and audio are found, at two levels. probe
 * runs on real files, covering the program call and its failures, while probeResult gets
 * hand-written JSON for stream layouts that are awkward to generate. The size wanted is the one a
 * viewer sees, after pixel shape and rotation, not the stored one.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probe, probeResult } from '../../src/service/media/probe';
import { ffmpeg, H264, tempDir, TONE, VIDEO } from './fixtures';

let dir: string;
let remove: () => Promise<void>;
beforeAll(async () => ({ dir, remove } = await tempDir()));
afterAll(() => remove());

describe('probe', () => {
  it('reads duration, size and audio of generated files', async () => {
    const withAudio = await ffmpeg(join(dir, 'take.mp4'), [...VIDEO, ...TONE, ...H264, '-c:a', 'aac', '-shortest']);
    const silent = await ffmpeg(join(dir, 'silent.webm'), [...VIDEO, '-c:v', 'libvpx', '-b:v', '200k']);
    const a = await probe(withAudio);
    expect(a).toMatchObject({ width: 320, height: 240, audio: true });
    // Container and codec framing can shift the length slightly, so the duration may differ from 2
    // by up to 0.05 s.
    expect(a.duration).toBeCloseTo(2, 1);
    const b = await probe(silent);
    expect(b).toMatchObject({ width: 320, height: 240, audio: false });
    expect(b.duration).toBeCloseTo(2, 1);
  });

  it('refuses an audio-only file', async () => {
    const music = await ffmpeg(join(dir, 'music.m4a'), [...TONE, '-c:a', 'aac']);
    await expect(probe(music)).rejects.toThrow(new Error('Choose a file containing video.'));
  });

  it("fails with ffprobe's own text for a file it cannot read", async () => {
    const garbage = join(dir, 'garbage.mp4');
    // A fixed byte pattern (7, 138, 13, …) instead of random data, so that each run feeds ffprobe
    // the same unreadable file.
    await writeFile(garbage, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256)));
    // Turning the rejection into a value allows two checks on one error. Had probe succeeded, the
    // result would carry no message and the next line would fail.
    const error: Error = await probe(garbage).catch((e) => e);
    expect(error.message).toContain(garbage);
    expect(error.message).toMatch(/Invalid data found when processing input/);
  });

  it('takes the video stream duration when the container has none, and fails on non-JSON', () => {
    // The audio stream comes first, so the video stream has to be found by its type and not by its
    // position.
    const streams = [{ codec_type: 'audio' }, { codec_type: 'video', width: 1920, height: 1080, duration: '4.5' }];
    // The container's "0.000000" is a non-empty string and therefore truthy; it has to be read as
    // a number before it can count as no duration and give way to the stream's 4.5.
    expect(probeResult(JSON.stringify({ streams, format: { duration: '0.000000' } }))).toEqual({
      duration: 4.5, width: 1920, height: 1080, audio: true, audioTracks: 1,
    });
    // Absent values become 0 instead of an error here. Refusing such a result is left to describe,
    // whose tests cover zero duration, width and height.
    expect(probeResult(JSON.stringify({ streams: [{ codec_type: 'video' }], format: {} }))).toEqual({
      duration: 0, width: 0, height: 0, audio: false, audioTracks: 0,
    });
    expect(() => probeResult('not json')).toThrow(SyntaxError);
  });

  // Non-square pixels enlarge one side and shrink neither: 4:3 widens 1440 to 1440 × 4 / 3 = 1920,
  // while 8:9 raises 480 to 480 × 9 / 8 = 540. A quarter turn in either direction swaps the sides.
  // The pixel shape must be applied before the swap: 1440 × 1080 becomes 1920 × 1080 and then 1080
  // × 1920, whereas swapping first would give 1440 × 1440.
  it.each([
    ['square pixels', { width: 1280, height: 720 }, [1280, 720]],
    ['a quarter turn in the display matrix', { width: 1280, height: 720, side_data_list: [{ side_data_type: 'Display Matrix', rotation: -90 }] }, [720, 1280]],
    ['a half turn', { width: 1280, height: 720, side_data_list: [{ side_data_type: 'Display Matrix', rotation: 180 }] }, [1280, 720]],
    ['the older rotate tag', { width: 1280, height: 720, tags: { rotate: '270' } }, [720, 1280]],
    ['anamorphic 1440 × 1080 at 4:3 pixels', { width: 1440, height: 1080, sample_aspect_ratio: '4:3' }, [1920, 1080]],
    ['tall pixels heighten, never narrow', { width: 720, height: 480, sample_aspect_ratio: '8:9' }, [720, 540]],
    ['an unknown aspect (0:1) is square', { width: 640, height: 480, sample_aspect_ratio: '0:1' }, [640, 480]],
    ['rotated and anamorphic', { width: 1440, height: 1080, sample_aspect_ratio: '4:3', side_data_list: [{ side_data_type: 'Display Matrix', rotation: 90 }] }, [1080, 1920]],
  ])('the displayed size of %s', (_name, stream, [width, height]) => {
    expect(probeResult(JSON.stringify({ streams: [{ codec_type: 'video', ...stream }], format: { duration: '1' } })))
      .toMatchObject({ width, height });
  });
});
