// Search words over the loads' texts. Every word must occur in a load's joined text (origin,
// destination, goods, truck, sub-truck, receiver, sender, description, loading date, weight, id),
// ASCII letters in either case, as LIKE '%word%' says. A trigram index of that text (load_words,
// kept by triggers in the writes that change it) tells which loads may hold the words; the exact
// test on the text itself then decides, so a page holds what reading the whole list would find,
// without reading it.
//
// Arabic yeh, alef maksura and kaf and the Arabic-Indic digits are folded to their Persian forms on
// both sides of the test: the client sends the Persian spelling, and a name typed on an Arabic
// keyboard is stored as typed. Only the index and the test see the folded text; rows keep theirs.
import type { Database } from 'better-sqlite3';
import { sql } from './statements';

/** Letters and digits written two ways, and the form both sides of a search are folded to. */
const FOLDS: [string, string][] = [
  ['\u064A', '\u06CC'], // ي → ی
  ['\u0649', '\u06CC'], // ى → ی
  ['\u0643', '\u06A9'], // ك → ک
  ...Array.from({ length: 10 }, (_, d): [string, string] => [String.fromCharCode(0x0660 + d), String.fromCharCode(0x06f0 + d)]),
];
const FOLD_RE = new RegExp(`[${FOLDS.map(([a]) => a).join('')}]`, 'g');
const FOLD_TO = new Map(FOLDS);

/** A search word as the index and the test see it. */
export function foldWord(w: string): string {
  return w.replace(FOLD_RE, (c) => FOLD_TO.get(c)!);
}

const foldSql = (expr: string) => FOLDS.reduce((e, [a, b]) => `replace(${e}, '${a}', '${b}')`, expr);

/** The tables SEARCH_TEXT reads, joined to `loads l` (the cities inner, as every list joins them). */
export const SEARCH_JOINS = `
  JOIN cities fc ON fc.ID = l.from_id
  JOIN cities dc ON dc.ID = l.dest_id
  LEFT JOIN goods g ON g.id_goods = l.id_goods
  LEFT JOIN trucks t ON t.id_truck = l.id_truck
  LEFT JOIN sub_trucks st ON st.id_sub_truck = l.id_sub_truck`;

/** A load's searched text as stored. A request's words hold no space (it is split at them), so none spans two fields. */
const SEARCH_TEXT = `(fc.Title || ' ' || dc.Title || ' ' || COALESCE(g.goods_name, '') || ' ' || COALESCE(t.trucks_name, '') || ' ' ||
  COALESCE(st.sub_truck, '') || ' ' || l.reciver_name || ' ' || l.sender_name || ' ' || l.dsc || ' ' || l.date_bar || ' ' ||
  COALESCE(l.weight, '') || ' ' || l.id_req)`;

/** Load columns whose change changes SEARCH_TEXT, and the tables it takes names from (by the load's column). */
const TEXT_COLUMNS = ['id_req', 'from_id', 'dest_id', 'id_goods', 'id_truck', 'id_sub_truck', 'reciver_name', 'sender_name', 'dsc', 'date_bar', 'weight'];
const NAMES: { table: string; key: string; name: string; refs: string[] }[] = [
  { table: 'cities', key: 'ID', name: 'Title', refs: ['from_id', 'dest_id'] },
  { table: 'goods', key: 'id_goods', name: 'goods_name', refs: ['id_goods'] },
  { table: 'trucks', key: 'id_truck', name: 'trucks_name', refs: ['id_truck'] },
  { table: 'sub_trucks', key: 'id_sub_truck', name: 'sub_truck', refs: ['id_sub_truck'] },
];

/**
 * The index's text of the loads `where` selects. Two trailing spaces put every letter of the text at
 * the start of a trigram, which is how a word shorter than three letters finds its trigrams.
 */
const indexRows = (where: string) => `INSERT INTO load_words (rowid, words) SELECT l.id_req, ${foldSql(SEARCH_TEXT)} || '  ' FROM loads l ${SEARCH_JOINS} WHERE ${where};`;

/**
 * Raised whenever the index may hold other loads than before besides new ones at its top: a load's
 * text changed, a load was removed or written below the newest. Searched pages and kept candidates
 * are read again then.
 */
const BUMP_WORDS = `INSERT INTO list_versions (list, v) VALUES ('words', 1) ON CONFLICT (list) DO UPDATE SET v = v + 1;`;

