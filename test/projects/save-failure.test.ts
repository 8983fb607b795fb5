// A copy that fails half-way through a save: the new save folder goes, the last committed file stays.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { makeVideo, projectOf, testService } from './fixture';

const failing = vi.hoisted(() => ({ name: '' }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...fs,
    copyFile: async (from: string, to: string, mode?: number) => {
      if (failing.name && to.endsWith(failing.name)) {
        await fs.writeFile(to, 'partial');
        throw Object.assign(new Error('ENOSPC: no space left on device, copyfile'), { code: 'ENOSPC' });
      }
      return fs.copyFile(from, to, mode);
    },
  };
});

describe('a save that fails while copying media', () => {
  it('removes its new save folder and leaves the earlier project file and folder untouched', async () => {
    const svc = await testService();
    const video = await makeVideo(join(svc.root, 'take.mp4'), 2);
    const camera = await makeVideo(join(svc.root, 'cam.mp4'), 2);
    await svc.answer(video, camera);
    await svc.call('importMedia');
    await svc.call('importCamera');
    const file = join(svc.root, 'Demo.kestrano');
    await svc.answer(file);
    await svc.call('saveProject', projectOf(video, 2));
    const before = await readFile(file, 'utf8');
    const folders = await readdir(`${file}.media`);

    failing.name = 'camera.mp4';
    await svc.answer(file);
    await expect(svc.call('saveProject', projectOf(video, 2, { camera }))).rejects.toThrow('ENOSPC');
    expect(await readFile(file, 'utf8')).toBe(before);
    expect(await readdir(`${file}.media`)).toEqual(folders);
    expect((await readdir(svc.root)).filter((f) => f.endsWith('.tmp'))).toEqual([]);

    // A first save that fails leaves no media folder behind either.
    const fresh = join(svc.root, 'Fresh.kestrano');
    await svc.answer(fresh);
    await expect(svc.call('saveProject', projectOf(video, 2, { camera }))).rejects.toThrow('ENOSPC');
    expect((await readdir(svc.root)).filter((f) => f.startsWith('Fresh'))).toEqual([]);
  });
});
