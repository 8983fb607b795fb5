// "+ Add video" through the editor page against the real service: the video joins the project's recording
// and the project opens with one more clip, every earlier item where it was.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditor, type EditorSession } from '../e2e/editor-support';
import { openProject, patternVideo, waitForNotice, writeProject } from './support';

process.env.KESTRANO_HEADLESS = '1';
let s: EditorSession;

beforeAll(async () => {
  s = await openEditor();
}, 120_000);
afterAll(async () => s?.close());

describe('+ Add video', () => {
  it('appends the chosen video as a new clip and opens at its start', async () => {
    await patternVideo(join(s.media, 'first.mp4'), 3);
    const more = await patternVideo(join(s.media, 'More.mp4'), 2);
    const project = writeProject(join(s.media, 'Grows.kestrano'), {
      name: 'Grows', source: 'first.mp4', clips: [{ start: 0, end: 3, speed: 1 }],
      captions: [{ start: 1, end: 2, text: 'Stays' }],
    });
    await openProject(s, project, 'Grows');
    s.answer(more);
    await s.page.click('#add-video');
    expect(await waitForNotice(s.page, /./, 120_000)).toBe('Clip added to the end of this project.');
    expect(await s.page.textContent('#clip-count')).toBe('2 clips');
    expect(await s.page.$('#append-dialog')).toBeNull();
    const value = Number(await s.page.inputValue('#playhead'));
    expect(value).toBeCloseTo(3, 1);
    expect(await s.page.locator('.block-captions').count()).toBe(1);
  }, 300_000);
});
