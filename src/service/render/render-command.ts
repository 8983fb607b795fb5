// `kestrano render`: renders a video or a saved project to a file without any window, printing a progress bar
// on standard error and the written path on standard output. Exit 0 on success, 1 with the failure's sentence.
import { fileURLToPath } from 'node:url';
import { libraryTexts } from '../library/texts';
import { progressLine, type RenderProgress } from './progress-bar';
import { parseRenderArgs, type RenderOptions } from './render-args';
import { renderToFile } from './render-service';
import { renderTexts as T } from './texts';

export const renderUsage = T.usage;

/** The installed application's root (the bundle lives in dist/service/). */
export const installedRoot = (): string => fileURLToPath(new URL('../..', import.meta.url));

/** Draws the bar in place on a terminal; elsewhere one line per tenth of the frames. */
export function progressPrinter(stream: NodeJS.WriteStream = process.stderr): (p: RenderProgress) => void {
  let lastTenth = -1;
  return (p) => {
    if (stream.isTTY) {
      stream.write(`\r${progressLine(p)}${p.frames >= p.total ? '\n' : ''}`);
      return;
    }
    const tenth = p.total > 0 ? Math.floor((p.frames / p.total) * 10) : 0;
    if (tenth === lastTenth && p.frames < p.total) return;
    lastTenth = tenth;
    stream.write(`${progressLine(p)}\n`);
  };
}

export async function runRender(options: RenderOptions & { sample?: boolean; signal?: AbortSignal }, appRoot = installedRoot()): Promise<string> {
  const testPort = Number(process.env.KESTRANO_TEST_CDP_PORT) || undefined;
  const onWarnings = (warnings: string[]) => process.stderr.write(`${libraryTexts.recovered} ${libraryTexts.recoveredDetail(warnings)}\n`);
  return (await renderToFile({ ...options, appRoot, testPort, onProgress: progressPrinter(), onWarnings })).path;
}

/** Exit statuses of a command ended by a signal, as shells report them. */
const signalStatus: Record<string, number> = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

export async function render(args: readonly string[]): Promise<number> {
  let options: RenderOptions;
  try {
    options = parseRenderArgs(args);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\nUsage: ${renderUsage}\n`);
    return 1;
  }
  // Ctrl+C, SIGTERM or a closed terminal stop the render; it then removes its folders before ending.
  const controller = new AbortController();
  let caught: NodeJS.Signals | null = null;
  const onSignal = (signal: NodeJS.Signals) => { caught ??= signal; controller.abort(); };
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, onSignal);
  try {
    const path = await runRender({ ...options, signal: controller.signal });
    process.stdout.write(`${path}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return caught ? signalStatus[caught] : 1;
  } finally {
    for (const signal of signals) process.off(signal, onSignal);
  }
}
