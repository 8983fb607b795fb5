// Whether this is a development build. The build script bakes `KESTRANO_BUILD_KIND` into the bundled service
// ("release" only when built with KESTRANO_RELEASE=1), so the environment of a running release cannot turn
// development features on. Unbundled (tests, tsx) the value is unset: a development build.
export function developmentBuild(kind: string | undefined = process.env.KESTRANO_BUILD_KIND): boolean {
  return kind !== 'release';
}

export type FakeUpdate = 'downloading' | 'ready' | 'error';

/** The development preview asked for by `KESTRANO_FAKE_UPDATE`, or null (always null in a release build). */
export function fakeUpdateRequest(env: NodeJS.ProcessEnv, development = developmentBuild()): { kind: FakeUpdate; version: string } | null {
  if (!development) return null;
  const kind = env.KESTRANO_FAKE_UPDATE;
  if (kind !== 'downloading' && kind !== 'ready' && kind !== 'error') return null;
  const version = env.KESTRANO_FAKE_VERSION || env.KESTRANO_FAKE_UPDATE_VERSION || '0.8.0';
  return { kind, version };
}
