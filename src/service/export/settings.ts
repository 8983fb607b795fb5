// Checks the export settings the page sends; the project itself is validated separately.
import {
  exportFormats, exportFrameRates, exportWidths, maxExportHeight, minExportHeight, type ExportFormat,
} from '../../bridge/export';
import { exportServiceTexts as T } from './texts';

export interface CheckedSettings {
  width: number;
  height: number;
  fps: number;
  format: ExportFormat;
}

/**
 * Membership is tested without coercion, so the string "30" never matches a listed number 30.
 */
const isIn = <T>(list: readonly T[], value: unknown): value is T => list.includes(value as T);

export function checkSettings(settings: Record<string, unknown>): CheckedSettings {
  const { width, height, fps, format } = settings;
  // Width must be one of the listed values, while height may be any whole number from
  // minExportHeight to maxExportHeight, both included; NaN and fractions fail isInteger.
  if (
    !isIn(exportFrameRates, fps) ||
    !isIn(exportWidths, width) ||
    typeof height !== 'number' || !Number.isInteger(height) || height < minExportHeight || height > maxExportHeight ||
    !isIn(exportFormats, format)
  ) {
    throw new Error(T.invalidSettings);
  }
  // Builds a new object, so extra keys the page sent go no further.
  return { width, height, fps, format };
}
