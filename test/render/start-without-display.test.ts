// `npm start` on a machine without a display: the service renders the bundled sample headless (with its
// zooms and caption) and says where the file is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ensureBuilt, startService } from '../e2e/service';
import { probeOutput } from './render-support';

let dir = '';
beforeAll(async () => {
  await ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'kestrano-start-'));
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('renders the sample video into the videos folder and prints its path', async () => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_RUNTIME_DIR: join(dir, 'run'),
    XDG_VIDEOS_DIR: join(dir, 'Videos'),
    KESTRANO_INSTANCE_NAME: `kestrano-start-${process.pid}`,
    // The same path as a user's start, at a size that keeps the suite quick.
    KESTRANO_SAMPLE_WIDTH: '720',
  };
  delete env.DISPLAY;
  delete env.KESTRANO_HEADLESS;
  const service = startService(env);
  const code = await service.exited;
  const out = service.stdout.join('');
  expect(code, service.stderr.join('')).toBe(0);
  const file = join(dir, 'Videos', 'Kestrano sample.mp4');
  expect(out).toContain(`No display is set, so Kestrano rendered its sample video instead: ${file}`);
  const probed = await probeOutput(file);
  expect(probed).toMatchObject({ width: 720, height: 406, codec: 'h264', audio: true });
  expect(Math.abs(probed.duration - 17.134)).toBeLessThanOrEqual(1 / 30 + 0.001);
}, 600_000);
