// @vitest-environment jsdom
// What a window over rows in groups draws: the headings and rows in view, each group a block of its
// whole height so its heading can pin itself, and how it follows the scroll and new heights.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { OVERSCAN } from './row_window';
import { GroupedRowWindow, groupLayout, groupedRange } from './grouped_row_window';

afterEach(cleanup);

describe('groupedRange', () => {
  // Two groups under 40 px headings, 6 px under each group's rows:
  // 0 heading 0-40, 1 row 40-140, 2 row 140-190, (gap), 3 heading 196-236, 4 row 236-336, 5 row 336-436, 6 row 436-536
  const layout = groupLayout([2, 3], [100, 50, 100, 100, 100], 40, 6);

  it('lays the groups one under the other, each as high as its heading, rows and gap', () => {
    expect(layout.blockTops).toEqual([0, 196]);
    expect(layout.blockHeights).toEqual([196, 346]);
    expect(layout.total).toBe(542);
  });

  it.each([
    // top, view height, spare entries -> first, end (entries: headings and rows)
    ['at the top: the first heading and what fits under it', 0, 100, 0, 0, 2],
    ['at the top with spare entries below', 0, 100, OVERSCAN, 0, 2 + OVERSCAN],
    ["part-way into a group's last row: that row, the next heading and its first row", 150, 100, 0, 2, 5],
    ['in the gap between two groups: the next heading', 192, 10, 0, 3, 4],
    ['past the end: nothing', 1000, 100, 0, 7, 7],
    ['a view not yet laid out: the entry at its place', 300, 0, 0, 4, 5],
    ['an overscroll bounce above the top counts as the top', -50, 100, 0, 0, 2],
  ])('%s', (_what, top, height, overscan, first, end) => {
    expect(groupedRange(layout, top, height, overscan)).toEqual({ first, end });
  });
});

describe('GroupedRowWindow', () => {
  // group 0: 2 rows, group 1: 20 rows
  const counts = [2, 20];
  const tall = Array.from({ length: 22 }, () => 100);
  const draw = (rowHeights: number[]) => (
    <GroupedRowWindow
      groupCounts={counts}
      rowHeights={rowHeights}
      headingHeight={40}
      groupGap={6}
      footHeight={24}
      keyOfGroup={(g) => 'g' + g}
      heading={(g) => <div data-testid="heading">{'group ' + g}</div>}
      keyOf={(i) => 'r' + i}
      row={(i) => <div data-testid="row">{'row ' + i}</div>}
      testId="list"
    />
  );
  const texts = (c: HTMLElement, id: string) => [...c.querySelectorAll('[data-testid="' + id + '"]')].map((r) => r.textContent);
  const scrollTo = (list: HTMLElement, top: number) =>
    act(() => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    });

  it('draws what fits on the screen at once, each group a block of its whole height', () => {
    Object.defineProperty(window.screen, 'height', { value: 500, configurable: true });
    const { container, getByTestId } = render(draw(tall));
    // group 0 ends at 246; group 1's heading 246-286 and its rows from 286 on: row 4 starts at 486
    expect(texts(container, 'heading')).toEqual(['group 0', 'group 1']);
    expect(texts(container, 'row')).toEqual(['row 0', 'row 1', 'row 2', 'row 3', 'row 4']);
    const blocks = [...getByTestId('list').children] as HTMLElement[];
    expect(blocks.map((b) => b.style.height)).toEqual(['0px', 40 + 200 + 6 + 'px', 40 + 2000 + 6 + 'px', '0px', '24px']);
  });

  it("scrolled deep into a group: only the rows there, under that group's heading, ready to pin", () => {
    const { container, getByTestId } = render(draw(tall));
    const list = getByTestId('list');
    Object.defineProperty(list, 'clientHeight', { value: 300, configurable: true });
    // row 2 + k (group 1's k-th) lies at 286 + 100k: the view 986-1286 holds rows 9 to 11
    scrollTo(list, 986);
    expect(texts(container, 'row')).toEqual(Array.from({ length: 3 + 2 * OVERSCAN }, (_, i) => 'row ' + (9 - OVERSCAN + i)));
    expect(texts(container, 'heading')).toEqual(['group 1']);
    const heading = container.querySelector('[data-testid="heading"]')!.parentElement!;
    expect(heading.style.position).toBe('sticky');
    expect(heading.style.top).toBe('0px');
    // the space of group 0 above stays, so the scroll position means the same
    expect((list.children[0] as HTMLElement).style.height).toBe('246px');
  });

  it('new heights are drawn for the place last scrolled to', () => {
    const { container, getByTestId, rerender } = render(draw(tall));
    const list = getByTestId('list');
    Object.defineProperty(list, 'clientHeight', { value: 100, configurable: true });
    scrollTo(list, 826);
    expect(texts(container, 'row')).toContain('row 7');
    // rows half as high: 826 now falls in row 2 + 10 of group 1 (286 + 50 x 10 = 786)
    rerender(draw(tall.map(() => 50)));
    const rows = texts(container, 'row');
    expect(rows).toContain('row 12');
    expect(rows).not.toContain('row 7');
  });
});
