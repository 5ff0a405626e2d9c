// Position texts, as load rows carry the loading and unloading points: latitude, a comma and
// longitude, each a decimal number.
import type { Point } from '../models/place';
import { realText } from '../providers/json_text';

/**
 * A position text as a point: not empty, no "null", exactly two parts at ",", latitude first, both read
 * as reals. Anything else (parts that are not numbers included) gives no point.
 */
export function readPosition(text: unknown): Point | null {
  if (typeof text !== 'string') return null;
  if (text === '' || text.includes('null')) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const num = (s: string) => (/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(s) ? Number(s) : NaN);
  const latitude = num(parts[0]);
  const longitude = num(parts[1]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** A point as the server keeps it: both parts as reals (0.0,0.0 when never picked). */
export function positionText(p: Point): string {
  return realText(p.latitude) + ',' + realText(p.longitude);
}