/** The word index and the triggers that keep it; a database made before it gets it filled on open. */
export function createSearchSchema(db: Database): void {
  db.transaction(() => {
    const fill = !db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'load_words'").get();
    // trigrams of the folded text; only which loads hold each (the test reads the text itself)
    db.exec(`
CREATE VIRTUAL TABLE IF NOT EXISTS load_words USING fts5(words, tokenize = 'trigram', detail = none, content = '', contentless_delete = 1);
CREATE VIRTUAL TABLE IF NOT EXISTS load_words_terms USING fts5vocab(load_words, 'row');

CREATE TRIGGER IF NOT EXISTS loads_words_insert AFTER INSERT ON loads BEGIN
  ${indexRows('l.id_req = NEW.id_req')}
END;
CREATE TRIGGER IF NOT EXISTS loads_words_below AFTER INSERT ON loads WHEN NEW.id_req < (SELECT max(id_req) FROM loads) BEGIN
  ${BUMP_WORDS}
END;
CREATE TRIGGER IF NOT EXISTS loads_words_update AFTER UPDATE OF ${TEXT_COLUMNS.join(', ')} ON loads BEGIN
  DELETE FROM load_words WHERE rowid = OLD.id_req;
  ${indexRows('l.id_req = NEW.id_req')}
  ${BUMP_WORDS}
END;
CREATE TRIGGER IF NOT EXISTS loads_words_delete AFTER DELETE ON loads BEGIN
  DELETE FROM load_words WHERE rowid = OLD.id_req;
  ${BUMP_WORDS}
END;
-- a driver's offer moved to another load changes what the driver's history holds for a word
CREATE TRIGGER IF NOT EXISTS offers_words_update AFTER UPDATE OF id_req ON offers BEGIN
  ${BUMP_WORDS}
END;
`);
    // a name of the reference lists changes the text of every load that uses it (never while serving)
    for (const n of NAMES) {
      for (const [when, rows] of [
        ['INSERT', ['NEW']],
        [`UPDATE OF ${n.key}, ${n.name}`, ['OLD', 'NEW']],
        ['DELETE', ['OLD']],
      ] as const) {
        const ids = rows.map((r) => `${r}.${n.key}`).join(', ');
        const uses = (alias: string) => n.refs.map((c) => `${alias}${c} IN (${ids})`).join(' OR ');
        db.exec(`CREATE TRIGGER IF NOT EXISTS ${n.table}_words_${when.split(' ')[0]!.toLowerCase()} AFTER ${when} ON ${n.table} BEGIN
  DELETE FROM load_words WHERE rowid IN (SELECT id_req FROM loads WHERE ${uses('')});
  ${indexRows(uses('l.'))}
  ${BUMP_WORDS}
END;`);
      }
    }
    if (fill) {
      db.exec(indexRows('1'));
      db.exec("INSERT INTO load_words (load_words) VALUES ('optimize')");
    }
  })();
}

/** Merges the index into one piece after many loads were written at once (a seed, a fill). */
export function optimizeSearch(db: Database): void {
  db.exec("INSERT INTO load_words (load_words) VALUES ('optimize')");
}

// ---- the words of a request ----

export interface Search {
  /** The words, trimmed and folded; empty ones are gone. */
  words: string[];
  /** Their exact test on a load row `l` joined with SEARCH_JOINS, as " AND ..." and its parameters. */
  test: string;
  params: string[];
}

/** Each folded letter with every spelling folded to it. */
const SPELLINGS = new Map<string, string[]>();
for (const [a, b] of FOLDS) SPELLINGS.set(b, [...(SPELLINGS.get(b) ?? [b]), a]);

/**
 * The GLOB pattern that finds the word in a stored text as LIKE '%word%' does (ASCII letters in
 * either case, the rest as written), and the word's other spellings too (a class of them).
 */
function globOf(word: string): string {
  let out = '*';
  for (const c of word) {
    const all = SPELLINGS.get(c);
    if (all) out += `[${all.join('')}]`;
    else if (/[a-zA-Z]/.test(c)) out += `[${c.toLowerCase()}${c.toUpperCase()}]`;
    else if (c === '*' || c === '?' || c === '[') out += `[${c}]`;
    else out += c;
  }
  return out + '*';
}

/** The search of a request's words; null when there is no word. */
export function searchOf(words: string[]): Search | null {
  const ws = words.map((w) => foldWord(w.trim())).filter((w) => w !== '');
  if (ws.length === 0) return null;
  return { words: ws, test: ws.map(() => ` AND ${SEARCH_TEXT} GLOB ?`).join(''), params: ws.map(globOf) };
}

/** Trigrams taken from a long word: enough to narrow it; each one more is read through. */
const MAX_TRIGRAMS = 6;
/** Beyond this many trigrams, a short word is too common for the index to narrow it. */
const MAX_TERMS = 200;

