// The service with its windows in headless Chromium (no display at all): the editor page loads, connects and
// plays the sample through its media URL; no global shortcuts can exist there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addressOf, ensureBuilt, sandbox, startService } from './service';
import { until } from '../support/wait';

describe('headless windows', () => {
  it('runs the editor without a display', async () => {
    await ensureBuilt();
    const sb = await sandbox({ KESTRANO_HEADLESS: '1' });
    const env = { ...sb.env };
    // Removed from a copy, so the service gets no display even when the tests run on a desktop,
    // and the sandbox's own env stays unchanged.
    delete env.DISPLAY;
    const service = startService(env);
    try {
      await addressOf(service);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${sb.cdpPort}`);
      let page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/editor/index.html'));
      // The page may not exist yet right after connecting, so the lookup is repeated until it
      // does.
      await until(() => {
        page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/editor/index.html'));
        return !!page;
      }, 'the editor page');
      await page!.waitForFunction(() => !!(window as any).studio, undefined, { timeout: 20_000 });
      const played = await page!.evaluate(async () => {
        const info = await (window as any).studio.demo();
        const video = document.createElement('video');
        // Browsers allow muted video to start without a user gesture; with sound, play() could be
        // rejected here.
        video.muted = true;
        video.src = info.url.replace(/^vessa:\/\/media\//, '/media/');
        document.body.append(video);
        await video.play();
        // play() resolving shows only that playback began; waiting for a position past 0.2 s shows
        // that the media really advances.
        await new Promise<void>((r) => {
          const on = () => { if (video.currentTime > 0.2) { video.removeEventListener('timeupdate', on); r(); } };
          video.addEventListener('timeupdate', on);
        });
        return video.currentTime;
      });
      expect(played).toBeGreaterThan(0.2);
      expect(JSON.parse(readFileSync(join(sb.appData, 'shortcut-status.json'), 'utf8'))).toEqual({ stop: false, pause: false });
      await browser.close();
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
    } finally {
      // Reached with the service still running only when a step above threw; after a normal exit
      // the code is 0 and nothing is killed.
      if (service.child.exitCode === null) service.child.kill('SIGKILL');
      sb.cleanup();
    }
  });
});
