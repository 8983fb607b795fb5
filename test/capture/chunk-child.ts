// A service stand-in for the chunk kill test: writes a browser take chunk by chunk, telling the parent each time
// a chunk was acknowledged, until it is killed.
//   node --import tsx chunk-child.ts <Recordings folder>
import { BrowserTakes } from '../../src/service/capture/browser-take';

const [root] = process.argv.slice(2);
const takes = new BrowserTakes({ root, describe: async () => { throw new Error('unused'); }, allow: (path) => ({ path, url: '' }) });
await takes.begin();
process.stdout.write(JSON.stringify({ folder: takes.activeFolders()[0] }) + '\n');
for (let n = 0; ; n++) {
  // 256 KiB, every byte the chunk's number, so order and completeness can be read back.
  await takes.chunk({ track: 'video', data: new Uint8Array(256 * 1024).fill(n % 251) });
  process.stdout.write(JSON.stringify({ acknowledged: n }) + '\n');
}
