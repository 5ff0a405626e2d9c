// A scrolling list of equal-height rows that draws only the rows in view (and a few either side).
// Every height is known beforehand, so the first render already holds the rows the member sees:
// no measuring pass, no second layout before the first paint. `grouped_row_window` follows the
// scroll the same way for rows in groups.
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

/** Where the scroller stands: its scroll offset and its height, and how many spare rows to draw. */
export interface View {
  top: number;
  height: number;
  overscan: number;
}

/**
 * The scroller and the range of what it draws, following its scroll and its size. The first render
 * draws what fits on the screen and nothing beyond: the rows either side come once the list's own
 * height is known. A new view is kept only when it draws another range, so a scroll within a row
 * draws nothing again.
 */
export function useViewRange(inView: (v: View) => RowRange, onScroll?: (el: HTMLElement) => void) {
  const el = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<View>(() => ({ top: 0, height: screenHeight(), overscan: 0 }));
  const update = useCallback(
    (height?: number) => {
      const s = el.current;
      if (!s) return;
      const next = { top: s.scrollTop, height: height ?? s.clientHeight, overscan: OVERSCAN };
      const r = inView(next);
      setView((old) => {
        const o = inView(old);
        return o.first === r.first && o.end === r.end ? old : next;
      });
    },
    [inView],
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
  // A new layout (other rows, other heights) is drawn for the place last seen.
  return { el, range: inView(view) };
}

export function RowWindow(p: RowWindowProps) {
  const { rowHeight, headHeight, onScroll } = p;
  const inView = useCallback((v: View) => rowRange(v.top, v.height, rowHeight, headHeight, v.overscan), [rowHeight, headHeight]);
  const { el, range } = useViewRange(inView, onScroll);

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
