/*
 * Follows a chosen video from its path to the MediaInfo handed back, with a small in-memory
 * registry recording which files were allowed. The successful case and the audio-only case go
 * through real generated files, while unusable dimensions and durations come from a substituted
 * probe. Across the failures the rule is that a refused file must not end up in the registry. The
 * test runner's describe is imported as group because the function under test has the same name.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe as group, expect, it } from 'vitest';
import type { MediaRef } from '../../src/bridge/ops';
import type { MediaAccess } from '../../src/service/context';
import { describe } from '../../src/service/media/describe';
import type { ProbeResult } from '../../src/service/media/probe';
import { ffmpeg, H264, tempDir, TONE, VIDEO } from './fixtures';

let dir: string;
let remove: () => Promise<void>;
// The parentheses make the braces a destructuring assignment to the two outer variables instead of
// a function body.
beforeAll(async () => ({ dir, remove } = await tempDir()));
afterAll(() => remove());

function registry(): MediaAccess & { allowed: string[] } {
  const allowed: string[] = [];
  return {
    allowed,
    allow: (path: string): MediaRef => {
      allowed.push(path);
      return { path, url: `vessa://media/${allowed.length}` };
    },
    isAllowed: (path: string) => allowed.includes(path),
  };
}

group('describe', () => {
  it('probes, lifts the autosave stop, allows the file and returns its MediaInfo', async () => {
    const file = await ffmpeg(join(dir, 'My take.v2.mp4'), [...VIDEO, ...TONE, ...H264, '-c:a', 'aac', '-shortest']);
    const media = registry();
    const lifted: string[] = [];
    const info = await describe(file, media, { liftAutosaveStop: (p) => lifted.push(p) });
    // Just the last extension is dropped from the name: "My take.v2.mp4" becomes "My take.v2".
    expect(info).toMatchObject({ path: file, url: 'vessa://media/1', name: 'My take.v2', width: 320, height: 240, audio: true });
    // One decimal digit means within 0.05 s, which leaves room for the encoders' frame lengths.
    expect(info.duration).toBeCloseTo(2, 1);
    expect(media.allowed).toEqual([file]);
    expect(lifted).toEqual([file]);
  });

  it.each<[string, Partial<ProbeResult>]>([
    ['no duration', { duration: 0 }],
    ['an endless duration', { duration: Infinity }],
    ['width 0', { width: 0 }],
    ['height 0', { height: 0 }],
  ])('refuses a probe with %s and allows nothing', async (_, change) => {
    const media = registry();
    // A usable result with one field spoiled per row, so the refusal can be traced to that field.
    // As the probe is passed in, /videos/a.mp4 need not exist.
    const probe = async (): Promise<ProbeResult> => ({ duration: 5, width: 1280, height: 720, audio: false, ...change });
    await expect(describe('/videos/a.mp4', media, { probe })).rejects.toThrow(
      new Error('This video has no readable duration or dimensions.'),
    );
    // Holds only if the check of the probe result comes before the call to allow.
    expect(media.allowed).toEqual([]);
  });

  it("passes the probe's own failure through", async () => {
    const music = await ffmpeg(join(dir, 'music.m4a'), [...TONE, '-c:a', 'aac']);
    // No probe is passed, so the default one runs. The message equals the one probe.test.ts
    // expects from probe itself, which shows that it arrives unwrapped.
    await expect(describe(music, registry())).rejects.toThrow(new Error('Choose a file containing video.'));
  });
});
