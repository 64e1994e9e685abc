import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Menu, type MenuEntry } from './Menu';
import { OverlayManager } from '../overlay/OverlayManager';
import { showModal } from '../overlay/pop';
import { Toast } from '../toast/Toast';
import { clearLayer, fireLayout, mountHost, setWindowSize, settle } from '../components.testkit';

beforeEach(() => {
  vi.useFakeTimers();
  setWindowSize(360, 640);
});
afterEach(() => {
  clearLayer();
  cleanup();
  vi.useRealTimers();
});

const px = (v: string) => parseFloat(v) || 0;

const rates: MenuEntry[] = [{ title: 'x4' }, { title: 'x2' }, { title: 'x1' }];

function bubbleAt(r: ReturnType<typeof mountHost>, width: number, height: number) {
  const bubble = r.getByTestId('popover-bubble');
  fireLayout(bubble, width, height);
  const s = getComputedStyle(bubble);
  return { left: parseFloat(s.left), top: parseFloat(s.top), opacity: s.opacity };
}

describe('Menu placement', () => {
  it('opens below the anchor, centred, once the bubble has its size', () => {
    const r = mountHost();
    act(() => {
      Menu.show({ x: 100, y: 100, width: 60, height: 30 }, rates);
    });
    expect(getComputedStyle(r.getByTestId('popover-bubble')).opacity).toBe('0');
    expect(bubbleAt(r, 80, 120)).toEqual({ left: 90, top: 134, opacity: '1' });
  });

  it('turns upward near the bottom of the window when there is room above', () => {
    const r = mountHost();
    act(() => {
      Menu.show({ x: 100, y: 590, width: 60, height: 30 }, rates);
    });
    expect(bubbleAt(r, 80, 120)).toMatchObject({ left: 90, top: 466 });
  });

  it('keeps the first size report; later ones do not move the bubble', () => {
    const r = mountHost();
    act(() => {
      Menu.show({ x: 100, y: 100, width: 60, height: 30 }, rates, { align: 'end' });
    });
    bubbleAt(r, 80, 120);
    expect(bubbleAt(r, 200, 300)).toMatchObject({ left: 80, top: 134 });
  });
});

describe('Menu entries', () => {
  it('closes before the entry runs; an overlay the entry opens stays', () => {
    const r = mountHost();
    const events: string[] = [];
    let key = 0;
    act(() => {
      key = Menu.show({ x: 10, y: 10, width: 20, height: 20 }, [
        {
          title: 'delete',
          onPress: () => {
            events.push(`menu open: ${OverlayManager.isOpen(key)}`);
            showModal({ content: 'Delete the file?', btns: [{ text: 'ok' }] });
          },
        },
      ], { onDisappearCompleted: () => events.push('menu closed') });
    });
    act(() => fireEvent.click(r.getByTestId('menu-item-0')));
    settle();
    expect(events).toEqual(['menu closed', 'menu open: false']);
    expect(r.queryByTestId('menu-item-0')).toBeNull();
    expect(r.getByTestId('modal-card')).toBeTruthy();
  });

  it('an anchor pressed again closes the menu, and a third press opens it again', () => {
    function Screen() {
      const [key, setKey] = useState(0);
      return (
        <Pressable
          testID="anchor"
          onPress={() => {
            if (key) {
              Menu.hide(key);
              setKey(0);
            } else {
              setKey(Menu.show({ x: 0, y: 0, width: 10, height: 10 }, rates, { onDisappearCompleted: () => setKey(0) }));
            }
          }}
        >
          <Text>{key ? 'open' : 'closed'}</Text>
        </Pressable>
      );
    }
    const r = mountHost(<Screen />);
    const press = () => {
      act(() => fireEvent.click(r.getByTestId('anchor')));
      settle();
    };
    press();
    expect(OverlayManager.openKeys('menu')).toHaveLength(1);
    press();
    expect(OverlayManager.openKeys('menu')).toHaveLength(0);
    expect(r.getByText('closed')).toBeTruthy();
    press();
    expect(OverlayManager.openKeys('menu')).toHaveLength(1);
  });

  it('Menu.hideAll closes menus only; toasts and cards stay', () => {
    mountHost();
    let others: number[] = [];
    act(() => {
      others = [Toast.message('saved', -1), showModal({ content: 'card' })];
      Menu.show({ x: 0, y: 0, width: 10, height: 10 }, rates);
      Menu.show({ x: 50, y: 0, width: 10, height: 10 }, rates);
    });
    act(() => Menu.hideAll());
    expect(OverlayManager.openKeys('menu')).toEqual([]);
    expect(others.map((k) => OverlayManager.isOpen(k))).toEqual([true, true]);
  });

  it('rounds the top corners of a single entry only', () => {
    const r = mountHost();
    act(() => {
      Menu.show({ x: 0, y: 0, width: 10, height: 10 }, [{ title: 'only' }]);
    });
    const s = getComputedStyle(r.getByTestId('menu-item-0'));
    expect([s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomLeftRadius, s.borderTopWidth].map(px)).toEqual([5, 5, 0, 0]);
  });

  it('rounds the last row of several at the bottom, with a line above every row but the first', () => {
    const r = mountHost();
    act(() => {
      Menu.show({ x: 0, y: 0, width: 10, height: 10 }, rates);
    });
    const rows = [0, 1, 2].map((i) => getComputedStyle(r.getByTestId(`menu-item-${i}`)));
    expect(rows.map((s) => px(s.borderBottomLeftRadius))).toEqual([0, 0, 5]);
    expect(rows.map((s) => px(s.borderTopWidth) > 0)).toEqual([false, true, true]);
  });

  it('keeps titles in line when only some entries have icons', () => {
    const r = mountHost();
    act(() => {
      Menu.show({ x: 0, y: 0, width: 10, height: 10 }, [
        { title: 'play', icon: { uri: 'play.png' } },
        { title: 'delete' },
        { title: 'share', icon: 'none' },
      ]);
    });
    const row = (i: number) => r.getByTestId(`menu-item-${i}`);
    expect(row(0).querySelector('[data-testid="menu-icon"]')).toBeTruthy();
    expect(row(1).querySelector('[data-testid="menu-icon-empty"]')).toBeTruthy();
    expect(row(2).querySelector('[data-testid^="menu-icon"]')).toBeNull();
  });

  it('draws an entry with unknown fields exactly like one without', () => {
    const r = mountHost();
    act(() => {
      Menu.show({ x: 0, y: 0, width: 10, height: 10 }, [
        { title: 'a' },
        { title: 'a', fontSize: 30 } as MenuEntry,
      ]);
    });
    const html = (i: number) => r.getByTestId(`menu-item-${i}`).innerHTML;
    expect(html(1)).toBe(html(0));
  });
});
