/*
 * Checks how an alert raised in the service reaches the editor page and is settled, using a real
 * bridge server and raw clients. The alert goes out as an onAlert note with an id, the page
 * answers with that id and a button index, and the promise resolves to the index. The first test
 * needs to run before any editor has connected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlertRequest } from '../../src/bridge/ops';
import { createAlerts } from '../../src/service/app/alerts';
import { startServer, type BridgeServer } from '../../src/service/bridge/server';
import { MediaRegistry } from '../../src/service/media/registry';
import { session, type RawClient } from './client';

let bridge: BridgeServer;
let appAlert: ReturnType<typeof createAlerts>['appAlert'];

const pages = mkdtempSync(join(tmpdir(), 'pages-'));

beforeAll(async () => {
  bridge = await startServer({ pagesDir: pages, media: new MediaRegistry() });
  ({ appAlert } = createAlerts(bridge));
});
afterAll(async () => {
  await bridge.close();
  rmSync(pages, { recursive: true, force: true });
});

/**
 * Sent as a one-way message, so a refused answer shows only in the alert staying pending. The
 * loose types let tests send malformed values.
 */
const answer = (c: RawClient, id: unknown, index: unknown) =>
  c.ws.send(JSON.stringify({ t: 'msg', name: 'answerAlert', args: [id, index] }));
/**
 * Taking a note removes it from the client's backlog, so the next call gets the following alert.
 */
const shown = async (c: RawClient) => ((await c.next((f) => f.t === 'note' && f.name === 'onAlert')) as unknown as { args: [AlertRequest] }).args[0];
/**
 * Yields 'pending' when there is no answer within 150 ms; the promise itself stays usable and can
 * be awaited later.
 */
const settled = (p: Promise<number>) => Promise.race([p, new Promise((r) => setTimeout(() => r('pending'), 150))]);

describe('appAlert', () => {
  it('answers cancelId at once when no editor page is connected', async () => {
    expect(await appAlert({ message: 'Quit?', buttons: ['Keep', 'Stop'], cancelId: 1 })).toBe(1);
    // With no cancelId given, the answer falls back to 0.
    expect(await appAlert({ message: 'Quit?' })).toBe(0);
  });

  it('ignores answers from another window, for unknown ids and out of range, then takes the editor answer', async () => {
    const editor = await session(bridge, 'editor');
    const controls = await session(bridge, 'controls');
    const result = appAlert({ type: 'warning', message: 'Finish your recording before quitting.', buttons: ['Keep recording', 'Stop & save'], defaultId: 1 });
    const request = await shown(editor);
    expect(request).toMatchObject({ type: 'warning', buttons: ['Keep recording', 'Stop & save'], defaultId: 1 });
    expect(request.id).toMatch(/^[0-9a-f-]{36}$/);
    answer(controls, request.id, 1);
    // With two buttons only 0 and 1 are valid. The rows try an unknown id, then 2 and -1 out of
    // range, a fraction, a string and null.
    for (const [id, index] of [['not-pending', 1], [request.id, 2], [request.id, -1], [request.id, 0.5], [request.id, '1'], [request.id, null]]) {
      answer(editor, id, index);
    }
    expect(await settled(result)).toBe('pending');
    answer(editor, request.id, 1);
    expect(await result).toBe(1);
    // Once answered, the id is no longer pending.
    const second = appAlert({ message: 'Again?' });
    const again = await shown(editor);
    // A late answer to the first alert must not settle the second.
    answer(editor, request.id, 0);
    expect(await settled(second)).toBe('pending');
    answer(editor, again.id, 0);
    expect(await second).toBe(0);
    editor.ws.close();
    controls.ws.close();
    // Waits until the server has noticed the close, so the next test starts without an editor
    // session.
    await expect.poll(() => bridge.hasSession('editor')).toBe(false);
  });

  it('answers cancelId for every pending alert when the editor page reloads or closes', async () => {
    const editor = await session(bridge, 'editor');
    const a = appAlert({ message: 'One', buttons: ['A', 'B', 'C'], cancelId: 2 });
    const b = appAlert({ message: 'Two', buttons: ['A', 'B'] });
    await shown(editor);
    // A reload: the page presents a fresh nonce and the old session ends.
    const reloaded = await session(bridge, 'editor');
    // The first alert names cancelId 2 and the second names none, so they end as 2 and 0.
    expect([await a, await b]).toEqual([2, 0]);
    const c = appAlert({ message: 'Three', buttons: ['OK', 'Cancel'], cancelId: 1 });
    await shown(reloaded);
    reloaded.ws.close();
    expect(await c).toBe(1);
  });
});
