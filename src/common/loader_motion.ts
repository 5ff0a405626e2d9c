// The busy indicator's motion: three dots that rise and fall one after another, each on the
// standard "ease" curve over its part of a one-second cycle. color_loader_4.css holds it as
// keyframes, three stops per dot (written by scripts/loader_keyframes.ts).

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
  return cubicEase(...EASE, t);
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

/** A cubic Bézier easing curve's control points, as CSS's cubic-bezier() takes them. */
export type Bezier = readonly [x1: number, y1: number, x2: number, y2: number];
export const EASE: Bezier = [0.25, 0.1, 0.25, 1.0];

type Point = readonly [number, number];
const between = (a: Point, b: Point, s: number): Point => [a[0] + (b[0] - a[0]) * s, a[1] + (b[1] - a[1]) * s];

/**
 * The curve cut where it reaches the height `y`: the `x` of that point and the two parts, each
 * scaled to run from (0,0) to (1,1) again. A part of a cubic Bézier curve is one itself, so the two
 * give the whole curve exactly.
 */
export function cutAtHeight(c: Bezier, y: number): { x: number; before: Bezier; after: Bezier } {
  const p: Point[] = [
    [0, 0],
    [c[0], c[1]],
    [c[2], c[3]],
    [1, 1],
  ];
  let lo = 0;
  let hi = 1;
  // Bisection on the curve's parameter: its height rises with it for control points inside [0, 1].
  for (let i = 0; i < 60; i++) {
    const s = (lo + hi) / 2;
    if (bezier(c[1], c[3], s) < y) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  // de Casteljau's construction: the control points of both parts
  const a = between(p[0], p[1], s);
  const b = between(p[1], p[2], s);
  const d = between(p[2], p[3], s);
  const ab = between(a, b, s);
  const bd = between(b, d, s);
  const m = between(ab, bd, s);
  const scaled = (q: readonly Point[]): Bezier => {
    const [from, to] = [q[0], q[3]];
    const at = (r: Point): Point => [(r[0] - from[0]) / (to[0] - from[0]), (r[1] - from[1]) / (to[1] - from[1])];
    return [...at(q[1]), ...at(q[2])];
  };
  return { x: m[0], before: scaled([p[0], a, ab, m]), after: scaled([m, bd, d, p[3]]) };
}

/** A stop of a dot's keyframes: where in the cycle, its height, and the curve to the next stop. */
export interface DotStop {
  offset: number;
  height: number;
  curve?: Bezier;
}

/**
 * Dot `i`'s motion over one cycle as three stops: at rest where its interval begins, at the top
 * where the eased progress reaches one half, at rest where the interval ends. Between them the
 * ease curve's two parts, so the keyframes draw the curve itself.
 */
export function dotKeyframes(i: number): DotStop[] {
  const [b, e] = DOT_INTERVALS[i];
  const cut = cutAtHeight(EASE, 0.5);
  return [
    { offset: b, height: 0, curve: cut.before },
    { offset: b + cut.x * (e - b), height: RISE / 2, curve: cut.after },
    { offset: e, height: 0 },
  ];
}

const num = (v: number, digits: number) => String(+v.toFixed(digits));

/** color_loader_4.css: the dots' motion as keyframes, and their pause. */
export function loaderStyleSheet(): string {
  const dots = [0, 1, 2].map((i) => {
    const stops = dotKeyframes(i).map((f) => {
      const move = f.height === 0 ? 'none' : `translateY(-${num(f.height, 4)}px)`;
      const curve = f.curve ? ` animation-timing-function: cubic-bezier(${f.curve.map((v) => num(v, 5)).join(', ')});` : '';
      return `  ${num(f.offset * 100, 4)}% { transform: ${move};${curve} }`;
    });
    return `@keyframes loader-dot-${i} {\n${stops.join('\n')}\n}\n.loader-dot[data-dot='${i}'] {\n  animation: loader-dot-${i} ${LOADER_CYCLE_MS}ms linear infinite;\n}\n`;
  });
  return (
    '/* Written by scripts/loader_keyframes.ts from src/common/loader_motion.ts; change those, not this. */\n' +
    "/* Transform alone, so that the browser runs the motion off the page's main thread. Each dot: at\n" +
    '   rest, at the top, at rest, on the two parts of the ease curve cut at its middle height. */\n' +
    '.color-loader-4[data-paused] .loader-dot {\n  animation-play-state: paused;\n}\n' +
    dots.join('')
  );
}
