// The version chip in the library's footer: the app's version, or the state of an update. It checks for
// updates only when the service has an updater (it has none in builds that do not update themselves).
import { html } from 'lit-html';
import { asUpdateState } from '../../../bridge/updates';
import { studio } from '../../shared/bridge-client';
import { render } from '../state/render';
import { library } from './library-state';
import { libraryPageTexts as T } from './texts';
import { checkForUpdates, restartForUpdate } from '../updates/update-notice';

let updater = false;
let shownState = '';
let upToDateTimer: ReturnType<typeof setTimeout> | undefined;
let errorTimer: ReturnType<typeof setTimeout> | undefined;

function apply(value: unknown): void {
  const status = asUpdateState(value);
  if (!status) return;
  const v = library.version;
  v.state = status.status;
  // The release name of a ready update; the app's own version stays in `version`.
  v.latest = status.status === 'ready' ? status.version ?? '' : '';
  v.message = status.message ?? '';
  if (v.state === 'current') {
    v.upToDate = true;
    clearTimeout(upToDateTimer);
    upToDateTimer = setTimeout(() => { v.upToDate = false; render(); }, 4000);
  }
  if (v.state === 'error') {
    const at = shownState = `error:${Date.now()}`;
    clearTimeout(errorTimer);
    errorTimer = setTimeout(() => { if (shownState === at) { v.state = 'idle'; render(); } }, 6000);
  } else {
    shownState = v.state;
  }
  render();
}

/** Learns the version, and whether an updater answers; state pushes re-render the chip. */
export async function watchVersion(): Promise<void> {
  studio.onUpdate((status: unknown) => apply(status));
  library.version.version = String((await studio.appVersion().catch(() => '')) ?? '');
  try {
    apply(await studio.updateStatus());
    updater = true;
  } catch {
    updater = false;
  }
  render();
}

function label(): string {
  const v = library.version;
  switch (v.state) {
    case 'checking': return T.checking;
    case 'downloading': return T.downloading;
    case 'ready': return T.ready(v.latest);
    case 'installing': return T.installing;
    case 'error': return T.failed;
    default: return v.upToDate ? T.upToDate : T.version(v.version);
  }
}

function onClick(): void {
  const state = library.version.state;
  if (state === 'ready') {
    void restartForUpdate();
    return;
  }
  if (state === 'checking' || state === 'downloading' || state === 'installing') return;
  // The states it publishes reach the chip too; the update notice says the whole sentence.
  checkForUpdates();
}

export function versionChip() {
  const v = library.version;
  const tip = v.state === 'ready' ? T.readyTip : v.state === 'error' ? (v.message || T.tryAgain) : T.checkTip;
  if (!updater) return html`<span class="version-chip" data-state="idle">${label()}</span>`;
  return html`<button class="version-chip" data-state=${v.state} title=${tip} ?disabled=${v.state === 'installing'}
    @click=${onClick}>${label()}</button>`;
}
