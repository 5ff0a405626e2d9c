// Place search in the form of a Nominatim search reply, answered from the cities table.
import type { Database } from 'better-sqlite3';

export interface Place {
  place_id: number;
  osm_type: string;
  osm_id: number;
  lat: string;
  lon: string;
  class: string;
  type: string;
  name: string;
  display_name: string;
  importance: number;
  boundingbox: [string, string, string, string];
}

interface CityRow {
  ID: number;
  Title: string;
  province: string;
  is_capital: number;
  lat: number;
  lng: number;
}

/** Arabic letter forms typed on some keyboards are the same Persian letters. */
export function normalizeName(t: string): string {
  // The zero-width non-joiner is removed rather than turned into a space, so a name typed with it
  // equals the joined spelling, not the spaced one.
  return t
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u064B-\u065F\u0670\u200c]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

export function searchPlaces(db: Database, query: string, limit: number): Place[] {
  const q = normalizeName(query);
  // An empty string is a prefix of any title, so without this exit a blank query would match every
  // city.
  if (q === '') return [];
  const cities = db.prepare('SELECT ID, Title, province, is_capital, lat, lng FROM cities WHERE lat != 0 OR lng != 0').all() as CityRow[];
  const scored: { c: CityRow; score: number }[] = [];
  for (const c of cities) {
    const title = normalizeName(c.Title);
    const prov = normalizeName(c.province);
    let score: number;
    if (title === q) score = 100;
    else if (title.startsWith(q)) score = 80;
    else if (title.includes(q)) score = 60;
    else if (prov === q || prov.includes(q)) score = 30;
    else continue;
    // The bonus is smaller than the gaps between the match scores, so it reorders cities only
    // within one kind of match: a capital matched by prefix gets 85 and stays below an exact 100.
    scored.push({ c, score: score + (c.is_capital ? 5 : 0) });
  }
  scored.sort((a, b) => b.score - a.score || a.c.Title.localeCompare(b.c.Title, 'fa'));
  return scored.slice(0, limit).map(({ c, score }) => {
    const d = 0.05;
    // An exact match on a capital scores 105, which the cap on importance brings back to 1. The
    // box runs south, north, west, east: latitude 35.7 gives "35.6500" and "35.7500".
    return {
      place_id: c.ID,
      osm_type: 'node',
      osm_id: c.ID,
      lat: String(c.lat),
      lon: String(c.lng),
      class: 'place',
      type: c.is_capital ? 'city' : 'town',
      name: c.Title,
      display_name: c.province && c.province !== c.Title ? `${c.Title}، استان ${c.province}، ایران` : `${c.Title}، ایران`,
      importance: Math.min(1, score / 100),
      boundingbox: [(c.lat - d).toFixed(4), (c.lat + d).toFixed(4), (c.lng - d).toFixed(4), (c.lng + d).toFixed(4)],
    };
  });
}
