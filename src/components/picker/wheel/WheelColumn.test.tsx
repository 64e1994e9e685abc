import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WheelColumn } from './WheelColumn';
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
    fireEvent.click(screen.getByTestId('w-row-0'));
    expect(onRest).toHaveBeenCalledWith(0, 'a');
  });
});
