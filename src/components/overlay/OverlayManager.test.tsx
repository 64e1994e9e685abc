/*
 * Exercises the overlay layer from both ends: the manager's keys alone, then the views a mounted
 * host draws for them. Plain elements vanish as soon as they are hidden, while an `OverlayView`
 * registers a closer and stays for its fade, so tests of the latter call `settle` before looking
 * for the result. The last test counts draws to show that a toast leaves its neighbours
 * undisturbed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { useContext } from 'react';
import { Text } from 'react-native';
import { OverlayManager } from './OverlayManager';
import { OverlaySlotContext } from './OverlayHost';
import { OverlayView } from './OverlayView';
import { Toast } from '../toast/Toast';
import { mountHost, settle, setupLayerTests } from '../components.testkit';

setupLayerTests();

describe('OverlayManager keys', () => {
  it('hands out positive, distinct keys, never 0', () => {
    // No host is mounted here; `show` gives out keys whether or not anything draws the elements.
    const keys = Array.from({ length: 50 }, () => OverlayManager.show(<Text>x</Text>));
    expect(keys.every((k) => Number.isInteger(k) && k > 0)).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['a key already hidden', () => {
      // A plain Text registers no closer, so the first `hide` removes the entry outright and the
      // second finds none.
      const k = OverlayManager.show(<Text>gone</Text>);
      OverlayManager.hide(k);
      return k;
    }],
    ['a key never handed out', () => 987654321],
    ['0', () => 0],
    ['null', () => null],
  ])('ignores hiding %s', (_name, pick) => {
    // A bystander that stays open, so that a wrong match on an ignored key would show up.
    const other = OverlayManager.show(<Text>stays</Text>);
    const before = OverlayManager.openKeys();
    expect(() => OverlayManager.hide(pick())).not.toThrow();
    expect(OverlayManager.openKeys()).toEqual(before);
    expect(OverlayManager.isOpen(other)).toBe(true);
  });
});

describe('overlay layer', () => {
  it('draws shown views above the screen and removes a plain view at once', () => {
    const r = mountHost(<Text testID="screen">screen</Text>);
    let key = 0;
    act(() => {
      key = OverlayManager.show(<Text testID="plain">over</Text>);
    });
    expect(r.getByTestId('plain')).toBeTruthy();
    // With no closer for this key, `hide` falls through to `remove` in the same call.
    act(() => OverlayManager.hide(key));
    expect(r.queryByTestId('plain')).toBeNull();
    expect(r.getByTestId('screen')).toBeTruthy();
  });

  it('lets an overlay view play its way out, then tells its owner', () => {
    const r = mountHost();
    const gone = vi.fn();
    let key = 0;
    act(() => {
      key = OverlayManager.show(
        <OverlayView onDisappearCompleted={gone}>
          <Text testID="content">c</Text>
        </OverlayView>,
      );
    });
    // Marks the entry as closing and starts the 200 ms fade; removal waits for the timer.
    act(() => OverlayManager.hide(key));
    // Closed as far as callers go, though still fading.
    expect(OverlayManager.isOpen(key)).toBe(false);
    expect(gone).not.toHaveBeenCalled();
    settle();
    expect(r.queryByTestId('content')).toBeNull();
    // Exactly once matters: the unmount that follows removal reaches the finishing code a second
    // time, and its guard must stop it.
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('closes a non-modal view on a press outside and keeps a modal one', () => {
    const r = mountHost();
    act(() => {
      OverlayManager.show(<OverlayView testID="loose"><Text>a</Text></OverlayView>);
      OverlayManager.show(<OverlayView testID="held" modal><Text>b</Text></OverlayView>);
    });
    // The '-outside' id belongs to the backdrop, named after the view's own `testID`.
    act(() => fireEvent.click(r.getByTestId('held-outside')));
    act(() => fireEvent.click(r.getByTestId('loose-outside')));
    settle();
    expect(r.queryByTestId('loose')).toBeNull();
    expect(r.getByTestId('held')).toBeTruthy();
  });

  it('hideAll closes every kind; hideKind only its own', () => {
    const toast = OverlayManager.show(<Text>t</Text>, 'toast');
    const modal = OverlayManager.show(<Text>m</Text>, 'modal');
    const menu = OverlayManager.show(<Text>n</Text>, 'menu');
    // Nothing is mounted, so no closer delays these closings and the keys can be checked straight
    // away.
    OverlayManager.hideKind('menu');
    expect([toast, modal, menu].map((k) => OverlayManager.isOpen(k))).toEqual([true, true, false]);
    OverlayManager.hideAll();
    expect(OverlayManager.openKeys()).toEqual([]);
  });

  it('a toast coming and going draws no other overlay again, and the screen below neither', () => {
    const draws = { screen: 0, card: 0 };
    function Screen() {
      draws.screen += 1;
      return <Text>screen</Text>;
    }
    // An overlay that reads its slot, as every overlay view does.
    function Card() {
      // A context reader redraws whenever the provided value is a new object, so this card would
      // reveal a slot rebuilt without need.
      const slot = useContext(OverlaySlotContext);
      draws.card += 1;
      return <Text testID="card">{slot?.closing ? 'closing' : 'open'}</Text>;
    }
    const r = mountHost(<Screen />);
    act(() => void OverlayManager.show(<Card />, 'modal'));
    // A copy, since `draws` itself goes on counting.
    const before = { ...draws };
    act(() => void Toast.message('saved', 500));
    expect(r.getByText('saved')).toBeTruthy();
    settle(2000);
    act(() => void Toast.message('again', 500));
    settle(2000);
    expect(r.queryByText('again')).toBeNull();
    expect(draws).toEqual(before);
    expect(r.getByTestId('card').textContent).toBe('open');
  });
});
