// The text of the capture manifest `session.json`, pretty-printed with two-space indentation.
// The manifest carries every pointer sample of the take and is rewritten every few seconds, so each
// sample is turned into its indented text once, when it is collected; a snapshot then costs only the small
// head of the record, and the samples are written out in batches without holding the event loop.
import type { CaptureState, CursorSample, Manifest } from './types';

const BATCH = 4000;

/** A sample as it stands inside the manifest's `cursor` list (two levels deep). */
function sampleText(sample: CursorSample): string {
  return '    ' + JSON.stringify(sample, null, 2).replace(/\n/g, '\n    ');
}

/** The manifest's text as written, fixed when it was taken. */
export interface ManifestSnapshot {
  chunks(): Generator<string>;
}

/** The take's pointer samples, in collection order, with their manifest text. */
export class CursorLog {
  private list: CursorSample[] = [];
  private texts: string[] = [];

  get samples(): readonly CursorSample[] {
    return this.list;
  }

  add(sample: CursorSample): void {
    this.list.push(sample);
    this.texts.push(sampleText(sample));
  }

  /** Starts a new list; snapshots already taken keep the old one. */
  clear(): void {
    this.list = [];
    this.texts = [];
  }

  /** The manifest as it is now; the same text as `JSON.stringify(manifest, null, 2)` plus a line feed. */
  snapshot(head: Omit<Manifest, 'cursor' | 'state'>, state: CaptureState): ManifestSnapshot {
    const texts = this.texts;
    const n = texts.length;
    const start = JSON.stringify({ version: head.version, config: head.config, segments: head.segments }, null, 2).slice(0, -2);
    const tail = `\n  ],\n  "state": ${JSON.stringify(state)}\n}\n`;
    return {
      *chunks() {
        if (n === 0) {
          yield `${start},\n  "cursor": [],\n  "state": ${JSON.stringify(state)}\n}\n`;
          return;
        }
        yield `${start},\n  "cursor": [\n`;
        for (let i = 0; i < n; i += BATCH) {
          yield (i > 0 ? ',\n' : '') + texts.slice(i, Math.min(n, i + BATCH)).join(',\n');
        }
        yield tail;
      },
    };
  }
}

export function snapshotText(snapshot: ManifestSnapshot): string {
  return [...snapshot.chunks()].join('');
}
