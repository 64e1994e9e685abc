import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPicker } from './OPicker';
import type { PickerOption } from './types';
import { scrollWheelTo } from './wheel/wheelDriver.testkit';

const sizes: PickerOption[] = [
  { label: 'VGA', value: 'vga' },
  { label: '720P', value: '720p' },
  { label: '1080P', value: '1080p' },
];
const numbers: PickerOption[] = [
  { label: 'one', value: 1 },
  { label: 'three', value: 3 },
  { label: 'two', value: 2 },
];

/** An owner that opens and closes the sheet the way the app's screens do. */
function Owner(props: { data: PickerOption[][]; value: unknown[]; onOk(v: unknown[]): void; ignore?: boolean }) {
  const [open, setOpen] = useState(true);
  return (
    <OPicker
      cascade={false}
      data={props.data}
      value={props.value}
      visible={open}
      onOk={(v) => {
        props.onOk(v);
        if (!props.ignore) setOpen(false);
      }}
      onDismiss={() => {
        if (!props.ignore) setOpen(false);
      }}
    />
  );
}

const press = (id: string) => fireEvent.click(screen.getByTestId(id));
const highlighted = (col: number, row: number) =>
  getComputedStyle(screen.getByTestId(`opicker-col-${col}-row-${row}`).firstElementChild as Element).fontWeight === '600';

describe('option sheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('answers the owner value unchanged when no wheel moved', () => {
    const onOk = vi.fn();
    render(<Owner data={[sizes, numbers]} value={['720p', 3]} onOk={onOk} />);
    press('opicker-ok');
    expect(onOk).toHaveBeenCalledWith(['720p', 3]);
    expect(screen.queryByTestId('opicker-ok')).toBeNull();
  });

  it.each([
    ['the text "1" among numbers', numbers, '1', 0, 1],
    ['the number 2 among numbers', numbers, 2, 2, 2],
    ['a value no option has', sizes, '4k', 0, 'vga'],
    ['no value at all', sizes, undefined, 0, 'vga'],
  ])('opens on the row the value matches and OK answers that option: %s', (_name, data, value, row, answer) => {
    const onOk = vi.fn();
    render(<Owner data={[data]} value={[value]} onOk={onOk} />);
    expect(highlighted(0, row)).toBe(true);
    press('opicker-ok');
    expect(onOk).toHaveBeenCalledWith([answer]);
  });

  it('answers the option a wheel came to rest on, other columns unchanged', () => {
    const onOk = vi.fn();
    render(<Owner data={[sizes, numbers]} value={['vga', 3]} onOk={onOk} />);
    scrollWheelTo('opicker-col-0', 2 * 44 + 10); // let go a little past the third row
    expect(highlighted(0, 2)).toBe(true);
    press('opicker-ok');
    expect(onOk).toHaveBeenCalledWith(['1080p', 3]);
  });

  it('keeps a controlled sheet open when the owner ignores OK and cancel', () => {
    const onOk = vi.fn();
    render(<Owner data={[sizes]} value={['vga']} onOk={onOk} ignore />);
    press('opicker-ok');
    press('opicker-cancel');
    press('opicker-mask');
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('opicker-ok')).toBeTruthy();
  });

  it('forgets a moved wheel on cancel: the next opening starts from the value', () => {
    const onOk = vi.fn();
    const onDismiss = vi.fn();
    function Reopen() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <OPicker
            cascade={false}
            data={[sizes]}
            value={['vga']}
            visible={open}
            onOk={onOk}
            onDismiss={() => {
              onDismiss();
              setOpen(false);
            }}
          />
          <button data-testid="open" onClick={() => setOpen(true)} />
        </>
      );
    }
    render(<Reopen />);
    scrollWheelTo('opicker-col-0', 88);
    press('opicker-cancel');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
    press('open');
    press('opicker-ok');
    expect(onOk).toHaveBeenCalledWith(['vga']);
  });

  it('opens from its trigger when uncontrolled and closes itself on OK', () => {
    const onOk = vi.fn();
    render(
      <OPicker cascade={false} data={[sizes]} value={['720p']} onOk={onOk}>
        <span>choose</span>
      </OPicker>,
    );
    expect(screen.queryByTestId('opicker-ok')).toBeNull();
    press('opicker-trigger');
    press('opicker-ok');
    expect(onOk).toHaveBeenCalledWith(['720p']);
    expect(screen.queryByTestId('opicker-ok')).toBeNull();
  });

  it('draws one wheel per column whatever cols says, and no rows for an empty column', () => {
    const onOk = vi.fn();
    render(<Owner data={[sizes, [], numbers]} value={['vga', 'x', 2]} onOk={onOk} />);
    expect(screen.getByTestId('opicker-col-2')).toBeTruthy();
    expect(screen.queryByTestId('opicker-col-1-row-0')).toBeNull();
    press('opicker-ok');
    expect(onOk).toHaveBeenCalledWith(['vga', 'x', 2]);
  });

  it.each([
    ['missing texts take the translations', {}, ['cancel', 'ok']],
    ['empty texts stay empty', { okText: '', dismissText: '' }, ['', '']],
    ['given texts', { okText: 'Yes', dismissText: 'No' }, ['No', 'Yes']],
  ])('button texts: %s', (_name, texts, [cancel, ok]) => {
    render(<OPicker cascade={false} data={[sizes]} value={['vga']} visible {...texts} />);
    expect(screen.getByTestId('opicker-cancel').textContent).toBe(cancel);
    expect(screen.getByTestId('opicker-ok').textContent).toBe(ok);
  });

  it('puts the wheels back when the owner hands in a new value while open', () => {
    const onOk = vi.fn();
    const { rerender } = render(<OPicker cascade={false} data={[sizes]} value={['vga']} visible onOk={onOk} />);
    scrollWheelTo('opicker-col-0', 88);
    rerender(<OPicker cascade={false} data={[sizes]} value={['720p']} visible onOk={onOk} />);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    press('opicker-ok');
    expect(onOk).toHaveBeenCalledWith(['720p']);
  });
});
