// The headless render service: the same service pieces the app runs (bridge, media route, export job) with
// the editor page in a headless Chromium and no visible window. The destination is fixed here, by the
// service itself: the export's save dialog is replaced by one that answers the command's OUTPUT once, so no
// page can choose a path through it.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { exportFrameCount } from '../../bridge/export';
import type { RenderJob, RenderReport, RenderTiming } from '../../bridge/render';
import { duration, type Project } from '../../model';
import { createAppWindows, type AppWindows } from '../app/windows';
import { startServer, type BridgeServer } from '../bridge/server';
import type { Dialogs, ServiceContext } from '../context';
import { registerExportOps, RENDER_FOLDER_PREFIX, type Exporter } from '../export';
import { writableDestination } from '../export/destination';
import { ownerTag } from '../fs/process-owner';
import { MediaRegistry } from '../media/registry';
import { overlayAsset } from '../overlays/overlays';
import type { RenderProgress } from './progress-bar';
import { renderJob, type JobInput } from './render-job';
import { renderTexts as T } from './texts';

export interface RenderRequest extends JobInput {
  output: string;
  appRoot: string;
  onProgress?(progress: RenderProgress): void;
  /** Also listen on this loopback DevTools port (tests attach to the render's page). */
  testPort?: number;
  /** No frame for this long fails the render (the page's own seeks give up after 15 s). */
  stallMs?: number;
  /** A take recovered for the render: what could not be kept. */
  onWarnings?(warnings: string[]): void;
  /** Aborted by an interrupting signal: the render stops and removes everything it made. */
  signal?: AbortSignal;
}

/** A save dialog that answers `output` once and then cancels; an open dialog always cancels. */
export function fixedDestination(output: string): Dialogs {
  let answered = false;
  return {
    open: async () => null,
    async save() {
      if (answered) return null;
      answered = true;
      return output;
    },
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object';
}

export interface Rendered {
  path: string;
  /** the page's time per step of the frame loop */
  timing?: RenderTiming;
}

/** Renders `request.input` to `request.output`; resolves with the written path. */
export async function renderToFile(request: RenderRequest): Promise<Rendered> {
  const folder = dirname(request.output);
  if (!(await stat(folder).then((s) => s.isDirectory(), () => false))) throw new Error(T.noFolder(folder));
  // A destination that cannot take the file is refused before a browser starts, not after the last frame.
  await writableDestination(request.output);
  const interrupted = new Promise<never>((_, reject) => {
    const stop = () => reject(new Error(T.interrupted));
    if (request.signal?.aborted) stop();
    else request.signal?.addEventListener('abort', stop, { once: true });
  });
  interrupted.catch(() => {});
  const untilInterrupted = <T,>(step: Promise<T>): Promise<T> => Promise.race([step, interrupted]);
  const scratch = await mkdtemp(join(tmpdir(), `${RENDER_FOLDER_PREFIX}${ownerTag()}-`));
  const media = new MediaRegistry();
  let bridge: BridgeServer | null = null;
  let windows: AppWindows | null = null;
  let exporter: Exporter | null = null;
  let offer: ReturnType<typeof setInterval> | undefined;
  try {
    bridge = await startServer({ pagesDir: join(request.appRoot, 'dist/pages'), media });
    const server = bridge;
    let settle!: (report: RenderReport) => void;
    const reported = new Promise<RenderReport>((resolve) => { settle = resolve; });

    // Progress is counted where the frames arrive: the job's length is known from the project it starts with.
    let total = 0;
    let frames = 0;
    let firstFrameAt = 0;
    let lastProgressAt = Date.now();
    let taken = false;
    const ctx: ServiceContext = {
      appData: scratch,
      appRoot: request.appRoot,
      media,
      dialogs: fixedDestination(request.output),
      handle(op, handler) {
        server.handle(op, async (args, caller) => {
          const result = await handler(args, caller);
          if (op === 'exportStart' && result && isRecord(args[0])) {
            const settings = args[0] as { project?: Project; fps?: number };
            total = exportFrameCount(duration(settings.project?.clips ?? []), Number(settings.fps));
            taken = true;
            firstFrameAt = Date.now();
          } else if (op === 'exportFrame') {
            frames++;
            lastProgressAt = Date.now();
            request.onProgress?.({ frames, total, elapsed: (Date.now() - firstFrameAt) / 1000 });
          }
          return result;
        });
      },
      notify: (name, ...args) => void server.notify('editor', name, ...args),
      // Nobody is there to answer a question: every alert takes its cancel choice.
      alert: async (options) => options.cancelId ?? 0,
      busy: { appending: false, transcribing: false, matte: false, library: false },
    };
    exporter = registerExportOps(ctx);
    // The page loads the project's layers as the editor does; opening the project allowed their files.
    ctx.handle('overlayAsset', ([path]) => overlayAsset(ctx, path));
    server.handle('renderReport', ([report], caller) => {
      if (caller.kind !== 'editor' || !isRecord(report)) return null;
      settle(report.ok === true
        ? { ok: true, path: String(report.path), timing: isRecord(report.timing) ? report.timing as unknown as RenderTiming : undefined }
        : { ok: false, message: typeof report.message === 'string' ? report.message : T.pageGone });
      return null;
    });

    const job: RenderJob = await renderJob(ctx, request, request.onWarnings);
    // The job is offered until the page takes it up (its export starts or it reports), so a notification
    // sent before the page listened is not the end of the render; the page takes only the first.
    void reported.then(() => { taken = true; });
    offer = setInterval(() => { if (!taken) server.notify('editor', 'onRender', job); }, 1000);
    server.on('sessionOpened', (kind) => {
      if (kind === 'editor' && !taken) server.notify('editor', 'onRender', job);
    });

    windows = await untilInterrupted(createAppWindows({
      appData: scratch,
      origin: server.origin,
      headless: true,
      testPort: request.testPort,
      issueNonce: (kind) => server.issueNonce(kind),
      isQuitting: () => true,
      // A lost page ends the render (below); nothing is reopened.
      onBrowserExit: () => {},
      onEditorCrashed: () => {},
    }));
    const gone = windows.browser.exited.then((): RenderReport => ({ ok: false, message: T.pageGone }));
    const stallMs = request.stallMs ?? 120_000;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stalled = new Promise<RenderReport>((resolve) => {
      timer = setInterval(() => {
        if (Date.now() - lastProgressAt > stallMs) resolve({ ok: false, message: T.stalled });
      }, 1000);
    });
    await untilInterrupted(windows.loadEditor());
    lastProgressAt = Date.now();
    const report = await untilInterrupted(Promise.race([reported, gone, stalled]));
    clearInterval(timer);
    if (!report.ok) throw new Error(report.message);
    return { path: report.path, timing: report.timing };
  } finally {
    clearInterval(offer);
    await exporter?.cancel().catch(() => {});
    exporter?.dispose();
    await windows?.close().catch(() => {});
    await bridge?.close().catch(() => {});
    await rm(scratch, { recursive: true, force: true }).catch(() => {});
  }
}
