// The person segmentation model (MediaPipe's selfie segmentation, 256 × 256 RGB in, a 0–1 matte out) on the
// WebAssembly engine of TensorFlow.js. The engine must really be WebAssembly: any other would be far slower or
// not on this computer at all, so the check is made before the first frame.
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { appRoot } from '../../src/platform/tools';
import { MaskError, texts } from './texts';

export const MODEL_SIZE = 256;

/** Where set-up puts the model files. */
export function modelFolder(): string {
  return process.env.KESTRANO_SEGMENT_MODELS || join(appRoot(), 'models');
}

export interface Segmenter {
  /** The matte (MODEL_SIZE² values, 0–1) of an RGB picture of MODEL_SIZE² pixels with values 0–1. */
  segment(rgb: Float32Array): Promise<Float32Array>;
}

export async function loadSegmenter(): Promise<Segmenter> {
  const folder = modelFolder();
  const json = join(folder, 'selfie.json');
  const bin = join(folder, 'selfie.bin');
  if (!existsSync(json) || !existsSync(bin)) throw new MaskError(texts.modelMissing);
  const wasm = createRequire(import.meta.url).resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm');
  setWasmPaths(`${dirname(wasm)}/`);
  // One engine thread per worker: the helper runs several workers side by side.
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  const chosen = await tf.setBackend('wasm').catch(() => false);
  await tf.ready();
  if (!chosen || tf.getBackend() !== 'wasm') throw new MaskError(texts.wrongBackend);
  let model: GraphModel;
  try {
    const doc = JSON.parse(readFileSync(json, 'utf8'));
    const weights = readFileSync(bin);
    model = await loadGraphModel(tf.io.fromMemory({
      modelTopology: doc.modelTopology,
      weightSpecs: doc.weightsManifest[0].weights,
      weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    }));
  } catch {
    throw new MaskError(texts.modelMissing);
  }
  return {
    async segment(rgb) {
      const input = tf.tensor4d(rgb, [1, MODEL_SIZE, MODEL_SIZE, 3]);
      try {
        const output = model.execute(input);
        const result = Array.isArray(output) ? output[0] : output;
        if (!result) throw new MaskError(texts.noMask);
        try {
          const data = await result.data();
          if (!(data instanceof Float32Array) || data.length !== MODEL_SIZE * MODEL_SIZE) throw new MaskError(texts.noMask);
          return data;
        } finally {
          (Array.isArray(output) ? output : [output]).forEach((t) => t.dispose());
        }
      } finally {
        input.dispose();
      }
    },
  };
}
