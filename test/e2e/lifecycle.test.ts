// The service's life as a user meets it: its browser or the editor's renderer killed (the editor comes back
// with its project and says so once), its display gone (it ends, after the draft in flight is on disk), and
// each signal in each state (it ends within 5 s, leaves no process behind, and the next start opens the editor).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childrenOf } from '../../src/platform/process-tree';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';
import { descendantsOf, processesWithEnv } from '../support/processes';
import { until } from '../support/wait';
import { renameProject, waitForProject } from './editor-support';
import { addressOf, ensureBuilt, sandbox, startService, type Sandbox, type Started } from './service';

interface Running {
  sb: Sandbox;
  service: Started;
  browser: Browser;
  page: Page;
}

const marker = (sb: Sandbox) => `KESTRANO_INSTANCE_NAME=${sb.env.KESTRANO_INSTANCE_NAME}`;
const ours = (sb: Sandbox) => processesWithEnv(marker(sb));

async function attach(sb: Sandbox): Promise<{ browser: Browser; page: Page }> {
  const browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${sb.cdpPort}`).catch(() => null), 'the DevTools port');
  const page = await until(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/editor/index.html')), 'the editor page');
  // Unhandled dialogs would be answered by Playwright; a listener leaves them to the service.
  page.on('dialog', () => {});
  await page.waitForFunction(() => !!(window as any).studio, undefined, { timeout: 20_000 });
  return { browser, page };
}

async function start(sb: Sandbox, args = ['--sample']): Promise<Running> {
  const service = startService(sb.env, args);
  await addressOf(service);
  return { sb, service, ...(await attach(sb)) };
}

const draftsOf = (sb: Sandbox) => {
  const dir = join(sb.appData, 'Drafts');
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.garrowin')).map((f) => join(dir, f)) : [];
};

/** The one draft, once it holds a project of that name. */
async function draftNamed(sb: Sandbox, name: string): Promise<{ path: string; doc: any }> {
  return until(() => {
    for (const path of draftsOf(sb)) {
      try {
        const doc = JSON.parse(readFileSync(path, 'utf8'));
        if (doc.name === name) return { path, doc };
      } catch {}
    }
    return null;
  }, `a draft named ${name}`);
}

const rename = (page: Page, name: string): Promise<void> => renameProject(page, name);

/** Ends the service with `signal`; resolves with its status and how long it took. */
async function signal(r: Running, sig: NodeJS.Signals): Promise<{ code: number | null; ms: number }> {
  await r.browser.close().catch(() => {});
  const at = Date.now();
  r.service.child.kill(sig);
  const code = await r.service.exited;
  return { code, ms: Date.now() - at };
}

async function nothingLeft(sb: Sandbox): Promise<void> {
  await until(() => ours(sb).length === 0, 'every process of the service to end', 5000)
    .catch(() => { throw new Error(`still running: ${ours(sb).map((p) => p.command.slice(0, 120)).join('\n')}`); });
}

/** The next start opens the editor (the lock was released), and ends cleanly again. */
async function nextStartOpensEditor(sb: Sandbox): Promise<void> {
  const again = await start(sb, []);
  const { code } = await signal(again, 'SIGTERM');
  expect(code, `next start: ${again.service.stderr.join('')}`).toBe(0);
  await nothingLeft(sb);
}

function kill(r: Running): void {
  if (r?.service.child.exitCode === null) r.service.child.kill('SIGKILL');
  for (const p of r ? ours(r.sb) : []) try { process.kill(p.pid, 'SIGKILL'); } catch {}
}

describe.skipIf(!process.env.DISPLAY)('service lifecycle', () => {
  let x: PrivateDisplay;
  const sandboxes: Sandbox[] = [];
  const services: Running[] = [];
  const media = mkdtempSync(join(tmpdir(), 'kestrano-lifecycle-'));

  async function fresh(extra: NodeJS.ProcessEnv = {}): Promise<Sandbox> {
    const sb = await sandbox({ DISPLAY: x.display, ...extra });
    sandboxes.push(sb);
    return sb;
  }

  beforeAll(async () => {
    await ensureBuilt();
    x = await privateDisplay();
  }, 60_000);

  afterAll(async () => {
    for (const r of services) kill(r);
    for (const sb of sandboxes) sb.cleanup();
    rmSync(media, { recursive: true, force: true });
    await x?.stop();
  });

  it('brings the editor back with its project after the browser or the renderer is killed, saying so once', async () => {
    const sb = await fresh();
    let r = await start(sb);
    services.push(r);
    await waitForProject(r.page, 'demo');
    await rename(r.page, 'Kept through a crash');
    await draftNamed(sb, 'Kept through a crash');

    // The browser: killed as the OOM killer would.
    const browserPid = childrenOf(r.service.child.pid!).map((c) => c.pid)
      // A short-lived child (a launcher call, a probe) may be gone by the time its command line is read.
      .find((pid) => { try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--remote-debugging-pipe'); } catch { return false; } });
    expect(browserPid).toBeDefined();
    await r.browser.close().catch(() => {});
    process.kill(browserPid!, 'SIGKILL');
    const back = await attach(sb);
    r = { ...r, ...back };
    services.push(r);
    await waitForProject(r.page, 'Kept through a crash');
    const alert = r.page.locator('[role="alertdialog"]');
    await expect.poll(() => alert.count()).toBe(1);
    expect(await alert.textContent()).toContain('Kestrano reopened its window.');
    await r.page.keyboard.press('Escape');
    await expect.poll(() => alert.count()).toBe(0);
    expect(r.service.child.exitCode).toBeNull();

    // The editor's renderer.
    await rename(r.page, 'Kept through a renderer crash');
    await draftNamed(sb, 'Kept through a renderer crash');
    const renderers = descendantsOf(r.service.child.pid!).filter((p) => p.command.includes('--type=renderer'));
    expect(renderers.length).toBeGreaterThan(0);
    for (const p of renderers) process.kill(p.pid, 'SIGKILL');
    // A crashed page is dead to this DevTools client; a new one sees the reloaded page.
    await until(() => r.service.stderr.join('').split('The Kestrano windows closed unexpectedly.').length === 3, 'the crash to be seen');
    await r.browser.close().catch(() => {});
    r = { ...r, ...(await attach(sb)) };
    services.push(r);
    await waitForProject(r.page, 'Kept through a renderer crash');
    const again = r.page.locator('[role="alertdialog"]');
    await expect.poll(() => again.count()).toBe(1);
    expect(await again.textContent()).toContain('Kestrano reopened its window.');

    const { code } = await signal(r, 'SIGTERM');
    expect(code).toBe(0);
    await nothingLeft(sb);
  }, 120_000);

  it('ends cleanly when its display goes away, after the draft in flight reached the disk', async () => {
    const y = await privateDisplay();
    const sb = await sandbox({ DISPLAY: y.display });
    sandboxes.push(sb);
    const r = await start(sb);
    services.push(r);
    try {
      await waitForProject(r.page, 'demo');
      await rename(r.page, 'Before the display went');
      const { doc } = await draftNamed(sb, 'Before the display went');
      // An autosave on its way to the service when the X server ends.
      await r.page.evaluate((d) => { void (window as any).studio.autosave({ ...d, name: 'Last words' }); }, doc);
      await y.stop();
      const code = await Promise.race([r.service.exited, new Promise((res) => setTimeout(() => res('still running'), 10_000))]);
      expect(code, r.service.stderr.join('')).toBe(0);
      expect(r.service.stderr.join('')).toContain('The display went away, so Kestrano has quit.');
      await draftNamed(sb, 'Last words');
      await nothingLeft(sb);
    } finally {
      await y.stop();
    }
    // The next start, on a display that works, opens the editor.
    sb.env.DISPLAY = x.display;
    await nextStartOpensEditor(sb);
  }, 120_000);

  // A take: a real capture helper recording the display with its ffmpeg encoders.
  const cases = [
    ['idle', 'SIGTERM'], ['idle', 'SIGINT'], ['idle', 'SIGHUP'],
    ['export', 'SIGTERM'], ['export', 'SIGINT'], ['export', 'SIGHUP'],
    ['take', 'SIGTERM'], ['take', 'SIGHUP'],
  ] as const;
  for (const [state, sig] of cases) it(`in the ${state} state, ${sig} ends it within 5 s with nothing left`, async () => {
    const answers = join(media, `answers-${state}-${sig}.json`);
    writeFileSync(answers, JSON.stringify([join(media, `export-${sig}.mp4`)]));
    const sb = await fresh({ KESTRANO_DIALOG_ANSWERS: answers });
    const r = await start(sb);
    services.push(r);
    await waitForProject(r.page, 'demo');
    if (state === 'export') {
      const { doc } = await draftNamed(sb, 'demo');
      await r.page.evaluate((project) => (window as any).studio.exportStart({ project, width: 1080, height: 608, fps: 30, format: 'mp4' }), doc);
      await until(() => ours(sb).some((p) => p.command.includes('image2pipe')), 'the export encoder');
    }
    if (state === 'take') {
      await r.page.evaluate(async () => {
        const studio = (window as any).studio;
        const listing = await studio.sources();
        await studio.nativeStart({ source: listing.sources[0].id, fps: 30 });
      });
      await until(() => ours(sb).some((p) => p.command.includes('x11grab')), 'the capture encoder');
    }
    const { code, ms } = await signal(r, sig);
    expect(code, r.service.stderr.join('')).toBe(0);
    expect(ms).toBeLessThan(5000);
    await nothingLeft(sb);
    await nextStartOpensEditor(sb);
  }, 120_000);
});
