// Builds the service and helper programs (esbuild) and the pages (Vite) into dist/.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { build as viteBuild } from 'vite';

const programs = [
  ['src/service/main.ts', 'dist/service/main.js'],
  ['src/service/cli.ts', 'dist/service/cli.js'],
  ['native/capture/main.ts', 'dist/native/capture.js'],
  ['native/segment/main.ts', 'dist/native/segment.js'],
  ['native/segment/worker.ts', 'dist/native/segment-worker.js'],
  ['native/transcribe/main.ts', 'dist/native/transcribe.js'],
].filter(([src]) => existsSync(src));

// A release build (KESTRANO_RELEASE=1) ignores development-only settings such as KESTRANO_FAKE_UPDATE; the kind is
// baked into the bundle so that the environment of a running release cannot change it.
const buildKind = process.env.KESTRANO_RELEASE === '1' ? 'release' : 'development';

await Promise.all(programs.map(([entry, outfile]) => build({
  entryPoints: [entry],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  packages: 'external',
  logLevel: 'warning',
  define: { 'process.env.KESTRANO_BUILD_KIND': JSON.stringify(buildKind) },
})));

if (existsSync('src/pages/editor/index.html')) {
  await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });
}