const quote = (term: string) => `"${term.replace(/"/g, '""')}"`;

/** True when the index's lower-casing of the word is plainly JavaScript's: ASCII letters, or letters without case. */
const caseless = (w: string) => [...w].every((c) => c < '\u0080' || c.toLowerCase() === c.toUpperCase());

/** What the index can say of a set of words. */
export type IndexFilter = { expr: string } | 'none' | 'unhelpful';

/**
 * The index expression that every load holding all the words matches (more may match; the test
 * decides): for a word of three letters or more, trigrams of it; for a shorter word, the trigrams
 * it begins (read from the index's terms). 'none' when no load can hold the words, 'unhelpful' when
 * the index cannot narrow them (short words that begin very many trigrams, or cased letters beyond ASCII).
 */
export function indexFilter(db: Database, s: Search): IndexFilter {
  const parts: string[] = [];
  for (const w of s.words) {
    const cs = [...w];
    if (cs.length >= 3) {
      // trigrams side by side, and the last: every letter of the word in one
      const at = new Set<number>();
      for (let i = 0; i + 3 <= cs.length; i += 3) at.add(i);
      at.add(cs.length - 3);
      const terms = [...at]
        .slice(-MAX_TRIGRAMS)
        .map((i) => cs.slice(i, i + 3).join(''))
        .filter((t) => !t.includes('\0'));
      if (terms.length > 0) parts.push(terms.map(quote).join(' AND '));
      continue;
    }
    if (!caseless(w) || w.includes('\0')) continue;
    const low = w.toLowerCase();
    const terms = (
      sql(db, 'SELECT term FROM load_words_terms WHERE term >= ? AND term <= ?')
        .pluck()
        .all(low, low + '\u{10FFFF}\u{10FFFF}') as string[]
    ).filter((t) => t.startsWith(low) && !t.includes('\0'));
    if (terms.length === 0) return 'none';
    if (terms.length <= MAX_TERMS) parts.push(`(${terms.map(quote).join(' OR ')})`);
  }
  if (parts.length === 0) return 'unhelpful';
  return { expr: parts.join(' AND ') };
}

/** Of these loads, the ones whose text holds every word. */
export function holdingWords(db: Database, s: Search, ids: number[]): Set<number> {
  if (ids.length === 0) return new Set();
  const found = sql(db, `SELECT l.id_req FROM loads l ${SEARCH_JOINS} WHERE l.id_req IN (SELECT value FROM json_each(?))${s.test}`)
    .pluck()
    .all(JSON.stringify(ids), ...s.params) as number[];
  return new Set(found);
}

// ---- the loads an index expression matches, kept ----

interface Kept {
  /** The 'words' version and the newest load they were read at. */
  version: number;
  newest: number;
  /** Load ids, newest first. */
  ids: Float64Array;
}
/** At most this many ids kept over all expressions. */
const MAX_KEPT_IDS = 2_000_000;
const keptIds = new WeakMap<Database, Map<string, Kept>>();

/**
 * The loads the expression matches, newest first. Kept per expression while the index holds the
 * same loads ('words' unchanged); loads added at its top since are read and put in front.
 */
export function candidates(db: Database, expr: string): Float64Array {
  let m = keptIds.get(db);
  if (!m) keptIds.set(db, (m = new Map()));
  const version = (sql(db, "SELECT v FROM list_versions WHERE list = 'words'").pluck().get() as number | undefined) ?? 0;
  const newest = (sql(db, 'SELECT max(id_req) FROM loads').pluck().get() as number | null) ?? 0;
  let k = m.get(expr);
  m.delete(expr);
  if (k && k.version === version && k.newest <= newest) {
    if (k.newest < newest) {
      const more = sql(db, 'SELECT rowid FROM load_words WHERE load_words MATCH ? AND rowid > ? ORDER BY rowid DESC').pluck().all(expr, k.newest) as number[];
      if (more.length > 0) {
        const ids = new Float64Array(more.length + k.ids.length);
        ids.set(more);
        ids.set(k.ids, more.length);
        k.ids = ids;
      }
      k.newest = newest;
    }
  } else {
    k = { version, newest, ids: Float64Array.from(sql(db, 'SELECT rowid FROM load_words WHERE load_words MATCH ? ORDER BY rowid DESC').pluck().all(expr) as number[]) };
  }
  m.set(expr, k);
  let total = 0;
  for (const x of m.values()) total += x.ids.length;
  for (const [e, x] of m) {
    if (total <= MAX_KEPT_IDS || x === k) break;
    total -= x.ids.length;
    m.delete(e);
  }
  return k.ids;
}

