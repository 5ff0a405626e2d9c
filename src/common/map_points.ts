// The points a details screen's small map shows: the load's loading and unloading points and, for
// the owner, the chosen driver's last reported position with the time of that report.
import type { Row } from '../core/app_values';
import { jalaliText } from './jalali_dates';
import { readPosition } from './position_text';
import type { Point } from '../models/place';

export type MapPointKind = 'from' | 'dest' | 'driver';

/** The colour of each kind of point, on the map and in its legend. */
export const POINT_COLORS: Record<MapPointKind, string> = { from: '#2e7d32', dest: '#c62828', driver: '#1565c0' };

export interface MapPoint {
  kind: MapPointKind;
  point: Point;
  /** What the legend says of the point. */
  label: string;
}

export const FROM_LABEL = 'محل بارگیری';
export const DEST_LABEL = 'محل تخلیه';
export const DRIVER_LABEL = 'آخرین موقعیت راننده';

/** A point that can be drawn: in range, and not 0,0 (the position text of a point never picked). */
function drawable(p: Point | null): Point | null {
  if (!p) return null;
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
  if (Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180) return null;
  if (p.latitude === 0 && p.longitude === 0) return null;
  return p;
}

/** A load row's position text (`Adrs_From`, `Adrs_Dest`) as a point to draw; null when it holds none. */
export function loadPoint(text: unknown): Point | null {
  return drawable(readPosition(text));
}

/** A last-position row (`Y_Lat` latitude, `X_Lat` longitude, both texts of reals) as a point. */
export function lastPositionPoint(row: Row | undefined): Point | null {
  if (!row) return null;
  const read = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? parseFloat(String(v)) : NaN);
  const latitude = read(row.Y_Lat);
  const longitude = read(row.X_Lat);
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) return null;
  return drawable({ latitude, longitude });
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The time of a position report as the member reads it (Jalali date and local hour, with the word
 * between them that keeps their order in a right-to-left line: 1403/05/12 ساعت 14:30); null when
 * the reply carries no time that can be read.
 */
export function reportTimeText(v: unknown): string | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) return null;
  return `${jalaliText(d)} ساعت ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The points of a load's details map, in drawing order; the driver's only when given. */
export function detailsMapPoints(load: Row, lastPosition?: Row): MapPoint[] {
  const out: MapPoint[] = [];
  const from = loadPoint(load.Adrs_From);
  if (from) out.push({ kind: 'from', point: from, label: FROM_LABEL });
  const dest = loadPoint(load.Adrs_Dest);
  if (dest) out.push({ kind: 'dest', point: dest, label: DEST_LABEL });
  const driver = lastPositionPoint(lastPosition);
  if (driver) {
    const time = reportTimeText(lastPosition?.pos_time);
    out.push({ kind: 'driver', point: driver, label: time ? `${DRIVER_LABEL}: ${time}` : DRIVER_LABEL });
  }
  return out;
}
