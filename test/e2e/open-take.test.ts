// The studio started with a take (`npm start -- TAKE`) opens it as after a stop: its tracks, its smoothed pointer
// and the automatic zooms from its clicks; started with a file it cannot use, it says so as Import does.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { describeVideo } from '../../src/service/projects';
import { MediaRegistry } from '../../src/service/media/registry';
import { finishedTake } from '../capture/take-fixture';
import { makeAudio, openEditor, pageFaults, waitForProject } from './editor-support';
import { until } from '../support/wait';

const hasDisplay = !!process.env.DISPLAY;

describe.skipIf(!hasDisplay)('starting the studio with a take or an unusable file', () => {
  it('opens a take folder with its pointer, tracks and automatic zooms', async () => {
    const folder = await finishedTake();
    const s = await openEditor([join(folder, 'complete.json')]);
    try {
      await waitForProject(s.page);
      // The draft autosaved from the opened take holds what the editor made of it.
      const drafts = join(s.sandbox.appData, 'Drafts');
      const file = await until(() => existsSync(drafts) && readdirSync(drafts).find((f) => f.endsWith('.garrowin')));
      const project = JSON.parse(readFileSync(join(drafts, file), 'utf8'));
      expect(project.source).toBe(join(folder, 'recording.mp4'));
      expect(project.systemAudio).toBe(join(folder, 'systemAudio.wav'));
      expect(project.microphoneAudio).toBe(join(folder, 'microphoneAudio.wav'));
      expect(project.cursorMode).toBe('smooth');
      expect(project.cursor.filter((c: { click?: boolean }) => c.click)).toHaveLength(4);
      expect(project.zooms.length).toBeGreaterThan(0);
      expect(await s.page.textContent('body')).not.toContain('The cursor is baked into this video');
      expect(pageFaults(s)).toEqual([]);
    } finally {
      await s.close();
    }
  }, 120_000);

  it('shows Import\'s sentence for an audio-only file', async () => {
    const s = await openEditor();
    const audio = await makeAudio(join(s.media, 'voice.m4a'), 1, 440);
    await s.close();
    const expected = await describeVideo({ media: new MediaRegistry() }, audio).then(() => 'opened', (e: Error) => e.message);
    expect(expected).not.toBe('opened');
    const t = await openEditor([audio]);
    try {
      await t.page.waitForSelector('.notice', { timeout: 20000 });
      expect(await t.page.textContent('.notice')).toBe(expected);
    } finally {
      await t.close();
    }
  }, 120_000);
});
