// `kestrano render INPUT -o OUTPUT [--width 1920] [--fps 30] [--format mp4|gif]`.
import { extname, resolve } from 'node:path';
import { exportFormats, exportFrameRates, exportWidths, type ExportFormat } from '../../bridge/export';
import { renderTexts as T } from './texts';

export interface RenderOptions {
  input: string;
  output: string;
  width: number;
  fps: number;
  format: ExportFormat;
}

export function parseRenderArgs(args: readonly string[]): RenderOptions {
  let input: string | undefined;
  let output: string | undefined;
  let width = 1920;
  let fps = 30;
  let format: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Advances the loop's own `i`, so the next pass starts after the value: for `--fps 60` at
    // index 0 it reads index 1, and the loop goes on at 2. A value may itself start with a dash;
    // only the end of the list is refused.
    const value = () => {
      const v = args[++i];
      if (v === undefined) throw new Error(`${arg} needs a value.`);
      return v;
    };
    switch (arg) {
      case '-o': case '--output': output = value(); break;
      // Text that is not a number becomes NaN, which the width list check after the loop refuses.
      case '--width': width = Number(value()); break;
      case '--fps': fps = Number(value()); break;
      case '--format': format = value(); break;
      default:
        // A second input path ends here too, with the same message as an unknown flag.
        if (arg.startsWith('-') || input !== undefined) throw new Error(`Unknown option ${arg}.`);
        input = arg;
    }
  }
  if (input === undefined) throw new Error('Name the video or project file to render.');
  if (output === undefined) throw new Error(T.needsOutput);
  if (!(exportWidths as readonly number[]).includes(width)) throw new Error(T.badWidth);
  if (!(exportFrameRates as readonly number[]).includes(fps)) throw new Error(T.badFps);
  // Without --format the output's extension decides; anything but .gif is an MP4.
  const chosen = format ?? (extname(output).toLowerCase() === '.gif' ? 'gif' : 'mp4');
  // Case matters for `--format`: GIF is refused here, although an output ending in .GIF selects
  // gif.
  if (!exportFormats.includes(chosen as ExportFormat)) throw new Error(T.badFormat);
  return { input: resolve(input), output: resolve(output), width, fps, format: chosen as ExportFormat };
}
