/*
 * Drives the message list screen against the real message service and store, without ports in
 * between. Each test adds messages through the service, draws the screen in a navigation stack and
 * checks both the rows and the store. Calling reset and then initStore plays an app restart: what
 * is there afterwards was read back from storage, which is how the tests tell a lasting change
 * from one in memory only.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayManager } from '../../components/overlay';
import { event } from '../../foundation/event';
import { initI18n, translate } from '../../i18n';
import { messageService } from '../../services/im/messageService';
import { messageStore } from '../../stores/messageStore';
import { userStore } from '../../stores/userStore';
import { card } from '../device/homeWorld.testkit';
import { renderStack } from '../scan/navigation.testkit';
import { MsgMain } from './MsgMain';

/**
 * Polls until the check stops throwing, for effects that finish some time after the click or event
 * that caused them.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 8000, interval: 20 });
let n = 0;

beforeAll(() => initI18n());
beforeEach(async () => {
  messageService.reset();
  n += 1;
  // Stored messages outlive a reset, so each test signs in as a new user and starts with an empty
  // list. The profile has to be set before initStore, which opens the store for that user.
  userStore.setUserProfile({ uid: `list${Date.now()}x${n}@rovimo.test` });
  await messageService.initStore();
});
afterEach(() => {
  act(() => void OverlayManager.hideAll());
  messageService.reset();
});

/**
 * Builds a raw message as the service takes it: id, address pair, type 7, time, payload. The time
 * decides the place in the list.
 */
const event7 = (id: string, time: number, payload: unknown = { type: 'coll', topic: `topic ${id}`, content: 'c' }) => [id, ['u#1', '861234567890123#0'], 7, time, payload];

function openList() {
  return renderStack([{ name: 'Msg', component: MsgMain }, { name: 'MsgPos' }]);
}

describe('the message list', () => {
  it('draws the newest first, a few rows at first, and reads older pages near its end', async () => {
    await Promise.all(Array.from({ length: 120 }, (_, i) => messageService.addMessage(event7(`m${i}`, 1000 + i))));
    messageService.reset();
    await messageService.initStore();
    // Of 120 stored messages only the newest 50 are loaded at start, so m119 is there and m0 is
    // not. The screen then draws fewer rows than are loaded, and loadMore adds the next 50.
    expect(messageStore.msgs.length).toBe(50);
    const ui = openList();
    await ui.findByTestId('msg-m119');
    expect(ui.queryByTestId('msg-m0')).toBeNull();
    const rows = ui.getAllByTestId(/^msg-row-/);
    expect(rows.length).toBeLessThan(50);
    expect(rows[0].getAttribute('data-testid')).toBe('msg-row-m119');
    await act(() => messageService.loadMore());
    expect(messageStore.msgs.length).toBe(100);
  });

  it('a swipe action deletes at once; a long press asks first', async () => {
    for (const id of ['a', 'b']) await messageService.addMessage(event7(id, id === 'a' ? 1 : 2));
    const ui = openList();
    await act(async () => void fireEvent.click(await ui.findByTestId('msg-b-del')));
    await until(() => expect(ui.queryByTestId('msg-b')).toBeNull());
    expect(card()).toBeNull();
    // The button is held down until the question appears, since releasing earlier would end the
    // long press. Message b went without a question, which the empty card check above confirms.
    fireEvent.mouseDown(ui.getByTestId('msg-a'), { button: 0, buttons: 1 });
    await until(() => expect(card()).not.toBeNull());
    fireEvent.mouseUp(ui.getByTestId('msg-a'), { button: 0 });
    expect(card()!.textContent).toContain(translate('delmsg'));
    await act(async () => void fireEvent.click(ui.getByTestId('modal-button-1')));
    await until(() => expect(messageStore.msgs.length).toBe(0));
    messageService.reset();
    await messageService.initStore();
    // Still empty after a fresh read, so both deletions reached the storage and not just the list
    // on screen.
    expect(messageStore.msgs.length).toBe(0);
  });

  it('clears all after asking, and the unread badge with them', async () => {
    // All three share the time 5; messages are told apart by id, so the unread count is still 3.
    for (const id of ['a', 'b', 'c']) await messageService.addMessage(event7(id, 5));
    expect(messageStore.getUnread).toBe(3);
    const ui = openList();
    await act(async () => void fireEvent.click(await ui.findByTestId('msg-clear')));
    expect(card()!.textContent).toContain(translate('cleartip'));
    await act(async () => void fireEvent.click(ui.getByTestId('modal-button-1')));
    await until(() => expect([messageStore.msgs.length, messageStore.getUnread]).toEqual([0, 0]));
  });

  it('a new message arriving while scrolled down brings the first row back', async () => {
    await Promise.all(Array.from({ length: 30 }, (_, i) => messageService.addMessage(event7(`s${i}`, i))));
    // jsdom lays nothing out and scrolls nothing: the list's scroll requests are recorded.
    const scrolls: number[] = [];
    const proto = Element.prototype as unknown as { scroll?: unknown };
    // Kept so that finally can put it back even when a check fails; the prototype is shared by
    // every element in this test file.
    const had = proto.scroll;
    proto.scroll = function (opts?: ScrollToOptions) {
      if (opts && typeof opts === 'object') scrolls.push(opts.top ?? -1);
    };
    try {
      const ui = openList();
      await ui.findByTestId('msg-list');
      // The list scrolls to the top once when it opens. Waiting for that first 0 makes sure the
      // second one is caused by the new message.
      await until(() => expect(scrolls).toEqual([0]));
      await messageService.addMessage(event7('new', 99));
      act(() => event.emit('im_msg_event', event7('new', 99)));
      await until(() => expect(scrolls).toEqual([0, 0]));
    } finally {
      proto.scroll = had;
    }
  });
});
