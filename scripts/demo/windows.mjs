// The two windows of the session: a vim editor in xterm and a Chromium page of our own.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sleep } from './desktop.mjs';
import { xdo } from './input.mjs';

const here = dirname(fileURLToPath(import.meta.url));

// Outer frames, decorations included (openbox adds a title bar of about 22 px and a 1 px border).
export const EDITOR = { x: 36, y: 56, width: 880, height: 980 };
export const BROWSER = { x: 948, y: 56, width: 940, height: 980 };
/**
 * Height of the title bar (22 px) plus the top border (1 px): the distance from the frame's top to
 * the client area.
 */
const TITLE = 23;

/**
 * Polls about every 100 ms for 200 tries, because the window appears some time after its process
 * starts. A failed search counts as not there yet, and of several matches the last id wins.
 */
async function findWindow(name, env) {
  for (let i = 0; i < 200; i++) {
    const out = await xdo(env, ['search', '--onlyvisible', '--name', name]).catch(() => '');
    const id = out.trim().split('\n').filter(Boolean).pop();
    if (id) return id;
    await sleep(100);
  }
  throw new Error(`No window named ${name}`);
}

async function clientOrigin(id, env) {
  const out = await xdo(env, ['getwindowgeometry', id]);
  const [, x, y] = /Position: (-?\d+),(-?\d+)/.exec(out) ?? [];
  return { x: Number(x), y: Number(y) };
}

/** Sizes and moves a window so its frame fills `frame`; window managers differ in what a move means, so measure. */
async function place(id, frame, env) {
  // The size set here is the client area's, so the decorations come off first: the editor's 880 ×
  // 980 frame leaves 878 × 956.
  await xdo(env, ['windowsize', id, String(frame.width - 2), String(frame.height - TITLE - 1)]);
  const want = { x: frame.x + 1, y: frame.y + TITLE };
  let at = { x: frame.x, y: frame.y };
  // Each round shifts the request by the measured miss. The editor's client area belongs at 37,79;
  // if asking for 36,56 lands it at 37,102, the next request is 36,33. After three rounds it
  // returns without an error, matched or not.
  for (let i = 0; i < 3; i++) {
    await xdo(env, ['windowmove', id, String(at.x), String(at.y)]);
    await sleep(150);
    const got = await clientOrigin(id, env);
    if (got.x === want.x && got.y === want.y) return;
    at = { x: at.x + want.x - got.x, y: at.y + want.y - got.y };
  }
}

export async function openEditor(desk, work) {
  const project = join(work, 'forecast');
  mkdirSync(project, { recursive: true });
  // The session saves with `:w`, so vim works on a copy and the template stays as it is.
  copyFileSync(join(here, 'forecast.ts.txt'), join(project, 'server.ts'));
  const vimrc = join(work, 'vimrc');
  // Automatic indenting is off because the session types its own leading spaces, and vim's would
  // be added to them.
  writeFileSync(vimrc, [
    'set nocompatible', 'filetype on', 'syntax on', 'set number', 'set laststatus=2', 'set ruler',
    'set noautoindent nosmartindent nocindent indentexpr=', 'set expandtab shiftwidth=2', 'set termguicolors',
    'colorscheme habamax', 'set fillchars=eob:\\ ', 'set shortmess+=I', 'set noshowmode', '',
  ].join('\n'));
  desk.start('xterm', [
    '-T', 'server.ts — ~/forecast', '-fa', 'DejaVu Sans Mono', '-fs', '12.5', '-bg', '#1c1c1c', '-fg', '#d0d0d0',
    '-b', '14', '+sb', '-tn', 'xterm-256color', '-xrm', 'XTerm*pointerShape: xterm',
    '-e', 'sh', '-c', `cd '${project}' && exec vim -u '${vimrc}' server.ts`,
  ]);
  const id = await findWindow('server.ts', desk.env);
  await place(id, EDITOR, desk.env);
  return id;
}

export async function openBrowser(desk, work) {
  const args = [
    `--user-data-dir=${join(work, 'chromium')}`, `--app=file://${join(here, 'page.html')}`,
    `--window-position=${BROWSER.x},${BROWSER.y}`, `--window-size=${BROWSER.width},${BROWSER.height}`,
    '--force-device-scale-factor=1', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-first-run', '--disable-quic', '--password-store=basic', '--noerrdialogs',
    '--disable-features=Translate,MediaRouter', '--hide-crash-restore-bubble',
  ];
  // Chromium will not start sandboxed as root; `--test-type` hides the warning bar that
  // `--no-sandbox` brings.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  desk.start('chromium', args);
  const id = await findWindow('Weather API docs', desk.env);
  await sleep(1000);
  await place(id, BROWSER, desk.env);
  return id;
}
