// Data loss and leaks, as a user meets them: each state, the sentence it gets, and the files on disk afterwards
// (the old file intact, no leftovers).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerTag } from '../../src/service/fs/process-owner';
import { sweepJobFolders } from '../../src/service/export';
import { writeSavedProject } from '../../src/service/projects/project-save';
import { ensureBuilt } from '../e2e/service';
import { makeVideo, testService } from '../projects/fixture';
import { kestrano, lavfiVideo } from '../render/render-support';

let root = '';
beforeAll(async () => { root = await mkdtemp(join(tmpdir(), 'kestrano-dataloss-')); });
afterAll(() => rm(root, { recursive: true, force: true }));

/** The tag of a process that has ended. */
function goneOwner(): string {
  // spawnSync returns only after the process has exited, so the pid belongs to nothing running,
  // unless the system reuses it.
  const { pid } = spawnSync('true');
  return `${pid}-1`;
}

/**
 * A missing folder reads as empty, and sorting makes the result comparable, since readdir promises
 * no order.
 */
const list = async (folder: string) => (await readdir(folder).catch(() => [] as string[])).sort();

describe('data loss and leaks', () => {
  it('re-importing an edited video opens its draft; the draft stays as it was', async () => {
    const svc = await testService();
    const video = await makeVideo(join(svc.root, 'Edited.mp4'), 2);
    await svc.answer(video);
    await svc.call('importMedia');
    const draft = await svc.call('autosave', { version: 1, name: 'Trimmed', source: video, clips: [{ start: 0.5, end: 1, speed: 1 }] });
    const before = await readFile(draft, 'utf8');
    // Queues two dialog answers. Importing another video first moves away from the edited one, so
    // the second import really has to find the earlier draft again.
    await svc.answer(await makeVideo(join(svc.root, 'Other.mp4'), 1), video);
    await svc.call('importMedia');
    const again = await svc.call('importMedia');
    expect([again.notice, again.draft?.name]).toEqual(['Opened your earlier edits of this video.', 'Trimmed']);
    expect(await readFile(draft, 'utf8')).toBe(before);
    // Still one file: neither import added a second draft beside the first.
    expect(await list(join(svc.ctx.appData, 'Drafts'))).toEqual([draft.split('/').pop()]);
  });

  it('the next save removes what interrupted saves left, and keeps completed saves and the project file', async () => {
    const svc = await testService();
    const video = await makeVideo(join(svc.root, 'Take.mp4'), 1);
    svc.media.allow(video);
    const file = join(svc.root, 'Demo.kestrano');
    const project = { version: 1, name: 'Demo', source: video, clips: [{ start: 0, end: 1, speed: 1 }] };
    await writeSavedProject(svc.ctx, project, file);
    // The first save leaves a single folder, whose name is kept to recognise it after the second
    // save.
    const [completed] = await list(`${file}.media`);
    // Two saves killed while copying: a partial copy with a gone owner's marker, and a folder made just before.
    const partial = join(`${file}.media`, 'save-killed');
    await mkdir(partial);
    await writeFile(join(partial, '.saving'), goneOwner());
    await writeFile(join(partial, 'source.mp4'), Buffer.alloc(4096));
    // Has no marker at all, as when a save dies between creating its folder and writing `.saving`.
    await mkdir(join(`${file}.media`, 'save-empty'));
    // One still being written by a running save (this process's marker, in another live process's name).
    const running = join(`${file}.media`, 'save-running');
    await mkdir(running);
    // A separate process that stays alive gives the marker an owner that is neither gone nor this
    // test.
    const live = spawn('sleep', ['30']);
    await writeFile(join(running, '.saving'), ownerTag(live.pid));
    try {
      await writeSavedProject(svc.ctx, { ...project, name: 'Second' }, file);
      const left = await list(`${file}.media`);
      // Three remain: the completed save, the running one and the one just written. Both
      // interrupted folders are gone.
      expect(left).toHaveLength(3);
      expect(left).toContain(completed);
      expect(left).toContain('save-running');
      const newest = left.find((n) => n !== completed && n !== 'save-running')!;
      // The project file points at the new copy by a path relative to its own folder.
      expect(JSON.parse(await readFile(file, 'utf8')).source).toBe(`Demo.kestrano.media/${newest}/source.mp4`);
      // The `.saving` marker must be gone once a save completes, or a later save could take the
      // folder for an interrupted one.
      expect(await list(join(`${file}.media`, newest))).toEqual(['source.mp4']);
    } finally {
      // Runs even when an assertion fails, so the sleeping process does not outlive the test.
      live.kill('SIGKILL');
    }
  });

  it('job folders of killed exports and renders are removed at the next start; running and foreign ones stay', async () => {
    const temp = await mkdtemp(join(root, 'tmp-'));
    // Order matters, because the checks below slice this list: the first two have owners that are
    // gone and must be removed. The other three stay: one has a live owner, one carries no owner
    // tag, and one has an unrelated name.
    const names = [
      `garrowin-${goneOwner()}-a1b2c3`, `kestrano-render-${goneOwner()}-d4e5f6`,
      `garrowin-${ownerTag()}-running`, 'garrowin-olderbuild', 'something-else',
    ];
    for (const name of names) {
      await mkdir(join(temp, name));
      // A file inside each folder means that removal has to be recursive to succeed.
      await writeFile(join(temp, name, 'render.mp4'), Buffer.alloc(1024));
    }
    const removed = await sweepJobFolders(temp);
    expect(removed.map((p) => p.split('/').pop()).sort()).toEqual(names.slice(0, 2).sort());
    expect(await list(temp)).toEqual(names.slice(2).sort());
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('a render stopped with %s says so and removes its own folders', async (signal) => {
    await ensureBuilt();
    const temp = await mkdtemp(join(root, 'render-tmp-'));
    // Thirty seconds of video keeps the render busy long enough for the signal to arrive midway.
    const input = await lavfiVideo(join(root, `long-${signal}.mp4`), 30);
    const output = join(root, `out-${signal}.mp4`);
    let sent = false;
    // Pointing TMPDIR at a fresh folder means whatever is left in it afterwards came from this
    // render.
    const result = await kestrano(['render', input, '-o', output, '--width', '720'], { TMPDIR: temp }, (child, stderr) => {
      // Progress text on standard error shows that rendering has begun, so temporary folders can
      // exist by then. The flag limits this to one signal, however often the callback runs.
      if (!sent && /frames/.test(stderr)) { sent = true; child.kill(signal); }
    });
    expect(sent, result.stderr).toBe(true);
    // Exit codes follow the shell convention of 128 plus the signal number: 2 for SIGINT gives
    // 130, 15 for SIGTERM gives 143.
    expect([result.code, result.stderr.trim().split('\n').pop()]).toEqual([signal === 'SIGINT' ? 130 : 143, 'The render was interrupted.']);
    expect(await list(temp)).toEqual([]);
    expect(existsSync(output)).toBe(false);
  }, 180_000);
});
