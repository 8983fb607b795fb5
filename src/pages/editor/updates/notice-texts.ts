// What the update notice says for each update state.
import type { UpdateState } from '../../../bridge/updates';

export const updateNoticeTexts = {
  region: 'App update',
  restart: 'Restart to update',
  tryAgain: 'Try again',
  checkAgain: 'Check again',
  later: 'Later',
  dismiss: 'Dismiss',
  busyRestart: 'Finish recording or exporting before restarting.',
  saveBusy: 'Finish the current operation before restarting.',
} as const;

export function updateStatusLine(state: UpdateState): string {
  switch (state.status) {
    case 'idle': return 'Check for a new version of Kestrano.';
    case 'checking': return 'Checking for updates…';
    case 'downloading': return 'Downloading an update. You can keep working.';
    case 'current': return 'Kestrano is up to date.';
    case 'ready': return `Kestrano ${state.version || 'update'} is ready`;
    case 'installing': return 'Saving your projects and restarting…';
    case 'error': return state.message ?? '';
  }
}

/** The primary button's label, or null when it is not shown. */
export function updatePrimaryLabel(state: UpdateState): string | null {
  if (state.status === 'ready') return updateNoticeTexts.restart;
  if (state.status === 'error') return updateNoticeTexts.tryAgain;
  if (state.status === 'current') return updateNoticeTexts.checkAgain;
  return null;
}

export function updateDismissLabel(state: UpdateState): string {
  return state.status === 'ready' || state.status === 'downloading' ? updateNoticeTexts.later : updateNoticeTexts.dismiss;
}

/** Shown when the user asked, or while an update downloads, is ready or installs. */
export function updateNoticeShown(state: UpdateState, manual: boolean): boolean {
  return manual || state.status === 'downloading' || state.status === 'ready' || state.status === 'installing';
}
