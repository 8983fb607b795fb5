// The zoom editor: a zoom proposed from the zoom track (a draft until "Add zoom"), or the selected zoom's
// magnification and interval with "Apply zoom changes" and "Delete zoom"; in settings mode it holds the
// inspector's zoom settings group instead. Each change is one undo step.
import { setItemEditor } from '../../inspector/inspector-state';
import { itemTabs, syncItemAppearance } from '../../inspector/item-appearance';
import { zoomSettingsSection } from '../../inspector/zoom-section';
import { applyZoomChanges } from '../../canvas/zoom-commands';
import { html, nothing } from 'lit-html';
import { atLeast, atMost, isFiniteNumber, sourceAt, type Zoom } from '../../../../model';
import { closeItemEditor, openItemEditor, type Anchor, type ItemEditor } from '../../layout/item-editors';
import { seek, seekSource } from '../../session/editor';
import { edit } from '../../session/history';
import { canEdit, clearTimedSelection, selectTimed, state } from '../../state/editor-state';
import { toast } from '../../state/notices';
import { fieldNumber, heading, numberField } from './fields';
import { editorTexts as T } from './texts';

const choices: Array<[number, string]> = [[1.5, '1.5× · Subtle'], [1.8, '1.8× · Automatic'], [2, '2× · Focused'], [3, '3× · Close-up']];

/** The proposed zoom, until it is added or another zoom is selected. */
let draft: { start: number; end: number; scale: number } | null = null;

/** Settings mode: the editor holds the zoom settings group (borrowed from the inspector's Zoom tab). */
let settings = false;

/** Opens the editor beside `anchor`: "settings" for the zoom and cursor settings, "edit" for the selected zoom. */
export function openZoomPopup(mode: 'edit' | 'settings', anchor: Anchor): void {
  if (!canEdit()) return;
  settings = mode === 'settings';
  setItemEditor(settings ? 'zoom' : null);
  if (settings) draft = null;
  openItemEditor('zoom', settings ? -1 : state.selectedZoom, anchor);
}

const limit = () => state.media?.duration ?? Infinity;

/** The zoom track's add badge: a zoom of up to 3 s at `at`, ending before the next zoom and the clip end. */
export function addZoomFromTrack(at: number, anchor: Anchor): void {
  const p = state.project;
  if (!p || !canEdit()) return;
  leaveSettings();
  const { index, time } = sourceAt(p.clips, at);
  const clip = p.clips[index];
  const holding = p.zooms.findIndex((z) => z.start <= time && z.end > time);
  if (holding >= 0) {
    draft = null;
    selectTimed('zoom', holding);
    void seek(at);
    openItemEditor('zoom', holding, anchor);
    return;
  }
  // The next zoom in source time, whichever clip of the sequence it lies in.
  const end = Math.min(time + 3, clip.end, ...p.zooms.filter((z) => z.start > time).map((z) => z.start));
  if (end - time < 0.2 - 1e-9) {
    toast(T.zoomRoom);
    return;
  }
  clearTimedSelection();
  draft = { start: time, end, scale: 2 };
  void seek(at);
  openItemEditor('zoom', -1, anchor);
}

/** The typed zoom, or the refusal's sentence. */
function typed(index: number): { start: number; end: number; scale: number } | string {
  const start = fieldNumber('zoom-start');
  const end = fieldNumber('zoom-end');
  const scale = fieldNumber('zoom-scale');
  if (![start, end, scale].every(isFiniteNumber) || start < 0 || !atMost(end, limit()) || !atLeast(end - start, 0.2)
    || !atLeast(scale, 1) || !atMost(scale, 4)) return T.zoomInvalid;
  const others = state.project!.zooms.filter((_, i) => i !== index);
  if (others.some((z) => start < z.end && end > z.start)) return T.zoomOverlap;
  return { start, end, scale };
}

function addZoom(): void {
  const zoom = typed(-1);
  if (typeof zoom === 'string') {
    toast(zoom);
    return;
  }
  const added = edit((p) => {
    p.zooms.push({ ...zoom, x: 0.5, y: 0.5, automatic: false } as Zoom);
    selectTimed('zoom', p.zooms.length - 1);
  });
  if (!added) return;
  draft = null;
  closeItemEditor();
  void seekSource((zoom.start + zoom.end) / 2);
  toast(T.zoomAdded);
}

/** Fields that only show a stored time rounded keep it; the zoom becomes manual; the playhead goes to its middle. */
function applyZoom(index: number): void {
  applyZoomChanges(fieldNumber('zoom-start'), fieldNumber('zoom-end'), fieldNumber('zoom-scale'), index);
}

function deleteZoom(index: number): void {
  if (!edit((p) => {
    p.zooms.splice(index, 1);
    clearTimedSelection();
  })) return;
  closeItemEditor();
}

function leaveSettings(): void {
  if (settings) setItemEditor(null);
  settings = false;
}

function view(index: number) {
  if (settings && index < 0) return html`${heading('Zoom & cursor settings')}${zoomSettingsSection()}`;
  const zoom = index >= 0 ? state.project?.zooms[index] : draft;
  if (!zoom) return html`${heading('Edit zoom')}`;
  const known = choices.some(([v]) => v === zoom.scale);
  const list = known ? choices : [...choices, [zoom.scale, `${zoom.scale}×`] as [number, string]];
  return html`${heading(index >= 0 ? 'Edit zoom' : 'Add zoom')}${itemTabs('zoom', index, html`
    <label class="field"><span>Magnification</span>
      <select id="zoom-scale">${list.map(([v, label]) => html`<option value=${v} ?selected=${v === zoom.scale}>${label}</option>`)}</select>
    </label>
    <div class="field-pair">
      ${numberField('zoom-start', 'Start', zoom.start, { min: 0 })}
      ${numberField('zoom-end', 'End', zoom.end, { min: 0 })}
    </div>
    <p class="status">${T.zoomHint}</p>
    <div class="item-editor-actions">
      ${index >= 0 ? html`<button id="zoom-delete" class="text-button danger" @click=${() => deleteZoom(index)}>Delete zoom</button>
        <button id="zoom-apply" class="text-button primary" @click=${() => applyZoom(index)}>Apply zoom changes</button>` : nothing}
      ${index < 0 ? html`<button id="zoom-add" class="text-button primary" @click=${addZoom}>Add zoom</button>` : nothing}
    </div>`)}`;
}

export const zoomEditor: ItemEditor = {
  label: 'Zoom',
  closeLabel: 'Close zoom',
  view,
  defaultAnchor: () => document.querySelector('[data-track="zooms"]')?.getBoundingClientRect() ?? null,
  closed: () => { draft = null; leaveSettings(); syncItemAppearance('zoom'); },
};
