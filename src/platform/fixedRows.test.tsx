/*
 * Checks the row arithmetic on plain numbers first, then the hook inside a small list component.
 * The component counts its renders and writes each row's top edge into the page, so the tests can
 * read which rows are drawn and whether a scroll caused a redraw. Every row in that list is 100 px
 * high, which makes the row index the distance divided by 100.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { rowOffsets, useFixedRows, visibleRange } from './fixedRows';

describe('visibleRange', () => {
  // Rows of 100, 200, 100, 100, 100 px: tops 0, 100, 300, 400, 500; 600 in all.
  const offsets = rowOffsets([100, 200, 100, 100, 100], (h) => h);

  it('adds the heights up into tops and a total', () => {
    expect([...offsets]).toEqual([0, 100, 300, 400, 500, 600]);
  });

  // Edges are half-open: for the band 300 to 400, row 1 ends exactly at 300 and is left out, and
  // row 3 starts at 400 and is left out too. A band past the end settles on the last row instead
  // of giving an empty range.
  it.each([
    { name: 'the top band', from: 0, height: 150, overscan: 0, range: [0, 1] },
    { name: 'a band inside one tall row', from: 120, height: 50, overscan: 0, range: [1, 1] },
    { name: 'a band starting on a row edge', from: 300, height: 100, overscan: 0, range: [2, 2] },
    { name: 'a band above the list (list further down)', from: -500, height: 550, overscan: 0, range: [0, 0] },
    { name: 'a band past the end', from: 900, height: 100, overscan: 0, range: [4, 4] },
    { name: 'overscan widens both ways, clamped', from: 300, height: 100, overscan: 1, range: [1, 3] },
    { name: 'overscan at the ends', from: 0, height: 600, overscan: 4, range: [0, 4] },
  ])('$name', ({ from, height, overscan, range }) => {
    expect(visibleRange(offsets, from, height, overscan)).toEqual(range);
  });

  // A last index below the first makes the hook's row loop run zero times.
  it('an empty list draws nothing', () => {
    expect(
      visibleRange(
        rowOffsets([], (h: number) => h),
        0,
        500,
        4,
      ),
    ).toEqual([0, -1]);
  });
});

const HEIGHT = 100;
/**
 * Defined outside the component so its identity stays the same; a new function on each render
 * would make the hook compute the offsets again.
 */
const sizeOf = () => HEIGHT;
let renders = 0;

function List({ count, margin = 0 }: { count: number; margin?: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Kept in a ref for the same reason: the offsets are memoised on the array's identity.
  const items = useRef(Array.from({ length: count }, (_, i) => i)).current;
  const { rows, total } = useFixedRows(items, sizeOf, scrollRef, margin, 1);
  renders++;
  return (
    <div ref={scrollRef} data-testid="scroller">
      <div data-testid="inner" style={{ height: total }}>
        {rows.map((row) => (
          <div key={row.index} data-top={row.start}>
            row {row.index}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One string per drawn row, such as "row 1@100", so index and position are checked together.
 */
function drawn(): string[] {
  return screen.queryAllByText(/^row /).map((el) => `${el.textContent}@${el.getAttribute('data-top')}`);
}

/**
 * The position is set before the event because the hook's listener reads scrollTop when it fires.
 */
function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  scroller.scrollTop = top;
  act(() => {
    scroller.dispatchEvent(new Event('scroll'));
  });
}

describe('useFixedRows', () => {
  it('draws the rows in the window from the first commit, then follows the scroll position', () => {
    // The first render has no element to measure yet and takes the window's height as the visible
    // height.
    window.innerHeight = 300;
    render(<List count={100} />);
    // Rows 0-2 fill 300 px, one more row of overscan.
    expect(drawn()).toEqual(['row 0@0', 'row 1@100', 'row 2@200', 'row 3@300']);
    expect(screen.getByTestId('inner').style.height).toBe('10000px');

    // The band 5,000 to 5,300 meets rows 50 to 52; one row of overscan each way makes 49 to 53.
    scrollTo(5_000);
    expect(drawn()).toEqual(['row 49@4900', 'row 50@5000', 'row 51@5100', 'row 52@5200', 'row 53@5300']);
  });

  it('leaves rows above the list out of the count (scroll margin) and does not redraw for a scroll the drawn rows cover', () => {
    window.innerHeight = 300;
    render(<List count={100} margin={1_000} />);
    // The list starts 1,000 px down: at the top none of it shows; its first rows are drawn ahead.
    expect(drawn()).toEqual(['row 0@0', 'row 1@100']);
    scrollTo(1_000);
    expect(drawn()).toEqual(['row 0@0', 'row 1@100', 'row 2@200', 'row 3@300']);
    const before = renders;
    // The band is now 10 to 310 in list terms and meets rows 0 to 3, all of them already drawn.
    scrollTo(1_010);
    expect(renders).toBe(before);
    // Now 500 to 800, rows 5 to 7: row 7 is beyond the last drawn row 3, so one redraw follows and
    // starts at row 4.
    scrollTo(1_500);
    expect(renders).toBe(before + 1);
    expect(drawn()[0]).toBe('row 4@400');
  });
});
