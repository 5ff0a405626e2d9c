// Every Persian letter, digit and mark that the app writes must be in the bundled font.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_CHARS } from './font_chars';

/**
 * Collects the Arabic-script characters written in the sources under src, comments included, and
 * compares them with the set built from FONT_CHARS. A second check needs no sources: it holds a
 * fixed list of characters against the same set.
 */
const src = path.resolve(__dirname, '..');

/**
 * Test files are left out, so a character that only a test writes is not demanded of the font.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff\u200c\u200d]/gu;

describe('the bundled font', () => {
  it('keeps every character of the Arabic script used in the app', () => {
    const kept = new Set(FONT_CHARS);
    const missing = new Map<string, string>();
    for (const file of sources(src)) {
      for (const ch of readFileSync(file, 'utf8').match(ARABIC_SCRIPT) ?? []) {
        // Keyed by character: one missing from several files is reported once, with the last file
        // read.
        if (!kept.has(ch)) missing.set(ch, path.relative(src, file));
      }
    }
    expect([...missing].map(([ch, f]) => `U+${ch.codePointAt(0)!.toString(16).padStart(4, '0')} in ${f}`)).toEqual([]);
  });

  it('keeps the ASCII digits and punctuation, the Persian digits and the joiners', () => {
    const kept = new Set(FONT_CHARS);
    // The first part runs from 0x20 to 0x7e, 95 characters, and keeps 43 once the 52 Latin letters
    // are dropped.
    const wanted = [
      ...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).filter((c) => !/[A-Za-z]/.test(c)),
      ...'۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩',
      '\u200c',
      ...'آابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیيكئؤأإة،؛؟«»',
    ];
    expect(wanted.filter((c) => !kept.has(c))).toEqual([]);
  });
});
