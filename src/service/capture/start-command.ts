// The take configuration as the controller keeps it, and the helper's `start` line built from it.
// Only the fields the helper reads are copied, each with its own type, and the output paths are set last:
// a configuration that comes from a page can never choose where the helper writes.
import { texts } from './texts';
import type { TakeConfig } from './types';

const SOURCE = /^(?:picker|screen:[0-9]+|window:[0-9]+)$/;

/** Refuses a bad source or frame rate with the recorder's sentence. */
export function validateConfig(config: unknown): TakeConfig {
  const record = (config && typeof config === 'object' ? config : {}) as Record<string, unknown>;
  if (typeof record.source !== 'string' || !SOURCE.test(record.source)) throw new Error(texts.badSource);
  if (record.fps !== 30 && record.fps !== 60) throw new Error(texts.badFps);
  return { ...record } as TakeConfig;
}

/** Whether the take records a camera. */
export function namesCamera(config: TakeConfig | undefined): boolean {
  return typeof config?.camera === 'string' && config.camera !== '';
}

const BOOLEAN_FIELDS = ['systemAudio', 'cursor', 'clicks', 'editableCursor'] as const;
const STRING_FIELDS = ['camera', 'microphone', 'cursorMode'] as const;

/** The `start` command for one segment. */
export function startCommand(config: TakeConfig, video: string, cameraPath: string): Record<string, unknown> {
  const command: Record<string, unknown> = { command: 'start', source: config.source, fps: config.fps };
  for (const key of STRING_FIELDS) {
    const value = config[key];
    if (typeof value === 'string' && value !== '') command[key] = value;
  }
  for (const key of BOOLEAN_FIELDS) {
    if (typeof config[key] === 'boolean') command[key] = config[key];
  }
  if (typeof config.countdown === 'number' && Number.isFinite(config.countdown)) command.countdown = Math.trunc(config.countdown);
  const region = config.region;
  if (region && typeof region === 'object') {
    // A region with any value that is not a number is ignored whole, as the helper would.
    const copy: Record<string, number> = {};
    let whole = true;
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const value = (region as Record<string, unknown>)[key];
      if (typeof value === 'number') copy[key] = value;
      else if (value !== undefined) whole = false;
    }
    if (whole) command.region = copy;
  }
  command.video = video;
  command.cameraPath = cameraPath;
  return command;
}
