/*
 * Saves projects together with copies of their media, opens them again and checks what each
 * failure leaves behind. A save copies the media into a new folder beside the project file and
 * writes relative paths; opening turns these back into absolute paths and allows the files. The
 * first group shares one service and one project, and its later tests write into the folder that
 * its first test creates. The second group works with projects whose media is gone or is not a
 * regular file. Dialog and alert answers are queued before each call, in the order in which the
 * operation asks for them.
 */
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { makePng, makeVideo, projectOf, testService, type TestService } from './fixture';

const exec = promisify(execFile);

describe('saving and opening a project', () => {
  let svc: TestService;
  let video: string;
  let camera: string;
  let png: string;
  let project: Record<string, unknown>;

  // Media must be allowed before a project can be saved with it, so all three files are imported
  // here. The project is shared by the tests below and must not be changed in place; a test that
  // needs a variant spreads it into a new object.
  beforeAll(async () => {
    svc = await testService();
    video = await makeVideo(join(svc.root, 'take.mp4'), 3, true);
    // The camera has another extension than the main video, so the tests can see that each copy
    // keeps its own.
    camera = await makeVideo(join(svc.root, 'cam.mov'), 3);
    png = await makePng(join(svc.root, 'wall.png'));
    // The answers are used up in order, so they have to match the order of the three imports
    // below.
    await svc.answer(video, camera, png);
    await svc.call('importMedia');
    await svc.call('importCamera');
    await svc.call('importBackground');
    // systemAudio repeats the source and the overlay repeats the background image, to show that a
    // shared file is copied once. The custom key is there to prove that unknown data survives a
    // save.
    project = projectOf(video, 3, {
      camera, systemAudio: video, backgroundImage: png, cameraMask: null, music: null,
      captions: [{ start: 0.5, end: 1, text: 'hi' }],
      custom: { kept: ['as', 'written'] },
      overlays: [{ id: 'o1', path: png, name: 'wall', kind: 'image', start: 0, end: 1, in: 0, mediaDuration: null, x: 0, y: 0, w: 0.5, h: 0.5, opacity: 1 }],
    });
  });

  it('copies each media file once into a new save folder and points at it relatively', async () => {
    const target = join(svc.root, 'out', 'Demo');
    // Later tests in this group save into this folder as well, so they depend on this test having
    // run.
    await mkdir(join(svc.root, 'out'));
    await svc.answer(target);
    const file = await svc.call('saveProject', project);
    expect(file).toBe(`${target}.kestrano`);
    const saved = JSON.parse(await readFile(file, 'utf8'));
    // This is the first save to this file, so its media folder holds exactly one entry.
    const [folder] = await readdir(`${file}.media`);
    expect(folder).toMatch(/^save-.{6}$/);
    const prefix = `Demo.kestrano.media/${folder}/`;
    // A copy is named after the field that uses it plus the file's own extension: take.mp4 becomes
    // source.mp4 and cam.mov becomes camera.mov.
    expect(saved.source).toBe(`${prefix}source.mp4`);
    expect(saved.systemAudio).toBe(`${prefix}source.mp4`); // the same file, copied once
    expect(saved.camera).toBe(`${prefix}camera.mov`);
    expect(saved.backgroundImage).toBe(`${prefix}backgroundImage.png`);
    // The overlay shares the copy made for the background image and so points at that name, not at
    // one of its own.
    expect(saved.overlays[0].path).toBe(`${prefix}backgroundImage.png`);
    expect(saved.cameraMask).toBeNull();
    // Five references (source, systemAudio, camera, backgroundImage and the overlay) come down to
    // three files.
    expect((await readdir(join(`${file}.media`, folder))).sort()).toEqual(['backgroundImage.png', 'camera.mov', 'source.mp4']);
    // Fixes the exact text: two-space indentation and no newline at the end.
    expect(await readFile(file, 'utf8')).toBe(JSON.stringify(saved, null, 2));
  });

  it('reopens the same document after the file moves together with its media folder', async () => {
    await svc.answer(join(svc.root, 'out', 'Trip.kestrano'));
    const file = await svc.call('saveProject', project);
    const moved = join(svc.root, 'other-disk');
    await mkdir(moved);
    await rename(file, join(moved, 'Trip.kestrano'));
    // The media folder's name is built from the project file's name, and the saved paths start
    // with it, so both have to move together and keep their names.
    await rename(`${file}.media`, join(moved, 'Trip.kestrano.media'));

    await svc.answer(join(moved, 'Trip.kestrano'));
    const opened = await svc.call('openProject');
    const dir = join(moved, 'Trip.kestrano.media', (await readdir(join(moved, 'Trip.kestrano.media')))[0]);
    // The whole document is compared: media paths are now absolute under the new place, and
    // everything else, the custom key included, is as it was before the save.
    expect(opened.project).toEqual({
      ...project,
      source: join(dir, 'source.mp4'), systemAudio: join(dir, 'source.mp4'),
      camera: join(dir, 'camera.mov'), backgroundImage: join(dir, 'backgroundImage.png'),
      overlays: [{ ...(project.overlays as object[])[0], path: join(dir, 'backgroundImage.png') }],
    });
    expect(opened.media).toMatchObject({ path: join(dir, 'source.mp4'), name: 'source', audio: true });
    for (const entry of ['camera', 'systemAudio', 'background'] as const) {
      expect(opened.media[entry].url).toMatch(/^vessa:\/\/media\//);
    }
    // The project's cameraMask is null, so opening gives no media entry for it.
    expect(opened.media.cameraMask).toBeUndefined();
    // Opening allows the files it found, without which the reopened project could not be saved
    // again.
    expect(svc.media.isAllowed(join(dir, 'backgroundImage.png'))).toBe(true);
  });

  it('a second save uses a new folder and leaves the first in place', async () => {
    const file = join(svc.root, 'out', 'Twice.kestrano');
    // Two answers, one for each of the two saves.
    await svc.answer(file, file);
    await svc.call('saveProject', project);
    const first = JSON.parse(await readFile(file, 'utf8'));
    await svc.call('saveProject', project);
    const second = JSON.parse(await readFile(file, 'utf8'));
    const folders = await readdir(`${file}.media`);
    expect(folders).toHaveLength(2);
    expect(second.source).not.toBe(first.source);
    for (const folder of folders) expect(await readdir(join(`${file}.media`, folder))).toContain('source.mp4');
    // Splitting "Twice.kestrano.media/save-abc123/source.mp4" at the slashes gives "save-abc123"
    // at index 1. The second document must not mention that folder anywhere, or it would depend on
    // the first save's copies.
    expect(JSON.stringify(second)).not.toContain(first.source.split('/')[1]);
  });

  it('writes overlays as a list even when the project has none', async () => {
    const file = join(svc.root, 'out', 'Plain.kestrano');
    await svc.answer(file);
    // projectOf sets no overlays key, so the empty list has to come from the save itself.
    await svc.call('saveProject', projectOf(video, 3));
    expect(JSON.parse(await readFile(file, 'utf8')).overlays).toEqual([]);
  });

  it('cancelling the save dialog writes nothing', async () => {
    await svc.answer(null);
    expect(await svc.call('saveProject', project)).toBeNull();
  });

  it('a save with media that this run never allowed fails and leaves the earlier file as it was', async () => {
    const file = join(svc.root, 'out', 'Kept.kestrano');
    await svc.answer(file);
    await svc.call('saveProject', project);
    const before = await readFile(file, 'utf8');
    await svc.answer(file);
    // secret.mp3 was never imported, so its path is not allowed and the whole save is refused,
    // even though the other media would pass.
    await expect(svc.call('saveProject', { ...project, music: join(svc.root, 'secret.mp3') }))
      .rejects.toThrow('Project media unavailable. Reopen the project and try again.');
    expect(await readFile(file, 'utf8')).toBe(before);
    // The one folder left belongs to the successful save; the refused one adds none.
    expect(await readdir(`${file}.media`)).toHaveLength(1);
  });

  it('a save whose final rename fails removes its temporary file and new media folder', async () => {
    const file = join(svc.root, 'out', 'Taken.kestrano');
    // A file cannot be renamed over a folder, so this save gets through its copying and fails only
    // at the last step, when there is most to clean up.
    await mkdir(file); // a folder stands where the project file would go
    await svc.answer(file);
    await expect(svc.call('saveProject', project)).rejects.toThrow();
    const left = await readdir(join(svc.root, 'out'));
    // Only the blocking folder itself may remain under this prefix, with no media folder beside
    // it.
    expect(left.filter((f) => f.startsWith('Taken'))).toEqual(['Taken.kestrano']);
  });
});

describe('opening a project whose media is missing', () => {
  let svc: TestService;
  let file: string;
  beforeAll(async () => {
    svc = await testService();
    const video = await makeVideo(join(svc.root, 'take.mp4'), 3);
    await svc.answer(video);
    await svc.call('importMedia');
    file = join(svc.root, 'Lost.kestrano');
    await svc.answer(file);
    await svc.call('saveProject', projectOf(video, 3));
    // Removes the copies that the project points at. The original take.mp4 is still there, but the
    // saved file refers only to its copy, so the video counts as missing.
    await rm(`${file}.media`, { recursive: true });
  });

  it('asks to locate the video; Cancel opens nothing', async () => {
    // Answers are button indexes: 0 is Cancel and 1 is Locate video.
    svc.alertAnswers.push(0);
    await svc.answer(file);
    expect(await svc.call('openProject')).toBeNull();
    // The service is shared and its alerts pile up, so only the newest one is looked at.
    expect(svc.alerts.at(-1)).toMatchObject({
      message: 'This project’s video is missing.',
      detail: 'Restore the recording from Recently deleted, or locate its original video to reconnect this project.',
      buttons: ['Cancel', 'Locate video'],
      cancelId: 0,
    });
  });

  it('a located video reconnects the project; one too short fails with the clip-timing sentence', async () => {
    const good = await makeVideo(join(svc.root, 'found.mp4'), 3);
    svc.alertAnswers.push(1);
    // The first answer goes to the open dialog, the second to the dialog that locates the video.
    await svc.answer(file, good);
    const opened = await svc.call('openProject');
    expect(opened.project.source).toBe(good);
    expect(opened.media.path).toBe(good);

    // The saved clip ends at 3 seconds, so a 2 second video cannot hold it. Had it been accepted,
    // the clip would point past the end of the source.
    const short = await makeVideo(join(svc.root, 'short.mp4'), 2);
    svc.alertAnswers.push(1);
    await svc.answer(file, short);
    await expect(svc.call('openProject')).rejects.toThrow('Clip timing exceeds the selected source video.');
  });

  it('a source that is a folder counts as missing and is never probed', async () => {
    const doc = join(svc.root, 'Folder.kestrano');
    await writeFile(doc, JSON.stringify(projectOf(svc.root, 3)));
    await svc.answer(doc);
    // No alert answer is queued, so the alert returns its cancel index and nothing opens.
    expect(await svc.call('openProject')).toBeNull();
    expect(svc.alerts.at(-1)?.message).toBe('This project’s video is missing.');
    expect(svc.media.isAllowed(svc.root)).toBe(false);
  });

  it.each([
    ['camera', 'This project’s camera video is missing. Restore its media file before opening the project.'],
    ['cameraMask', 'This project’s camera background mask is missing. Restore its media file before opening the project.'],
    ['music', 'This project’s music is missing. Restore its media file before opening the project.'],
    ['backgroundImage', 'This project’s background image is missing. Restore its media file before opening the project.'],
    ['systemAudio', 'An independent audio track is missing. Restore its .media file before opening this project.'],
    ['microphoneAudio', 'An independent audio track is missing. Restore its .media file before opening this project.'],
  ])('a missing %s is refused with its sentence', async (field, message) => {
    const doc = join(svc.root, `${field}.kestrano`);
    // The source found.mp4 is relative to this file's folder and was made by the earlier locate
    // test, so that test has to run first. With the source in place, the refusal can only come
    // from the field under test.
    await writeFile(doc, JSON.stringify(projectOf('found.mp4', 3, { [field]: 'nowhere/x.mp4' })));
    await svc.answer(doc);
    await expect(svc.call('openProject')).rejects.toThrow(message);
  });

  it('companion paths that are not regular files are refused before they are exposed', async () => {
    // Reading from a pipe without a writer blocks for good, and /dev/zero never ends. The check
    // for a regular file therefore has to come before anything opens the path, or the test would
    // hang instead of failing.
    const fifo = join(svc.root, 'pipe.mp4');
    await exec('mkfifo', [fifo]);
    for (const [field, path] of [['camera', fifo], ['music', '/dev/zero']]) {
      const doc = join(svc.root, `special-${field}.kestrano`);
      await writeFile(doc, JSON.stringify(projectOf('found.mp4', 3, { [field]: path })));
      await svc.answer(doc);
      await expect(svc.call('openProject')).rejects.toThrow(/is missing/);
      expect(svc.media.isAllowed(path)).toBe(false);
    }
    const doc = join(svc.root, 'special-overlay.kestrano');
    // An overlay of kind image has its own sentence and its own path through the opening code, so
    // the pipe is tried there too.
    const overlay = { id: 'o', path: fifo, kind: 'image', start: 0, end: 1, in: 0, mediaDuration: null, x: 0, y: 0, w: 1, h: 1, opacity: 1 };
    await writeFile(doc, JSON.stringify(projectOf('found.mp4', 3, { overlays: [overlay] })));
    await svc.answer(doc);
    await expect(svc.call('openProject')).rejects.toThrow('An overlay file of this project is missing.');
    expect(svc.media.isAllowed(fifo)).toBe(false);
  });

  it('a file that does not parse or validate is refused with one sentence', async () => {
    const bad = join(svc.root, 'bad.garrowin');
    await writeFile(bad, '{ not json');
    await svc.answer(bad);
    // Passing an Error compares the complete message, where a string only has to be contained in
    // it.
    await expect(svc.call('openProject')).rejects.toThrow(new Error('Invalid Kestrano project.'));
    // This text does parse, but its clips list is empty, so here the refusal comes from validation
    // and not from the parser.
    await writeFile(bad, JSON.stringify({ version: 1, source: 'x', clips: [] }));
    await svc.answer(bad);
    await expect(svc.call('openProject')).rejects.toThrow('Invalid Kestrano project.');
    expect(basename(bad)).toBe('bad.garrowin');
  });
});
