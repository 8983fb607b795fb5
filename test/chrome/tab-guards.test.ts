// The tab rules that need no service: a second project refused while one opens, and a switch that stops when
// the draft of the project being left cannot be written (this page has no service, so every autosave fails).
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip, openEditorPage, type EditorPage } from '../editor/editor-page';

let p: EditorPage;
const info = (file: string) => ({ path: join(p.dir, file), url: p.url(file), name: file.replace('.mp4', ''), audio: true, width: 640, height: 360, duration: 2, fps: 30 });
const tabNames = () => p.page.$$eval('.project-tab .project-tab-name', (els) => els.map((e) => e.textContent));

beforeAll(async () => {
  p = await openEditorPage(1280, 800);
  await Promise.all([makeClip(join(p.dir, 'A.mp4'), 2, '640x360'), makeClip(join(p.dir, 'B.mp4'), 2, '640x360')]);
}, 60000);
afterAll(async () => { await p?.close(); });

describe('project tab guards', () => {
  it('refuses to open a project while another one is opening', async () => {
    const second = await p.page.evaluate(async ([a, b]) => {
      const tabs = (window as any).kx.projectTabs;
      const first = tabs.openProject(a);
      const refused = await tabs.openProject(b).then(() => 'opened', (e: Error) => e.message);
      await first;
      return refused;
    }, [info('A.mp4'), info('B.mp4')]);
    expect(second).toBe('Please wait for the project to finish opening.');
    expect(await tabNames()).toEqual(['A']);
  });

  it('stops a switch or a close with the autosave\'s sentence when the draft cannot be written', async () => {
    await p.page.evaluate(async (b) => { await (window as any).kx.projectTabs.openProject(b); }, info('B.mp4'));
    expect(await tabNames()).toEqual(['A', 'B']);
    // The load's own autosave fails a second later; the switch's failure is the notice after that one.
    const lastNotice = () => p.page.evaluate(() => (window as any).kx.state.notices.at(-1) ?? null);
    await p.page.waitForFunction(() => (window as any).kx.state.notices.at(-1)?.text.startsWith('Autosave failed: '));
    const before = (await lastNotice()).id;
    await p.page.click('.project-tab:has-text("A") .project-tab-name');
    await p.page.waitForFunction((id) => {
      const n = (window as any).kx.state.notices.at(-1);
      return n && n.id > id && n.text.startsWith('Autosave failed: ');
    }, before);
    expect(await p.page.textContent('.notice')).toMatch(/^Autosave failed: /);
    expect(await p.page.textContent('.project-tab.current .project-tab-name')).toBe('B');
    expect(await p.page.evaluate(() => (window as any).kx.state.project.name)).toBe('B');
    // Closing stops the same way: the tab stays with its project.
    const again = (await lastNotice()).id;
    await p.page.click('.project-tab.current .project-tab-close');
    await p.page.waitForFunction((id) => (window as any).kx.state.notices.at(-1)?.id > id, again);
    expect(await tabNames()).toEqual(['A', 'B']);
    expect(await p.page.evaluate(() => (window as any).kx.state.project.name)).toBe('B');
    expect(p.errors).toEqual([]);
  });
});
