// The media players and the background picture the compositor draws from. Every one is opened in anonymous
// cross-origin mode so its pixels can be read back (matte, export). The elements are made here, detached;
// the page's start mounts them (`mountPlayers`).
import { mediaUrl } from '../../shared/bridge-client';
import { editorTexts as T } from '../state/texts';

export type PlayerName = 'screen' | 'camera' | 'mask' | 'music' | 'systemAudio' | 'microphone';

function player(name: PlayerName, kind: 'video' | 'audio', muted: boolean): HTMLMediaElement {
  const el = document.createElement(kind);
  el.crossOrigin = 'anonymous';
  el.preload = 'auto';
  el.muted = muted;
  el.dataset.player = name;
  if (el instanceof HTMLVideoElement) el.playsInline = true;
  return el;
}

export const players = {
  screen: player('screen', 'video', false) as HTMLVideoElement,
  camera: player('camera', 'video', true) as HTMLVideoElement,
  mask: player('mask', 'video', true) as HTMLVideoElement,
  music: player('music', 'audio', false) as HTMLAudioElement,
  systemAudio: player('systemAudio', 'audio', false) as HTMLAudioElement,
  microphone: player('microphone', 'audio', false) as HTMLAudioElement,
};

export const backgroundImage = new Image();
backgroundImage.crossOrigin = 'anonymous';

/** Keeps the players in the document (hidden) so they decode like any page video. */
export function mountPlayers(host: HTMLElement): void {
  for (const el of Object.values(players)) host.append(el);
}

/** The media URL a player was last opened with ('' when empty). */
const opened = new WeakMap<HTMLMediaElement, string>();

export function openedUrl(el: HTMLMediaElement): string {
  return opened.get(el) ?? '';
}

/**
 * Points a player at a media URL; completes when it knows the media's duration, and for a video when its first
 * picture is decoded: a video whose picture this browser cannot decode but whose sound it can (HEVC with AAC,
 * say) would otherwise open black and play only sound.
 */
export function ready(el: HTMLMediaElement, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const video = el instanceof HTMLVideoElement ? el : null;
    const pictured = () => !video || (video.videoWidth > 0 && video.videoHeight > 0 && video.readyState >= 2);
    const done = () => {
      if (video && video.readyState < 2) return; // wait for the first picture (loadeddata)
      off();
      if (pictured()) resolve();
      else reject(new Error(T.undecodable));
    };
    const fail = () => { off(); reject(new Error(T.undecodable)); };
    const off = () => {
      el.removeEventListener('loadedmetadata', done);
      el.removeEventListener('loadeddata', done);
      el.removeEventListener('error', fail);
    };
    el.addEventListener('loadedmetadata', done);
    el.addEventListener('loadeddata', done);
    el.addEventListener('error', fail);
    opened.set(el, url);
    el.src = mediaUrl(url);
    el.load();
  });
}

export function empty(el: HTMLMediaElement): void {
  el.pause();
  opened.delete(el);
  el.removeAttribute('src');
  el.load();
}

const imageUrls = new WeakMap<HTMLImageElement, string>();

export function imageUrl(img: HTMLImageElement): string {
  return imageUrls.get(img) ?? '';
}

/** Loads the background picture; fails with `failure`. */
export function loadImage(img: HTMLImageElement, url: string, failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => {
      imageUrls.delete(img);
      reject(new Error(failure));
    };
    imageUrls.set(img, url);
    img.src = mediaUrl(url);
  });
}

export function emptyImage(img: HTMLImageElement): void {
  img.onload = img.onerror = null;
  imageUrls.delete(img);
  img.removeAttribute('src');
}

/** Decodes a base64 PNG; null when it cannot be decoded. */
export function decodePicture(base64: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = base64.startsWith('data:') ? base64 : `data:image/png;base64,${base64}`;
  });
}
