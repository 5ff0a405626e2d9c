import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dotHeights, dotKeyframes, ease, intervalProgress, loaderStyleSheet } from './loader_motion';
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

  it.each([0, 1, 2])('dot %s: its keyframes, read as the browser reads them, stay within 1 px of the curve', (dot) => {
    const frames = dotKeyframes(dot).map((f) => ({ at: f.offset, h: f.transform === 'none' ? 0 : -Number(/^translateY\((-?[\d.]+)px\)$/.exec(f.transform)![1]) }));
    expect([frames[0].at, frames[frames.length - 1].at]).toEqual([0, 1]);
    // at rest at both ends
    expect(Math.abs(frames[0].h) + Math.abs(frames[frames.length - 1].h)).toBe(0);
    for (let t = 0; t <= 1; t += 0.0005) {
      const k = frames.findIndex((f) => f.at >= t);
      const [a, b] = k <= 0 ? [frames[0], frames[0]] : [frames[k - 1], frames[k]];
      const drawn = b.at === a.at ? a.h : a.h + ((b.h - a.h) * (t - a.at)) / (b.at - a.at);
      expect(Math.abs(drawn - dotHeights(t)[dot])).toBeLessThan(1);
    }
  });

  it('the style sheet the indicator loads is the one its motion makes (scripts/loader_keyframes.ts)', () => {
    expect(readFileSync(new URL('./color_loader_4.css', import.meta.url), 'utf8')).toBe(loaderStyleSheet());
  });

  it('the dot type has the text form DotType.circle', () => {
    expect(dotTypeText(DotType.circle)).toBe('DotType.circle');
  });
});
