/*
 * Feeds a JSON file of canned answers to the dialogs object and checks what each open or save call
 * resolves to. The helper writes the answers to a fresh temporary folder and points the dialogs at
 * it through their environment, so the file is the state the calls share. Each call consumes the
 * front entry, which makes the order of calls within a test part of what it checks.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createDialogs } from '../../src/platform/dialogs';

const project = { name: 'Kestrano project', extensions: ['kestrano', 'garrowin'] };

async function queue(answers: unknown) {
  const dir = await mkdtemp(join(tmpdir(), 'kestrano-dialogs-'));
  // Registered before anything is written, so the folder goes even when a later step or assertion
  // fails. It needs a running test, so call this helper from inside one.
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  const file = join(dir, 'answers.json');
  await writeFile(file, JSON.stringify(answers));
  // No DISPLAY: reaching zenity by mistake would fail the test.
  const dialogs = createDialogs({ env: { KESTRANO_DIALOG_ANSWERS: file, PATH: process.env.PATH } });
  // Rereads the file on each call, so it shows what the dialogs wrote back, not the array passed
  // in.
  return { dir, file, dialogs, left: async () => JSON.parse(await readFile(file, 'utf8')) };
}

describe('the dialog answer queue', () => {
  it('answers dialogs in order, consuming the queue and writing the rest back', async () => {
    const q = await queue(['/a/clip.mp4', null, 'rel/Demo', '/b/Old.GARROWIN', '/c/x']);
    expect(await q.dialogs.open({})).toBe('/a/clip.mp4');
    expect(await q.left()).toEqual([null, 'rel/Demo', '/b/Old.GARROWIN', '/c/x']);
    expect(await q.dialogs.save({ filters: [project] })).toBeNull();
    // Save answers get the filter's extension when they lack one, and relative paths become absolute.
    expect(await q.dialogs.save({ filters: [project] })).toBe(resolve('rel/Demo.kestrano'));
    // The extension matches `garrowin` regardless of case, so nothing is appended.
    expect(await q.dialogs.save({ filters: [project] })).toBe('/b/Old.GARROWIN');
    expect(await q.dialogs.open({ filters: [project] })).toBe('/c/x');
    // An exhausted queue answers "cancelled".
    expect(await q.dialogs.open({})).toBeNull();
    expect(await q.left()).toEqual([]);
    expect(await readdir(q.dir)).toEqual(['answers.json']);
  });

  it('dialogs asked at the same time take consecutive answers', async () => {
    const q = await queue(['/1', '/2', '/3', '/4']);
    // Promise.all keeps call order, so two calls reading the same front entry would show up as a
    // repeated path.
    const got = await Promise.all([q.dialogs.open({}), q.dialogs.open({}), q.dialogs.open({}), q.dialogs.open({})]);
    expect(got).toEqual(['/1', '/2', '/3', '/4']);
  });

  it('refuses a queue that is not a list of paths or null', async () => {
    await expect((await queue({ a: 1 })).dialogs.open({})).rejects.toThrow('must hold a list');
    await expect((await queue([5])).dialogs.open({})).rejects.toThrow('path or null');
  });

  it('without a display and without a queue, a dialog fails instead of looking cancelled', async () => {
    // A cancelled dialog resolves to null; here the promise must reject instead.
    const dialogs = createDialogs({ env: { PATH: process.env.PATH } });
    await expect(dialogs.open({})).rejects.toThrow('Could not show the file dialog.');
  });
});
