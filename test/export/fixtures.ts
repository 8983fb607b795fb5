// Export tests drive the service's handlers directly: a fake context with scripted dialogs, PNG frames made
// by ffmpeg standing in for the page, and ffprobe/ffmpeg to read back what came out.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExportSettings } from '../../src/bridge/export';
import { exportFrameCount, exportFrameTime } from '../../src/bridge/export';
import type { Caller, Handler, ServiceContext } from '../../src/service/context';
import { registerAudioPanelOps, registerExportOps } from '../../src/service/export';
import type { Exporter, ExporterOptions } from '../../src/service/export/job';
import { MediaRegistry } from '../../src/service/media/registry';
import { run } from '../../src/service/media/run';
import { completeStyle, duration, type Project } from '../../src/model';

export async function tempDir(prefix = 'kestrano-export-'): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Runs a program and collects its standard output as bytes. */
export function output(program: string, args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve(Buffer.concat(out)) : reject(new Error(Buffer.concat(err).toString() || `exit ${code}`)));
  });
}

export async function ffmpeg(out: string, args: string[]): Promise<string> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out]);
  return out;
}

/** Splits a stream of concatenated PNG files into one buffer per image. */
export function splitPngs(stream: Buffer): Buffer[] {
  const images: Buffer[] = [];
  let at = 0;
  while (at < stream.length) {
    let p = at + 8;
    for (;;) {
      const length = stream.readUInt32BE(p);
      const type = stream.toString('latin1', p + 4, p + 8);
      p += 12 + length;
      if (type === 'IEND') break;
    }
    images.push(stream.subarray(at, p));
    at = p;
  }
  return images;
}

/** PNG frames of a generated (lavfi) or real video, as the page would hand them over. */
export async function pngFrames(input: string[], count?: number): Promise<Buffer[]> {
  const limit = count === undefined ? [] : ['-frames:v', String(count)];
  const stream = await output('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...input, ...limit, '-f', 'image2pipe', '-c:v', 'png', '-']);
  return splitPngs(stream);
}

export interface FakeService {
  ctx: ServiceContext;
  media: MediaRegistry;
  exporter: Exporter;
  /** answers for the next dialogs, in order (null = cancelled) */
  answers: Array<string | null>;
  saves: Array<Parameters<ServiceContext['dialogs']['save']>[0]>;
  call(op: string, ...args: unknown[]): Promise<any>;
}

export function fakeService(options: ExporterOptions = {}): FakeService {
  const handlers = new Map<string, Handler>();
  const media = new MediaRegistry();
  const answers: Array<string | null> = [];
  const saves: FakeService['saves'] = [];
  const caller: Caller = { kind: 'editor', session: 'test' };
  const ctx: ServiceContext = {
    appData: tmpdir(),
    appRoot: process.cwd(),
    media,
    dialogs: {
      open: async () => answers.shift() ?? null,
      save: async (request) => {
        saves.push(request);
        return answers.shift() ?? null;
      },
    },
    handle: (op, handler) => void handlers.set(op, handler),
    notify: () => {},
    alert: async () => 0,
    busy: { appending: false, transcribing: false, matte: false, library: false },
  };
  const exporter = registerExportOps(ctx, options);
  registerAudioPanelOps(ctx);
  return {
    ctx, media, exporter, answers, saves,
    call: async (op, ...args) => {
      const handler = handlers.get(op);
      if (!handler) throw new Error(`no handler ${op}`);
      return handler(args, caller);
    },
  };
}

/** A project as the page sends it: the style completed from the defaults. */
export function project(source: string, clips: Project['clips'], extra: Partial<Project> = {}): Project {
  return { version: 1, name: 'Demo', source, clips, ...extra, style: completeStyle(extra.style) };
}

/** Runs a whole export as the page does: start, every frame in turn, finish. */
export async function exportAll(
  service: FakeService,
  settings: Omit<ExportSettings, 'project'> & { project: Project },
  frameAt: (i: number, t: number) => Uint8Array,
  destination: string,
): Promise<{ path: string; frames: number }> {
  service.answers.push(destination);
  const started = await service.call('exportStart', settings);
  const count = exportFrameCount(duration(settings.project.clips), settings.fps);
  for (let i = 0; i < count; i++) await service.call('exportFrame', frameAt(i, exportFrameTime(i, settings.fps)));
  const path = await service.call('exportFinish');
  if (path !== started.path) throw new Error('finish returned another path');
  return { path, frames: count };
}

export interface StreamInfo {
  codec_type: string;
  codec_name: string;
  nb_read_frames?: string;
  duration?: string;
}

export async function streams(file: string, countFrames = false): Promise<{ streams: StreamInfo[]; duration: number }> {
  const json = await run('ffprobe', [
    '-v', 'error', ...(countFrames ? ['-count_frames'] : []), '-show_format', '-show_streams', '-of', 'json', file,
  ]);
  const data = JSON.parse(json);
  return { streams: data.streams, duration: Number(data.format.duration) };
}

/** Mean level in dB of the file's audio between `start` and `end` seconds (volumedetect over that window). */
export async function meanVolume(file: string, start: number, end: number): Promise<number> {
  const log = await new Promise<string>((resolve, reject) => {
    const child = spawn('ffmpeg', [
      '-hide_banner', '-nostats', '-i', file, '-vn', '-af', `atrim=start=${start}:end=${end},volumedetect`, '-f', 'null', '-',
    ]);
    let err = '';
    child.stderr.on('data', (b: Buffer) => (err += b.toString()));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve(err) : reject(new Error(err))));
  });
  const m = /mean_volume: (-?[\d.]+|-inf) dB/.exec(log);
  if (!m) throw new Error(`no level in ${log.slice(-500)}`);
  return m[1] === '-inf' ? -Infinity : Number(m[1]);
}
