// A private PulseAudio daemon for one test file: its own default sink ("speakers") and a 440 Hz sine source
// ("sinemic"), so sounds that other test files play into the shared daemon never reach its recordings.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PrivatePulse {
  server: string;
  stop(): void;
}

export async function privatePulse(): Promise<PrivatePulse> {
  const root = mkdtempSync(join(tmpdir(), 'kestrano-pulse-'));
  const dir = join(root, 'run');
  mkdirSync(dir);
  const socket = join(dir, 'native');
  const script = join(root, 'default.pa');
  writeFileSync(script, [
    `load-module module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
    'load-module module-null-sink sink_name=speakers sink_properties=device.description=Speakers',
    'load-module module-sine-source source_name=sinemic frequency=440 rate=48000',
    'set-default-sink speakers',
    'set-default-source sinemic',
    '',
  ].join('\n'));
  const env = { ...process.env, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir, HOME: root, PULSE_STATE_PATH: join(root, 'state') };
  const child: ChildProcess = spawn('pulseaudio', ['-n', '-F', script, '--exit-idle-time=-1', '--daemonize=no',
    '--disallow-exit', '--use-pid-file=no', '--log-target=stderr'], { env, stdio: 'ignore' });
  for (let i = 0; i < 400 && !existsSync(socket); i++) await new Promise((r) => setTimeout(r, 25));
  if (!existsSync(socket)) throw new Error('PulseAudio did not start.');
  return {
    server: `unix:${socket}`,
    stop() {
      child.kill('SIGTERM');
      rmSync(root, { recursive: true, force: true });
    },
  };
}
