// Starts the real service (`node dist/service/main.js`, the README's start path) in a private configuration:
// its own XDG_CONFIG_HOME, lock name and test DevTools port.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = process.cwd();
export const mainJs = join(root, 'dist/service/main.js');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Builds once when dist/ is missing (`npm test` builds before the suite). */
export async function ensureBuilt(): Promise<void> {
  if (existsSync(mainJs) && existsSync(join(root, 'dist/pages/editor/index.html'))) return;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build failed (${code})`))));
  });
}

export interface Started {
  child: ChildProcess;
  stdout: string[];
  stderr: string[];
  exited: Promise<number | null>;
}

export function startService(env: NodeJS.ProcessEnv, args: string[] = []): Started {
  const child = spawn(process.execPath, [mainJs, ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const stdout: string[] = [];
  const stderr: string[] = [];
  child.stdout!.setEncoding('utf8').on('data', (t: string) => stdout.push(t));
  child.stderr!.setEncoding('utf8').on('data', (t: string) => stderr.push(t));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout, stderr, exited };
}

/** Resolves with the service's address once it has logged it. */
export async function addressOf(s: Started, ms = 30000): Promise<string> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(s.stdout.join(''));
    if (m) return m[1];
    if (s.child.exitCode !== null) throw new Error(`service ended: ${s.stderr.join('')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('service did not log its address');
}

export interface Sandbox {
  env: NodeJS.ProcessEnv;
  config: string;
  appData: string;
  cdpPort: number;
  cleanup(): void;
}

export async function sandbox(extra: NodeJS.ProcessEnv = {}): Promise<Sandbox> {
  const config = mkdtempSync(join(tmpdir(), 'kestrano-e2e-'));
  const cdpPort = await freePort();
  const env = {
    ...process.env,
    XDG_CONFIG_HOME: config,
    // The single-instance lock lives in the runtime folder when there is one: keep it in the sandbox.
    XDG_RUNTIME_DIR: join(config, 'run'),
    KESTRANO_INSTANCE_NAME: `kestrano-test-${process.pid}-${Math.random().toString(36).slice(2)}`,
    KESTRANO_TEST_CDP_PORT: String(cdpPort),
    // Temporary folders of the service and its browser (also those a killed browser leaves) go with the sandbox.
    TMPDIR: join(config, 'tmp'),
    ...extra,
  };
  mkdirSync(env.TMPDIR!, { recursive: true });
  return { env, config, appData: join(config, 'Garrowin'), cdpPort, cleanup: () => { try { rmSync(config, { recursive: true, force: true, maxRetries: 5 }); } catch {} } };
}
