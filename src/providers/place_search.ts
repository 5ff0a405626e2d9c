// Place search over a Nominatim-style endpoint: a name in, up to five places with a point and an address out.
import { settings } from '../core/settings';
import type { Place } from '../models/place';
import { enc } from './task_provider';
import { withTimeLimit } from './time_limit';

export const PLACE_LIMIT = 5;
export const PLACE_SEARCH_TIMEOUT_MS = 10_000;

/** The places the service knows for `name`; entries without a usable point are skipped. */
export async function searchPlaces(name: string, timeoutMs = PLACE_SEARCH_TIMEOUT_MS): Promise<Place[]> {
  const base = settings.placeSearchAddress;
  const url = base + (base.includes('?') ? '&' : '?') + 'q=' + enc(name) + '&format=json&limit=' + PLACE_LIMIT;
  const list: unknown = await withTimeLimit(timeoutMs, async (signal) => {
    const res = await fetch(url, { signal, headers: { Accept: 'application/json' } });
    if (res.status !== 200) throw new Error('place search: status ' + res.status);
    return res.json();
  });
  if (!Array.isArray(list)) return [];
  const out: Place[] = [];
  for (const p of list.slice(0, PLACE_LIMIT)) {
    if (!p || typeof p !== 'object') continue;
    const r = p as Record<string, unknown>;
    const latitude = parseFloat(String(r.lat));
    const longitude = parseFloat(String(r.lon));
    if (Number.isNaN(latitude) || Number.isNaN(longitude)) continue;
    out.push({ point: { latitude, longitude }, address: String(r.display_name ?? '') });
  }
  return out;
}
