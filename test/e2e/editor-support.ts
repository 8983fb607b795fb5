// The real service with its real editor window, attached over the test DevTools port, plus lavfi media.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { addressOf, ensureBuilt, sandbox, startService, type Sandbox, type Started } from './service';

const run = promisify(execFile);

export interface EditorSession {
  sandbox: Sandbox;
  service: Started;
  browser: Browser;
  page: Page;
  /** the scripted dialog answers: paths or null (cancel), taken in order */
  answer(...answers: Array<string | null>): void;
  media: string;
  /** the page's console and errors */
  logs: string[];
  close(): Promise<void>;
}

export async function makeVideo(file: string, seconds: number, size = '640x360', extra: string[] = []): Promise<string> {
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30`, '-f', 'lavfi', '-i', 'sine=frequency=330:sample_rate=48000',
    '-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '30', ...extra,
    '-c:a', 'aac', '-shortest', '-movflags', '+faststart', file]);
  return file;
}

export async function makeAudio(file: string, seconds: number, frequency: number): Promise<string> {
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=48000`, '-t', String(seconds),
    '-c:a', 'aac', file]);
  return file;
}

async function editorPage(browser: Browser, ms = 30000): Promise<Page> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (page.url().includes('/editor/')) {
          await page.waitForFunction(() => !!(window as any).studio, undefined, { timeout: 20000 });
          // The launch screen covers the page for a moment at every start.
          await page.waitForFunction(() => !document.getElementById('launch-screen'), undefined, { timeout: 20000 });
          return page;
        }
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the editor page did not appear');
}

/** `args`: what the studio is started with (a video or a take to open); `env`: added to the service's. */
export async function openEditor(args: string[] = [], env: NodeJS.ProcessEnv = {}): Promise<EditorSession> {
  await ensureBuilt();
  const media = mkdtempSync(join(tmpdir(), 'kestrano-editor-media-'));
  const answers = join(media, 'answers.json');
  writeFileSync(answers, '[]');
  const sb = await sandbox({ KESTRANO_DIALOG_ANSWERS: answers, ...env });
  const service = startService(sb.env, args);
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => {});
    service.child.kill('SIGTERM');
    const timer = setTimeout(() => service.child.kill('SIGKILL'), 5000);
    await service.exited;
    clearTimeout(timer);
    sb.cleanup();
    rmSync(media, { recursive: true, force: true });
  };
  let page: Page;
  try {
    await addressOf(service);
    const end = Date.now() + 20000;
    while (!browser) {
      try {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${sb.cdpPort}`);
      } catch (error) {
        if (Date.now() > end) throw error;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    page = await editorPage(browser);
  } catch (error) {
    // A start that fails still leaves no service and no folders behind.
    await stop();
    throw error;
  }
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  return {
    logs,
    sandbox: sb,
    service,
    browser,
    page,
    media,
    answer: (...list) => writeFileSync(answers, JSON.stringify(list)),
    close: stop,
  };
}

/** Waits until the editor shows a project whose preview has been drawn. */
export async function waitForProject(page: Page, name?: string): Promise<void> {
  await page.waitForFunction((n) => {
    const notice = document.querySelector('.notice')?.textContent;
    if (notice && notice !== (window as any).lastNotice) {
      (window as any).lastNotice = notice;
      console.warn(`notice: ${notice}`);
    }
    const tab = document.querySelector('.project-tab.current .project-tab-name');
    const canvas = document.getElementById('preview') as HTMLCanvasElement | null;
    return !!tab && !!canvas && !canvas.hidden && canvas.dataset.drawn === 'true' && (n === undefined || tab.textContent === n);
  }, name, { timeout: 20000 }).catch(async (error: Error) => {
    const notice = await page.evaluate(() => (window as any).lastNotice ?? document.querySelector('.notice')?.textContent ?? '');
    throw new Error(`${error.message} (notice: ${notice || 'none'})`);
  });
}

/** The name the current project tab shows, or null without one. */
export function currentName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.project-tab.current .project-tab-name')?.textContent ?? null);
}

/** Renames the open project through its tab's popup: each name in turn is committed as a change of the field. */
export async function renameProject(page: Page, ...names: string[]): Promise<void> {
  if (!(await page.$('#project-name'))) await page.click('.project-tab.current .project-tab-name');
  await page.waitForSelector('#project-name');
  await page.evaluate((list) => {
    const input = document.getElementById('project-name') as HTMLInputElement;
    for (const name of list) {
      input.value = name;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }, names);
  await page.keyboard.press('Escape');
  await page.waitForSelector('#project-name', { state: 'detached' });
}

/**
 * Opens a project file as a user does with projects open: the tabs are closed first (a tab editing the same
 * recording would be switched to instead of opening the file), then the library's "Kestrano project…" is used.
 */
export async function openProjectFile(page: Page, answer: (file: string) => void, file: string, name: string): Promise<void> {
  for (;;) {
    const count = await page.$$eval('.project-tab', (tabs) => tabs.length);
    if (count === 0) break;
    const waiting = await page.$('.project-tab:not(.current) .project-tab-close');
    await (waiting ?? (await page.$('.project-tab .project-tab-close')))!.click();
    await page.waitForFunction((n) => document.querySelectorAll('.project-tab').length < n, count, { timeout: 20000 });
  }
  await page.waitForFunction(() => document.body.dataset.library === 'open', undefined, { timeout: 20000 });
  answer(file);
  await page.click('#open');
  await waitForProject(page, name);
}

/** Uncaught page errors and refused inline styles: faults whatever the test was about. */
export function pageFaults(s: EditorSession): string[] {
  return s.logs.filter((l) => l.startsWith('pageerror:') || l.includes('Content Security Policy'));
}
