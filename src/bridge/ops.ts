// The one table of operations between the service and the pages. Names are shared by both sides; an operation
// whose records are not typed here passes its arguments as `unknown` and each side checks them.
import type { CursorSample, Project } from '../model/types';

/** Request operations of the editor bridge `studio`: each one a handler serves, or a page already asks for. */
export const studioRequests = [
  'updateStatus', 'appVersion', 'checkUpdate', 'installUpdate',
  'cameraPreview', 'importMedia', 'importOverlay', 'overlayAsset', 'appendMedia', 'demo',
  'sources', 'shortcuts', 'selectSource', 'nativeCancel', 'nativeStart', 'nativeStop', 'nativePause',
  'captureState', 'beginBrowserTake', 'recordChunk',
  'library', 'libraryPreview', 'renameLibrary', 'deleteLibraryMany', 'restoreLibraryMany', 'purgeLibraryMany',
  'libraryTrash', 'restoreLibrary', 'openLibrary', 'autosave', 'importMusic', 'detectSilences',
  'importSubtitles', 'exportSubtitles', 'importCamera', 'importBackground', 'saveRecording', 'recordStart',
  'recordEnd', 'transcribe', 'prepareCamera', 'timelineAssets', 'saveProject', 'openProject', 'savePreset', 'openPreset',
  'exportStart', 'exportFrame', 'exportFinish', 'exportCancel', 'reveal', 'minimize',
  // The application menu is drawn by the page on Linux; its commands come back through here.
  'menuCommand',
  // `kestrano render`: the page reports how the render it was handed ended.
  'renderReport',
  // The video the studio was started with (a file argument or the sample), asked once by the page.
  'launchMedia',
] as const;

/** One-way messages from the editor page. */
export const studioMessages = ['answerAlert'] as const;

/** Notifications the service sends to the editor page. */
export const studioNotifications = [
  'onUpdate', 'onShowUpdates', 'onAlert', 'onCaptionProgress', 'onAppendProgress', 'onCameraEffectProgress',
  'onRecordingClock', 'onRecordingState', 'onRecordingComplete', 'onCaptureError', 'onPause', 'onStop', 'onAction',
  // `kestrano render` hands the page the project to render (only a headless render service sends it).
  'onRender',
] as const;

/** The smaller bridge of the two floating pages. */
export const captureControlsRequests = ['action', 'ready', 'dragWindow'] as const;
export const captureControlsNotifications = ['onState', 'onPreview'] as const;

export type StudioRequest = (typeof studioRequests)[number];
export type StudioMessage = (typeof studioMessages)[number];
export type StudioNotification = (typeof studioNotifications)[number];
export type ControlsRequest = (typeof captureControlsRequests)[number];
export type ControlsNotification = (typeof captureControlsNotifications)[number];

export type WindowKind = 'editor' | 'controls' | 'camera';

/** Which operations each kind of window may call. */
export function allowedRequests(kind: WindowKind): readonly string[] {
  return kind === 'editor' ? studioRequests : captureControlsRequests;
}

export type MenuAction = 'import' | 'open' | 'save' | 'undo' | 'redo';

/** One allowed file: its path (text to send back) and its media URL. */
export interface MediaRef {
  path: string;
  url: string;
}

/** An allowed video handed to the editor page. */
export interface MediaInfo {
  path: string;
  url: string;
  name: string;
  duration: number;
  width: number;
  height: number;
  audio: boolean;
  /** set when the file has more than one audio stream (only the first reaches an export) */
  audioTracks?: number;
  camera?: MediaRef;
  cameraMask?: MediaRef;
  systemAudio?: MediaRef;
  microphoneAudio?: MediaRef;
  music?: MediaRef;
  background?: MediaRef;
  cursor?: CursorSample[];
  cursorMode?: string;
  cameraStyle?: Record<string, unknown>;
}

/** What `importMedia` gives: the video, and its draft when it already has one (opened in place of a fresh project). */
export interface ImportedVideo extends MediaInfo {
  draft?: Project;
  /** the notice to show when the draft was opened */
  notice?: string;
}

export interface AlertOptions {
  type?: string;
  message?: string;
  detail?: string;
  items?: string[];
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface AlertRequest extends AlertOptions {
  id: string;
}

/** A source's timeline art as `peaks.json` keeps it: sprite cells and audio peaks. */
export interface TimelineArtRecord {
  duration: number;
  count: number;
  cellW: number;
  cellH: number;
  peaks: number[];
}

/** What `timelineAssets` answers: the record and the sprite sheet's media URL. */
export interface TimelineArt extends TimelineArtRecord {
  sprite: string;
}
