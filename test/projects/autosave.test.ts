/*
 * Runs autosave against real files and follows what reaches the `Drafts` folder. A source has to
 * be imported first; the project is then written to one draft per source, in a queue shared with
 * other library writes. The cases cover the draft's name and exact text, rapid saves, long cursor
 * tracks sent as byte columns, blocked sources, and the backup taken before a draft that cannot be
 * opened is replaced. The tests of the first group share one service and one video, so they
 * overwrite the same draft.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { minSamples } from '../../src/bridge/track-columns';
import { decodeFrame, encodeFrame } from '../../src/bridge/wire';
import { libraryWrites } from '../../src/service/library/library-writes';
import { openSavedProject } from '../../src/service/projects';
import { makeVideo, projectOf, testService, type TestService } from './fixture';

describe('autosave', () => {
  let svc: TestService;
  let video: string;
  beforeAll(async () => {
    svc = await testService();
    video = await makeVideo(join(svc.root, 'take.mp4'), 2);
    // The answer has to be set before the import that uses it.
    await svc.answer(video);
    await svc.call('importMedia');
  });

  it('writes a compact draft named by the digest of the source', async () => {
    const path = await svc.call('autosave', projectOf(video, 2));
    // The digest is taken over the path's text, not the video's content, and cut to 24 hex digits.
    const digest = createHash('sha256').update(video).digest('hex').slice(0, 24);
    expect(path).toBe(join(svc.ctx.appData, 'Drafts', `${digest}.garrowin`));
    const text = await readFile(path, 'utf8');
    // Compared as text, so added spaces or another key order would fail.
    expect(text).toBe(JSON.stringify(projectOf(video, 2)));
    // Two projects of the same source write the same draft, the last one winning.
    const again = await svc.call('autosave', projectOf(video, 2, { name: 'Other' }));
    expect(again).toBe(path);
    expect(JSON.parse(await readFile(path, 'utf8')).name).toBe('Other');
  });

  it('ten rapid autosaves are written one after another, each whole', async () => {
    const writes = libraryWrites(svc.ctx);
    const seen: Promise<string>[] = [];
    const saves: Promise<string>[] = [];
    for (let i = 0; i < 10; i++) {
      // Not awaited, so the ten calls pile up in the queue.
      saves.push(svc.call('autosave', projectOf(video, 2, { name: `v${i}` })));
      // A reader queued right behind each autosave must see exactly that version.
      seen.push(writes.run(async () => JSON.parse(await readFile(await saves[i], 'utf8')).name));
    }
    expect(await Promise.all(seen)).toEqual([...Array(10).keys()].map((i) => `v${i}`));
    const drafts = await readdir(join(svc.ctx.appData, 'Drafts'));
    // Files with another ending would be leftovers of unfinished writes.
    expect(drafts.filter((f) => !f.endsWith('.garrowin'))).toEqual([]);
  });

  it('refuses invalid projects and sources not imported in this run', async () => {
    await expect(svc.call('autosave', { version: 2 })).rejects.toThrow('Invalid Kestrano project.');
    await expect(svc.call('autosave', projectOf('/elsewhere/video.mp4', 2))).rejects.toThrow('Import this source first.');
    // A failure does not stop the queue.
    await expect(svc.call('autosave', projectOf(video, 2))).resolves.toMatch(/\.garrowin$/);
  });

  it('writes a long track from its byte columns, the same draft as from the samples', async () => {
    const shape = { image: 'data:image/png;base64,AAAA', width: 32, height: 32, hotX: 1, hotY: 2 };
    // Samples that are hard to carry in number columns: JSON writes -0 as 0 and NaN as null, 1e21
    // switches to exponent form, and the key '0' is listed ahead of named keys. Others have a
    // wrong type or extra fields, which must also survive.
    const odd: unknown[] = [
      { t: 0, x: -0, y: -1.5, visible: false }, { t: 1e-7, x: Number.MAX_VALUE, y: Number.MIN_VALUE, click: true, button: 2 },
      { t: 0.1, x: 1e21, y: -1e-7, visible: true, click: false }, { t: 0.2, x: 1 / 3, y: 2 ** 53 + 2, visible: false, shape, '0': 'index key', t2: [1] },
      { t: 0.3, x: Number.NaN, y: 0 }, { t: 'soon', x: 0, y: 0 }, null, 7, { t: 0.4, x: 0.5, y: 0.5, visible: 'no' }, { t: 0.5, x: 0, y: 0, click: 1 },
    ];
    // The odd samples return every 40 entries among plain ones, and the 7 extra entries make the
    // length no multiple of `minSamples`.
    const cursor = Array.from({ length: 3 * minSamples + 7 }, (_, i) => odd[i % 40] ?? { t: i / 60, x: Math.sin(i) - 0.25, y: -i / 7, ...(i % 3 ? {} : { visible: i % 2 === 0 }) });
    const wire = encodeFrame({ t: 'req', id: 9, op: 'autosave', args: [projectOf(video, 2, { cursor, name: 'Long' })] });
    const samples = decodeFrame(wire) as { args: unknown[] };
    // The second argument keeps the track packed, while the plain decoding above gives the samples
    // to compare with.
    const packed = decodeFrame(wire, () => true) as { args: [{ cursor: Record<string, unknown> }] };
    // Without this check the test could pass on an unpacked track and prove nothing about columns.
    expect(packed.args[0].cursor.$track).toBe(cursor.length);
    const path = await svc.call('autosave', packed.args[0]);
    const text = await readFile(path, 'utf8');
    // Text equality also catches differences in number format and key order, which comparing
    // parsed values would hide.
    expect(text).toBe(JSON.stringify(samples.args[0]));
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(samples.args[0])));
    expect((await openSavedProject(svc.ctx, path))?.project.cursor).toHaveLength(cursor.length);
  });

  it('writes nothing while the source is blocked, until the video is described again', async () => {
    const path = await svc.call('autosave', projectOf(video, 2, { name: 'before' }));
    // From here the source is blocked, although it was imported earlier.
    libraryWrites(svc.ctx).invalidate(video);
    // A blocked save resolves to null instead of rejecting, and the draft keeps its earlier
    // content.
    expect(await svc.call('autosave', projectOf(video, 2, { name: 'late' }))).toBeNull();
    expect(JSON.parse(await readFile(path, 'utf8')).name).toBe('before');
    // Importing the same video again lifts the block, and the draft keeps its path.
    await svc.answer(video);
    await svc.call('importMedia');
    expect(await svc.call('autosave', projectOf(video, 2, { name: 'after' }))).toBe(path);
  });
});

describe('a draft that failed to open', () => {
  it('is kept once as a backup before the project opened in its place overwrites it', async () => {
    const svc = await testService();
    const video = await makeVideo(join(svc.root, 'take.mp4'), 2);
    await svc.answer(video);
    await svc.call('importMedia');
    // The camera file does not exist. Autosave accepts that; opening the draft is what fails.
    const draft = await svc.call('autosave', projectOf(video, 2, { name: 'Edited', camera: join(svc.root, 'gone.mp4') }));
    const edits = await readFile(draft, 'utf8');

    // The library opens the draft, fails on its missing camera, and opens the take afresh instead.
    await expect(openSavedProject(svc.ctx, draft)).rejects.toThrow('This project’s camera video is missing.');
    // The failed open has to come first: this save replaces the draft, so the earlier text must be
    // set aside before it.
    await svc.call('autosave', projectOf(video, 2, { name: 'Fresh' }));
    expect(await readFile(`${draft}.bak`, 'utf8')).toBe(edits);
    expect(JSON.parse(await readFile(draft, 'utf8')).name).toBe('Fresh');
    expect(svc.alerts.at(-1)?.message).toBe('Your earlier edits of this video could not be opened, so they were kept aside.');
    expect(svc.alerts.at(-1)?.detail).toContain(`${draft}.bak`);

    // Later autosaves of the same project neither touch the backup nor warn again.
    const warned = svc.alerts.length;
    // A second backup here would replace the earlier edits with the text of `Fresh`.
    await svc.call('autosave', projectOf(video, 2, { name: 'Fresh 2' }));
    expect(await readFile(`${draft}.bak`, 'utf8')).toBe(edits);
    expect(svc.alerts.length).toBe(warned);
  });

  it('an unreadable draft from an earlier run is kept the same way', async () => {
    const svc = await testService();
    const video = await makeVideo(join(svc.root, 'take.mp4'), 2);
    await svc.answer(video);
    await svc.call('importMedia');
    const draft = await svc.call('autosave', projectOf(video, 2));
    // JSON cut off in the middle, so the draft cannot be parsed.
    await writeFile(draft, '{"version":1,"clips":[');
    const next = await testService();
    // A second service on the same data folder stands for the next run. It never tried to open the
    // draft, so autosave itself has to notice that the file is unreadable.
    Object.assign(next.ctx, { appData: svc.ctx.appData });
    next.media.allow(video);
    await next.call('autosave', projectOf(video, 2, { name: 'New' }));
    // The backup holds the broken text as it was, not a repaired form.
    expect(await readFile(`${draft}.bak`, 'utf8')).toBe('{"version":1,"clips":[');
  });
});
