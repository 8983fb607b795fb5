// The timeline at the foot of the editor: header with the time code and the zoom control, the ruler with
// its playhead flag, the clip row, and the zoom, caption, mask, highlight and camera tracks. Blocks sit at
// their sequence position; the items themselves are in source time, so an item across a cut is one block
// per clip. Pointer and key handling is delegated to timeline-input.ts from the content element.
import { html, nothing } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { duration, rulerTicks, shortTime, tickLabel, type LoadedProject } from '../../../model';
import { styleProps } from '../layout/style-props';
import { selectedTimed, state } from '../state/editor-state';
import { clipLength, fmt } from '../state/format';
import { registerArtSurface, scheduleTimelineArt } from './art';
import { dividerView } from './divider';
import { addBadge, onContentKey, onContentPointer, onContentHover, onContentLeave, onScroll } from './timeline-input';
import { timelineTexts as T } from './texts';
import { timeline } from './timeline-state';
import { setTimelineZoom } from './timeline-zoom';
import { itemsOf, trackBlocks, trackSpecs, type TrackSpec } from './tracks';
import { clipButtons } from '../clips/clip-buttons';
import { shortcutsButton } from '../keys/shortcuts-dialog';
import { addVideoButton } from '../append/append';
import { recordMoreButton } from '../append/record-more';
import { appendTile } from '../append/append-tile';
import { decorateCaptionTrack } from '../captions/caption-track';
import { addOverlayButton } from '../overlays/overlay-button';
import { renderOverlayTracks } from '../overlays/overlay-tracks';
import { icon } from '../icons';
import { historyButtons } from '../layout/commands';
import { openZoomPopup } from './editors/zoom-editor';

/**
 * Turns a fraction of the sequence into a CSS percentage. Because positions are relative, blocks
 * and clips stretch with the content's width when the zoom changes.
 */
const pct = (v: number) => `${v * 100}%`;

export function clipCount(n: number): string {
  return `${n} ${n === 1 ? 'clip' : 'clips'}`;
}

/** The focus key of a timed block or handle. */
export const timedFocusKey = (list: string, index: number, clip: number, mode: string) => `${list}-${index}-${clip}-${mode}`;

function clipRow(project: LoadedProject, total: number) {
  // While a timed item is selected, no clip is drawn as selected, even though state.selectedClip
  // keeps its value.
  const timedSelected = selectedTimed() !== null;
  // Running start of the next clip in sequence time, advanced inside the map below, so the clips
  // must be visited in order. A clip of 10 s at 2× followed by one of 5 s at 1× gives two lengths
  // of 5 s: the first at 0%, the second at 50%, both 50% wide.
  let offset = 0;
  // The data-drag, data-clip and data-edge attributes are the link to the delegated handlers,
  // which read them from the pressed element. The trim handles lie inside the clip and carry their
  // own data-drag, so they win over it. The out point's maximum is the media duration, or the
  // clip's own end while that is unknown.
  return html`<div class="track-row clip-track" data-track="clips">
    <div class="clip-row">
      ${project.clips.map((clip, i) => {
        const length = (clip.end - clip.start) / clip.speed;
        const left = offset / total;
        offset += length;
        const speed = clip.speed !== 1 ? ` · ${clip.speed}×` : '';
        const n = i + 1;
        return html`<div class=${classMap({ clip: true, selected: i === state.selectedClip && !timedSelected })}
          role="button" tabindex="0" data-clip=${i} data-drag="clip" data-focus-key=${`clip-${i}`}
          title=${`Clip ${n}: ${fmt(clip.start)}–${fmt(clip.end)}`}
          ${styleProps({ left: pct(left), width: pct(length / total) })}>
          <canvas class="clip-art" aria-hidden="true" ${ref((el) => registerArtSurface(el as HTMLCanvasElement | undefined, i))}></canvas>
          <span class="clip-label">${clipLength(length)}${speed}</span>
          <span class="trim start" role="slider" tabindex="0" data-drag="trim" data-edge="start" data-clip=${i}
            data-focus-key=${`clip-${i}-start`} aria-label=${`Clip ${n} in point`} aria-valuenow=${clip.start}
            aria-valuemin="0" aria-valuemax=${clip.end}>⋮</span>
          <span class="trim end" role="slider" tabindex="0" data-drag="trim" data-edge="end" data-clip=${i}
            data-focus-key=${`clip-${i}-end`} aria-label=${`Clip ${n} out point`} aria-valuenow=${clip.end}
            aria-valuemin=${clip.start} aria-valuemax=${state.media?.duration ?? clip.end}>⋮</span>
        </div>`;
      })}
    </div>
    ${appendTile()}
  </div>`;
}

function emptyText(def: TrackSpec, project: LoadedProject): string | null {
  if (def.id === 'masks') return T.maskEmpty;
  if (def.id === 'highlights') return T.highlightEmpty;
  // The camera hint depends on whether the project has a camera recording to work with, so it has
  // two texts.
  if (def.id === 'camera') return project.camera ? T.cameraEmpty : T.cameraNone;
  // Zooms and captions have no hint; when empty, their tracks shrink to a low row, unless the
  // caption decoration sets a height.
  return null;
}

