import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { cubicEase, cutAtHeight, DOT_INTERVALS, dotHeights, EASE, ease, intervalProgress, loaderStyleSheet } from './loader_motion';
import { DotType, dotTypeText } from './dot_type';

// Finds each dot's peak over one cycle, sampled finely.
function peaks(step = 0.0001) {
  const best = [
    { t: 0, h: -1 },
    { t: 0, h: -1 },
    { t: 0, h: -1 },
  ];
  for (let t = 0; t <= 1 + 1e-9; t += step) {
    dotHeights(t).forEach((h, i) => {
      if (h > best[i].h) best[i] = { t, h };
    });
  }
  return best;
}

describe('busy indicator motion', () => {
  it.each([
    ['start of the cycle', 0],
    ['end of the cycle', 1],
  ])('all three dots rest at the %s', (_name, t) => {
    expect(dotHeights(t)).toEqual([0, 0, 0]);
  });

  it('the dots peak 0.1 s apart, red first, each 15 units up', () => {
    const [red, green, blue] = peaks();
    for (const p of [red, green, blue]) expect(p.h).toBeCloseTo(15, 1);
    expect(green.t - red.t).toBeCloseTo(0.1, 3);
    expect(blue.t - green.t).toBeCloseTo(0.1, 3);
    expect(red.t).toBeGreaterThan(0);
    expect(blue.t).toBeLessThan(1);
  });

  it.each([
    // t, dot, expected: before its interval a dot rests; the last dot is still rising at 0.3
    [0.05, 1, 0],
    [0.15, 2, 0],
    [0.85, 0, 0],
    [0.95, 1, 0],
  ])('at t=%s dot %s stands at %s (outside its interval)', (t, dot, h) => {
    expect(dotHeights(t)[dot]).toBeCloseTo(h, 9);
  });

  it('rises then falls: the height follows v up to 0.5 and 1 - v after', () => {
    // At the middle of the red dot's interval in eased terms, v = 0.5 gives the top.
    const hs: number[] = [];
    for (let t = 0; t <= 0.8; t += 0.01) hs.push(dotHeights(t)[0]);
    const top = hs.indexOf(Math.max(...hs));
    for (let i = 1; i <= top; i++) expect(hs[i]).toBeGreaterThanOrEqual(hs[i - 1]);
    for (let i = top + 1; i < hs.length; i++) expect(hs[i]).toBeLessThanOrEqual(hs[i - 1]);
  });

  it.each([
    // The standard "ease" curve (CSS cubic-bezier(0.25, 0.1, 0.25, 1)) at known points.
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('ease(%s) = %s', (x, y) => {
    expect(ease(x)).toBeCloseTo(y, 3);
  });

  it('an interval maps to 0 before it and 1 after it', () => {
    expect(intervalProgress(0.05, 0.1, 0.9)).toBe(0);
    expect(intervalProgress(0.95, 0.1, 0.9)).toBe(1);
    expect(intervalProgress(0.5, 0.1, 0.9)).toBeCloseTo(ease(0.5), 9);
  });

  // The style sheet's stops as a browser reads them: offsets, heights and timing functions.
  function sheetStops(dot: number): { at: number; h: number; curve: number[] | null }[] {
    const css = readFileSync(new URL('./color_loader_4.css', import.meta.url), 'utf8');
    const block = css.split(`@keyframes loader-dot-${dot} {`)[1].split('\n}\n')[0];
    return [...block.matchAll(/([\d.]+)% \{ transform: (none|translateY\((-[\d.]+)px\));(?: animation-timing-function: cubic-bezier\(([^)]*)\);)? \}/g)].map((m) => ({
      at: Number(m[1]) / 100,
      h: m[3] === undefined ? 0 : -Number(m[3]),
      curve: m[4] === undefined ? null : m[4].split(',').map(Number),
    }));
  }

  it.each([0, 1, 2])('dot %s: three stops, its top exactly 15 up, drawing the curve to within a thousandth of a pixel', (dot) => {
    const stops = sheetStops(dot);
    expect(stops.map((s) => s.h)).toEqual([0, 15, 0]);
    expect([stops[0].at, stops[2].at]).toEqual([...DOT_INTERVALS[dot]]);
    let worst = 0;
    for (let t = 0; t <= 1; t += 0.0005) {
      const k = stops.findIndex((s) => s.at > t);
      // before the first stop and after the last one the dot rests
      let drawn = 0;
      if (k > 0) {
        const [a, b] = [stops[k - 1], stops[k]];
        const x = (t - a.at) / (b.at - a.at);
        const p = a.curve ? cubicEase(a.curve[0], a.curve[1], a.curve[2], a.curve[3], x) : x;
        drawn = a.h + (b.h - a.h) * p;
      }
      worst = Math.max(worst, Math.abs(drawn - dotHeights(t)[dot]));
    }
    expect(worst).toBeLessThan(0.001);
  });

  // the dots' cut at the middle height, and another; each part scaled back to (0,0)..(1,1)
  it.each([0.5, 0.95])('the ease curve cut where it reaches %s: its two parts are the curve', (y) => {
    const cut = cutAtHeight(EASE, y);
    expect(ease(cut.x)).toBeCloseTo(y, 6);
    for (let u = 0; u <= 1; u += 0.01) {
      expect(y * cubicEase(...cut.before, u)).toBeCloseTo(ease(u * cut.x), 6);
      expect(y + (1 - y) * cubicEase(...cut.after, u)).toBeCloseTo(ease(cut.x + u * (1 - cut.x)), 6);
    }
  });

  it('the style sheet the indicator loads is the one its motion makes (scripts/loader_keyframes.ts)', () => {
    expect(readFileSync(new URL('./color_loader_4.css', import.meta.url), 'utf8')).toBe(loaderStyleSheet());
  });

  it('the dot type has the text form DotType.circle', () => {
    expect(dotTypeText(DotType.circle)).toBe('DotType.circle');
  });
});
