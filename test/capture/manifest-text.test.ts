/*
 * Checks the text made from cursor log snapshots against plain `JSON.stringify` output for random
 * samples and segments. One log is snapshotted while empty and again once filled, then grows by
 * one more sample before either snapshot is turned into text, so a snapshot that followed the live
 * log would fail.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CursorLog, snapshotText } from '../../src/service/capture/manifest-text';
import type { CursorSample } from '../../src/service/capture/types';

describe('the manifest text', () => {
  it('is the record pretty-printed with two spaces, and a snapshot keeps what it had', () => {
    // Optional keys may be absent or undefined, and `JSON.stringify` leaves both out, so the log's
    // text must omit them too.
    const sample = fc.record({
      t: fc.double({ noNaN: true, noDefaultInfinity: true }), x: fc.double({ min: 0, max: 1, noNaN: true }), y: fc.double({ min: 0, max: 1, noNaN: true }),
      visible: fc.boolean(), click: fc.option(fc.constant(true), { nil: undefined }),
      shape: fc.option(fc.record({ image: fc.string(), width: fc.nat(), height: fc.nat(), hotX: fc.nat(), hotY: fc.nat() }), { nil: undefined }),
    }, { requiredKeys: ['t', 'x', 'y'] });
    fc.assert(fc.property(fc.array(sample, { maxLength: 9000 }), fc.array(fc.record({ video: fc.string(), duration: fc.double() })), (samples, segments) => {
      const log = new CursorLog();
      const config = { source: 'screen:1', fps: 30, cameraStyle: { a: [1, { b: 'c"' }] } };
      const head = { version: 1 as const, config, segments: segments as never };
      const before = log.snapshot(head, 'starting');
      samples.forEach((s) => log.add(s as CursorSample));
      const now = log.snapshot(head, 'recording');
      // This sample belongs to neither snapshot and must not show up in their text.
      log.add({ t: 1, x: 0, y: 0 });
      expect(snapshotText(before)).toBe(JSON.stringify({ ...head, cursor: [], state: 'starting' }, null, 2) + '\n');
      expect(snapshotText(now)).toBe(JSON.stringify({ ...head, cursor: samples, state: 'recording' }, null, 2) + '\n');
    }), { numRuns: 30 });
  });
});
