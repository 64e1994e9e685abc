/*
 * Renders the scan window into a DOM and compares computed styles, so the tests check the CSS that
 * comes out rather than the props that went in. A table covers the four corner marks, and a second
 * test covers the default size and the busy indicator.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ViewFinder } from './ViewFinder';

describe('ViewFinder', () => {
  it.each([
    ['topLeft', { top: '0px', left: '0px', borderTopWidth: '3px', borderLeftWidth: '3px' }],
    ['topRight', { top: '0px', right: '0px', borderTopWidth: '3px', borderRightWidth: '3px' }],
    ['bottomLeft', { bottom: '0px', left: '0px', borderBottomWidth: '3px', borderLeftWidth: '3px' }],
    ['bottomRight', { bottom: '0px', right: '0px', borderBottomWidth: '3px', borderRightWidth: '3px' }],
  ])('draws the %s mark from two sides of the given length and thickness', (corner, sides) => {
    // 24 and 3 differ from the defaults of 20 and 1.5, so a mark that ignored its props would fail
    // here.
    const ui = render(<ViewFinder width={300} height={220} borderLength={24} borderWidth={3} color="rgb(255, 0, 0)" />);
    const style = getComputedStyle(ui.getByTestId(`view-finder-${corner}`));
    expect(style.width).toBe('24px');
    expect(style.height).toBe('24px');
    // Checks just the two edges that meet in this corner, each with its offset and its border.
    for (const [k, v] of Object.entries(sides)) expect(style[k as keyof CSSStyleDeclaration]).toBe(v);
  });

  it('marks a 220 window by default and shows the busy indicator only while loading', () => {
    const ui = render(<ViewFinder />);
    const win = getComputedStyle(ui.getByTestId('view-finder-window'));
    expect([win.width, win.height]).toEqual(['220px', '220px']);
    expect(ui.queryByTestId('view-finder-busy')).toBeNull();
    ui.rerender(<ViewFinder isLoading />);
    expect(ui.getByTestId('view-finder-busy')).toBeTruthy();
  });
});
