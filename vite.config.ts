import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const pages = ['editor', 'controls', 'camera'].filter((p) => existsSync(resolve(__dirname, 'src/pages', p, 'index.html')));

export default defineConfig({
  root: resolve(__dirname, 'src/pages'),
  base: './',
  build: {
    outDir: resolve(__dirname, 'dist/pages'),
    emptyOutDir: true,
    target: 'chrome120',
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(__dirname, 'src/pages', p, 'index.html')])),
    },
  },
});
