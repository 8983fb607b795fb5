// Rebuilds a take that stopped before it was joined, from what its folder holds. Nothing in the manifest
// names a file: only files directly inside the take folder whose names follow the segment scheme are used,
// the manifest supplying at most their order, durations and counters.
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { probe } from '../media/probe';
import { run } from '../media/run';
import { tool } from '../media/tools';
import { assemble } from './assembly';
import { atomicWrite } from '../../platform/fs/atomic-write';
import { texts } from './texts';
import { SEGMENT_COUNTERS, type CursorMode, type CursorSample, type SegmentRecord, type TakeRecord } from './types';

/** A parsed `session.json`, or any object standing in for one; no field is trusted. */
export interface RecoveryManifest {
  config?: unknown;
  segments?: unknown;
  cursor?: unknown;
  recoveryWarnings?: string[];
  [key: string]: unknown;
}

const SEGMENT = /^segment-([0-9]+)\.mp4$/;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const finiteOr = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** `session.json` of a take folder; an empty record when it is missing or unreadable. */
export async function readManifest(folder: string): Promise<RecoveryManifest> {
  try {
    const value = JSON.parse(await readFile(join(folder, 'session.json'), 'utf8'));
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

function warn(manifest: RecoveryManifest, warning: string): void {
  const list = Array.isArray(manifest.recoveryWarnings) ? manifest.recoveryWarnings : (manifest.recoveryWarnings = []);
  if (!list.includes(warning)) list.push(warning);
}

/** Whether ffprobe can open `file` (any kind of media). */
async function readable(file: string): Promise<boolean> {
  try {
    await run(tool('ffprobe'), ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
    return true;
  } catch {
    return false;
  }
}

/**
 * A segment record for `segment-<n>.mp4` with its companions as the folder holds them. For a segment the
 * helper never finished (`check`), a companion it left unreadable is dropped with a warning: joining it
 * would fail the whole recovery, every time it is tried.
 */
async function segmentFor(folder: string, n: string, facts: Record<string, unknown>, duration: number, check?: RecoveryManifest): Promise<SegmentRecord> {
  const video = join(folder, `segment-${n}.mp4`);
  const companion = async (path: string) => {
    if (!(await isFile(path))) return null;
    if (check && !(await readable(path))) {
      warn(check, texts.interrupted(basename(path)));
      return null;
    }
    return path;
  };
  const record: SegmentRecord = {
    video,
    camera: await companion(join(folder, `camera-${n}.mov`)),
    cameraOffset: finiteOr(facts.cameraOffset) ?? 0,
    duration,
    timing: 'host-clock',
    systemAudio: await companion(`${video}.system.m4a`),
    microphoneAudio: await companion(`${video}.microphone.m4a`),
  };
  for (const key of SEGMENT_COUNTERS) {
    const value = finiteOr(facts[key]);
    if (value !== undefined) record[key] = value;
  }
  return record;
}

async function finishedRecord(video: string): Promise<Record<string, unknown>> {
  try {
    const value = JSON.parse(await readFile(`${video}.json`, 'utf8'));
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** The segments of an interrupted take, in recording order; unfinalised files become warnings. */
export async function discoverSegments(folder: string, manifest: RecoveryManifest): Promise<SegmentRecord[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const names = new Map<string, string>();
  for (const entry of entries) {
    const m = SEGMENT.exec(entry.name);
    if (m && entry.isFile()) names.set(entry.name, m[1]);
  }
  const found: SegmentRecord[] = [];
  const used = new Set<string>();

  // The manifest's records, where each names a segment file of this folder by its scheme name.
  for (const item of Array.isArray(manifest.segments) ? manifest.segments : []) {
    if (!isRecord(item) || typeof item.video !== 'string') continue;
    // Only the record's file name counts, and only as the name of a file in this folder.
    const name = basename(item.video);
    const n = names.get(name);
    if (n === undefined || used.has(name)) continue;
    used.add(name);
    found.push(await segmentFor(folder, n, item, positive(item.duration) ? item.duration : 0));
  }

  const rest = [...names].filter(([name]) => !used.has(name)).sort((a, b) => Number(a[1]) - Number(b[1]));
  for (const [name, n] of rest) {
    const video = join(folder, name);
    let probed: number;
    try {
      probed = (await probe(video)).duration;
      if (!(probed > 0)) throw new Error(name);
    } catch {
      warn(manifest, texts.interrupted(name));
      continue;
    }
    const facts = await finishedRecord(video);
    const finished = positive(facts.duration);
    found.push(await segmentFor(folder, n, facts, finished ? facts.duration as number : probed, finished ? undefined : manifest));
  }
  return found;
}

const cursorModeOf = (value: unknown): CursorMode | undefined => (value === 'smooth' || value === 'embedded' ? value : undefined);
const isSample = (v: unknown): v is CursorSample => isRecord(v) && [v.t, v.x, v.y].every((n) => typeof n === 'number' && Number.isFinite(n));

/** The take's pointer samples and mode: the journal's when it has samples, else the manifest's. */
export async function readCursorJournal(folder: string, manifest: RecoveryManifest): Promise<{ cursor: CursorSample[]; cursorMode: CursorMode }> {
  let cursor = (Array.isArray(manifest.cursor) ? manifest.cursor : []).filter(isSample);
  let cursorMode = cursorModeOf(isRecord(manifest.config) ? manifest.config.cursorMode : undefined) ?? 'embedded';
  let text: string | undefined;
  try {
    text = await readFile(join(folder, 'cursor.jsonl'), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== undefined) {
    const lines = text.split('\n');
    lines.pop(); // an unfinished line, or the empty piece after the last line feed
    const samples: CursorSample[] = [];
    for (const line of lines) {
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        continue;
      }
      if (!isRecord(value)) continue;
      const mode = cursorModeOf(value.cursorMode);
      if (mode) cursorMode = mode;
      if (isSample(value)) samples.push(value);
    }
    if (samples.length > 0) cursor = samples;
  }
  return { cursor: cursor.slice().sort((a, b) => a.t - b.t), cursorMode };
}

/** Joins what an interrupted take left and writes its completion record. */
export async function recover(folder: string, manifest: RecoveryManifest): Promise<TakeRecord> {
  const segments = await discoverSegments(folder, manifest);
  const config = isRecord(manifest.config) ? manifest.config : {};
  const media = await assemble(folder, segments, config.fps === 60 ? 60 : 30);
  const { cursor, cursorMode } = await readCursorJournal(folder, manifest);
  const record: TakeRecord = {
    ...media,
    recoveryWarnings: Array.isArray(manifest.recoveryWarnings) ? manifest.recoveryWarnings : [],
    cursor,
    cursorMode,
    cameraStyle: isRecord(config.cameraStyle) ? config.cameraStyle : undefined,
  };
  await atomicWrite(join(folder, 'complete.json'), JSON.stringify(record));
  return record;
}
