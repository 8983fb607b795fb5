// The allowed-media registry: media id -> file, and the set of allowed paths. Both only grow for the life of the
// process. A path the page sends back is trusted only when it is in here; paths compare as exact texts.
import { randomUUID } from 'node:crypto';
import type { MediaRef } from '../../bridge/ops';
import type { MediaAccess } from '../context';

export const mediaUrlPrefix = 'vessa://media/';

export class MediaRegistry implements MediaAccess {
  private readonly files = new Map<string, string>();
  private readonly paths = new Set<string>();

  /** Allows the file and returns a fresh media URL for it; earlier URLs of the same file stay valid. */
  expose(path: string): string {
    const id = randomUUID();
    this.files.set(id, path);
    this.paths.add(path);
    return mediaUrlPrefix + id;
  }

  allow(path: string): MediaRef {
    return { path, url: this.expose(path) };
  }

  allowed(path: unknown): boolean {
    return typeof path === 'string' && this.paths.has(path);
  }

  isAllowed(path: string): boolean {
    return this.allowed(path);
  }

  /** The file behind a media id, if it was exposed. */
  lookup(id: string): string | undefined {
    return this.files.get(id);
  }
}
