// Rows in groups under headings, the heading of the group at the top pinned: the row window's way
// (every height known beforehand, what fits on the screen drawn in the first render) with rows of
// heights of their own.
import { useCallback, useMemo, type CSSProperties, type ReactNode } from 'react';
import { OVERSCAN, useViewRange, type RowRange, type View } from './row_window';

/**
 * Where everything of a grouped list lies. Its entries are, group by group, the group's heading and
 * then its rows; `tops` and `heights` are the entries', `group` tells an entry's group, and `row` its
 * row index over all groups (-1 for a heading). A group's block is its heading, its rows and the gap
 * under them.
 */
export interface GroupLayout {
  tops: number[];
  heights: number[];
  group: number[];
  row: number[];
  blockTops: number[];
  blockHeights: number[];
  total: number;
}

/** The layout of groups of `counts` rows, each row as high as `rowHeights` says (over all groups in order). */
export function groupLayout(counts: readonly number[], rowHeights: readonly number[], headingHeight: number, groupGap: number): GroupLayout {
  const l: GroupLayout = { tops: [], heights: [], group: [], row: [], blockTops: [], blockHeights: [], total: 0 };
  let y = 0;
  let r = 0;
  counts.forEach((count, g) => {
    l.blockTops.push(y);
    const push = (height: number, row: number) => {
      l.tops.push(y);
      l.heights.push(height);
      l.group.push(g);
      l.row.push(row);
      y += height;
    };
    push(headingHeight, -1);
    for (let i = 0; i < count; i++, r++) push(rowHeights[r] ?? 0, r);
    y += groupGap;
    l.blockHeights.push(y - l.blockTops[g]!);
  });
  l.total = y;
  return l;
}

/** The first entry whose bottom lies below `y` (the entry count when none does). */
function entryAt(l: GroupLayout, y: number): number {
  let lo = 0;
  let hi = l.tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (l.tops[mid]! + l.heights[mid]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The entries to draw (headings and rows) for a view `height` high scrolled to `top`. */
export function groupedRange(l: GroupLayout, top: number, height: number, overscan = OVERSCAN): RowRange {
  const n = l.tops.length;
  const first = Math.max(0, entryAt(l, Math.max(0, top)) - overscan);
  const bottom = Math.max(0, top) + Math.max(0, height);
  // entries that start above the view's bottom edge
  let end = entryAt(l, bottom);
  while (end < n && l.tops[end]! < bottom) end++;
  return { first: Math.min(first, n), end: Math.min(n, Math.max(first, end + overscan)) };
}

export interface GroupedRowWindowProps {
  /** How many rows each group holds, groups in their order. */
  groupCounts: readonly number[];
  /** Every row's height, over all groups in order, known before anything is drawn. */
  rowHeights: readonly number[];
  headingHeight: number;
  /** Empty space under each group's last row. */
  groupGap: number;
  footHeight: number;
  keyOfGroup: (group: number) => string;
  /** The group's heading, drawn `headingHeight` high; the heading of the group at the top stays pinned. */
  heading: (group: number) => ReactNode;
  keyOf: (index: number) => string;
  /** Row `index` (over all groups), drawn in a box of its height. */
  row: (index: number) => ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A window over rows in groups. Each drawn group is a block as high as the whole group, so its heading
 * pins itself to the top (`position: sticky`) while the group is in view and is pushed off by the next
 * group's, as the browser scrolls, with no script on the way.
 */
export function GroupedRowWindow(p: GroupedRowWindowProps) {
  const { groupCounts, rowHeights, headingHeight, groupGap } = p;
  const layout = useMemo(() => groupLayout(groupCounts, rowHeights, headingHeight, groupGap), [groupCounts, rowHeights, headingHeight, groupGap]);
  const inView = useCallback((v: View) => groupedRange(layout, v.top, v.height, v.overscan), [layout]);
  const { el, range } = useViewRange(inView);

  const blocks: ReactNode[] = [];
  let below = layout.total;
  let above = 0;
  if (range.first < range.end) {
    const g0 = layout.group[range.first]!;
    const g1 = layout.group[range.end - 1]!;
    above = layout.blockTops[g0]!;
    below = layout.total - layout.blockTops[g1]! - layout.blockHeights[g1]!;
    for (let g = g0; g <= g1; g++) {
      const rows: ReactNode[] = [];
      let skipped = 0;
      for (let e = range.first; e < range.end; e++) {
        const r = layout.row[e]!;
        if (layout.group[e] !== g || r < 0) continue;
        if (rows.length === 0) skipped = layout.tops[e]! - layout.blockTops[g]! - headingHeight;
        rows.push(
          // its own block formatting context: a margin inside stays inside its height
          <div key={p.keyOf(r)} style={{ height: layout.heights[e], display: 'flow-root' }}>
            {p.row(r)}
          </div>,
        );
      }
      blocks.push(
        <div key={p.keyOfGroup(g)} style={{ height: layout.blockHeights[g] }}>
          <div style={{ position: 'sticky', top: 0, zIndex: 1, height: headingHeight }}>{p.heading(g)}</div>
          {skipped > 0 && <div style={{ height: skipped }} />}
          {rows}
        </div>,
      );
    }
  }
  return (
    <div ref={el} className={p.className} style={{ overflowY: 'auto', ...p.style }} data-testid={p.testId}>
      <div style={{ height: above }} />
      {blocks}
      <div style={{ height: below }} />
      <div style={{ height: p.footHeight }} data-testid="list-footer" />
    </div>
  );
}
