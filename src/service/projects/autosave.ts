// The continuous autosave of the open project into the library's drafts, one draft per source video.
import { createHash, randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { isPackedTrack, readTrack } from '../../bridge/track-columns';
import { trackJson } from '../../bridge/track-json';
import type { ServiceContext } from '../context';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { userFacing } from '../fs/user-errors';
import { libraryWrites } from '../library/library-writes';
import { checkedProject } from './checked-project';
import { draftsFolder, keepUnopenedDraft } from './draft-guard';

/** A draft is named by the first 24 hex digits of the SHA-256 of its project's `source` path. */
export function draftPath(appData: string, source: string): string {
  const digest = createHash('sha256').update(source).digest('hex');
  return join(draftsFolder(appData), `${digest.slice(0, 24)}.garrowin`);
}

type Ctx = Pick<ServiceContext, 'media' | 'appData' | 'alert'>;

/**
 * The project's JSON text in pieces, each packed track written from its columns: the same text as the samples'
 * `JSON.stringify`, with no whole-track string or objects.
 */
export function* draftJson(project: unknown): Generator<string> {
  const tracks: unknown[] = [];
  const marker = `\u0000track:${randomUUID()}:`;
  const text = JSON.stringify(project, (_key, value: unknown) => {
    if (!isPackedTrack(value)) return value;
    tracks.push(value);
    return `${marker}${tracks.length - 1}`;
  });
  const quoted = JSON.stringify(marker).slice(0, -1);
  let at = 0;
  for (;;) {
    const found = text.indexOf(quoted, at);
    if (found < 0) break;
    const end = text.indexOf('"', found + quoted.length);
    yield text.slice(at, found);
    yield* trackJson(readTrack(tracks[Number(text.slice(found + quoted.length, end))] as Record<string, unknown>));
    at = end + 1;
  }
  yield text.slice(at);
}

async function writeDraft(ctx: Ctx, doc: unknown): Promise<string> {
  const project = checkedProject(ctx, doc);
  await mkdir(draftsFolder(ctx.appData), { recursive: true });
  const path = draftPath(ctx.appData, project.source);
  await keepUnopenedDraft(ctx, path);
  await atomicWrite(path, draftJson(project), { temp: (target) => `${target}.${randomUUID()}` });
  return path;
}

/** Queued behind every other library write; nothing is written while drafts of this source are blocked. */
export async function autosave(ctx: Ctx, doc: unknown): Promise<string | null> {
  const source = typeof (doc as { source?: unknown } | null)?.source === 'string' ? (doc as { source: string }).source : '';
  const path = await libraryWrites(ctx).save(source, () => writeDraft(ctx, doc))
    .catch((error: unknown) => { throw userFacing(error, 'keep your edits'); });
  return path ?? null;
}
