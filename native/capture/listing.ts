// `--list`: the cameras, the microphones, then every display and every ordinary window of another application.
import type { Platform } from './platform/types';
import type { Event } from './protocol';

export async function listSources(platform: Platform): Promise<Event> {
  const [cameras, microphones] = await Promise.all([platform.cameras(), platform.microphones()]);
  // Only a failure to read the screen content is turned into `sourceError`, so cameras and
  // microphones are still listed; a failing device query rejects the whole call.
  let content;
  try {
    content = await platform.content();
  } catch (e) {
    return { event: 'sources', sources: [], cameras, microphones, sourceError: (e as Error).message || String(e) };
  }
  // The `screen:` and `window:` prefixes are what `Capture.choose` splits off again to find the
  // source by its id.
  const sources: Record<string, unknown>[] = content.displays.map((d, i) => ({
    id: `screen:${d.id}`,
    name: `Display ${i + 1} · ${d.bounds.width} × ${d.bounds.height}`,
    displayId: d.id,
    bounds: d.bounds,
  }));
  for (const w of content.windows) {
    // Both limits are exclusive: a window 80 wide is left out, one of 81 × 61 is listed.
    if (w.layer !== 0 || w.own || !(w.bounds.width > 80 && w.bounds.height > 60)) continue;
    sources.push({ id: `window:${w.id}`, name: `${w.app || 'Window'} — ${w.title || 'Untitled'}`, bounds: w.bounds });
  }
  return { event: 'sources', sources, cameras, microphones };
}
