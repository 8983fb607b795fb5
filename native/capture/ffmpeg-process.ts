// One FFmpeg child: keeps the tail of its log, reports the first sample's wall time that FFmpeg prints as
// `start:` for input 0 (x11grab, PulseAudio and wall-clock-stamped inputs use the host's clock), and the size of
// its first output video stream.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface ToolExit { code: number | null; signal: NodeJS.Signals | null }

const live = new Set<FfmpegProcess>();
// Children never outlive the helper, whichever way it exits: at a normal exit they are killed here, and when the
// helper is killed itself the kernel ends them (a parent-death signal set by `setpriv` before FFmpeg starts). A
// grabber left running would go on recording the screen after the take has ended. SIGTERM lets FFmpeg write out
// what it has already captured, and it then takes nothing more.
process.on('exit', () => { for (const p of live) p.kill(); });

const SETPRIV = ['/usr/bin/setpriv', '/bin/setpriv'].find((p) => existsSync(p));

/** The program and arguments that run `ffmpeg` so that it ends with this process. */
export function boundToParent(ffmpeg: string, args: string[]): [string, string[]] {
  return SETPRIV ? [SETPRIV, ['--pdeathsig', 'TERM', ffmpeg, ...args]] : [ffmpeg, args];
}

export class FfmpegProcess {
  readonly child: ChildProcess;
  readonly exited: Promise<ToolExit>;
  private tail = '';
  private log = '';
  private inOutput = false;
  startTime?: number;
  outputSize?: { width: number; height: number };
  private startWaiters: ((t: number) => void)[] = [];
  private sizeWaiters: ((s: { width: number; height: number }) => void)[] = [];
  exit?: ToolExit;
  spawnError?: Error;

  constructor(ffmpeg: string, args: string[]) {
    const [program, argv] = boundToParent(ffmpeg, ['-hide_banner', '-nostats', ...args]);
    this.child = spawn(program, argv, { stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.stdin?.on('error', () => {});
    this.child.stderr?.setEncoding('utf8');
    this.child.stderr?.on('data', (d: string) => this.onLog(d));
    live.add(this);
    this.exited = new Promise((resolve) => {
      this.child.on('error', (e) => { this.spawnError = e; this.exit = { code: -1, signal: null }; resolve(this.exit); });
      this.child.on('close', (code, signal) => { this.exit ??= { code, signal }; live.delete(this); resolve(this.exit); });
    });
  }

  private onLog(d: string): void {
    this.tail = (this.tail + d).slice(-4000);
    this.log += d;
    let i: number;
    while ((i = this.log.indexOf('\n')) >= 0) {
      const line = this.log.slice(0, i);
      this.log = this.log.slice(i + 1);
      this.onLine(line);
    }
  }

  private onLine(line: string): void {
    if (this.startTime === undefined) {
      const m = /^\s*Duration: .*?, start: (-?\d+(?:\.\d+)?)/.exec(line);
      if (m) {
        this.startTime = Number(m[1]);
        for (const w of this.startWaiters.splice(0)) w(this.startTime);
      }
    }
    if (/^Output #0/.test(line)) this.inOutput = true;
    if (this.inOutput && !this.outputSize) {
      const m = /Stream #0:\d+.*: Video: .*?, (\d{2,5})x(\d{2,5})/.exec(line);
      if (m) {
        this.outputSize = { width: Number(m[1]), height: Number(m[2]) };
        for (const w of this.sizeWaiters.splice(0)) w(this.outputSize);
      }
    }
  }

  onStart(cb: (t: number) => void): void {
    if (this.startTime !== undefined) cb(this.startTime); else this.startWaiters.push(cb);
  }

  onOutputSize(cb: (s: { width: number; height: number }) => void): void {
    if (this.outputSize) cb(this.outputSize); else this.sizeWaiters.push(cb);
  }

  get logTail(): string {
    return (this.tail + this.log).trim().split('\n').slice(-12).join('\n');
  }

  get running(): boolean {
    return this.exit === undefined;
  }

  /** Asks FFmpeg to finish its outputs (`q` on its input); a kill would leave MP4 files without an index. */
  quit(): void {
    try { this.child.stdin?.write('q'); this.child.stdin?.end(); } catch {}
  }

  kill(): void {
    if (this.running) { try { this.child.kill('SIGKILL'); } catch {} }
  }

  /** Waits for the end; after `ms` the process is killed. */
  async waitExit(ms: number): Promise<ToolExit> {
    let timer: NodeJS.Timeout | undefined;
    const killed = new Promise<void>((r) => { timer = setTimeout(() => { this.kill(); r(); }, ms); });
    const exit = await Promise.race([this.exited, killed.then(() => this.exited)]);
    clearTimeout(timer);
    return exit;
  }
}

/** Runs FFmpeg to the end; resolves with its exit and log tail. */
export async function runFfmpeg(ffmpeg: string, args: string[], ms = 120_000): Promise<{ ok: boolean; log: string }> {
  const p = new FfmpegProcess(ffmpeg, ['-loglevel', 'error', ...args]);
  p.child.stdin?.end();
  const exit = await p.waitExit(ms);
  return { ok: exit.code === 0, log: p.logTail };
}
