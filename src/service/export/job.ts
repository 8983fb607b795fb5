// The single export job: start (destination, temporary folder, encoder), frames, finish (audio and mux into
// the folder, then onto the destination) and cancel. At most one job exists; whatever happens, the
// temporary folder goes with the job.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ExportFormat } from '../../bridge/export';
import { checkRenderable, type Project } from '../../model';
import type { ServiceContext } from '../context';
import { probe } from '../media/probe';
import { ownerTag } from '../fs/process-owner';
import { userFacing } from '../fs/user-errors';
import { checkedProject, markWritten } from '../projects';
import { mediaPresent, writableDestination } from './destination';
import { encoderArgs, startEncoder, type Encoder } from './encoder';
import { muxArgs } from './mux-args';
import { startMuxer, type Muxer } from './muxer';
import { placeFile, type PlaceDeps } from './place';
import { checkSettings } from './settings';
import { exportFilters, exportServiceTexts as T } from './texts';

export interface ExportJob {
  encoder: Encoder;
  folder: string;
  video: string;
  output: string;
  project: Project;
  format: ExportFormat;
  cancelled: boolean;
  finishing: boolean;
  muxer: Muxer | null;
  /** Rejected by cancel, so that a pending frame write fails at once. */
  stopped: Promise<never>;
  stop(): void;
}

export interface ExporterOptions {
  /** Where the job folders are made (default: the system's temporary folder, read at each start). */
  tempRoot?: () => string;
  place?: PlaceDeps;
}

type Ctx = Pick<ServiceContext, 'dialogs' | 'media'>;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Job folders are "garrowin-" plus the owner's tag, so a later start can remove those of a killed export. */
export const JOB_FOLDER_PREFIX = 'garrowin-';

const alive = new Set<Exporter>();
const ENCODER_EXIT_WAIT_MS = 2000;

export class Exporter {
  private job: ExportJob | null = null;
  /** A start waiting on its dialog counts as a job, so two starts cannot both get an encoder. */
  private starting = false;

  constructor(private readonly ctx: Ctx, private readonly options: ExporterOptions = {}) {
    alive.add(this);
  }

  tempRoot(): string {
    return this.options.tempRoot?.() ?? tmpdir();
  }

  get running(): boolean {
    return this.job !== null || this.starting;
  }

  async start(settings: unknown): Promise<{ path: string } | null> {
    const s = isRecord(settings) ? settings : {};
    const project = checkRenderable(checkedProject(this.ctx, s.project));
    if (this.running) throw new Error(T.running);
    await mediaPresent(project);
    const { width, height, fps, format } = checkSettings(s);
    this.starting = true;
    try {
      const filter = exportFilters[format];
      const chosen = await this.ctx.dialogs.save({
        title: 'Export',
        filters: [{ name: filter.name, extensions: [...filter.extensions] }],
        defaultPath: `${project.name || 'Untitled'}.${format}`,
      });
      if (chosen === null) return null;
      const output = resolve(chosen);
      if (this.ctx.media.isAllowed(output)) throw new Error(T.originalMedia);
      // A destination that cannot take the file is refused now, not after every frame is rendered.
      await writableDestination(output);
      const folder = await mkdtemp(join(this.tempRoot(), `${JOB_FOLDER_PREFIX}${ownerTag()}-`))
        .catch((error: unknown) => { throw userFacing(error, T.task); });
      const video = join(folder, 'render.mp4');
      let encoder: Encoder;
      try {
        encoder = await startEncoder(encoderArgs(fps, width, height, video));
      } catch (error) {
        await rm(folder, { recursive: true, force: true });
        throw error;
      }
      let stop = () => {};
      const stopped = new Promise<never>((_, reject) => { stop = () => reject(new Error(T.cancelled)); });
      stopped.catch(() => {});
      this.job = {
        encoder, folder, video, output, project, format,
        cancelled: false, finishing: false, muxer: null, stopped, stop,
      };
      return { path: output };
    } finally {
      this.starting = false;
    }
  }

  async frame(bytes: unknown): Promise<void> {
    const job = this.job;
    if (!job || job.cancelled) throw new Error(T.cancelled);
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) throw new Error(T.frameFailed);
    const write = job.encoder.write(bytes);
    write.catch(() => {});
    try {
      await Promise.race([write, job.stopped]);
    } catch (error) {
      if (job.cancelled) throw new Error(T.cancelled, { cause: error });
      // A write fails because the encoder is going: its own last words say why.
      const said = await Promise.race([
        job.encoder.closed.then(() => error, (closed: unknown) => closed),
        new Promise((r) => setTimeout(() => r(error), ENCODER_EXIT_WAIT_MS)),
      ]);
      throw userFacing(said, T.task);
    }
  }

  async finish(): Promise<string> {
    const job = this.job;
    if (!job) throw new Error(T.noExport);
    if (job.finishing) throw new Error(T.running);
    job.finishing = true;
    try {
      await job.encoder.finish();
      if (job.cancelled) throw new Error(T.cancelled);
      const { audio } = await probe(job.project.source);
      const temp = join(job.folder, `export.${job.format}`);
      const args = muxArgs({ format: job.format, project: job.project, video: job.video, output: temp, sourceAudio: audio }, this.ctx.media);
      if (job.cancelled) throw new Error(T.cancelled);
      job.muxer = startMuxer(args, () => job.cancelled);
      await job.muxer.done;
      if (job.cancelled) throw new Error(T.cancelled);
      await placeFile(temp, job.output, this.options.place);
      markWritten(this.ctx, job.output);
      return job.output;
    } catch (error) {
      throw job.cancelled ? new Error(T.cancelled, { cause: error }) : userFacing(error, T.task);
    } finally {
      if (this.job === job) this.job = null;
      job.encoder.kill();
      await rm(job.folder, { recursive: true, force: true });
    }
  }

  async cancel(): Promise<void> {
    const job = this.job;
    if (!job) return;
    job.cancelled = true;
    this.job = null;
    job.encoder.kill();
    if (job.muxer && job.muxer.child.exitCode === null && job.muxer.child.signalCode === null) job.muxer.child.kill('SIGKILL');
    job.stop();
    await job.encoder.closed.catch(() => {});
    await job.muxer?.done.catch(() => {});
    await rm(job.folder, { recursive: true, force: true });
  }

  /** Kills the running encoder and muxer at once (the final quit). */
  killEncoders(): void {
    const job = this.job;
    if (!job) return;
    job.encoder.kill();
    job.muxer?.child.kill('SIGKILL');
  }

  dispose(): void {
    alive.delete(this);
  }
}

/** Whether any export job exists (other long operations refuse to start meanwhile). */
export function exportRunning(): boolean {
  for (const exporter of alive) if (exporter.running) return true;
  return false;
}

/** Kills every running export encoder and muxer. */
export function killEncoders(): void {
  for (const exporter of alive) exporter.killEncoders();
}
