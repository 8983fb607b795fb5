// The update state the service publishes to the editor page (`updateStatus`, `checkUpdate`, `onUpdate`).

export type UpdateStatus = 'idle' | 'checking' | 'downloading' | 'current' | 'ready' | 'installing' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  /** With "ready": the release name, or empty text when the release has none. */
  version?: string;
  /** With "error": the sentence to show. */
  message?: string;
}

export const updateStatuses: readonly UpdateStatus[] = ['idle', 'checking', 'downloading', 'current', 'ready', 'installing', 'error'];

/** A state received over the bridge, or null when it is not one. */
export function asUpdateState(value: unknown): UpdateState | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (!updateStatuses.includes(v.status as UpdateStatus)) return null;
  const state: UpdateState = { status: v.status as UpdateStatus };
  if (typeof v.version === 'string') state.version = v.version;
  if (typeof v.message === 'string') state.message = v.message;
  return state;
}
