// `npm start` without a display: render the bundled sample video, with a zoom or two and a caption, and say
// where the file is.
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { exportWidths } from '../../bridge/export';
import { runRender } from './render-command';
import { renderTexts as T } from './texts';

/** Where the sample render goes: the user's videos folder (`XDG_VIDEOS_DIR` or ~/Videos). */
export function sampleOutput(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_VIDEOS_DIR || join(env.HOME || homedir(), 'Videos'), 'Kestrano sample.mp4');
}

/** Full HD unless another export width is asked for (tests render the same path faster). */
function sampleWidth(env: NodeJS.ProcessEnv): number {
  const width = Number(env.KESTRANO_SAMPLE_WIDTH);
  return (exportWidths as readonly number[]).includes(width) ? width : 1920;
}

export async function renderSample(appRoot: string, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const output = sampleOutput(env);
  try {
    await mkdir(join(output, '..'), { recursive: true });
    const path = await runRender({
      input: join(appRoot, 'assets', 'demo.mp4'), output, width: sampleWidth(env), fps: 30, format: 'mp4', sample: true,
    }, appRoot);
    process.stdout.write(`${T.sampleRendered(path)}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return 1;
  }
}
