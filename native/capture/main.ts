// garrowin-capture: lists recording sources (`--list`) or records segments on command. Commands arrive as JSON
// lines on standard input, events leave as JSON lines on standard output. With GARROWIN_CAPTURE_SIMULATE set to a
// script (see platform/simulated.ts) it records a scripted desktop instead of the X display.
import { loadPlatform } from './platform/index';
import { EventWriter, parseCommand, readLines } from './protocol';
import { listSources } from './listing';
import { Capture } from './capture';
import { tool } from '../../src/platform/tools';
import { describe } from './errors';

// A reader that goes away must not stop the writers; writes to a closed output are dropped.
process.on('SIGPIPE', () => {});

const out = new EventWriter(process.stdout);
let exiting = false;
const exit = (code: number) => {
  if (exiting) return;
  exiting = true;
  void out.flush().then(() => process.exit(code));
};

async function main(): Promise<void> {
  const platform = await loadPlatform();
  if (process.argv.includes('--list')) {
    out.write(await listSources(platform));
    exit(0);
    return;
  }
  const capture = new Capture(platform, tool('ffmpeg'), out, exit);
  readLines(process.stdin, (line) => {
    const cmd = parseCommand(line);
    if (!cmd || exiting) return;
    if (cmd.command === 'start') capture.start(cmd); else capture.stop();
  }, () => capture.endOfInput());
}

main().catch((e) => {
  const d = describe(e);
  out.write({ event: 'error', message: d.message, diagnostic: d.diagnostic });
  exit(1);
});