/** The index of the first id below `after` in ids kept newest first (ids.length when none). */
function firstBelow(ids: Float64Array, after: number | null): number {
  if (after === null) return 0;
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ids[mid]! >= after) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function has(ids: Float64Array, id: number): boolean {
  const i = firstBelow(ids, id + 1);
  return i < ids.length && ids[i] === id;
}

// ---- reading a searched list ----

/** Rows of a list in its order: their keys, the loads they are about, and where the list goes on after them. */
export interface ListRows {
  k: number[];
  id: number[];
  next: number;
}

export interface SearchedList {
  /** At most n rows of the list after the position (null: from its start), in its order. */
  rows(after: number | null, n: number): ListRows;
  /**
   * For a list whose rows are its loads, newest first (key, load id and position the same): which
   * of these loads it holds.
   */
  holds?(ids: number[]): Set<number>;
}

/**
 * Rows read as two JSON arrays in one result row (a row object each costs more than reading it).
 * The arrays come in the order of the query they aggregate; should they not, they are put in it.
 */
export function listRows(json: { k: string; id: string } | undefined, next: (k: number[]) => number): ListRows {
  let k = JSON.parse(json?.k ?? '[]') as number[];
  let id = JSON.parse(json?.id ?? '[]') as number[];
  if (k.some((x, i) => i > 0 && x >= k[i - 1]!)) {
    const order = k.map((_, i) => i).sort((a, b) => k[b]! - k[a]!);
    [k, id] = [order.map((i) => k[i]!), order.map((i) => id[i]!)];
  }
  return { k, id, next: next(k) };
}

const FIRST_BATCH = 32;
const MAX_BATCH = 4096;
/** Past this many of the index's loads, a list of loads is read itself rather than looked up load by load. */
const MAX_WALKED = 1024;

/**
 * The keys of one page of a searched list: from the position, skip `skip` matching rows, then take
 * at most `want`. The list is read directly while its rows mostly match (a common word fills the
 * page at once); otherwise the index's loads narrow what is tested: for a list of loads, they are
 * read in its order and looked up in it; for another list, its rows are read and only those about
 * one of them are tested.
 */
export function searchPage(db: Database, s: Search, list: SearchedList, start: number | null, skip: number, want: number): number[] {
  const keys: number[] = [];
  let left = skip;
  /** Takes the rows whose load holds the words, in order; true when the page is full. */
  const take = (k: number[], id: number[], hits: Set<number>) => {
    for (let i = 0; i < k.length; i++) {
      if (!hits.has(id[i]!)) continue;
      if (left > 0) left--;
      else if (keys.push(k[i]!) >= want) return true;
    }
    return false;
  };
  let pos = start;
  let ids: Float64Array | null = null;
  let holds = list.holds;
  let direct = true;
  for (let n = FIRST_BATCH; ; n = Math.min(MAX_BATCH, n * 2)) {
    if (ids && holds) {
      // the index's loads in the list's order, looked up in the list
      const from = firstBelow(ids, pos);
      if (from >= ids.length) break;
      const chunk = Array.from(ids.subarray(from, from + n));
      pos = chunk[chunk.length - 1]!;
      const inList = holds(chunk);
      const rows = chunk.filter((id) => inList.has(id));
      if (take(rows, rows, holdingWords(db, s, rows))) break;
      continue;
    }
    const batch = list.rows(pos, n);
    if (batch.k.length === 0) break;
    pos = batch.next;
    let { k, id } = batch;
    if (ids) {
      // only the rows about one of the index's loads are tested
      const kk: number[] = [];
      const ii: number[] = [];
      // a list of loads goes down the ids as they do: one pass over both
      let j = list.holds ? firstBelow(ids, id[0]! + 1) : 0;
      for (let i = 0; i < id.length; i++) {
        const x = id[i]!;
        if (list.holds) {
          while (j < ids.length && ids[j]! > x) j++;
          if (ids[j] !== x) continue;
        } else if (!has(ids, x)) continue;
        kk.push(k[i]!);
        ii.push(x);
      }
      k = kk;
      id = ii;
    }
    const hits = holdingWords(db, s, [...new Set(id)]);
    if (take(k, id, hits) || batch.k.length < n) break;
    if (!direct || hits.size * 4 >= batch.k.length) continue;
    // the rows seldom match: let the index narrow the rest
    direct = false;
    const f = indexFilter(db, s);
    if (f === 'none') break;
    if (f === 'unhelpful') continue;
    ids = candidates(db, f.expr);
    if (ids.length === 0) break;
    if (holds && ids.length - firstBelow(ids, pos) > MAX_WALKED) holds = undefined;
  }
  return keys;
}
