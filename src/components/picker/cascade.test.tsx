import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { columnsOf, initialPicked, padding, pick, rowAfterDrag } from './cascade';
import { CascadePicker } from './CascadePicker';
import { OPicker } from './OPicker';
import type { PickerOption } from './types';
import { touchAt } from './wheel/wheelDriver.testkit';

const leaf = (v: string): PickerOption => ({ label: v, value: v });
const tree: PickerOption[] = [
  { label: 'Asia', value: 'asia', children: [{ label: 'China', value: 'cn', children: [leaf('Beijing'), leaf('Shenzhen')] }, { label: 'Japan', value: 'jp', children: [leaf('Tokyo'), leaf('Osaka')] }] },
  { label: 'Europe', value: 'eu', children: [{ label: 'Japan', value: 'jp', children: [leaf('Osaka'), leaf('Kyoto')] }, { label: 'France', value: 'fr' }] },
  { label: 'Antarctica', value: 'aq' },
];

describe('cascade levels', () => {
  it('fills an empty value from the first options, down to cols levels or a leaf', () => {
    expect(initialPicked(tree, [], 3)).toEqual(['asia', 'cn', 'Beijing']);
    expect(initialPicked(tree, [], 2)).toEqual(['asia', 'cn']);
    expect(initialPicked([leaf('x')], [], 3)).toEqual(['x']);
    expect(initialPicked(tree, ['eu'], 3)).toEqual(['eu']);
  });

  it('opens as many columns as there are picked values, a number matching its text', () => {
    const cols = columnsOf(tree, ['eu', 'jp']);
    expect(cols.map((c) => c.options.map((o) => o.value))).toEqual([['asia', 'eu', 'aq'], ['jp', 'fr']]);
    expect(columnsOf([{ label: 'one', value: 1 }], ['1'])[0].row).toBe(0);
  });

  it.each([
    ['a later level keeps a value the new parent has', ['asia', 'jp', 'Osaka'], 0, 1, ['eu', 'jp', 'Osaka']],
    ['a later level without it takes the first child', ['asia', 'cn', 'Shenzhen'], 0, 1, ['eu', 'jp', 'Osaka']],
    ['the path ends at an option without children', ['asia', 'cn', 'Beijing'], 0, 2, ['aq']],
    ['a middle column re-picks the levels after it', ['asia', 'cn', 'Beijing'], 1, 1, ['asia', 'jp', 'Tokyo']],
    ['an unchanged row keeps the later picks', ['asia', 'cn', 'Shenzhen'], 0, 0, ['asia', 'cn', 'Shenzhen']],
  ])('%s', (_name, picked, col, row, expected) => {
    expect(pick(tree, picked, col, row)).toEqual(expected);
  });

  it.each([
    [0, 14, 30, 0],
    [0, 16, 30, -1],
    [1, -31, 30, 2],
    [2, 61, 30, 0],
  ])('row %i dragged by %i with rows %i high lands on %i', (row, dy, h, next) => {
    expect(rowAfterDrag(row, dy, h)).toBe(next);
  });

  it.each([
    [0, 3, 2, 0],
    [2, 3, 0, 2],
    [0, 1, 2, 2],
    [1, 6, 3, 0],
  ])('row %i of %i is centred by %i blank rows above and %i below', (row, count, above, below) => {
    const p = padding(row, count);
    expect(p).toEqual({ above, below });
    expect((above + count + below) % 2).toBe(1);
    expect(above + row).toBe((above + count + below - 1) / 2);
  });
});

describe('cascade panel', () => {
  afterEach(cleanup);

  const drag = (dx: number, dy: number) => {
    const layer = screen.getByTestId('cascade-gestures');
    fireEvent.touchStart(layer, touchAt(layer, dx, 100));
    fireEvent.touchMove(layer, touchAt(layer, dx, 100 + dy));
    fireEvent.touchEnd(layer, { touches: [], changedTouches: touchAt(layer, dx, 100 + dy).changedTouches });
  };

  it('confirms the opening pick without a drag, and the dragged pick after one', () => {
    const onConfirm = vi.fn();
    render(<CascadePicker visible data={tree} value={[]} onConfirm={onConfirm} />);
    fireEvent.click(screen.getByTestId('cascade-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith(['asia', 'cn', 'Beijing']);
    // Dragging the first column up by a row picks the next continent.
    drag(5, -31);
    fireEvent.click(screen.getByTestId('cascade-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith(['eu', 'jp', 'Osaka']);
  });

  it('leaves the pick alone for less than half a row and stops at the ends', () => {
    const onConfirm = vi.fn();
    render(<CascadePicker visible data={tree} value={['asia']} onConfirm={onConfirm} />);
    drag(5, -14);
    fireEvent.click(screen.getByTestId('cascade-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith(['asia']);
    drag(5, -300);
    fireEvent.click(screen.getByTestId('cascade-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith(['aq']);
  });

  it('is the sheet in its default mode: confirm reaches the sheet owner', () => {
    const onOk = vi.fn();
    render(<OPicker data={[tree]} value={['eu', 'fr']} onOk={onOk} visible />);
    fireEvent.click(screen.getByTestId('cascade-confirm'));
    expect(onOk).toHaveBeenCalledWith(['eu', 'fr']);
    expect(screen.getByTestId('cascade-cancel').textContent).toBe('cancel');
  });
});
