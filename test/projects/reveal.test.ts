import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { reveal, showItemsArgs } from '../../src/platform/reveal';
import { markWritten } from '../../src/service/projects';
import { makeVideo, testService } from './fixture';

describe('reveal', () => {
  it('shows only files this run allowed or wrote; anything else is ignored', async () => {
    const svc = await testService();
    const video = await makeVideo(join(svc.root, 'a.mp4'), 1);
    await svc.answer(video, join(svc.root, 'Look'));
    await svc.call('importMedia');
    const preset = await svc.call('savePreset', { padding: 3 });
    const exported = join(svc.root, 'export.mp4');
    // Marking the path is enough: export.mp4 is never created, yet it is passed on below.
    markWritten(svc.ctx, exported);
    // answers.json exists in the service's folder but was neither allowed nor marked as written,
    // so being there does not help it.
    for (const path of [42, null, ['x'], '', '/etc/passwd', join(svc.root, 'answers.json'), video, preset, exported]) {
      expect(await svc.call('reveal', path)).toBeNull();
    }
    expect(svc.revealed).toEqual([video, preset, exported]);
  });

  it('asks the file manager over D-Bus with the file URL as one array item', () => {
    const args = showItemsArgs('/tmp/a, b/c d.mp4');
    // A bare comma would split a D-Bus array argument into two items, so it has to be encoded as
    // %2C.
    expect(args.slice(-3)).toEqual(['org.freedesktop.FileManager1.ShowItems', 'array:string:file:///tmp/a%2C%20b/c%20d.mp4', 'string:']);
  });

  it('without a session bus opens the containing folder with xdg-open, as one argument', async () => {
    const svc = await testService();
    const log = join(svc.root, 'argv.txt');
    const fake = join(svc.root, 'fake-xdg-open');
    // Records the argument count and the first argument, so a path split at its spaces would show
    // as a count above 1.
    await writeFile(fake, `#!/bin/sh\nprintf '%s\\n' "$#" "$1" > '${log}'\n`);
    await chmod(fake, 0o755);
    const file = join(svc.root, 'odd; $(touch pwned) folder', 'clip.mp4');
    // The environment holds only PATH, so no session bus address is found. The log is read right
    // afterwards, so reveal must not resolve before the opener has finished.
    await reveal(file, { env: { PATH: process.env.PATH }, xdgOpen: fake });
    expect(await readFile(log, 'utf8')).toBe(`1\n${join(svc.root, 'odd; $(touch pwned) folder')}\n`);
  });
});
