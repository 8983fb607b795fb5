// The application icon and the menu-bar template image, drawn as SVG and rendered by Chromium (headless)
// with a transparent background.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

// A "K" whose upper arm ends in a recording dot, on a teal-to-indigo tile.
const K = (color) => `
  <path d="M166 128 V384" stroke="${color}" stroke-width="62" stroke-linecap="round" fill="none"/>
  <path d="M186 286 L316 392" stroke="${color}" stroke-width="62" stroke-linecap="round" fill="none"/>
  <path d="M186 262 L292 176" stroke="${color}" stroke-width="62" stroke-linecap="round" fill="none"/>`;

/**
 * Painted back to front: the tile with its shadow, a shine over the same rectangle, the white
 * letter, then the dot, whose ring covers the round end of the upper arm.
 */
const ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#14b8a6"/><stop offset="0.55" stop-color="#0e6b8c"/><stop offset="1" stop-color="#1e2a78"/>
    </linearGradient>
    <radialGradient id="shine" cx="0.3" cy="0.2" r="0.8">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#0b1030" flood-opacity="0.35"/>
    </filter>
  </defs>
  <rect x="24" y="24" width="464" height="464" rx="108" fill="url(#tile)" filter="url(#shadow)"/>
  <rect x="24" y="24" width="464" height="464" rx="108" fill="url(#shine)"/>
  <g>${K('#ffffff')}</g>
  <circle cx="352" cy="142" r="52" fill="#ff4d5e" stroke="#ffffff" stroke-width="14"/>
</svg>`;

// Template images are black with alpha; the system tints them.
const TRAY = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="40 40 432 432">
  <g>${K('#000000')}</g>
  <circle cx="352" cy="142" r="58" fill="#000000"/>
</svg>`;

async function render(page, svg, size, file) {
  await page.setViewportSize({ width: size, height: size });
  // Only the outer width and height change; the viewBox stays, so the whole drawing scales. At
  // size 22 the tray's 432 units shrink to about 20 units per pixel.
  const html = `<html><body style="margin:0;background:transparent">${svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`)}</body></html>`;
  await page.setContent(html);
  // Without `omitBackground` the page's default white would fill the transparent areas. The clip
  // makes the PNG exactly `size` pixels square.
  writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }));
}

/**
 * The `assets` folder must already exist, because writing a file does not create it. Files of the
 * same names are overwritten.
 */
export async function makeIcons(assets) {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  // Chromium refuses to start as root with its sandbox on. `getuid` is missing on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args });
  try {
    // With a scale factor of 1, a CSS pixel is one image pixel, so size 44 gives a 44-pixel file.
    // The renders share this page and so must run one after another.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await render(page, ICON, 512, join(assets, 'icon.png'));
    await render(page, TRAY, 22, join(assets, 'trayTemplate.png'));
    await render(page, TRAY, 44, join(assets, 'trayTemplate@2x.png'));
  } finally {
    // Runs after a failed render too, so no browser process is left behind.
    await browser.close();
  }
}
