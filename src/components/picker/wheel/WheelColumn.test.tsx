/*
 * Checks which row a wheel reports through onRest and which rows it draws. A report comes at once
 * from a tap, or from a scroll the user began once the wheel has been still for 120 ms. That pause
 * runs on fake timers, so no test waits in real time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAWN_AROUND, WheelColumn } from './WheelColumn';
import { scrollWheelTo } from './wheelDriver.testkit';

const labels = ['a', 'b', 'c', 'd'];
const wheel = (onRest: (row: number, label: string) => void, index = 1) => (
  <WheelColumn labels={labels} index={index} rowHeight={40} color="#999" selectedColor="#000" onRest={onRest} testID="w" />
);

describe('wheel column', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The offset is divided by the row height of 40 and rounded: 61 / 40 = 1.525 gives row 2, 59 /
  // 40 = 1.475 gives row 1. 400 would be row 10 and is held to the last row, 3.
  it.each([
    ['on a whole row', 80, 2],
    ['past the middle of a row', 61, 2],
    ['short of the middle of a row', 59, 1],
    ['past the last row', 400, 3],
  ])('rests where the user let go: %s', (_name, offset, row) => {
    const onRest = vi.fn();
    render(wheel(onRest));
    scrollWheelTo('w', offset);
    expect(onRest).toHaveBeenCalledWith(row, labels[row]);
  });

  it('answers nothing for scrolls the user did not make (placing it on a new row)', () => {
    const onRest = vi.fn();
    const { rerender } = render(wheel(onRest, 1));
    rerender(wheel(onRest, 3));
    const node = screen.getByTestId('w-scroll');
    // 120 is row 3 at 40 each. With no touch, pointer or wheel event before it, the settled scroll
    // reports nothing.
    node.scrollTop = 120;
    fireEvent.scroll(node);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(onRest).not.toHaveBeenCalled();
  });

  it('takes a tapped row into the middle', () => {
    const onRest = vi.fn();
    render(wheel(onRest));
    // No timer is stepped afterwards: a tap reports within the click itself.
    fireEvent.click(screen.getByTestId('w-row-0'));
    expect(onRest).toHaveBeenCalledWith(0, 'a');
  });

  it('draws only the rows near its place, in a content as high as the whole list', () => {
    const many = Array.from({ length: 1000 }, (_, i) => `row ${i}`);
    const onRest = vi.fn();
    render(<WheelColumn labels={many} index={500} rowHeight={40} color="#999" selectedColor="#000" onRest={onRest} testID="w" />);
    const drawn = () => screen.queryAllByTestId(/^w-row-\d+$/).map((el) => Number(el.getAttribute('data-testid')!.slice(6)));
    // Rows 470 to 534: 30 before row 500, five from it on, and 30 more, 65 in all.
    expect(drawn()).toEqual(Array.from({ length: 2 * DRAWN_AROUND + 5 }, (_, i) => 500 - DRAWN_AROUND + i));
    // The empty space before and after the drawn rows keeps every row at its own offset.
    const children = [...screen.getByTestId('w-row-500').parentElement!.children] as HTMLElement[];
    const firstRow = children.findIndex((el) => el.dataset.testid?.startsWith('w-row-'));
    const lastRow = children.length - 1 - [...children].reverse().findIndex((el) => el.dataset.testid?.startsWith('w-row-'));
    const height = (els: HTMLElement[]) => els.reduce((sum, el) => sum + parseFloat(getComputedStyle(el).height), 0);
    // The 470 rows before make 18800 and the 465 after make 18600, the last block being cut to
    // five rows.
    expect([height(children.slice(0, firstRow)), height(children.slice(lastRow + 1))]).toEqual([(500 - DRAWN_AROUND) * 40, (1000 - 505 - DRAWN_AROUND) * 40]);

    // Row 10 is more than 15 rows away from 500, so other rows are drawn; their start, 10 - 30, is
    // held to 0.
    scrollWheelTo('w', 10 * 40);
    expect(drawn()).toContain(10);
    expect(drawn()[0]).toBe(0);
    expect(onRest).toHaveBeenCalledWith(10, 'row 10');
  });
});

