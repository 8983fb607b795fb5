// What the studio opens at start: a video named on the command line, the bundled sample with `--sample`
// (the README's start command), or nothing (the launch screen). The page asks once, after it connects.
import { resolve } from 'node:path';
import type { MediaInfo } from '../../bridge/ops';
import type { ServiceContext } from '../context';
import { describeVideo } from '../projects';
import { demo } from '../projects/imports';

export type LaunchChoice = { kind: 'none' } | { kind: 'sample' } | { kind: 'file'; path: string };

export function launchChoice(argv: readonly string[], cwd = process.cwd()): LaunchChoice {
  const files = argv.filter((a) => !a.startsWith('--'));
  if (files.length) return { kind: 'file', path: resolve(cwd, files[files.length - 1]) };
  return argv.includes('--sample') ? { kind: 'sample' } : { kind: 'none' };
}

/** Registers `launchMedia`: the first call answers the start's video, later calls (a reload) answer null. */
export function registerLaunch(ctx: ServiceContext, choice: LaunchChoice): void {
  let pending = choice;
  ctx.handle('launchMedia', async (): Promise<MediaInfo | null> => {
    const taken = pending;
    pending = { kind: 'none' };
    if (taken.kind === 'sample') return demo(ctx);
    if (taken.kind === 'file') return describeVideo(ctx, taken.path);
    return null;
  });
}