function selectedIndex(def: TrackSpec): number {
  const sel = selectedTimed();
  // The index counts in the project's list, not among the blocks of the track. Masks and
  // highlights share the kind 'effect', so both tracks get the same index here, but just the track
  // that keeps that item has a block to mark. -1 matches no block.
  return sel && sel.kind === def.kind ? sel.index : -1;
}

function timedTrack(project: LoadedProject, def: TrackSpec, total: number) {
  const { blocks, lanes } = trackBlocks(project, def);
  // This is the whole list, not filtered by the track's keep, because a block's index points into
  // the whole list. If screenEffects holds a blur and then a highlight, the highlight's block has
  // index 1 and its handles are labelled with number 2. Filtering here would pair blocks with the
  // wrong items.
  const items = itemsOf(project, def);
  const chosen = selectedIndex(def);
  const hint = blocks.length === 0 ? emptyText(def, project) : null;
  // Captions alone get extra content in their track, and it may also bring its own height.
  const decor = def.id === 'captions' ? decorateCaptionTrack(blocks) : null;
  // A height from the caption decoration goes first. Otherwise a track with blocks needs 28 px
  // plus 38 px per lane, so two lanes make 104 px. An empty track takes 70 px with a hint, 66 px
  // for the camera, and 32 px without one.
  const height = decor?.height ?? (blocks.length ? 28 + lanes * 38 : hint ? (def.id === 'camera' ? 66 : 70) : 32);
  // An item that spans a cut is drawn once per clip. Those blocks share data-index and are marked
  // selected together, while data-clip tells them apart for timedPress and timedKey. Lanes are 38
  // px apart from a top of 24 px, so the second lane starts at 62 px, in step with the height
  // above. Handles appear just where the segment allows that end to be trimmed, and their
  // data-mode is what dragTiming receives.
  return html`<div class=${classMap({ 'track-row': true, 'timed-track': true, empty: !blocks.length, [`track-${def.id}`]: true })}
    data-track=${def.id} aria-label=${def.ariaLabel ?? def.label} ${styleProps({ height: `${height}px` })}>
    <span class="track-label">${def.label}${def.id === 'zooms' ? zoomSettingsButton() : nothing}</span>
    ${hint ? html`<span class="track-hint">${hint}</span>` : nothing}
    ${decor?.content ?? nothing}
    ${blocks.map((b) => {
      const item = items[b.index];
      const n = b.index + 1;
      const title = `${def.label}: ${fmt(b.at)}–${fmt(b.at + b.length)}${T.blockTitleTail}`;
      const key = (mode: string) => timedFocusKey(def.list, b.index, b.clipIndex, mode);
      const data = { track: def.id, index: b.index, clip: b.clipIndex };
      return html`<div class=${classMap({ block: true, [`block-${def.id}`]: true, selected: b.index === chosen })}
        role="button" tabindex="0" title=${title} aria-label=${`${title} ${def.text(item)}`}
        data-drag="timed" data-mode="move" data-track=${data.track} data-index=${data.index} data-clip=${data.clip}
        data-focus-key=${key('move')}
        ${styleProps({ left: pct(b.at / total), width: pct(b.length / total), top: `${24 + b.lane * 38}px` })}>
        <span class="block-text">${def.text(item)}</span>
        ${b.canStart ? html`<span class="handle start" role="slider" tabindex="0" data-drag="timed" data-mode="start"
          data-track=${data.track} data-index=${data.index} data-clip=${data.clip} data-focus-key=${key('start')}
          aria-label=${`${def.label} ${n} start`} aria-valuenow=${item.start}>⋮</span>` : nothing}
        ${b.canEnd ? html`<span class="handle end" role="slider" tabindex="0" data-drag="timed" data-mode="end"
          data-track=${data.track} data-index=${data.index} data-clip=${data.clip} data-focus-key=${key('end')}
          aria-label=${`${def.label} ${n} end`} aria-valuenow=${item.end}>⋮</span>` : nothing}
      </div>`;
    })}
  </div>`;
}

function ruler(total: number) {
  // The tick spacing depends on the width in pixels, which is read from the page as it stands
  // before this render. On the first render the scroll area does not exist yet and the width is 0.
  const width = contentWidth();
  return html`<div class="ruler" aria-hidden="true">
    ${rulerTicks(total, width).map((t) => html`<span class="tick" ${styleProps({ left: pct(t / total) })}>${tickLabel(t)}</span>`)}
    <span id="playhead-flag" class="playhead-flag"><span class="flag-text"></span><span class="flag-pointer"></span></span>
  </div>`;
}

