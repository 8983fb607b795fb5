// A scripted desktop for tests without a display: displays, windows and devices from a JSON script, frames and
// samples from FFmpeg's lavfi sources stamped with the host clock, and a pointer that follows a timeline.
import { readFile } from 'node:fs/promises';
import { captureError } from '../errors';
import { hostNow } from '../clock';
import type { AudioFormat, Platform, Pointer, PointerImage, Press, ShareableContent } from './types';

interface ScriptCursor { width: number; height: number; hotX: number; hotY: number; color?: number[] }

/**
 * Each field may be left out. An empty script gives one 1920 × 1080 display, granted access, and
 * no windows, cameras or listed microphones.
 */
export interface Script {
  displays?: { id: string; x?: number; y?: number; width: number; height: number; scale?: number }[];
  windows?: { id: string; x: number; y: number; width: number; height: number; title?: string; app?: string; layer?: number; own?: boolean }[];
  sourceError?: string;
  cameras?: { id: string; name: string; width?: number; height?: number; deliver?: boolean; input?: boolean; output?: boolean }[];
  /** `burst`: seconds of sound handed over at once, as PulseAudio's sine source does; `speed`: its clock's rate
   *  against this machine's (below 1: slower). */
  microphones?: ({ id: string; name: string; frequency?: number; burst?: number; speed?: number } & Partial<AudioFormat>)[];
  systemAudio?: { frequency?: number; sampleRate?: number; channels?: number };
  access?: { camera?: boolean; microphone?: boolean };
  picker?: string;
  screen?: { deliver?: boolean; failAfter?: number };
  pointer?: { x: number; y: number };
  cursor?: ScriptCursor;
  /** Pointer timeline, in seconds after the segment's pointer sampling began. */
  events?: { at: number; x?: number; y?: number; press?: 'left' | 'right'; release?: 'left' | 'right'; cursor?: ScriptCursor }[];
  /** false: the platform cannot record presses, so the helper polls the buttons. */
  recordPresses?: boolean;
}

/**
 * Stamps lavfi's frames with the wall clock, the time line of `hostNow`, so the start time read
 * from FFmpeg's log can be compared with the other streams.
 */
const wall = ['-use_wallclock_as_timestamps', '1'];

/**
 * One expression per channel, joined by `|`. With 440 Hz, two channels and `allChannels` false the
 * result is `0.5*sin(2*PI*440*t)|0`: the tone on the first channel, silence on the second.
 */
function sineExprs(frequency: number, channels: number, allChannels: boolean): string {
  const tone = `0.5*sin(2*PI*${frequency}*t)`;
  return Array.from({ length: channels }, (_, i) => (i === 0 || allChannels ? tone : '0')).join('|');
}

/**
 * A solid rectangle of RGBA pixels, opaque black unless a colour is given. `n` goes into the key,
 * so each cursor change in the timeline yields a new key even if the picture is the same.
 */
function cursorImage(c: ScriptCursor, n: number): PointerImage {
  const [r, g, b, a] = c.color ?? [0, 0, 0, 255];
  const rgba = Buffer.alloc(c.width * c.height * 4);
  for (let i = 0; i < c.width * c.height; i++) rgba.set([r, g, b, a], i * 4);
  return { key: `sim-${n}`, width: c.width, height: c.height, hotX: c.hotX, hotY: c.hotY, rgba };
}

/**
 * The script is read once, and an unreadable or malformed one rejects here. Displays and windows
 * are built once too, so each `content()` call returns the same objects.
 */
