// Rebuilding interrupted takes from their folders.
import { copyFileSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { discoverSegments, readCursorJournal, readManifest, recover } from '../../src/service/capture/recovery';
import { tempDir } from './fake';
import { duration, makeAudio, makeCamera, makeScreen } from './media';

/**
 * Builds a segment entry as the manifest holds it, with the frame count for 30 fps: 0.5 s gives 15
 * frames.
 */
const record = (folder: string, n: number, d: number) => ({
  video: join(folder, `segment-${n}.mp4`), camera: null, cameraOffset: 0, duration: d, timing: 'host-clock',
  systemAudio: null, microphoneAudio: null, frames: d * 30, droppedFrames: 0, cameraFrames: 0, cameraDroppedFrames: 0,
});

describe('discoverSegments', () => {
  it('adds finalised files the manifest does not list, with the duration of their own record', async () => {
    const folder = tempDir();
    // Three playable files are made, but the manifest below lists the first two, so the third has
    // to be found in the folder.
    for (const [n, d] of [[0, 1], [1, 0.5], [2, 0.7]]) await makeScreen(join(folder, `segment-${n}.mp4`), d);
    // This record beside the video is where the length and frame counts of the unlisted segment
    // come from.
    writeFileSync(join(folder, 'segment-2.mp4.json'), JSON.stringify({ event: 'finished', duration: 0.7, frames: 21, droppedFrames: 2 }));
    await makeAudio(join(folder, 'segment-2.mp4.microphone.m4a'), 0.7);
    const manifest = { config: { fps: 30 }, segments: [record(folder, 0, 1), record(folder, 1, 0.5)] };
    const segments = await discoverSegments(folder, manifest);
    expect(segments.map((s) => [s.video, s.duration])).toEqual([
      [join(folder, 'segment-0.mp4'), 1], [join(folder, 'segment-1.mp4'), 0.5], [join(folder, 'segment-2.mp4'), 0.7],
    ]);
    expect(segments[2]).toMatchObject({ timing: 'host-clock', frames: 21, droppedFrames: 2, camera: null, systemAudio: null,
      microphoneAudio: join(folder, 'segment-2.mp4.microphone.m4a') });
    // Warnings are written onto the manifest object itself; when nothing was lost, the key must
    // not appear at all.
    expect(manifest).not.toHaveProperty('recoveryWarnings');
  });

  it('leaves out an unfinalised file with one warning', async () => {
    const folder = tempDir();
    await makeScreen(join(folder, 'segment-0.mp4'), 1);
    await makeScreen(join(folder, 'segment-1.mp4'), 1);
    const whole = readFileSync(join(folder, 'segment-1.mp4'));
    // Half of a file that was playable a moment ago, as left by a recording cut off while writing.
    writeFileSync(join(folder, 'segment-1.mp4'), whole.subarray(0, whole.length / 2));
    const manifest: Record<string, unknown> = { segments: [record(folder, 0, 1)] };
    // Run twice on the same manifest on purpose: the first run leaves its warning there, and the
    // second must not add it again.
    await discoverSegments(folder, manifest);
    const segments = await discoverSegments(folder, manifest);
    expect(segments.map((s) => s.video)).toEqual([join(folder, 'segment-0.mp4')]);
    expect(manifest.recoveryWarnings).toEqual(['segment-1.mp4 was interrupted before it could be finalized.']);
  });

  it('drops an unreadable companion of an unfinished segment with a warning, and recovers the rest', async () => {
    const folder = tempDir();
    await makeScreen(join(folder, 'segment-0.mp4'), 1);
    await makeAudio(join(folder, 'segment-0.mp4.microphone.m4a'), 1);
    await makeScreen(join(folder, 'segment-1.mp4'), 0.5);
    // Twelve bytes are too few to hold any sound, so the file exists under the right name but
    // cannot be read.
    writeFileSync(join(folder, 'segment-1.mp4.microphone.m4a'), Buffer.from('0000001c6674797069736f6d', 'hex'));
    // The manifest's microphone path is just x, yet the sound of segment 0 is expected in the
    // result: the file beside the video counts, not the listed path.
    const manifest: Record<string, unknown> = { config: { fps: 30 }, segments: [{ ...record(folder, 0, 1), microphoneAudio: 'x' }] };
    const take = await recover(folder, manifest);
    expect(take.recoveryWarnings).toEqual(['segment-1.mp4.microphone.m4a was interrupted before it could be finalized.']);
    expect(take.microphoneAudio).toBe(join(folder, 'microphoneAudio.wav'));
    // 1 s of sound from segment 0 plus 0.5 s for segment 1, whose own file was dropped. The track
    // keeps the full length, so sound and picture stay in step.
    expect(await duration(take.microphoneAudio!)).toBeCloseTo(1.5, 3);
  });

  it('uses only scheme-named files directly inside the take folder, whatever the manifest says', async () => {
    const root = tempDir();
    const folder = join(root, 'take');
    mkdirSync(folder);
    // A playable video with a valid name, but one level above the take, so its place is the one
    // reason to leave it out.
    await makeScreen(join(root, 'segment-5.mp4'), 1);
    await makeScreen(join(folder, 'segment-0.mp4'), 1);
    // A folder and a link carry valid names here; neither is a regular file of the take, so both
    // must be passed over.
    mkdirSync(join(folder, 'segment-1.mp4'));
    symlinkSync(join(root, 'segment-5.mp4'), join(folder, 'segment-2.mp4'));
    // Copies of a playable file, so they can be refused for their names alone: a space or line
    // break at the end, a capital letter, and a letter in place of the number.
    for (const name of ['segment-3.mp4 ', 'Segment-4.mp4', 'segment-6.mp4\n', 'segment-x.mp4']) copyFileSync(join(folder, 'segment-0.mp4'), join(folder, name));
    // The entries mix paths outside the take, paths with a quote and a line break, and one proper
    // entry for segment 0, which is the one that may supply details.
    const manifest = {
      segments: [
        { ...record(folder, 0, 1), video: join(root, 'segment-5.mp4'), camera: '/etc/passwd', systemAudio: "/x'\nfile '/etc/shadow" },
        { ...record(folder, 0, 1), video: join(folder, 'segment-0.mp4') },
        { video: join(folder, '..', 'segment-5.mp4'), duration: 1 },
        { video: "x'\nfile '/etc/passwd", duration: 1 },
      ],
    };
    const segments = await discoverSegments(folder, manifest);
    // One segment remains, with no camera or system audio, although the first entry named files
    // for both.
    expect(segments).toEqual([{
      video: join(folder, 'segment-0.mp4'), camera: null, cameraOffset: 0, duration: 1, timing: 'host-clock',
      systemAudio: null, microphoneAudio: null, frames: 30, droppedFrames: 0, cameraFrames: 0, cameraDroppedFrames: 0,
    }]);
  });
});

describe('readCursorJournal', () => {
  const sample = (t: number, extra = {}) => ({ t, x: 0.5, y: 0.5, ...extra });

  it('reads a journal cut in the middle of a line', async () => {
    const folder = tempDir();
    const lines = [JSON.stringify({ cursorMode: 'smooth' }), JSON.stringify(sample(2)), 'not json', JSON.stringify(sample(1, { click: true })),
      JSON.stringify({ t: 'x', x: 0, y: 0 }), JSON.stringify({ cursorMode: 'embedded' }), JSON.stringify(sample(1, { visible: false }))];
    // The first 9 characters of the last sample are {"t":0.5, which does not parse, so the sample
    // at 0.5 must be missing from the result.
    writeFileSync(join(folder, 'cursor.jsonl'), lines.join('\n') + '\n' + JSON.stringify(sample(0.5)).slice(0, 9));
    // The manifest's sample at 9 must not show up, because a journal with usable samples takes its
    // place.
    const journal = await readCursorJournal(folder, { config: { cursorMode: 'smooth' }, cursor: [sample(9)] });
    // Samples are sorted by time, and the two at 1 keep the order they were written in. The last
    // mode line wins, and the lines with no valid JSON or a time that is text are skipped.
    expect(journal).toEqual({ cursorMode: 'embedded', cursor: [sample(1, { click: true }), sample(1, { visible: false }), sample(2)] });
  });

  it.each([
    ['an empty journal', ''],
    ['a journal of one cut-off line', '{"t":1,"x":0.5'],
    ['no journal', null],
  ])('keeps the manifest\'s samples with %s', async (_, text) => {
    const folder = tempDir();
    // An empty text still creates the file, while null leaves the folder without one; both have to
    // lead back to the manifest.
    if (text !== null) writeFileSync(join(folder, 'cursor.jsonl'), text);
    // The manifest's samples are cleaned in the same way: the one with no x and y goes, the others
    // are sorted, and the mode is embedded when the config names none.
    expect(await readCursorJournal(folder, { config: {}, cursor: [sample(3), sample(1), { t: 2 }] })).toEqual({ cursorMode: 'embedded', cursor: [sample(1), sample(3)] });
  });
});

describe('recover', () => {
  it('joins what the folder holds and writes the completion record', async () => {
    const folder = tempDir();
    await makeScreen(join(folder, 'segment-0.mp4'), 1);
    // The camera covers the first of the two usable segments, and the joined take is expected
    // without a camera.
    await makeCamera(join(folder, 'camera-0.mov'), 1);
    await makeScreen(join(folder, 'segment-1.mp4'), 0.5);
    writeFileSync(join(folder, 'segment-1.mp4.json'), JSON.stringify({ duration: 0.5 }));
    // Text under a segment's name cannot be played, so it ends up as a warning and adds nothing to
    // the length.
    writeFileSync(join(folder, 'segment-2.mp4'), 'unfinished');
    // Written out of time order, and with another mode than the manifest's config; the result must
    // be sorted and follow the journal.
    writeFileSync(join(folder, 'cursor.jsonl'), '{"cursorMode":"smooth"}\n{"t":1.2,"x":0.1,"y":0.2,"click":true,"button":0}\n{"t":0.2,"x":0.3,"y":0.4}\n');
    // Still marked as recording and listing one segment, as when the service stopped before it
    // could note the second.
    const manifest = { version: 1, config: { fps: 30, cameraStyle: { cameraSize: 30 }, cursorMode: 'embedded' }, segments: [record(folder, 0, 1)], cursor: [], state: 'recording' };
    writeFileSync(join(folder, 'session.json'), JSON.stringify(manifest));
    const take = await recover(folder, await readManifest(folder));
    expect(take).toEqual({
      video: join(folder, 'recording.mp4'), camera: null, systemAudio: null, microphoneAudio: null,
      recoveryWarnings: ['segment-2.mp4 was interrupted before it could be finalized.'],
      cursor: [{ t: 0.2, x: 0.3, y: 0.4 }, { t: 1.2, x: 0.1, y: 0.2, click: true, button: 0 }],
      cursorMode: 'smooth', cameraStyle: { cameraSize: 30 },
    });
    // The stored record and the returned take must agree, so a later reader of the folder sees the
    // same result.
    expect(JSON.parse(readFileSync(join(folder, 'complete.json'), 'utf8'))).toEqual(take);
    // 1 s from the listed segment and 0.5 s from the one found in the folder, within 0.05 s.
    expect(await duration(take.video)).toBeCloseTo(1.5, 1);
  });

  it('fails when no segment survives', async () => {
    const folder = tempDir();
    // The name fits but the file is empty, and the manifest has no segment list at all. That must
    // end in the plain message and not in a type error.
    writeFileSync(join(folder, 'segment-0.mp4'), '');
    await expect(recover(folder, {})).rejects.toThrow('No complete recording segment is available.');
  });
});
