// Runs a command under a private X display (Xvfb + openbox) and a private PulseAudio daemon with null sinks,
// all started here and stopped by PID when the command ends.
//   node test/harness/run.mjs <command> [args...]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Kept in start order; both ways of stopping go through this list.
 */
const children = [];
const root = mkdtempSync(join(tmpdir(), 'kestrano-harness-'));

/**
 * detached makes each child the leader of its own process group, so a signal to the negative PID
 * also reaches the processes it started. The error output is read and dropped, because a full pipe
 * would block the child.
 */
function start(cmd, args, env = process.env) {
  const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  child.stderr.on('data', () => {});
  children.push(child);
  return child;
}

/**
 * A number counts as taken if either its socket or its lock file exists: with only X90-lock
 * present, the answer is 91.
 */
function freeDisplay() {
  for (let n = 90; n < 200; n++) {
    if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  }
  throw new Error('No free X display number.');
}

async function waitFor(check, what, ms = 15000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return;
    await sleep(50);
  }
  throw new Error(`${what} did not start.`);
}

async function main() {
  const display = freeDisplay();
  start('Xvfb', [`:${display}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp', '+extension', 'RANDR', '+extension', 'RECORD', '-ac']);
  // openbox needs a running display, so it waits for the socket.
  await waitFor(() => existsSync(`/tmp/.X11-unix/X${display}`), 'Xvfb');
  const env = { ...process.env, DISPLAY: `:${display}` };
  start('openbox', ['--sm-disable'], env);

  // Private PulseAudio: its own runtime folder, null sinks, a sine microphone.
  const pulseDir = join(root, 'pulse');
  // The daemon's home, state and runtime folders all lie under root, away from the user's own
  // sound setup.
  const pulseEnv = { ...env, XDG_RUNTIME_DIR: pulseDir, PULSE_RUNTIME_PATH: pulseDir, HOME: root, PULSE_STATE_PATH: join(root, 'pstate') };
  const script = join(root, 'default.pa');
  writeFileSync(script, [
    'load-module module-native-protocol-unix auth-anonymous=1 socket=' + join(pulseDir, 'native'),
    'load-module module-null-sink sink_name=speakers sink_properties=device.description=Speakers',
    'load-module module-null-sink sink_name=spare sink_properties=device.description=Spare',
    'load-module module-sine-source source_name=sinemic frequency=440 rate=48000',
    'set-default-sink speakers',
    'set-default-source sinemic',
    '',
  ].join('\n'));
  spawnSync('mkdir', ['-p', pulseDir]);
  start('pulseaudio', ['-n', '-F', script, '--exit-idle-time=-1', '--daemonize=no', '--disallow-exit', '--use-pid-file=no', '--log-target=stderr'], pulseEnv);
  await waitFor(() => existsSync(join(pulseDir, 'native')), 'PulseAudio');
  // Added once the daemon answers, and before the command is started with this environment.
  env.PULSE_SERVER = 'unix:' + join(pulseDir, 'native');
  env.KESTRANO_HARNESS = '1';

  const [cmd, ...args] = process.argv.slice(2);
  const run = spawn(cmd ?? 'true', args, { env, stdio: 'inherit', shell: false });
  // Stops the newest first, so the display outlives its window manager. A group that has already
  // ended makes kill throw, which is ignored.
  const stopAll = () => {
    for (const c of children.reverse()) {
      try { process.kill(-c.pid, 'SIGTERM'); } catch {}
    }
    rmSync(root, { recursive: true, force: true });
  };
  // Signals are passed on to the command; its exit then triggers the cleanup.
  process.on('SIGINT', () => run.kill('SIGINT'));
  process.on('SIGTERM', () => run.kill('SIGTERM'));
  run.on('exit', (code, signal) => {
    stopAll();
    // A command ended by a signal has no exit code and is reported as 1.
    process.exit(code ?? (signal ? 1 : 0));
  });
}

main().catch((e) => {
  console.error(e.message);
  for (const c of children) { try { process.kill(-c.pid, 'SIGKILL'); } catch {} }
  process.exit(1);
});
