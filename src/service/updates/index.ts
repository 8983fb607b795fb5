// The update checker's bridge operations and its place in the service.
import type { ServiceContext } from '../context';
import { fakeUpdateRequest } from './build-kind';
import { createUpdates, type Updates } from './updates';

export { createUpdates, type Updates, type Updater } from './updates';
export { developmentBuild, fakeUpdateRequest } from './build-kind';
export { updateTexts } from './texts';

export interface UpdatesOptions {
  /** A capture, an export or another long operation is running (the service's busy flags are read too). */
  busy(): boolean;
  setQuitting(on: boolean): void;
  env?: NodeJS.ProcessEnv;
}

export function registerUpdates(ctx: ServiceContext, options: UpdatesOptions): Updates {
  const flags = ctx.busy;
  const updates = createUpdates({
    // This build has no updater: the system's package manager installs new versions.
    updater: undefined,
    busy: () => options.busy() || flags.appending || flags.transcribing || flags.matte || flags.library,
    publish: (state) => ctx.notify('onUpdate', state),
    setQuitting: options.setQuitting,
    fake: fakeUpdateRequest(options.env ?? process.env),
  });
  ctx.handle('updateStatus', () => {
    updates.pageLoaded();
    return updates.state;
  });
  ctx.handle('checkUpdate', () => updates.check(true));
  ctx.handle('installUpdate', () => { updates.install(); });
  updates.start();
  return updates;
}
