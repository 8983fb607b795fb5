// Bundles a page entry (TypeScript importing editor modules) for a test page, with Vite's `?raw` imports.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';

/**
 * An ES module has no `require` of its own; the plugin needs one for `resolve` with a `paths`
 * list.
 */
const require = createRequire(import.meta.url);

const raw: Plugin = {
  name: 'raw',
  setup(b) {
    // The query is stripped before resolving from the importer's directory, and the namespace
    // sends the path to the loader below instead of esbuild's usual handling by extension.
    b.onResolve({ filter: /\?raw$/ }, (args) => ({
      path: require.resolve(args.path.replace(/\?raw$/, ''), { paths: [args.resolveDir] }),
      namespace: 'raw',
    }));
    // The `text` loader makes the contents the default export.
    b.onLoad({ filter: /.*/, namespace: 'raw' }, async (args) => ({ contents: await readFile(args.path, 'utf8'), loader: 'text' }));
  },
};

export async function bundlePage(entry: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: resolve('.'), loader: 'ts', sourcefile: 'entry.ts' },
    bundle: true, format: 'esm', target: 'chrome120', write: false, logLevel: 'warning', plugins: [raw],
  });
  return out.outputFiles[0].text;
}
