// What the studio opens when its editor page starts: a video named on the command line, the bundled sample with
// `--sample` (the README's start command), or nothing (the launch screen). After the browser or the page was
// lost and opened again, the page gets back the project it had, from its latest draft, and is told once.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ImportedVideo, MediaInfo } from '../../bridge/ops';
import type { ServiceContext } from '../context';
import { openTake, takeFolderOf } from '../capture/take-open';
import { libraryTexts } from '../library/texts';
import { describeVideo, openSavedProject, withEarlierEdits, type OpenedProject } from '../projects';
import { demo } from '../projects/imports';
import { texts } from './texts';

export type LaunchChoice = { kind: 'none' } | { kind: 'sample' } | { kind: 'file'; path: string };

export function launchChoice(argv: readonly string[], cwd = process.cwd()): LaunchChoice {
  const files = argv.filter((a) => !a.startsWith('--'));
  if (files.length) return { kind: 'file', path: resolve(cwd, files[files.length - 1]) };
  return argv.includes('--sample') ? { kind: 'sample' } : { kind: 'none' };
}

export interface Launch {
  /** The draft autosave wrote last: the project the page has now. */
  noteDraft(path: string): void;
  /** The next page start reopens what the page had (its editor was lost), telling the user. */
  reopen(): void;
}

/** Registers `launchMedia`: the start's video on the first call, the project it had after a reopen, else null. */
export function registerLaunch(ctx: ServiceContext, choice: LaunchChoice): Launch {
  let pending = choice;
  let reopening = false;
  let draft: string | null = null;

  async function open(taken: LaunchChoice): Promise<ImportedVideo | null> {
    if (taken.kind === 'sample') return demo(ctx);
    if (taken.kind === 'file') {
      if (await takeFolderOf(taken.path)) return openTakeShowingWarnings(taken.path);
      // A video that already has a draft opens with its earlier edits, as Import does.
      return withEarlierEdits(ctx, await describeVideo(ctx, taken.path));
    }
    return null;
  }

  /** A take folder or its `complete.json` opens as after a stop; an interrupted one is recovered first. */
  async function openTakeShowingWarnings(path: string): Promise<MediaInfo> {
    const { media, recoveryWarnings } = await openTake(ctx, path, { packedTrack: true });
    if (recoveryWarnings?.length) {
      const T = libraryTexts;
      void ctx.alert({ type: 'warning', message: T.recovered, detail: T.recoveredDetail(recoveryWarnings), buttons: [T.continue] }).catch(() => 0);
    }
    return media;
  }

  async function reopened(): Promise<ImportedVideo | OpenedProject | null> {
    // Told once per loss, after the page has asked, so it is there to show it.
    void ctx.alert({ type: 'warning', message: texts.windowsReopened, detail: texts.windowsReopenedDetail, buttons: ['OK'] });
    if (draft && existsSync(draft)) return openSavedProject(ctx, draft);
    return open(choice);
  }

  ctx.handle('launchMedia', async (): Promise<ImportedVideo | OpenedProject | null> => {
    if (reopening) {
      reopening = false;
      return reopened();
    }
    const taken = pending;
    pending = { kind: 'none' };
    return open(taken);
  });

  return {
    noteDraft(path) { draft = path; },
    reopen() { reopening = true; },
  };
}