/** The content's width in points: the zoom factor times the visible width of the scroll area. */
export function contentWidth(): number {
  const scroller = document.getElementById('timeline-scroll');
  // A visible width of 900 at zoom 3 gives 2700. Without a scroll area the result is 0, so callers
  // must cope with an empty width.
  return (scroller?.clientWidth ?? 0) * timeline.zoom;
}

/** − and + step the zoom by one (disabled at 1 and 8), the slider sets it, Fit goes back to the full timeline. */
function zoomControl() {
  // The button handlers step from the zoom of this render. setTimelineZoom rounds and clamps what
  // it gets and then refreshes, so the handlers need no range checks of their own.
  const zoom = timeline.zoom;
  // The slider is bound through its value property, not the attribute: once the user has moved a
  // range input, changing the attribute no longer moves it, and the buttons and Fit would leave it
  // behind.
  return html`<div class="timeline-zoom" role="group" aria-label="Timeline zoom">
    <button id="timeline-zoom-out" class="icon-button zoom-step" title="Zoom timeline out" aria-label="Zoom timeline out"
      ?disabled=${zoom <= 1} @click=${() => setTimelineZoom(zoom - 1)}>−</button>
    <input id="timeline-zoom" type="range" min="1" max="8" step="1" .value=${String(zoom)} aria-label="Timeline zoom"
      aria-valuetext=${zoom <= 1 ? 'Full timeline' : `${zoom} times zoom`}
      @input=${(e: Event) => setTimelineZoom(Number((e.target as HTMLInputElement).value))}>
    <button id="timeline-zoom-in" class="icon-button zoom-step" title="Zoom timeline in" aria-label="Zoom timeline in"
      ?disabled=${zoom >= 8} @click=${() => setTimelineZoom(zoom + 1)}>+</button>
    <button id="timeline-fit" class="text-button zoom-fit" title="Fit full timeline" @click=${() => setTimelineZoom(1)}>Fit</button>
  </div>`;
}

/** Beside the Zooms label: the zoom editor in settings mode, placed by the button. */
function zoomSettingsButton() {
  // The pointerdown is stopped because the button lies inside the zooms track but outside any
  // block. If it reached onContentPointer, the press would count as one on empty track and could
  // add a zoom there.
  return html`<button id="zoom-settings" class="icon-button track-settings" title=${T.zoomSettings} aria-label=${T.zoomSettings}
    @pointerdown=${(e: Event) => e.stopPropagation()}
    @click=${(e: MouseEvent) => openZoomPopup('settings', (e.currentTarget as HTMLElement).getBoundingClientRect())}>${icon('gear')}</button>`;
}

export function timelineView() {
  const project = state.project;
  // This placeholder has the class but not the id, so lookups of the timeline by id find nothing
  // while no project is open.
  if (!project) return html`<section class="timeline empty" aria-label="Timeline"></section>`;
  // The total divides the positions and widths of ticks, clips and blocks below, so it must not be
  // 0. They need the same value to stay aligned with one another.
  const total = Math.max(0.001, duration(project.clips));
  // Blocks may have moved or changed size: the art follows at the next display frame.
  scheduleTimelineArt();
  // The pointer and key listeners sit on the content element, so a new kind of block needs the
  // right data attributes rather than listeners of its own. The ghost line and the add badge are
  // children of that same element, because onContentHover and showBadge compute their places
  // relative to its box. The content's width is the zoom times 100% of the scroll area, so zoom 3
  // gives 300% and the surplus scrolls.
  return html`<section id="timeline" class="timeline" aria-label="Timeline">
    ${dividerView()}
    <!-- The status and the time code are also written outside lit (while dragging, on every display frame):
      they are set as live properties, never as text parts, so a render compares with what is shown. -->
    <header class="timeline-header">
      <span class="timeline-title">Timeline</span>
      <span id="clip-count" class="muted">${clipCount(project.clips.length)}</span>
      ${historyButtons()}
      ${clipButtons()}
      ${addVideoButton()}
      ${recordMoreButton()}
      ${addOverlayButton()}
      <span id="timeline-status" class="timeline-status muted" .textContent=${live(timeline.status)}></span>
      <span id="time-code" class="time-code" .textContent=${live(`${shortTime(state.time)} / ${shortTime(total)}`)}></span>
      ${zoomControl()}
      ${shortcutsButton()}
    </header>
    <div id="timeline-scroll" class="timeline-scroll" @scroll=${onScroll}>
      <div id="timeline-content" class="timeline-content" ${styleProps({ width: `${timeline.zoom * 100}%` })}
        @pointerdown=${onContentPointer} @pointermove=${onContentHover} @pointerleave=${onContentLeave} @keydown=${onContentKey}>
        ${ruler(total)}
        ${renderOverlayTracks() ?? nothing}
        ${clipRow(project, total)}
        ${trackSpecs.map((def) => timedTrack(project, def, total))}
        <div id="playhead-marker" class="playhead-marker"></div>
        <div id="timeline-ghost" class="timeline-ghost" hidden><span></span></div>
        ${addBadge()}
      </div>
    </div>
  </section>`;
}