export async function simulatedPlatform(path: string): Promise<Platform> {
  const s = JSON.parse(await readFile(path, 'utf8')) as Script;
  const displays = (s.displays ?? [{ id: '1', width: 1920, height: 1080 }]).map((d) => ({
    id: d.id, bounds: { x: d.x ?? 0, y: d.y ?? 0, width: d.width, height: d.height }, scale: d.scale ?? 1,
  }));
  const windows = (s.windows ?? []).map((w) => ({
    id: w.id, bounds: { x: w.x, y: w.y, width: w.width, height: w.height }, title: w.title ?? '', app: w.app ?? '',
    layer: w.layer ?? 0, own: w.own ?? false,
  }));
  return {
    cameras: async () => (s.cameras ?? []).map((c) => ({ id: c.id, name: c.name })),
    microphones: async () => (s.microphones ?? []).map((m) => ({ id: m.id, name: m.name })),
    async content(): Promise<ShareableContent> {
      if (s.sourceError) throw new Error(s.sourceError);
      return { displays, windows };
    },
    requestAccess: async (kind) => s.access?.[kind] ?? true,
    async pick(content) {
      // Written to stderr because stdout carries the event lines.
      process.stderr.write('simulated picker shown\n');
      if (s.picker === 'fail') throw new Error('The picker could not start.');
      const d = content.displays.find((x) => `screen:${x.id}` === s.picker);
      if (d) return { display: d };
      const w = content.windows.find((x) => `window:${x.id}` === s.picker);
      if (w) return { window: w };
      // Any `picker` value that matches no source, or none at all, counts as the user cancelling.
      return 'cancelled';
    },
    screenInput(request) {
      const src = request.display ?? request.window!;
      const scale = request.display?.scale ?? 1;
      // The crop is in the source's units and the scale turns it into pixels: 1000 × 600 at scale
      // 2 makes a 2000 × 1200 picture. Windows have no scale of their own and use 1.
      const size = `${Math.round(request.crop.width * scale)}x${Math.round(request.crop.height * scale)}`;
      // `select=0` lets no frame through, so the stream opens but stays silent; `trim` ends it
      // after `failAfter` seconds. `deliver: false` wins if both are set, and a `failAfter` of 0
      // counts as unset.
      const filter = s.screen?.deliver === false ? ',select=0' : s.screen?.failAfter ? `,trim=duration=${s.screen.failAfter}` : '';
      void src;
      return { args: ['-f', 'lavfi', ...wall, '-i', `testsrc2=size=${size}:rate=${request.fps}${filter},realtime`] };
    },
    async systemAudio() {
      const rate = s.systemAudio?.sampleRate ?? 48000;
      const channels = s.systemAudio?.channels ?? 2;
      return {
        input: { args: ['-f', 'lavfi', ...wall, '-i', `aevalsrc=exprs=${sineExprs(s.systemAudio?.frequency ?? 1000, channels, true)}:s=${rate},arealtime`] },
        format: { sampleRate: rate, channels, linearPCM: true, bits: 32, flags: 9 },
      };
    },
    async microphone(id) {
      // An id missing from the script is not an error: the defaults then give a mono 440 Hz tone
      // at 48,000 Hz.
      const m = id === 'default' ? s.microphones?.[0] : s.microphones?.find((x) => x.id === id);
      const format: AudioFormat = { sampleRate: m?.sampleRate ?? 48000, channels: m?.channels ?? 1, linearPCM: m?.linearPCM ?? true,
        bits: m?.bits ?? 32, flags: m?.flags ?? 9 };
      // `n` is the number of samples per block: a burst of 2 seconds at 48,000 Hz gives 96,000.
      // `limit=10` makes `arealtime` accept pauses of up to ten seconds, since it would otherwise
      // take the long wait between bursts for a jump in the timestamps.
      return {
        input: { args: ['-f', 'lavfi', ...wall, '-i', `aevalsrc=exprs=${sineExprs(m?.frequency ?? 440, format.channels, false)}:s=${format.sampleRate}` +
          `${m?.burst ? `:n=${Math.round(m.burst * format.sampleRate)}` : ''},arealtime${m?.burst || m?.speed ? `=limit=10:speed=${m.speed ?? 1}` : ''}`] },
        format,
      };
    },
    async camera(id) {
      const c = s.cameras?.find((x) => x.id === id);
      // These stand for a camera that cannot be opened as input or read as output; the rejection
      // reaches `Capture.begin` and ends the run with that code.
      if (c?.input === false) throw captureError(5);
      if (c?.output === false) throw captureError(6);
      const w = c?.width ?? 640;
      const h = c?.height ?? 360;
      const never = c?.deliver === false ? ',select=0' : '';
      // No wall-clock option here: `CameraSession` stamps each frame itself on arrival.
      return { input: { args: ['-f', 'lavfi', '-i', `testsrc2=size=${w}x${h}:rate=30${never},realtime`] }, width: w, height: h, fps: 30 };
    },
    async pointer(): Promise<Pointer> {
      // Zero of the event timeline. `Capture` keeps one pointer for all its segments, so a later
      // segment continues the timeline instead of starting it again.
      const began = hostNow();
      let pos = { ...(s.pointer ?? { x: 10, y: 10 }) };
      const held = { left: false, right: false };
      let image = cursorImage(s.cursor ?? { width: 16, height: 16, hotX: 1, hotY: 1 }, 0);
      let presses: Press[] = [];
      // A sorted copy, since `advance` empties it. Events with equal times stay in script order.
      const pending = [...(s.events ?? [])].sort((a, b) => a.at - b.at);
      let n = 0;
      // Applies every event that is due, however late the call. Within one event the move comes
      // first, so a press is recorded at the new position, and `leftHeld` is read before the
      // button is marked: a first left press has it false, a right press during a left drag has it
      // true.
      const advance = () => {
        const now = hostNow() - began;
        while (pending.length && pending[0].at <= now) {
          const e = pending.shift()!;
          if (e.x !== undefined) pos.x = e.x;
          if (e.y !== undefined) pos.y = e.y;
          if (e.press) {
            presses.push({ x: pos.x, y: pos.y, left: e.press === 'left', right: e.press === 'right', leftHeld: held.left });
            held[e.press] = true;
          }
          if (e.release) held[e.release] = false;
          if (e.cursor) image = cursorImage(e.cursor, ++n);
        }
      };
      // Keeps the state moving between calls; the methods below also advance it themselves, so an
      // answer is never behind by a timer tick.
      const timer = setInterval(advance, 2);
      return {
        read: async () => { advance(); return { ...pos, ...held }; },
        takePresses: () => {
          advance();
          // Null means presses cannot be recorded at all, while an empty array means none happened
          // since the last call.
          if (s.recordPresses === false) return null;
          const out = presses;
          presses = [];
          return out;
        },
        image: () => { advance(); return image; },
        close: async () => { clearInterval(timer); pos = { ...pos }; },
      };
    },
  };
}
