// Extension points: later modules add work before or after `refresh`, `load`, `syncAssets`, `toast` and the
// clear operation. Each is an ordered list of callbacks run around the operation, in the order they were added.
export type HookFn<A extends unknown[]> = (...args: A) => unknown;

export interface Hook<A extends unknown[]> {
  before: HookFn<A>[];
  after: HookFn<A>[];
}

function hook<A extends unknown[]>(): Hook<A> {
  return { before: [], after: [] };
}

export const hooks = {
  refresh: hook<[]>(),
  load: hook<[unknown, unknown]>(),
  syncAssets: hook<[]>(),
  toast: hook<[string]>(),
  clear: hook<[]>(),
  /** after `updateTransport` (the timeline adds its time flag) */
  transport: hook<[]>(),
};

/** Runs a synchronous operation with its hooks. */
export function around<A extends unknown[], R>(h: Hook<A>, args: A, op: () => R): R {
  for (const fn of h.before) fn(...args);
  const result = op();
  for (const fn of h.after) fn(...args);
  return result;
}

/** Runs an asynchronous operation with its hooks, waiting for each callback in turn. */
export async function aroundAsync<A extends unknown[], R>(h: Hook<A>, args: A, op: () => Promise<R>): Promise<R> {
  for (const fn of h.before) await fn(...args);
  const result = await op();
  for (const fn of h.after) await fn(...args);
  return result;
}
