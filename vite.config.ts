/*
 * Builds each listed page whose index.html exists into dist/pages. A page without one is left out,
 * since Rollup fails on a missing input; relative asset paths let pages load from any folder.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const pages = ['editor', 'controls', 'camera'].filter((p) => existsSync(resolve(import.meta.dirname, 'src/pages', p, 'index.html')));

export default defineConfig({
  root: resolve(import.meta.dirname, 'src/pages'),
  base: './',
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome120',
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(import.meta.dirname, 'src/pages', p, 'index.html')])),
    },
  },
});
