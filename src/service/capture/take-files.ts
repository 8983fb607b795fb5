// The files of a take folder that the session writes: names, the capture manifest (replaced atomically,
// writes chained so an older snapshot never lands after a newer one), the cursor journal (appended line by
// line) and the failure record.
import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { atomicWrite } from '../../platform/fs/atomic-write';
import type { ManifestSnapshot } from './manifest-text';

/** `Recordings/<start time>`: ISO-8601 UTC with milliseconds, ":" and "." replaced by "-". */
export function takeFolderName(at: Date): string {
  return at.toISOString().replace(/[:.]/g, '-');
}

export function segmentPaths(folder: string, n: number): { video: string; cameraPath: string } {
  return { video: join(folder, `segment-${n}.mp4`), cameraPath: join(folder, `camera-${n}.mov`) };
}

/** Serialises `session.json` writes: each waits for the previous one, whatever its outcome. */
export class ManifestWriter {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly folder: string) {}

  /** `snapshot` was taken by the caller; the returned promise reports this write only. */
  write(snapshot: ManifestSnapshot): Promise<void> {
    const target = join(this.folder, 'session.json');
    const mine = this.last.then(
      () => atomicWrite(target, snapshot.chunks()),
      () => atomicWrite(target, snapshot.chunks()),
    );
    this.last = mine.catch(() => {});
    return mine;
  }

  /** Resolves when every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.last.then(() => {});
  }
}

/** `cursor.jsonl`: one JSON value per line, written synchronously so lines never interleave. */
export class Journal {
  private fd: number | undefined;

  open(folder: string): void {
    this.close();
    try {
      this.fd = openSync(join(folder, 'cursor.jsonl'), 'a');
    } catch {
      this.fd = undefined;
    }
  }

  get isOpen(): boolean {
    return this.fd !== undefined;
  }

  /** A failed write costs that line only; the take goes on. */
  append(value: unknown): void {
    if (this.fd === undefined) return;
    try {
      const bytes = Buffer.from(JSON.stringify(value) + '\n', 'utf8');
      let at = 0;
      while (at < bytes.length) at += writeSync(this.fd, bytes, at, bytes.length - at);
    } catch {}
  }

  close(): void {
    if (this.fd === undefined) return;
    try { closeSync(this.fd); } catch {}
    this.fd = undefined;
  }
}

/** `capture-error.json`: the helper failure that ended the take. */
export function writeCaptureError(folder: string, event: 'error' | 'exit', message: string, diagnostic: string | null): Promise<void> {
  const record = { event, message, diagnostic, at: new Date().toISOString() };
  return atomicWrite(join(folder, 'capture-error.json'), JSON.stringify(record, null, 2) + '\n');
}
