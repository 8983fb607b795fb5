// Positions one player and completes once it has decoded the frame there.
import { clamp } from '../../../model';
import { editorTexts as T } from '../state/texts';

const HAVE_CURRENT_DATA = 2;

/**
 * Both conditions are needed: a finished seek may still lack a decoded frame, and loaded data may
 * belong to the position before the seek.
 */
const decodedHere = (el: HTMLMediaElement) => !el.seeking && el.readyState >= HAVE_CURRENT_DATA;

export function seekExact(el: HTMLMediaElement, t: number, timeoutMs = 15000): Promise<void> {
  // Keep the last frame decodable.
  const end = Number.isFinite(el.duration) ? Math.max(0, el.duration - 0.002) : Math.max(0, t);
  // With a duration of 10, a request for 12 lands on 9.998; with an unknown duration only negative
  // times are limited.
  const target = clamp(t, 0, end);
  if (Math.abs(el.currentTime - target) < 0.0001 && decodedHere(el)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (decodedHere(el)) finish(null);
    };
    const failed = () => finish(new Error(T.seekDecode));
    const timer = setTimeout(() => finish(new Error(T.seekSlow)), timeoutMs);
    // The first outcome removes the timer and all three listeners, so nothing lingers on the
    // player for later seeks.
    const finish = (error: Error | null) => {
      clearTimeout(timer);
      el.removeEventListener('seeked', check);
      el.removeEventListener('loadeddata', check);
      el.removeEventListener('error', failed);
      if (error) reject(error);
      else resolve();
    };
    el.addEventListener('seeked', check);
    el.addEventListener('loadeddata', check);
    el.addEventListener('error', failed);
    // Set last, once the listeners are in place to catch the events it causes.
    el.currentTime = target;
  });
}
