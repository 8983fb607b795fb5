// What every service subsystem receives at start-up. Each subsystem exports a `register…(ctx)` function
// that adds its bridge handlers; `main.ts` builds the context and calls them in start-up order.
import type { AlertOptions, MediaRef, StudioNotification, StudioRequest } from '../bridge/ops';
import type { Dialogs } from '../platform/dialogs/types';

export type { Dialogs, FileFilter } from '../platform/dialogs/types';

/** Who sent a request through the bridge. */
export interface Caller {
  kind: 'editor' | 'controls' | 'camera';
  session: string;
}

/** A request handler: the page's arguments as sent, the result as returned (a thrown Error's message reaches the page). */
export type Handler = (args: unknown[], caller: Caller) => unknown | Promise<unknown>;


/** The allowed-media registry: only files allowed in this run are served or trusted when a page sends a path back. */
export interface MediaAccess {
  allow(path: string): MediaRef;
  isAllowed(path: string): boolean;
}

export interface ServiceContext {
  /** The application-data folder (`$XDG_CONFIG_HOME/Garrowin`). */
  appData: string;
  /** Root of the installed application (holds `assets/`, `bin/`, `dist/`). */
  appRoot: string;
  media: MediaAccess;
  dialogs: Dialogs;
  /** Register an editor-bridge request operation. */
  handle(op: StudioRequest, handler: Handler): void;
  /** Send a notification to the editor page (dropped when it is not connected). */
  notify(name: StudioNotification, ...args: unknown[]): void;
  /** Ask the user through the editor page; resolves with the chosen button index. */
  alert(options: AlertOptions): Promise<number>;
  /** True for a take folder still being written in this run (native or browser take): never recovered or opened. */
  takeInUse?(folder: string): boolean;
  /** Busy flags of long operations, each set and cleared by its owner. */
  busy: { appending: boolean; transcribing: boolean; matte: boolean; library: boolean };
}
