/*
 * Renders the button into a DOM and checks it from outside: which presses reach the caller, when
 * the spinner shows, and which computed styles come out of type, size, disabled state and caller
 * style. The expected colours are written in the rgb form that getComputedStyle reports, so a
 * changed theme value makes a row fail here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Button } from './Button';

afterEach(cleanup);

/**
 * getByRole throws on no match and on several, so one button at a time may be mounted; the cleanup
 * after each test keeps it that way.
 */
const frame = (r: ReturnType<typeof render>) => r.getByRole('button');

describe('Button presses', () => {
  it.each([
    ['a plain button', {}, 1],
    ['a disabled button', { disabled: true }, 0],
    ['a loading button', { loading: true }, 0],
    ['a disabled loading button', { disabled: true, loading: true }, 0],
  ])('%s takes %s presses', (_name, props, presses) => {
    const onPress = vi.fn();
    const r = render(<Button title="Save" type="primary" onPress={onPress} {...props} />);
    act(() => fireEvent.click(frame(r)));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('shows the spinner while loading, disabled or not', () => {
    const r = render(<Button title="Save" loading disabled />);
    expect(r.getByTestId('button-spinner')).toBeTruthy();
    r.rerender(<Button title="Save" />);
    expect(r.queryByTestId('button-spinner')).toBeNull();
  });
});

describe('Button look', () => {
  it.each([
    ['default', 'rgb(255, 255, 255)', 'rgb(221, 221, 221)', 'rgb(0, 0, 0)'],
    ['primary', 'rgb(7, 220, 107)', 'rgb(7, 220, 107)', 'rgb(255, 255, 255)'],
    ['ghost', 'rgba(0, 0, 0, 0)', 'rgb(7, 220, 107)', 'rgb(7, 220, 107)'],
    ['warning', 'rgb(238, 61, 17)', 'rgb(238, 61, 17)', 'rgb(255, 255, 255)'],
  ] as const)('%s: background %s, border %s, label %s', (type, background, border, label) => {
    const r = render(<Button title="Go" type={type} />);
    const s = getComputedStyle(frame(r));
    expect([s.backgroundColor, s.borderTopColor, getComputedStyle(r.getByText('Go')).color]).toEqual([background, border, label]);
  });

  it.each([
    ['large', '42px', '16px'],
    ['small', '23px', '12px'],
  ] as const)('%s is %s high with %s labels', (size, height, font) => {
    const r = render(<Button title="Go" size={size} />);
    expect([getComputedStyle(frame(r)).height, getComputedStyle(r.getByText('Go')).fontSize]).toEqual([height, font]);
  });

  it('keeps the disabled look while touched', () => {
    const r = render(<Button title="Go" type="primary" disabled />);
    // No mouseUp follows, so the styles are read while the button is still held down.
    act(() => fireEvent.mouseDown(frame(r)));
    const s = getComputedStyle(frame(r));
    expect([s.backgroundColor, getComputedStyle(r.getByText('Go')).color]).toEqual(['rgb(221, 221, 221)', 'rgb(187, 187, 187)']);
  });

  it('lays the caller style over the kind and the disabled look over both', () => {
    // Hex 12, 34 and 56 are 18, 52 and 86, which gives the rgb value expected below.
    const r = render(<Button title="Go" type="primary" style={{ backgroundColor: '#123456', width: 200 }} />);
    expect(getComputedStyle(frame(r)).backgroundColor).toBe('rgb(18, 52, 86)');
    // The caller's background is passed again, so the grey expected next can only come from the
    // disabled style overriding it.
    r.rerender(<Button title="Go" type="primary" disabled style={{ backgroundColor: '#123456' }} />);
    expect(getComputedStyle(frame(r)).backgroundColor).toBe('rgb(221, 221, 221)');
  });
});
