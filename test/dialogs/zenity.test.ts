// The real zenity file dialog, driven with xdotool under the test harness's X display.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDialogs } from '../../src/platform/dialogs';
import { privateDisplay, type PrivateDisplay } from '../harness/private-display';

const exec = promisify(execFile);
// Its own display: keys go to whatever window has the focus, and other test files open windows too.
const xenv: NodeJS.ProcessEnv = { ...process.env };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// Keys go to the focused window: GTK ignores the synthetic events that `xdotool --window` sends.
const xdotool = (...args: string[]) => exec('xdotool', args, { timeout: 5000, env: xenv }).then((r) => r.stdout.trim());

/** Waits for the dialog window with this title and focuses it. */
async function dialogWindow(title: string): Promise<string> {
  // Polls for up to 20 seconds, since the window appears some time after the dialog call.
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    // xdotool exits with an error when nothing matches, so the catch turns that into an empty
    // string and the loop tries again. The title is used as a regular expression, anchored to
    // match the whole name.
    const ids = await xdotool('search', '--onlyvisible', '--name', `^${title}$`).catch(() => '');
    if (ids) {
      const id = ids.split('\n')[0];
      // Best effort: a failed activation is ignored and the id is still returned.
      await xdotool('windowactivate', '--sync', id).catch(() => {});
      await sleep(400); // let GTK finish mapping the chooser's widgets
      return id;
    }
    await sleep(100);
  }
  throw new Error(`no window named ${title}`);
}

/**
 * Call it after starting the dialog but before awaiting the answer, which only settles once Return
 * is pressed. Ctrl+L puts the GTK chooser into path entry, so the full path can be typed whatever
 * folder is showing; the pauses let the chooser catch up between steps.
 */
async function typePath(title: string, path: string) {
  await dialogWindow(title);
  await xdotool('key', 'ctrl+l');
  await sleep(200);
  await xdotool('type', '--delay', '15', path);
  await sleep(300);
  await xdotool('key', 'Return');
}

describe.skipIf(!process.env.DISPLAY)('zenity file dialogs', () => {
  let dir: string;
  let screen: PrivateDisplay;
  // A copy, so the later DISPLAY change stays out of process.env. The last key replaces any answer
  // queue inherited from the shell.
  const env: NodeJS.ProcessEnv = { ...process.env, KESTRANO_DIALOG_ANSWERS: '' };
  const video = { name: 'Video', extensions: ['mp4', 'mov'] };
  beforeAll(async () => {
    screen = await privateDisplay();
    // The dialogs get `env` and xdotool gets `xenv`; both must name the same display, or the keys
    // would never reach the dialog. It is known only now, so the tests create their dialogs after
    // this hook.
    env.DISPLAY = xenv.DISPLAY = screen.display;
    dir = await mkdtemp(join(tmpdir(), 'kestrano-zenity-'));
    await writeFile(join(dir, 'clip.mp4'), 'not really a video');
  });

  afterAll(async () => {
    screen?.stop();
    // `dir` is still undefined if the display failed to start.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('open: a typed path and Enter answer that path', async () => {
    const dialogs = createDialogs({ env });
    // Left pending on purpose: awaiting here would block before the keys are sent.
    const answer = dialogs.open({ title: 'Kestrano open test', filters: [video] });
    await typePath('Kestrano open test', join(dir, 'clip.mp4'));
    expect(await answer).toBe(join(dir, 'clip.mp4'));
  });

  it('open: Escape answers null', async () => {
    const dialogs = createDialogs({ env });
    const answer = dialogs.open({ title: 'Kestrano cancel test', filters: [video] });
    await dialogWindow('Kestrano cancel test');
    await xdotool('key', 'Escape');
    expect(await answer).toBeNull();
  });

  it('save: a name typed without the extension gets it', async () => {
    const dialogs = createDialogs({ env });
    const answer = dialogs.save({ title: 'Kestrano save test', filters: [{ name: 'Kestrano project', extensions: ['kestrano'] }] });
    await typePath('Kestrano save test', join(dir, 'Demo'));
    expect(await answer).toBe(join(dir, 'Demo.kestrano'));
  });

  // The typed name `Kept` matches no file; only the completed `Kept.kestrano` does. The question
  // therefore comes in a second window, after the chooser has been accepted, and its answer
  // decides between null and the path.
  it('save: a completed name that already exists is confirmed first', async () => {
    await writeFile(join(dir, 'Kept.kestrano'), 'earlier');
    const dialogs = createDialogs({ env });
    const filters = [{ name: 'Kestrano project', extensions: ['kestrano'] }];
    const declined = dialogs.save({ title: 'Kestrano replace test', filters });
    await typePath('Kestrano replace test', join(dir, 'Kept'));
    await dialogWindow('Replace file');
    await xdotool('key', 'Escape');
    expect(await declined).toBeNull();

    const accepted = dialogs.save({ title: 'Kestrano replace test', filters });
    await typePath('Kestrano replace test', join(dir, 'Kept'));
    await dialogWindow('Replace file');
    // Same steps as the declined round, but Return confirms, so the completed path comes back.
    await xdotool('key', 'Return');
    expect(await accepted).toBe(join(dir, 'Kept.kestrano'));
  });
});
