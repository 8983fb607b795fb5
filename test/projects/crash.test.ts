// Kill -9 of a process in the middle of saving and autosaving: the file left behind always parses, is a whole
// version, and (for saves) points only at media copies that are complete.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validate } from '../../src/model';
import { MediaRegistry } from '../../src/service/media/registry';
import { draftPath } from '../../src/service/projects';
import { writeSavedProject } from '../../src/service/projects/project-save';
import { makeVideo } from './fixture';

/**
 * The moment of each kill is random, so a single run would prove little. Fifty runs per mode
 * spread the kills over many points of a write.
 */
const RUNS = 50;
let root: string;
let child: string;
let video: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'kestrano-crash-'));
  // The .mjs ending makes Node load the bundle as an ES module, which the child needs for its
  // top-level await.
  child = join(root, 'child.mjs');
  // Bundled once up front, so that plain node can run the TypeScript child and its src imports at
  // every spawn.
  await build({
    entryPoints: [join(__dirname, 'crash-child.ts')], outfile: child, bundle: true,
    platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning',
  });
  video = await makeVideo(join(root, 'take.mp4'), 1);
});

afterAll(() => rm(root, { recursive: true, force: true }));

/** Starts the writer, waits until its first version is written, kills it after a random delay. */
function killMidWrite(mode: string, appData: string, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, mode, appData, video, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The delay of up to 80 ms starts at the first output, so at least one version is on disk
    // before the kill and the reads that follow find a file.
    proc.stdout.once('data', () => {
      setTimeout(() => proc.kill('SIGKILL'), Math.random() * 80);
    });
    proc.on('error', reject);
    // Only the kill itself counts as success. A writer that ends by itself has failed, and its
    // exit must not pass for a kill.
    proc.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`writer exited ${code}`))));
  });
}

/**
 * Version n is written into three places that must agree. For n = 7 the name is "v7", check is
 * 15000 * 1000 + 7 = 15000007 and the last sample's y is 0.25, so lost samples or a mix of two
 * versions fails here.
 */
function checkWhole(text: string): Record<string, any> {
  const doc = validate(JSON.parse(text)) as unknown as Record<string, any>;
  const n = Number(String(doc.name).slice(1));
  expect(doc.check).toBe(doc.cursor.length * 1000 + n);
  expect(doc.cursor[doc.cursor.length - 1].y).toBe(n % 2 ? 0.25 : 0.75);
  return doc;
}

describe('kill -9 while writing', () => {
  it(`a saved project is whole after each of ${RUNS} kills`, async () => {
    const file = join(root, 'saved', 'Demo.kestrano');
    await import('node:fs/promises').then((fs) => fs.mkdir(dirname(file), { recursive: true }));
    for (let i = 0; i < RUNS; i++) {
      await killMidWrite('save', join(root, 'unused'), file);
      const doc = checkWhole(await readFile(file, 'utf8'));
      // The saved source is relative to the project file's folder. A missing copy makes stat
      // reject, and a half-written one has the wrong size.
      const copy = await stat(join(dirname(file), doc.source));
      expect(copy.size).toBe((await stat(video)).size);
    }
    // The next save removes the folders the kills left half-copied; completed saves' folders stay whole.
    const media = new MediaRegistry();
    // This process has its own registry, separate from the child's, so the source has to be
    // allowed here before the save.
    media.allow(video);
    await writeSavedProject({ media }, { version: 1, name: 'next', source: video, clips: [{ start: 0, end: 1, speed: 1 }] }, file);
    const folders = await readdir(`${file}.media`);
    for (const name of folders) {
      const inside = await readdir(join(`${file}.media`, name));
      // The folder name is part of the comparison only so that a failure shows which folder is
      // wrong.
      expect([name, inside]).toEqual([name, ['source.mp4']]);
      for (const entry of inside) expect((await stat(join(`${file}.media`, name, entry))).size).toBe((await stat(video)).size);
    }
  }, 180_000);

  it(`an autosaved draft is whole after each of ${RUNS} kills`, async () => {
    const appData = join(root, 'Garrowin');
    for (let i = 0; i < RUNS; i++) {
      // The child does not use its file argument in this mode. The draft's place follows from
      // appData and the video path.
      await killMidWrite('autosave', appData, '');
      checkWhole(await readFile(draftPath(appData, video), 'utf8'));
    }
  }, 180_000);
});
