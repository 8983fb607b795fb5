// The real platform on Linux: X11 for displays, windows and the pointer (src/platform/x11), FFmpeg's x11grab
// for the screen, PulseAudio for system audio (the default sink's monitor) and microphones, V4L2 cameras.
import { execFile } from 'node:child_process';
import { access, constants, readdir, readFile, readlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { listDisplays } from '../../../src/platform/x11/displays';
import { listWindows } from '../../../src/platform/x11/windows';
import { openPointerReader } from '../../../src/platform/x11/pointer';
import { watchCursorImage } from '../../../src/platform/x11/cursor-image';
import { recordPresses, type ButtonPress } from '../../../src/platform/x11/clicks';
import { pickSource } from '../../../src/platform/x11/picker';
import { captureError } from '../errors';
import type { AudioFormat, AudioSource, CameraSource, Device, Platform, Pointer, Press, ScreenRequest, ShareableContent } from './types';

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => execFile(cmd, args, { timeout: 5000, maxBuffer: 8 << 20 }, (err, out) => (err ? reject(err) : resolve(out))));
}

interface PulseSource { name: string; description: string; sample_specification: string; properties?: Record<string, string> }

async function pulseSources(): Promise<PulseSource[]> {
  try { return JSON.parse(await run('pactl', ['-f', 'json', 'list', 'sources'])) as PulseSource[]; } catch { return []; }
}

/** "s16le 2ch 48000Hz" → the format FFmpeg is asked to deliver (always linear PCM from PulseAudio). */
export function pulseFormat(description: string | undefined): AudioFormat {
  const m = /(\w+)\s+(\d+)ch\s+(\d+)Hz/.exec(description ?? '');
  const bits = m ? Number(/(\d+)/.exec(m[1])?.[1] ?? 16) : 16;
  return { sampleRate: m ? Number(m[3]) : 48000, channels: m ? Number(m[2]) : 2, linearPCM: true, bits, flags: 0 };
}

const isMonitor = (s: PulseSource) => s.name.endsWith('.monitor') || !!s.properties?.['device.class']?.includes('monitor');

/**
 * Process ids whose windows are ours: this helper's and, when the service names itself in
 * GARROWIN_CAPTURE_OWNER, the service's and everything it runs (its browser windows). Not simply the parent's:
 * run from a shell, that would hide every window the user started there.
 */
async function ownProcesses(owner = Number(process.env.GARROWIN_CAPTURE_OWNER)): Promise<Set<number>> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc').catch(() => [] as string[])) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    const m = /\) \S (\d+)/.exec(stat);
    if (m) parents.set(Number(name), Number(m[1]));
  }
  const own = new Set<number>([process.pid]);
  if (Number.isInteger(owner) && owner > 1 && owner === process.ppid) own.add(owner);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents) if (!own.has(pid) && own.has(ppid)) { own.add(pid); grew = true; }
  }
  return own;
}

async function cameraName(dev: string): Promise<string> {
  return (await readFile(`/sys/class/video4linux/${basename(dev)}/name`, 'utf8').catch(() => basename(dev))).trim();
}

