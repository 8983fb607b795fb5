// A draft that could not be opened still holds the user's edits, and the project opened in its place (the take
// afresh) writes the very same draft path. Before the first autosave over such a draft, it is kept once beside
// itself as "<draft>.bak" (a name the library does not list) and the user is told where it went.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { validate } from '../../model';
import type { ServiceContext } from '../context';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { markWritten } from './revealable';
import { projectFileTexts as T } from './texts';

interface DraftState {
  /** Drafts whose last open failed. */
  unopened: Set<string>;
  /** Drafts already opened or written in this run: safe to replace. */
  settled: Set<string>;
}

const states = new WeakMap<object, DraftState>();

function stateOf(ctx: object): DraftState {
  let state = states.get(ctx);
  if (!state) states.set(ctx, (state = { unopened: new Set(), settled: new Set() }));
  return state;
}

export const draftsFolder = (appData: string) => resolve(appData, 'Drafts');

/** Records the outcome of opening a project file; only drafts are tracked. */
export function noteDraftOpened(ctx: Pick<ServiceContext, 'appData'>, file: string, opened: boolean): void {
  const path = resolve(file);
  if (dirname(path) !== draftsFolder(ctx.appData)) return;
  const state = stateOf(ctx);
  if (opened) {
    state.unopened.delete(path);
    state.settled.add(path);
  } else {
    state.unopened.add(path);
    state.settled.delete(path);
  }
}

async function readableDraft(path: string): Promise<'missing' | 'valid' | 'invalid'> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'invalid';
  }
  try {
    validate(JSON.parse(text));
    return 'valid';
  } catch {
    return 'invalid';
  }
}

export const backupPath = (draft: string) => `${draft}.bak`;

/**
 * Called inside the write queue before a draft is written. Keeps an existing draft that failed to open (or
 * no longer reads as a project) as its one backup, and returns the notice text when it did.
 */
export async function keepUnopenedDraft(ctx: Pick<ServiceContext, 'alert'>, draft: string): Promise<string | null> {
  const state = stateOf(ctx);
  if (state.settled.has(draft) && !state.unopened.has(draft)) return null;
  const status = await readableDraft(draft);
  let notice: string | null = null;
  if (status !== 'missing' && (status === 'invalid' || state.unopened.has(draft))) {
    const backup = backupPath(draft);
    await atomicWrite(backup, await readFile(draft));
    markWritten(ctx, backup);
    notice = `${T.draftKept} ${T.draftKeptDetail(backup)}`;
    void ctx.alert({ type: 'warning', message: T.draftKept, detail: T.draftKeptDetail(backup), buttons: [T.continue] })
      .catch(() => {});
  }
  state.unopened.delete(draft);
  state.settled.add(draft);
  return notice;
}
