// The busy indicator: three dots that rise and fall one after another.
import { useContext, useEffect, useRef } from 'react';
import { DotType } from './dot_type';
import { ScreenActiveContext } from '../core/screen';

export const LOADER_COLORS = ['#FF5252', '#4CAF50', '#448AFF'] as const;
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

/** How far each dot stands above its rest position at clock value t (0..1), in CSS pixels. */
export function dotHeights(t: number): [number, number, number] {
  const h = (i: number) => {
    const [b, e] = DOT_INTERVALS[i];
    const v = intervalProgress(t, b, e);
    return RISE * (v <= 0.5 ? v : 1 - v);
  };
  return [h(0), h(1), h(2)];
}

export interface DotProps {
  color: string;
  radius?: number;
  type?: DotType;
  icon?: string;
}

/** One filled circle, 10 by 10; only the colour shows. */
export function Dot({ color }: DotProps) {
  return <span className="loader-dot-shape" style={{ background: color }} />;
}

export interface ColorLoader4Props {
  dotOneColor?: string;
  dotTwoColor?: string;
  dotThreeColor?: string;
  duration?: number;
  dotType?: DotType;
  dotIcon?: string;
}

/**
 * Driven by one requestAnimationFrame loop per indicator. The loop stops when the indicator is
 * unmounted and pauses while it is not showing (page hidden, its screen under another one, or
 * scrolled/laid out of view), so a hidden indicator costs nothing.
 */
export function ColorLoader4({
  dotOneColor = LOADER_COLORS[0],
  dotTwoColor = LOADER_COLORS[1],
  dotThreeColor = LOADER_COLORS[2],
  duration = LOADER_CYCLE_MS,
  dotType = DotType.circle,
}: ColorLoader4Props) {
  const rowRef = useRef<HTMLDivElement>(null);
  const dotRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const screenActive = useContext(ScreenActiveContext);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const start = performance.now();
    let frame = 0;
    let intersecting = true;
    const draw = (now: number) => {
      const t = (((now - start) % duration) + duration) % duration / duration;
      const hs = dotHeights(t);
      row.dataset.t = t.toFixed(4);
      for (let i = 0; i < 3; i++) {
        const el = dotRefs.current[i];
        if (el) el.style.transform = `translateY(${(-hs[i]).toFixed(3)}px)`;
      }
    };
    const tick = (now: number) => {
      frame = 0;
      draw(now);
      schedule();
    };
    const showing = () => screenActive && intersecting && document.visibilityState !== 'hidden';
    const schedule = () => {
      if (frame === 0 && showing()) frame = requestAnimationFrame(tick);
    };
    const stop = () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
    };
    const update = () => (showing() ? schedule() : stop());
    let io: IntersectionObserver | null = null;
    if (typeof IntersectionObserver !== 'undefined') {
      io = new IntersectionObserver((entries) => {
        intersecting = entries[entries.length - 1].isIntersecting;
        update();
      });
      io.observe(row);
    }
    document.addEventListener('visibilitychange', update);
    schedule();
    return () => {
      stop();
      io?.disconnect();
      document.removeEventListener('visibilitychange', update);
    };
  }, [duration, screenActive]);

  const colors = [dotOneColor, dotTwoColor, dotThreeColor];
  return (
    <div className="color-loader-4" ref={rowRef} role="progressbar" aria-busy="true" data-dot-type={dotType}>
      {colors.map((c, i) => (
        <span key={i} className="loader-dot" data-dot={i} ref={(el) => void (dotRefs.current[i] = el)}>
          <Dot color={c} type={dotType} radius={10} />
        </span>
      ))}
    </div>
  );
}
