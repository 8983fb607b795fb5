// What a listing needs from each draft and completion record, and what discovery found in each interrupted
// take folder, kept per file version in memory and in `LibraryIndex.json`, so that neither a refresh nor the
// first listing after a start reads again what has not changed. A take's record holds its whole pointer track and a draft the whole project:
// parsing hundreds of those is most of a listing's time, and the listing needs only a few fields of each.
import { readFile as readFileCb, stat as statCb, type Stats } from 'node:fs';
import { join } from 'node:path';
import { atomicWrite } from '../../platform/fs/atomic-write';

/** Bump when what is kept for a file changes: an index of another version is ignored. */
const VERSION = 1;

export const indexFile = (appData: string) => join(appData, 'LibraryIndex.json');

// A listing makes a few thousand small reads; the callback forms cost far less per call than the promise
// forms' file handles.
export function stat(path: string): Promise<Stats> {
  return new Promise((ok, fail) => statCb(path, (error, info) => (error ? fail(error) : ok(info))));
}

export function readJson(path: string): Promise<unknown> {
  return new Promise((ok) => readFileCb(path, 'utf8', (error, text) => {
    if (error) return ok(undefined);
    try {
      ok(JSON.parse(text));
    } catch {
      ok(undefined);
    }
  }));
}

/** A file version: any write, replacement (a new inode) or metadata change gives another. */
export const versionOf = (info: Stats) => `${info.size}:${info.mtimeMs}:${info.ctimeMs}:${info.ino}`;

/** What is kept of a parsed file; null for a file that does not parse or does not qualify. */
type Kept = unknown;
type Entries = Map<string, [string, Kept]>;

class ListingIndex {
  private known: Entries = new Map();
  private loading: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  load(): Promise<void> {
    return (this.loading ??= readJson(this.file).then((doc) => {
      const d = doc as { version?: unknown; files?: unknown } | undefined;
      if (!d || d.version !== VERSION || !d.files || typeof d.files !== 'object') return;
      for (const [path, entry] of Object.entries(d.files as Record<string, unknown>)) {
        if (Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string') this.known.set(path, [entry[0], entry[1]]);
      }
    }));
  }

  pass(): ListingPass {
    return new ListingPass(this.known, (next, changed) => this.finish(next, changed));
  }

  private finish(next: Entries, changed: boolean): Promise<void> {
    this.known = next;
    if (!changed) return this.saving;
    const files = Object.fromEntries(next);
    // A cache: when it cannot be written the next start reads the files again.
    this.saving = this.saving.then(() => atomicWrite(this.file, JSON.stringify({ version: VERSION, files })).catch(() => {}));
    return this.saving;
  }
}

/** One listing's reads: what it meets is kept, what it no longer meets is dropped at its end. */
export class ListingPass {
  private readonly next: Entries = new Map();
  private changed = false;

  constructor(private readonly known: Entries, private readonly done: (next: Entries, changed: boolean) => Promise<void>) {}

  /**
   * `keep` of the file's parsed JSON (undefined when it does not parse), or null when the file is missing.
   * `info` is the file's status when the caller has it already. What `keep` returns is shared by later
   * listings and must not be changed by the caller.
   */
  async read<T>(path: string, keep: (doc: unknown) => T | null, info?: Stats): Promise<T | null> {
    try {
      info ??= await stat(path);
    } catch {
      return null;
    }
    return this.remember(path, versionOf(info), async () => keep(await readJson(path)));
  }

  /** What `compute` gives for `key`, worked out again only when `version` changed. */
  async remember<T>(key: string, version: string, compute: () => Promise<T>): Promise<T> {
    const hit = this.known.get(key);
    if (hit && hit[0] === version) {
      this.next.set(key, hit);
      return hit[1] as T;
    }
    const value = await compute();
    this.next.set(key, [version, value]);
    this.changed = true;
    return value;
  }

  end(): Promise<void> {
    return this.done(this.next, this.changed || this.next.size !== this.known.size);
  }
}

const indexes = new WeakMap<object, ListingIndex>();

/** The listing index of this service, read from disk on first use. */
export async function listingPass(ctx: { appData: string }): Promise<ListingPass> {
  let index = indexes.get(ctx);
  if (!index) indexes.set(ctx, (index = new ListingIndex(indexFile(ctx.appData))));
  await index.load();
  return index.pass();
}
