// The update notice in the real editor: the development preview's ready state after load, "Later", the menu's
// request, a restart that installs nothing, and what this build says where updates come from.
import { afterEach, describe, expect, it } from 'vitest';
import { openEditor, pageFaults, type EditorSession } from './editor-support';

let session: EditorSession | null = null;
afterEach(async () => { await session?.close(); session = null; });

const notice = '[role="region"][aria-label="App update"]';

describe('update notice', () => {
  it('previews a ready update, hides on Later, returns on the menu request and restarts into nothing', async () => {
    session = await openEditor([], { KESTRANO_FAKE_UPDATE: 'ready' });
    const { page } = session;
    const region = page.locator(notice);
    await region.waitFor({ timeout: 20000 });
    await expect(region.locator('.update-line').textContent()).resolves.toBe('Kestrano 0.8.0 is ready');
    await region.getByRole('button', { name: 'Later' }).click();
    await region.waitFor({ state: 'detached' });
    await page.evaluate(() => (window as any).studio.menuCommand('checkUpdates'));
    await region.waitFor();
    await region.getByRole('button', { name: 'Restart to update' }).click();
    await page.waitForFunction(() => document.querySelector('.update-line')?.textContent === 'Saving your projects and restarting…');
    // The preview installs nothing: it is ready again and the service is still there.
    await page.waitForFunction(() => document.querySelector('.update-notice')?.getAttribute('data-status') === 'ready', undefined, { timeout: 10000 });
    await expect(page.evaluate(() => (window as any).studio.updateStatus())).resolves.toEqual({ status: 'ready', version: '0.8.0' });
    expect(session.service.child.exitCode).toBeNull();
    expect(pageFaults(session)).toEqual([]);
  }, 60000);

  it('"Check for Updates…" says that updates come from the package manager, and nothing is previewed', async () => {
    session = await openEditor();
    const { page } = session;
    await page.waitForFunction(() => !!document.querySelector('.version-chip'), undefined, { timeout: 20000 });
    await expect(page.locator(notice).count()).resolves.toBe(0);
    await page.evaluate(() => (window as any).studio.menuCommand('checkUpdates'));
    const region = page.locator(notice);
    await region.waitFor();
    await expect(region.locator('.update-line').textContent()).resolves.toBe("Kestrano updates come from your system's package manager in this build.");
    await expect(region.getByRole('button', { name: 'Try again' }).count()).resolves.toBe(1);
    await region.getByRole('button', { name: 'Dismiss' }).click();
    await region.waitFor({ state: 'detached' });
    // The library's version chip asks the same way, and the notice says why nothing is checked.
    await page.click('.version-chip');
    await region.waitFor();
    await expect(region.locator('.update-line').textContent()).resolves.toContain('package manager');
    expect(pageFaults(session)).toEqual([]);
  }, 60000);
});
