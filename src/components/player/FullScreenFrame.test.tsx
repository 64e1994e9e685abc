/*
 * Checks the landscape geometry as plain numbers first, then the rendered component across two
 * toggles. The table calls the layout function directly and compares size, offsets and rotation as
 * one flat object. The component test nests one frame in another, switches both on and off again,
 * and reads computed styles while a counter follows how often the innermost child mounts.
 */
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { FullScreenFrame, fullScreenLayout } from './FullScreenFrame';

describe('the full-screen box', () => {
  it.each([
    ['an upright phone window: turned a quarter, centred on it', { width: 390, height: 844 }, false, false, { width: 844, height: 390, turned: true, top: 227, start: -227, rotate: '90deg' }],
    ['the same right to left: turned the other way', { width: 390, height: 844 }, false, true, { width: 844, height: 390, turned: true, top: 227, start: -227, rotate: '-90deg' }],
    ['a landscape window: the window itself', { width: 844, height: 390 }, false, false, { width: 844, height: 390, turned: false, top: 0, start: 0, rotate: undefined }],
    ['inside another full-screen box: only its size', { width: 390, height: 844 }, true, false, { width: 844, height: 390, turned: true, top: undefined, start: undefined, rotate: undefined }],
  ])('%s', (_name, win, nested, rtl, expected) => {
    // Worked through for 390 by 844: the box is 844 by 390, so top is (844 - 390) / 2 = 227 and
    // start is (390 - 844) / 2 = -227, which puts both centres on one point.
    const l = fullScreenLayout(win, nested, rtl);
    const rotate = (l.style.transform as { rotate?: string }[] | undefined)?.[0]?.rotate;
    expect({ width: l.width, height: l.height, turned: l.turned, top: l.style.top, start: l.style.start, rotate }).toEqual(expected);
  });

  it('keeps its content mounted across toggles, and a box inside it is not turned a second time', () => {
    let mounts = 0;
    function Video() {
      useEffect(() => {
        // The empty dependency list runs this once per mount, so a toggle that replaced the
        // subtree would raise the count above 1.
        mounts++;
      }, []);
      return null;
    }
    const tree = (on: boolean) => (
      <FullScreenFrame on={on} window={{ width: 390, height: 844 }} testID="outer" style={{ width: 390, height: 219 }}>
        <FullScreenFrame on={on} window={{ width: 390, height: 844 }} testID="inner">
          <Video />
        </FullScreenFrame>
      </FullScreenFrame>
    );
    const view = render(tree(false));
    view.rerender(tree(true));
    const outer = getComputedStyle(view.getByTestId('outer'));
    const inner = getComputedStyle(view.getByTestId('inner'));
    expect([outer.width, outer.height, outer.transform]).toEqual(['844px', '390px', 'rotate(90deg)']);
    expect([inner.width, inner.height]).toEqual(['844px', '390px']);
    expect(inner.transform).not.toMatch(/rotate/);
    view.rerender(tree(false));
    expect(getComputedStyle(view.getByTestId('outer')).height).toBe('219px');
    expect(mounts).toBe(1);
  });
});
