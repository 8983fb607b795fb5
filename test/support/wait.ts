// Waiting in tests: for an effect, never for a fixed time.

/** Resolves with the first truthy value `check` gives; fails naming `what` after `ms`. */
export async function until<T>(check: () => T | Promise<T>, what = 'the condition', ms = 15_000): Promise<Exclude<T, false | null | undefined | 0 | ''>> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value as Exclude<T, false | null | undefined | 0 | ''>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
