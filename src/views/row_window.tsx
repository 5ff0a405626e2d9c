// A scrolling list of equal-height rows that draws only the rows in view (and a few either side).
// Every height is known beforehand, so the first render already holds the rows the member sees:
// no measuring pass, no second layout before the first paint.
import { Fragment, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Rows drawn beyond each edge of the view, so a quick scroll does not show blank space. */
export const OVERSCAN = 2;

export interface RowRange {
  /** The first row drawn. */
  first: number;
  /** One past the last row drawn (not yet cut to the row count). */
  end: number;
}

/**
 * The rows to draw for a view `height` high scrolled to `top`, where the rows start `head` pixels
 * down. The end is not cut to the row count, so rows that come later into that range show at once.
 */
export function rowRange(top: number, height: number, rowHeight: number, head: number, overscan = OVERSCAN): RowRange {
  const from = Math.max(0, top - head);
  const first = Math.max(0, Math.floor(from / rowHeight) - overscan);
  const end = Math.max(first, Math.ceil((from + Math.max(0, height)) / rowHeight) + overscan);
  return { first, end };
}

/**
 * The screen's height, at least the view's: unlike the window's sizes, reading it never makes the
 * browser lay out the page first (in the middle of a render, with the new screen's style just in).
 */
function screenHeight(): number {
  const h = typeof screen === 'undefined' ? 0 : screen.height;
  return h > 0 ? h : 1000;
}

export interface RowWindowProps {
  count: number;
  rowHeight: number;
  /** Empty space above the first row and below the last one. */
  headHeight: number;
  footHeight: number;
  keyOf: (index: number) => string;
  row: (index: number) => ReactNode;
  /** Called on every scroll with the scroller (after the drawn rows are settled). */
  onScroll?: (el: HTMLElement) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function RowWindow(p: RowWindowProps) {
  const el = useRef<HTMLDivElement | null>(null);
  // The first render draws what fits on the screen and nothing beyond: the rows either side come
  // once the list's own height is known.
  const [range, setRange] = useState<RowRange>(() => rowRange(0, screenHeight(), p.rowHeight, p.headHeight, 0));
  const { rowHeight, headHeight, onScroll } = p;
  const update = useCallback(
    (height?: number) => {
      const s = el.current;
      if (!s) return;
      const r = rowRange(s.scrollTop, height ?? s.clientHeight, rowHeight, headHeight);
      setRange((old) => (old.first === r.first && old.end === r.end ? old : r));
    },
    [rowHeight, headHeight],
  );
  const scrolled = useCallback(() => {
    update();
    if (el.current) onScroll?.(el.current);
  }, [update, onScroll]);
  useEffect(() => {
    const s = el.current;
    if (!s) return;
    s.addEventListener('scroll', scrolled, { passive: true });
    // Sizes come after layout, so reading them here forces none.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((e) => update(e[0]?.contentRect.height));
    ro?.observe(s);
    return () => {
      s.removeEventListener('scroll', scrolled);
      ro?.disconnect();
    };
  }, [scrolled, update]);

  const first = Math.min(range.first, p.count);
  const end = Math.min(range.end, p.count);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) rows.push(<Fragment key={p.keyOf(i)}>{p.row(i)}</Fragment>);
  return (
    <div ref={el} className={p.className} style={{ overflowY: 'auto', ...p.style }} data-testid={p.testId}>
      <div style={{ height: headHeight + first * rowHeight }} />
      {rows}
      <div style={{ height: (p.count - end) * rowHeight }} />
      <div style={{ height: p.footHeight }} data-testid="list-footer" />
    </div>
  );
}
