// A service stand-in for the kill tests: runs one take against the fake helper and reports each step
// as a JSON line, recording until it is killed.
//   node --import tsx service-child.ts <helper launcher> <Recordings folder> [source]
import { helper } from '../../src/service/capture/helper';
import { NativeCapture } from '../../src/service/capture/native-capture';

const [script, root, source = 'screen:1'] = process.argv.slice(2);
const say = (value: Record<string, unknown>) => process.stdout.write(JSON.stringify({ at: Date.now(), ...value }) + '\n');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const capture = new NativeCapture({
  root,
  launcher: (args, onMessage) => {
    const proc = helper(args, onMessage, script);
    say({ pid: proc.pid });
    return proc;
  },
  onState: (status) => say({ state: status.state, folder: capture.takeFolder }),
});
setInterval(() => {
  const status = capture.status();
  if (status.state === 'recording') capture.recordCursor({ t: status.elapsed, x: 0.5, y: 0.5, visible: true });
}, 50);

await capture.start({ source, fps: 30, systemAudio: true, microphone: 'default' });
await sleep(2200);
await capture.pause();
await capture.resume();
await sleep(1800);
await capture.pause();
await capture.resume();
