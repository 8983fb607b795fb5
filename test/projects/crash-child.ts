// Run as a separate process by the crash test: saves or autosaves a large project over and over until it is
// killed. Prints "ready" once the first version is on disk.
import { MediaRegistry } from '../../src/service/media/registry';
import { autosave } from '../../src/service/projects/autosave';
import { writeSavedProject } from '../../src/service/projects/project-save';

const [mode, appData, video, file] = process.argv.slice(2);
const media = new MediaRegistry();
media.allow(video);
const ctx = { media, appData, alert: async () => 0 };

function version(n: number) {
  // About a megabyte of cursor samples, so that a kill often lands inside a write.
  const cursor = Array.from({ length: 15000 }, (_, i) => ({ t: i / 100, x: (i % 100) / 100, y: n % 2 ? 0.25 : 0.75 }));
  return { version: 1, name: `v${n}`, source: video, clips: [{ start: 0, end: 1, speed: 1 }], cursor, check: cursor.length * 1000 + n };
}

for (let n = 1; ; n++) {
  if (mode === 'save') await writeSavedProject(ctx, version(n), file);
  else await autosave(ctx, version(n));
  if (n === 1) process.stdout.write('ready\n');
}
