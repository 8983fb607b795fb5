// The library's item operations that change files: renaming and moving a selection to Recently deleted.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { relative, resolve } from 'node:path';
import { maxLibrarySelection, type BatchResult } from '../../bridge/library';
import type { ServiceContext } from '../context';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { libraryItems, type LibraryItem } from './library-items';
import { libraryMutation } from './library-guard';
import { readNames, writeNames } from './library-names';
import { inside, move } from './library-trash';
import { libraryWrites } from './library-writes';
import { libraryTexts as T } from './texts';

type Ctx = Pick<ServiceContext, 'appData' | 'alert' | 'busy'>;

/** Trimmed; 1 to 120 characters, none of them a control character. */
export function checkedName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name.length < 1 || name.length > 120 || /[\u0000-\u001f\u007f]/.test(name)) throw new Error(T.badName);
  return name;
}

/** `renameLibrary`: a project's own `name`, else the names file. */
export function renameLibrary(ctx: Ctx, id: unknown, value: unknown): Promise<{ name: string; source: string }> {
  return libraryMutation(ctx, async () => {
    const item = typeof id === 'string' ? libraryItems(ctx).get(id) : undefined;
    if (!item) throw new Error(T.refreshToSelect);
    const name = checkedName(value);
    if (item.kind === 'project') {
      const doc = JSON.parse(await readFile(item.file, 'utf8')) as Record<string, unknown>;
      doc.name = name;
      await atomicWrite(item.file, JSON.stringify(doc), { temp: (target) => `${target}.${randomUUID()}` });
      item.name = name;
      return { name, source: typeof doc.source === 'string' ? doc.source : '' };
    }
    const names = await readNames(ctx, true);
    names.set(relative(ctx.appData, item.file), name);
    await writeNames(ctx.appData, names);
    item.name = name;
    item.renamed = true;
    return { name, source: item.video ?? item.file };
  });
}

/** A non-empty list of at most 10000 texts, each once; anything else is refused with `message`. */
export function selection(ids: unknown, message: string): string[] {
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > maxLibrarySelection || ids.some((id) => typeof id !== 'string')) {
    throw new Error(message);
  }
  return [...new Set(ids as string[])];
}

function confirmDelete(ctx: Ctx, items: LibraryItem[]): Promise<boolean> {
  const projectsOnly = items.every((item) => item.kind === 'project');
  return ctx.alert({
    type: 'warning',
    message: items.length === 1 ? T.deleteOne(items[0].name) : T.deleteMany(items.length),
    detail: (projectsOnly ? T.deleteEdits : T.deleteRecordings) + T.restoreHint,
    items: items.map((item) => item.name),
    buttons: [T.cancel, T.moveToTrash],
    defaultId: 0,
    cancelId: 0,
  }).then((answer) => answer === 1);
}

async function projectSource(item: LibraryItem): Promise<string | undefined> {
  try {
    const doc = JSON.parse(await readFile(item.file, 'utf8')) as { source?: unknown };
    return typeof doc.source === 'string' ? doc.source : undefined;
  } catch {
    return item.source;
  }
}

/** The open project's source first, then the waiting tabs' sources: each a non-empty text, each once. */
function openSources(openSource: unknown, tabSources: unknown): string[] {
  const given = [openSource, ...(Array.isArray(tabSources) ? tabSources.slice(0, maxLibrarySelection) : [])];
  return [...new Set(given.filter((s): s is string => typeof s === 'string' && s !== ''))];
}

/**
 * `deleteLibraryMany`: null when the user declines. `openSource` is the project open in the editor,
 * `tabSources` the projects waiting in its other tabs; every one of them that loses its media or its draft is
 * reported in `closedSources` and takes no more autosaves, so a tab closed by the deletion cannot write the
 * deleted draft back.
 */
export function deleteLibraryMany(ctx: Ctx, ids: unknown, openSource: unknown, tabSources?: unknown): Promise<BatchResult | null> {
  return libraryMutation(ctx, async () => {
    const chosen = selection(ids, T.selectItems);
    const listed = libraryItems(ctx);
    if (chosen.some((id) => !listed.has(id))) throw new Error(T.refreshToSelect);
    const picked = chosen.map((id) => ({ id, item: listed.get(id) as LibraryItem }));
    if (!(await confirmDelete(ctx, picked.map((p) => p.item)))) return null;

    const source = typeof openSource === 'string' && openSource !== '' ? openSource : null;
    const sources = openSources(source, tabSources);
    const closed = new Set<string>();
    const result: BatchResult = { completed: [], errors: [], closedProject: false, closedSources: [] };
    const moved = new Set<string>();
    const order = [...picked.filter((p) => p.item.kind !== 'project'), ...picked.filter((p) => p.item.kind === 'project')];
    for (const { id, item } of order) {
      try {
        if (moved.has(resolve(item.file))) {
          result.completed.push(id);
          continue;
        }
        const draftOf = item.kind === 'project' && sources.length > 0 ? await projectSource(item) : undefined;
        const entry = await move(ctx.appData, item);
        for (const { original } of entry.files) moved.add(original);
        for (const open of sources) {
          if (draftOf === open || entry.files.some(({ original }) => inside(original, resolve(open)))) closed.add(open);
        }
        result.completed.push(id);
      } catch (error) {
        result.errors.push({ id, name: item.name, message: (error as Error).message });
      }
    }
    result.closedSources = sources.filter((s) => closed.has(s));
    result.closedProject = source !== null && closed.has(source);
    for (const s of result.closedSources) libraryWrites(ctx).invalidate(s);
    return result;
  });
}