export function x11Platform(display = process.env.DISPLAY ?? ''): Platform {
  return {
    async cameras(): Promise<Device[]> {
      const nodes = (await readdir('/sys/class/video4linux').catch(() => [] as string[])).filter((n) => /^video\d+$/.test(n)).sort();
      const byId = new Map<string, string>();
      for (const link of await readdir('/dev/v4l/by-id').catch(() => [] as string[])) {
        const target = await readlink(join('/dev/v4l/by-id', link)).catch(() => '');
        if (target) byId.set(basename(target), join('/dev/v4l/by-id', link));
      }
      const out: Device[] = [];
      for (const n of nodes) {
        // Only a device's first node captures; the others carry metadata.
        const index = (await readFile(`/sys/class/video4linux/${n}/index`, 'utf8').catch(() => '0')).trim();
        if (index !== '0') continue;
        out.push({ id: byId.get(n) ?? `/dev/${n}`, name: await cameraName(n) });
      }
      return out;
    },

    async microphones(): Promise<Device[]> {
      return (await pulseSources()).filter((s) => !isMonitor(s)).map((s) => ({ id: s.name, name: s.description || s.name }));
    },

    async content(): Promise<ShareableContent> {
      if (!display) throw new Error('No X display is available.');
      const [displays, windows, own] = await Promise.all([listDisplays(display), listWindows(display), ownProcesses()]);
      return {
        displays: displays.map((d) => ({ id: d.id, bounds: { x: d.x, y: d.y, width: d.width, height: d.height }, scale: 1 })),
        windows: windows.filter((w) => w.onScreen).map((w) => ({
          id: w.id, bounds: { x: w.x, y: w.y, width: w.width, height: w.height }, title: w.title, app: w.app,
          layer: w.layer, own: w.pid !== null && own.has(w.pid),
        })),
      };
    },

    requestAccess: async () => true,

    async pick(content) {
      const items = [
        ...content.displays.map((d, i) => ({ id: `screen:${d.id}`, name: `Display ${i + 1}` })),
        ...content.windows.filter((w) => w.layer === 0 && !w.own).map((w) => ({ id: `window:${w.id}`, name: `${w.app || 'Window'} — ${w.title || 'Untitled'}` })),
      ];
      const id = await pickSource(items, display);
      if (id === null) return 'cancelled';
      const d = content.displays.find((x) => `screen:${x.id}` === id);
      if (d) return { display: d };
      const w = content.windows.find((x) => `window:${x.id}` === id);
      if (w) return { window: w };
      return 'cancelled';
    },

    screenInput(request: ScreenRequest) {
      const common = ['-f', 'x11grab', '-framerate', String(request.fps), '-draw_mouse', request.drawPointer ? '1' : '0',
        '-video_size', `${request.crop.width}x${request.crop.height}`];
      if (request.window) {
        return { args: [...common, '-window_id', request.window.id, '-grab_x', String(request.crop.x), '-grab_y', String(request.crop.y), '-i', display] };
      }
      const b = request.display!.bounds;
      return { args: [...common, '-i', `${display}+${b.x + request.crop.x},${b.y + request.crop.y}`] };
    },

    // PulseAudio's default fragments: smaller ones make it misreport the latency that FFmpeg subtracts from
    // the first sample's time (seconds off with a sine source). Silence played into the output keeps it running
    // at a short latency: an idle output wakes only seconds after its monitor is opened, and then first hands
    // over sound rendered ahead of its time, which moved it tens of milliseconds early on a loaded machine.
    async systemAudio(): Promise<AudioSource> {
      return { input: { args: ['-f', 'pulse', '-sample_rate', '48000', '-channels', '2', '-i', '@DEFAULT_MONITOR@'] },
        format: { sampleRate: 48000, channels: 2, linearPCM: true, bits: 32, flags: 0 },
        companion: ['-loglevel', 'error', '-re', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-f', 'pulse',
          '-buffer_duration', '10', '-name', 'Kestrano', '-stream_name', 'Keeps the output awake while recording', 'default'] };
    },

    async microphone(id: string): Promise<AudioSource> {
      const sources = await pulseSources();
      let name = id;
      if (id === 'default') {
        const def = (await run('pactl', ['get-default-source']).catch(() => '')).trim();
        name = def || '@DEFAULT_SOURCE@';
      }
      const format = pulseFormat(sources.find((s) => s.name === name)?.sample_specification);
      return { input: { args: ['-f', 'pulse', '-sample_rate', String(format.sampleRate), '-channels', String(format.channels),
        '-i', name] }, format };
    },

    async camera(id: string): Promise<CameraSource> {
      try { await access(id, constants.R_OK); } catch { throw captureError(5); }
      return { input: { args: ['-f', 'v4l2', '-video_size', '1920x1080', '-i', id] }, width: 1920, height: 1080, fps: 30 };
    },

    async pointer(): Promise<Pointer> {
      const reader = await openPointerReader(display);
      const cursor = await watchCursorImage(display).catch(() => null);
      let presses: Press[] = [];
      const toPress = (p: ButtonPress): Press | null =>
        p.button === 1 || p.button === 3 ? { x: p.x, y: p.y, left: p.button === 1, right: p.button === 3, leftHeld: p.leftHeld } : null;
      const recorder = await recordPresses((p) => { const q = toPress(p); if (q) presses.push(q); }, display).catch(() => null);
      return {
        read: () => reader.read(),
        takePresses: () => {
          if (!recorder) return null;
          const out = presses;
          presses = [];
          return out;
        },
        image: () => {
          const c = cursor?.current();
          return c ? { key: String(c.serial), width: c.width, height: c.height, hotX: c.hotX, hotY: c.hotY, rgba: c.rgba } : null;
        },
        async close() {
          await Promise.all([reader.close(), cursor?.close(), recorder?.close()]);
        },
      };
    },
  };
}
