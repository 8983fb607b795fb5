// The layers' pictures for each export frame. A video layer is decoded once, in order, by the same in-order
// source as the screen: its instants (`in` + t − start) only move forward as the export does. The first
// frame a layer shows is checked against an exact seek of the layer's own player; a difference, a failure
// of the in-order decoding, or media it cannot read has that layer sought exactly for every frame instead.
// An image layer is drawn from its bitmap, decoded once.
import { overlayActive, overlayMediaTime, type Overlay } from '../../../model';
import type { LayerPlace, PortableLayer } from '../compositor';
import { layerMedia } from '../overlays/overlay-media';
import { seekExact } from '../playback/seek-exact';
import { sameFrame } from './frame-match';
import { presented, soughtFrame } from './seek-lanes';
import { playerColorSpace, SequentialSource } from './sequential-source';

interface VideoLayer {
  kind: 'video';
  layer: Overlay;
  /** its number in the list, for the reason an export left in-order decoding */
  n: number;
  player: HTMLVideoElement;
  source: SequentialSource | null;
  /** its first frame was checked against an exact seek */
  checked: boolean;
}

interface ImageLayer {
  kind: 'image';
  layer: Overlay;
  bitmap: ImageBitmap;
}

type Layer = VideoLayer | ImageLayer;

const placeOf = (o: Overlay): LayerPlace => ({ x: o.x, y: o.y, w: o.w, h: o.h, opacity: o.opacity });

const closeAll = (layers: readonly PortableLayer[]) => {
  for (const layer of layers) layer.image.close();
};

export class LayerFrames {
  private chain: Promise<unknown> = Promise.resolve();
  /** layer pictures decoded in order, and taken from exact seeks */
  inOrderFrames = 0;
  soughtFrames = 0;
  /** ms spent finding and decoding them */
  ms = 0;
  /** why a layer left in-order decoding, if one did */
  fellBack = '';

  private constructor(private readonly layers: Layer[]) {}

  /**
   * The layers of `overlays` whose media the editor has loaded (the preview shows no other); with
   * `allowInOrder` false every video layer is sought.
   */
  static async open(overlays: readonly Overlay[], allowInOrder = true): Promise<LayerFrames> {
    const layers: Layer[] = [];
    const frames = new LayerFrames(layers);
    try {
      for (const [n, layer] of overlays.entries()) {
        const media = layerMedia.get(layer.id);
        if (!media?.ready) continue;
        const el = media.el;
        if (el instanceof HTMLImageElement) {
          if (!el.naturalWidth || !el.naturalHeight) continue;
          layers.push({ kind: 'image', layer, bitmap: await createImageBitmap(el) });
          continue;
        }
        // The player's colour space is read from a decoded frame: a layer not yet shown gets its first one.
        if (el.readyState < 2) await seekExact(el, overlayMediaTime(layer, layer.start)).catch(() => {});
        let source = allowInOrder ? await SequentialSource.open(el.currentSrc, () => el.duration, playerColorSpace(el)) : null;
        // A player that turns its picture draws a size the decoded frames do not have.
        if (source && (source.width !== el.videoWidth || source.height !== el.videoHeight)) {
          source.close();
          source = null;
        }
        if (!source && allowInOrder) frames.note(`layer ${n + 1}: media not decodable in order`);
        layers.push({ kind: 'video', layer, n, player: el, source, checked: false });
      }
    } catch (error) {
      frames.close();
      throw error;
    }
    return frames;
  }

  /** Whether any layer is drawn at all. */
  get size(): number {
    return this.layers.length;
  }

  /**
   * The pictures of the layers shown at sequence time `t` (frame `i`), in stacking order. Called in frame
   * order; the caller owns (and closes) the pictures.
   */
  at(i: number, t: number): Promise<PortableLayer[]> {
    const step = this.chain.then(() => this.pictures(i, t));
    this.chain = step.catch(() => {});
    step.catch(() => {});
    return step;
  }

  close(): void {
    for (const layer of this.layers) {
      if (layer.kind === 'video') layer.source?.close();
      else layer.bitmap.close();
    }
    this.layers.length = 0;
  }

  private async pictures(i: number, t: number): Promise<PortableLayer[]> {
    // The export only moves forward: a layer that has ended is never asked for again.
    for (const layer of this.layers) {
      if (layer.kind === 'video' && layer.source && t >= layer.layer.end) {
        layer.source.close();
        layer.source = null;
      }
    }
    const shown = this.layers.filter((layer) => overlayActive(layer.layer, t));
    const began = performance.now();
    const got = await Promise.allSettled(shown.map((layer) => (layer.kind === 'image' ? this.image(layer) : this.video(layer, i, t))));
    this.ms += performance.now() - began;
    const out = got.flatMap((g) => (g.status === 'fulfilled' && g.value ? [g.value] : []));
    const failed = got.find((g) => g.status === 'rejected');
    if (failed) {
      closeAll(out);
      throw (failed as PromiseRejectedResult).reason;
    }
    return out;
  }

  private async image(layer: ImageLayer): Promise<PortableLayer> {
    // Each frame hands its own copy over to the worker that draws it.
    const image = await createImageBitmap(layer.bitmap);
    return { image, width: layer.bitmap.width, height: layer.bitmap.height, place: placeOf(layer.layer) };
  }

  private async video(layer: VideoLayer, i: number, t: number): Promise<PortableLayer | null> {
    const time = overlayMediaTime(layer.layer, t);
    const place = placeOf(layer.layer);
    if (layer.source) {
      const source = layer.source;
      try {
        const frame = await source.frameAt(time);
        if (layer.checked || (await this.matchesSeek(layer, time, frame))) {
          layer.checked = true;
          this.inOrderFrames++;
          return { image: frame, width: source.width, height: source.height, place };
        }
        frame.close();
        this.leaveInOrder(layer, `frame ${i} differs from an exact seek`);
      } catch (error) {
        this.leaveInOrder(layer, `in-order decoding failed at frame ${i}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    const frame = await soughtFrame(layer.player, time);
    if (!frame) return null;
    this.soughtFrames++;
    return { image: frame, width: layer.player.videoWidth, height: layer.player.videoHeight, place };
  }

  /** The layer's player sought exactly to `time` shows the same frame (looked at again after its next presented frame). */
  private async matchesSeek(layer: VideoLayer, time: number, frame: VideoFrame): Promise<boolean> {
    await seekExact(layer.player, time);
    if (sameFrame(layer.player, frame)) return true;
    await presented(layer.player, 500);
    return sameFrame(layer.player, frame);
  }

  private leaveInOrder(layer: VideoLayer, reason: string): void {
    this.note(`layer ${layer.n + 1}: ${reason}`);
    layer.source?.close();
    layer.source = null;
  }

  private note(reason: string): void {
    if (!this.fellBack) this.fellBack = reason;
  }
}
