// Place search over a Nominatim-style endpoint: a name in, up to five places with a point and an address out.
import { settings } from '../core/settings';
import { enc } from '../providers/task_provider';
import type { Place } from '../controllers/reg_request_controller';

export const PLACE_LIMIT = 5;

/** The places the service knows for `name`; entries without a usable point are skipped. */
export async function searchPlaces(name: string, timeoutMs = 10_000): Promise<Place[]> {
  const base = settings.placeSearchAddress;
  const url = base + (base.includes('?') ? '&' : '?') + 'q=' + enc(name) + '&format=json&limit=' + PLACE_LIMIT;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetch(url, { signal: ctrl.signal, headers: { Accept: 'application/json' } });
    if (res.status !== 200) throw new Error('place search: status ' + res.status);
    const list: unknown = await res.json();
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
  } finally {
    clearTimeout(timer);
  }
}
