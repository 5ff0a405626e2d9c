// The busy indicator's motion: three dots that rise and fall one after another, each on the
// standard "ease" curve over its part of a one-second cycle. color_loader_4.css holds it as
// keyframes (written by scripts/loader_keyframes.ts).

export const LOADER_CYCLE_MS = 1000;
/** Each dot's part of the cycle. */
export const DOT_INTERVALS: ReadonlyArray<readonly [number, number]> = [
  [0.0, 0.8],
  [0.1, 0.9],
  [0.2, 1.0],
];
/** Height of a dot at the top of its bounce, in CSS pixels, is RISE / 2. */
export const RISE = 30;

function bezier(a: number, b: number, s: number): number {
  return 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
}

/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1), evaluated at x = t. */
export function cubicEase(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  let s = t;
  // Bisection: the curve is monotonic in x for control points inside [0, 1].
  for (let i = 0; i < 40; i++) {
    const x = bezier(x1, x2, s);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(y1, y2, s);
}

/** The standard "ease" curve. */
export function ease(t: number): number {
  return cubicEase(0.25, 0.1, 0.25, 1.0, t);
}

/** Clock value mapped through an interval of the cycle and the ease curve: 0 before, 1 after. */
export function intervalProgress(t: number, begin: number, end: number): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return ease((t - begin) / (end - begin));
}

/** How far dot `i` stands above its rest position at clock value t (0..1), in CSS pixels. */
export function dotHeight(i: number, t: number): number {
  const [b, e] = DOT_INTERVALS[i];
  const v = intervalProgress(t, b, e);
  return RISE * (v <= 0.5 ? v : 1 - v);
}

/** The three dots' heights at clock value t. */
export function dotHeights(t: number): [number, number, number] {
  return [dotHeight(0, t), dotHeight(1, t), dotHeight(2, t)];
}

/** Steps of the cycle sampled into each dot's keyframes, linear between them. */
export const KEYFRAME_STEPS = 40;

/** Dot `i`'s motion over one cycle as keyframes of its offset. */
export function dotKeyframes(i: number): { offset: number; transform: string }[] {
  const frames = [];
  for (let k = 0; k <= KEYFRAME_STEPS; k++) {
    const t = k / KEYFRAME_STEPS;
    const h = dotHeight(i, t);
    frames.push({ offset: t, transform: h === 0 ? 'none' : `translateY(${(-h).toFixed(3)}px)` });
  }
  return frames;
}

/** color_loader_4.css: the dots' motion as keyframes, and their pause. */
export function loaderStyleSheet(): string {
  const dots = [0, 1, 2].map((i) => {
    const stops = dotKeyframes(i).map((f) => `  ${+(f.offset * 100).toFixed(2)}% {\n    transform: ${f.transform};\n  }`);
    return `@keyframes loader-dot-${i} {\n${stops.join('\n')}\n}\n.loader-dot[data-dot='${i}'] {\n  animation: loader-dot-${i} ${LOADER_CYCLE_MS}ms linear infinite;\n}\n`;
  });
  return (
    '/* Written by scripts/loader_keyframes.ts from src/common/loader_motion.ts; change those, not this. */\n' +
    "/* Transform alone, so that the browser runs the motion off the page's main thread. */\n" +
    '.color-loader-4[data-paused] .loader-dot {\n  animation-play-state: paused;\n}\n' +
    dots.join('')
  );
}
