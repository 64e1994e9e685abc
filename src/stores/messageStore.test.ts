/*
 * Exercises `MessageStore` through its public methods: list order, unread count, the `dirty` flag
 * and the id index. Each case builds its own store, so no read state carries over. `setMessages`
 * stands for history and leaves the unread count alone, while `addMessage` and `addMessages` stand
 * for arrivals and raise it. Where the number of changes matters, a MobX `autorun` records them;
 * it runs once when created and again after each change until it is stopped.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { MessageStore, type MessageRecord } from './messageStore';

/**
 * `time` is in epoch milliseconds, so small integers are enough to fix the order.
 */
const rec = (id: string, time: number): MessageRecord => ({
  id,
  to: 'u#1',
  from: `86000000000000${id}#0`,
  type: 7,
  time: new Date(time),
  payload: '{}',
});

describe('MessageStore', () => {
  it('lists newest first, drops a listed id and counts only what arrived', () => {
    const store = new MessageStore();
    store.setMessages([rec('a', 1), rec('c', 3), rec('b', 2)]);
    expect(store.msgs.data.map((m) => m.id)).toEqual(['c', 'b', 'a']);
    expect(store.getUnread).toBe(0);
    store.addMessage(rec('d', 4));
    store.addMessage(rec('e', 0));
    // Id `d` is listed already, so this record is dropped whole: `d` keeps time 4 and the unread
    // count stays at 2.
    store.addMessage(rec('d', 9));
    expect(store.msgs.data.map((m) => m.id)).toEqual(['d', 'c', 'b', 'a', 'e']);
    expect(store.msgs.length).toBe(5);
    expect(store.getUnread).toBe(2);
  });

  // Every row starts with three unread messages and one read one. Unread ids form a set, so
  // updating `n1` twice takes off one, 3 to 2, and not two.
  it.each([
    ['updating one new message twice', (s: MessageStore) => (s.updateMessage('n1', 'payload', '{"a":1}'), s.updateMessage('n1', 'payload', '{}')), 2],
    ['deleting a message that was read already', (s: MessageStore) => s.delete(rec('old', 0)), 3],
    ['deleting a new message', (s: MessageStore) => s.delete({ id: 'n2' }), 2],
    ['updating an id that is not listed', (s: MessageStore) => s.updateMessage('gone', 'payload', '{}'), 3],
    ['pressing the tab', (s: MessageStore) => s.clearUnread(), 0],
  ])('the unread count follows each message: %s', (_case, act, expected) => {
    const store = new MessageStore();
    store.setMessages([rec('old', 0)]);
    ['n1', 'n2', 'n3'].forEach((id, i) => store.addMessage(rec(id, i + 1)));
    act(store);
    expect(store.getUnread).toBe(expected);
  });

  it('never goes below zero and a message read at the tab stays read', () => {
    const store = new MessageStore();
    store.addMessage(rec('a', 1));
    store.clearUnread();
    store.delete(rec('a', 1));
    store.updateMessage('a', 'payload', '{}');
    expect(store.getUnread).toBe(0);
    store.addMessage(rec('b', 2));
    store.clearUnread();
    store.updateMessage('b', 'payload', '{"x":1}');
    expect(store.getUnread).toBe(0);
    expect(store.msgs.data[0].payload).toBe('{"x":1}');
  });

  it('flips dirty on membership changes only; reset clears everything', () => {
    const store = new MessageStore();
    const seen: boolean[] = [];
    // `msgs` builds a new object whenever the list or the flag changes. The update therefore runs
    // this observer again with the flag still true, which is the repeated `true` in the expected
    // values.
    const stop = autorun(() => seen.push(store.msgs.dirty));
    store.addMessage(rec('a', 1));
    store.updateMessage('a', 'payload', '{}');
    store.delete(rec('a', 1));
    stop();
    expect(seen).toEqual([false, true, true, false]);
    // The flag is false here and this add turns it true, so the false read after `reset` comes
    // from the reset itself.
    store.addMessage(rec('b', 1));
    store.reset();
    expect([store.msgs.length, store.getUnread, store.dirty]).toEqual([0, 0, false]);
  });

  // The rows take different ways through the merge: the batch goes in front as a block, goes
  // behind, or is interleaved.
  it.each([
    ['all newer than the list', [50, 60], [60, 50, 40, 30, 10]],
    ['all older', [5, 0], [40, 30, 10, 5, 0]],
    ['between the held ones', [20, 35], [40, 35, 30, 20, 10]],
  ])('inserts a batch in order in one change: %s', (_case, times, expected) => {
    const store = new MessageStore();
    store.setMessages([rec('a', 10), rec('b', 30), rec('c', 40)]);
    let changes = 0;
    const stop = autorun(() => {
      void store.messages;
      changes += 1;
    });
    // The last two records must be dropped: `a` is listed already and the other repeats an id
    // within the batch. Both carry time 9, which would show up in the expected times.
    const added = store.addMessages([...times.map((t) => rec(`n${t}`, t)), rec('a', 9), rec(`n${times[0]}`, 9)]);
    stop();
    expect(added).toHaveLength(times.length);
    expect(store.msgs.data.map((m) => m.time.getTime())).toEqual(expected);
    // One run when the observer starts plus one for the whole batch.
    expect(changes).toBe(2);
    expect(store.getUnread).toBe(times.length);
  });

  it('answers existence from its index, also after a delete and a page of older ones', () => {
    const store = new MessageStore();
    store.setMessages([rec('a', 5)], true);
    store.appendOlder([rec('b', 2), rec('a', 5)], false);
    expect([store.existsMsg('b'), store.msgs.length, store.hasMore]).toEqual([true, 2, false]);
    store.delete({ id: 'b' });
    expect(store.existsMsg('b')).toBe(false);
    // This only works if `delete` also took the id out of the index; otherwise `b` would be
    // dropped as already listed.
    store.addMessage(rec('b', 2));
    expect(store.msgs.data.map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('keeps two messages of the same time', () => {
    const store = new MessageStore();
    store.addMessage(rec('a', 5));
    store.addMessage(rec('b', 5));
    // Sorted because the case is about both messages surviving, not about the order of equal
    // times.
    expect(store.msgs.data.map((m) => m.id).sort()).toEqual(['a', 'b']);
  });
});
