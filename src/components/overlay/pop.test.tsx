/*
 * These tests drive the pop-up functions through a mounted host: each opens a card or pop-up
 * inside act, presses or closes something, lets the layer settle and then looks at both the
 * rendered tree and OverlayManager.isOpen. The two views are checked together because a closing
 * card can still be mounted for a while after its press. Keys returned by showModal and showPop
 * link the steps, so they are kept in variables outside the act callback. The cases cover button
 * order and single answers, card layout, presses outside, and closing by key.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent } from '@testing-library/react';
import { Text, View } from 'react-native';
import { OverlayManager } from './OverlayManager';
import { closePop, showModal, showPop } from './pop';
import { Toast } from '../toast/Toast';
import { Menu } from '../menu/Menu';
import { clearLayer, mountHost, settle, setupLayerTests } from '../components.testkit';

setupLayerTests();

describe('modal card buttons', () => {
  // The action reads key when pressed, not when the card is built, so it sees the number showModal
  // has returned by then. It records true only because the press handler calls onPress before it
  // hides the card; hiding first would record false.
  it('a press runs onPress while the card is open, then closes it', () => {
    const r = mountHost();
    const seen: boolean[] = [];
    let key = 0;
    act(() => {
      key = showModal({
        title: 'Reboot',
        content: 'Reboot the device?',
        btns: [{ text: 'cancel' }, { text: 'ok', onPress: () => seen.push(OverlayManager.isOpen(key)) }],
      });
    });
    act(() => fireEvent.click(r.getByTestId('modal-button-1')));
    settle();
    expect(seen).toEqual([true]);
    expect(r.queryByTestId('modal-card')).toBeNull();
  });

  // The action opens another card, so a second press that got through would show twice: in the
  // call count and as an extra card at the end.
  it('a card that is closing takes no second press and leaves the accessibility tree', () => {
    const r = mountHost();
    const onPress = vi.fn(() => showModal({ content: 'next', btns: [{ text: 'ok' }] }));
    act(() => {
      showModal({ content: 'Unbind?', btns: [{ text: 'ok', onPress }] });
    });
    // The element is fetched once and reused. After the first press the new card has a
    // modal-button-0 too, and getByTestId throws when two elements match.
    const button = r.getByTestId('modal-button-0');
    act(() => fireEvent.click(button));
    // No settle comes between the two presses, so this one lands on a card that is still on its
    // way out.
    act(() => fireEvent.click(button));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button.closest('[aria-hidden="true"]')).not.toBeNull();
    settle();
    // The one card left is the one opened by the action; the pressed card has gone by now.
    expect(r.getAllByTestId('modal-card')).toHaveLength(1);
  });

  it('a button without onPress only closes the card', () => {
    const r = mountHost();
    act(() => {
      showModal({ content: 'x', btns: [{ text: 'close' }] });
    });
    act(() => fireEvent.click(r.getByTestId('modal-button-0')));
    settle();
    expect(r.queryByTestId('modal-card')).toBeNull();
  });

  // The second card opens while the first is still up, since onPress runs before hide. Hiding goes
  // by the first card's own key, so the newer card stays.
  it('a button that opens a second card: the second opens, the first closes', () => {
    const r = mountHost();
    let first = 0;
    let second = 0;
    act(() => {
      first = showModal({
        content: 'first',
        btns: [{ text: 'next', onPress: () => (second = showModal({ content: 'second', btns: [{ text: 'ok' }] })) }],
      });
    });
    act(() => fireEvent.click(r.getByTestId('modal-button-0')));
    settle();
    // Keys grow with each opening, so a later card has the larger number.
    expect(second).toBeGreaterThan(first);
    expect([OverlayManager.isOpen(first), OverlayManager.isOpen(second)]).toEqual([false, true]);
    expect(r.getAllByTestId('modal-card')).toHaveLength(1);
    expect(r.getByText('second')).toBeTruthy();
  });

  it('lays out the buttons in the order given, all but the last with a divider', () => {
    const r = mountHost();
    act(() => {
      showModal({ content: 'x', btns: [{ text: 'a' }, { text: 'b' }, { text: 'c', style: { color: '#07DC6B' } }] });
    });
    const buttons = ['modal-button-0', 'modal-button-1', 'modal-button-2'].map((id) => r.getByTestId(id));
    expect(buttons.map((b) => b.textContent)).toEqual(['a', 'b', 'c']);
    // The divider is set on the end border, which is the right one in a left-to-right layout. With
    // three buttons, indexes 0 and 1 get it and index 2 does not.
    expect(buttons.map((b) => getComputedStyle(b).borderRightWidth)).toEqual(['0.5px', '0.5px', '0px']);
    // #07DC6B read as decimal pairs is 7, 220, 107; the button's own style is laid over the
    // default label colour.
    expect(getComputedStyle(r.getByText('c')).color).toBe('rgb(7, 220, 107)');
  });
});

describe('modal card layout', () => {
  // The choice hangs on isValidElement(content): an element gets the caller's bodyStyle, while
  // plain text gets the fixed centred body.
  it('with string content ignores bodyStyle; with a view uses it', () => {
    const r = mountHost();
    act(() => {
      showModal({ content: 'plain', bodyStyle: { backgroundColor: 'red' } });
    });
    expect(getComputedStyle(r.getByTestId('modal-body')).backgroundColor).not.toBe('rgb(255, 0, 0)');
    // The first card has to go before the next opens, or two modal-body elements would match and
    // getByTestId would throw.
    clearLayer();
    act(() => {
      showModal({ content: <View testID="custom" />, bodyStyle: { backgroundColor: 'red' } });
    });
    expect(getComputedStyle(r.getByTestId('modal-body')).backgroundColor).toBe('rgb(255, 0, 0)');
  });

  // An empty title is falsy and an empty btns has length 0, so neither wrapper is rendered. The
  // text check on the whole card also catches a stray title or label.
  it('shows no button row for empty btns and no title block for an empty title', () => {
    const r = mountHost();
    act(() => {
      showModal({ title: '', content: 'body only', btns: [] });
    });
    const card = r.getByTestId('modal-card');
    expect(r.queryByTestId('modal-buttons')).toBeNull();
    expect(card.textContent).toBe('body only');
  });
});

describe('presses outside', () => {
  // Each row holds a function, not a key, so that the opening happens inside act once the host is
  // mounted. The rows without clickOutside pin the two different defaults: on for showModal, off
  // for showPop.
  it.each([
    ['showModal without clickOutside', () => showModal({ content: 'x' }), true],
    ['showModal with clickOutside false', () => showModal({ content: 'x', clickOutside: false }), false],
    ['showPop without clickOutside', () => showPop({ children: <Text>p</Text> }), false],
    ['showPop with clickOutside', () => showPop({ children: <Text>p</Text>, clickOutside: true }), true],
  ])('%s: closes on a press outside = %s', (_name, open, closes) => {
    const r = mountHost();
    let key = 0;
    act(() => {
      key = open();
    });
    // The kind is handed down as the test id, so the outside area is named after modal or pop; the
    // pattern takes either.
    const outside = r.getAllByTestId(/^(modal|pop)-outside$/)[0];
    act(() => fireEvent.click(outside));
    settle();
    expect(OverlayManager.isOpen(key)).toBe(!closes);
  });

  // Toast and Menu clear their own overlays from the shared layer, and a card of kind modal must
  // not be swept up with them.
  it('an undismissable card outlives a screen closing (Toast and Menu hideAll)', () => {
    const r = mountHost();
    let key = 0;
    act(() => {
      key = showModal({ title: 'Upgrading', content: 'Do not power off', clickOutside: false });
    });
    act(() => {
      Toast.hideAll();
      Menu.hideAll();
    });
    settle();
    expect(OverlayManager.isOpen(key)).toBe(true);
    expect(r.getByTestId('modal-card')).toBeTruthy();
  });
});

describe('pop-ups', () => {
  it('closePop closes its pop-up and ignores a key already closed', () => {
    const r = mountHost();
    let a = 0;
    let b = 0;
    act(() => {
      a = showPop({ children: <Text testID="a">a</Text> });
      b = showPop({ children: <Text testID="b">b</Text>, containerStyle: { justifyContent: 'flex-end' } });
    });
    act(() => closePop(a));
    settle();
    // Closing the same key again must neither throw nor take the other pop-up down in its place.
    act(() => closePop(a));
    settle();
    expect(r.queryByTestId('a')).toBeNull();
    expect(r.getByTestId('b')).toBeTruthy();
    expect(OverlayManager.isOpen(b)).toBe(true);
  });
});
