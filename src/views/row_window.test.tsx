// @vitest-environment jsdom
// The rows a window of equal-height rows draws, and how it follows the scroll.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { OVERSCAN, RowWindow, rowRange } from './row_window';

afterEach(cleanup);

describe('rowRange', () => {
  it.each([
    // top, view height, row height, space above the rows -> first, end
    ['at the top: the rows in view and the spare ones below', 0, 500, 100, 8, 0, 5 + OVERSCAN],
    ['scrolled part-way into a row: that row is drawn', 250, 500, 100, 0, 2 - OVERSCAN, 8 + OVERSCAN],
    ['the space above the rows counts before the first row', 108, 100, 100, 8, 0, 2 + OVERSCAN],
    ['scrolled far: only the rows near the view', 10_000, 300, 100, 0, 100 - OVERSCAN, 103 + OVERSCAN],
    ['a view not yet laid out draws the spare rows only', 0, 0, 100, 0, 0, OVERSCAN],
    ['a scroll past the end (an overscroll bounce) draws no row before the first', -50, 300, 100, 0, 0, 3 + OVERSCAN],
  ])('%s', (_what, top, height, rowHeight, head, first, end) => {
    // `end` is exclusive. With a top of 250, a view of 500 and rows of 100, the view covers 250 to
    // 750: row 2 is cut at the top and row 7 at the bottom, giving 2 to 8 before the spare rows
    // widen it on both sides.
    expect(rowRange(top, height, rowHeight, head)).toEqual({ first, end });
  });

  it('can leave out the spare rows', () => {
    // The fifth argument replaces the usual spare count: 450 / 100 is 4.5, and the half-visible
    // fifth row still counts.
    expect(rowRange(0, 450, 100, 0, 0)).toEqual({ first: 0, end: 5 });
  });
});

describe('RowWindow', () => {
  const draw = (count: number) =>
    render(
      <RowWindow
        count={count}
        rowHeight={100}
        headHeight={8}
        footHeight={88}
        keyOf={(i) => 'r' + i}
        row={(i) => (
          <div data-testid="row" style={{ height: 100 }}>
            {'row ' + i}
          </div>
        )}
        testId="list"
      />,
    );
  const rows = (c: HTMLElement) => [...c.querySelectorAll('[data-testid="row"]')].map((r) => r.textContent);

  it('draws the rows that fit on the screen, keeping the whole height for the scroll bar', () => {
    Object.defineProperty(window.screen, 'height', { value: 844, configurable: true });
    const { container, getByTestId } = draw(1000);
    // The 844 px screen less the 8 px head leaves 836 px, which is 8.36 rows, rounded up to 9. No
    // spare rows are counted in this first drawing.
    const n = 9;
    expect(rows(container)).toEqual(Array.from({ length: n }, (_, i) => 'row ' + i));
    // the space of the rows not drawn stays, so the scroll position means the same
    const list = getByTestId('list');
    // The last child but one stands in for the undrawn rows below: 991 rows of 100 px make 99100
    // px.
    const spacer = list.children[list.children.length - 2] as HTMLElement;
    expect(spacer.style.height).toBe((1000 - n) * 100 + 'px');
  });

  it('draws the rows of the scroll position once the list is scrolled', () => {
    const { container, getByTestId } = draw(1000);
    const list = getByTestId('list');
    // jsdom does no layout and reports a height of 0, so the test has to supply one.
    Object.defineProperty(list, 'clientHeight', { value: 300, configurable: true });
    act(() => {
      // Less the 8 px head this is 50000 px, exactly the top of row 500; 300 px then show rows 500
      // to 502, with the spare rows on either side.
      list.scrollTop = 50_008;
      fireEvent.scroll(list);
    });
    expect(rows(container)).toEqual(Array.from({ length: 3 + 2 * OVERSCAN }, (_, i) => 'row ' + (500 - OVERSCAN + i)));
  });

  it('a short list draws all its rows and no more', () => {
    // Two rows fill far less than the view, so the range has to stop at `count` and not at the
    // number that would fit.
    const { container } = draw(2);
    expect(rows(container)).toEqual(['row 0', 'row 1']);
  });
});
