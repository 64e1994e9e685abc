/*
 * Runs the message service against the real web object database and checks the list, the unread
 * count and the stored rows. `setup` joins a service with its own store, a counting wrapper around
 * the database factory and a recorded lookup, with the bus listener off, so a test opens the
 * database through initStore or its first addMessage. A reload is played by `reset` and a second
 * `setup` for the same user id, because the rows outlive the service. Tests that open a database
 * take a fresh user id, which keeps their rows apart.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { event } from '../../foundation/event';
import { objectDb } from '../../platform/objectDb.web';
import type { ObjectDb, ObjectDbFactory, OpenOptions } from '../../platform/objectDb.ts';
import { MessageStore } from '../../stores/messageStore';
import { MessageService, messageDbPath } from './messageService';

let userCounter = 0;
/**
 * The user id decides the database name, so a repeated id would find rows of an earlier test. The
 * counter separates ids within a run, the clock separates runs.
 */
const freshUser = () => `user${Date.now().toString(36)}x${++userCounter}`;

interface FactoryOptions {
  failDelete?: boolean;
  /** Every create fails, as on a full disk. */
  failCreate?: boolean;
}

/** The real database, with a count of opens and writes, and optional failures. */
function countingFactory(opts: FactoryOptions = {}) {
  const opened: string[] = [];
  const writes = { count: 0 };
  // Async, so the failure reaches the service as a rejection from inside the transaction.
  const full = async () => {
    throw new Error('disk full');
  };
  const factory: ObjectDbFactory = {
    async open(o: OpenOptions): Promise<ObjectDb> {
      // Recorded before the real open, so an open that fails or is thrown away later still counts.
      opened.push(o.path);
      const db = await objectDb.open(o);
      return {
        path: db.path,
        objects: (s) => db.objects(s),
        page: (s, q) => db.page(s, q),
        close: () => db.close(),
        write: (work) => {
          // Counts transactions, not rows: a batch of 300 messages adds 1.
          writes.count += 1;
          // The overrides must follow `...tx`, since the later spread wins; without an option the
          // empty object leaves the real operations in place.
          return db.write((tx) =>
            work({
              ...tx,
              ...(opts.failDelete ? { delete: full, deleteAll: full } : {}),
              ...(opts.failCreate ? { create: full } : {}),
            }),
          );
        },
      };
    },
  };
  return { factory, opened, writes };
}

function setup(uid: string | undefined, opts: FactoryOptions & { lookup?: (r: Record<string, unknown>) => Promise<string>; pageSize?: number } = {}) {
  const store = new MessageStore();
  const { factory, opened, writes } = countingFactory(opts);
  const lookups: Record<string, unknown>[] = [];
  let user = uid;
  const service = new MessageService({
    store,
    factory,
    // Read anew at each open, so `setUser` can switch the user of a running service between a
    // `reset` and the next initStore.
    userId: () => user,
    listen: false,
    pageSize: opts.pageSize,
    lookup: async (record) => {
      // A copy keeps the fields as they were at the time of the call, whatever happens to the
      // record afterwards.
      lookups.push({ ...record });
      // An empty answer makes parseFileUrl keep the entry's own `fid`.
      return opts.lookup ? opts.lookup(record) : '';
    },
  });
  return { store, service, opened, writes, lookups, setUser: (u: string | undefined) => (user = u) };
}

/**
 * The positions are what addMessage reads: id, then the addresses with receiver before sender,
 * type, time in milliseconds, payload.
 */
const imEvent = (id: string, time: number, payload: unknown = { type: 'coll', msg: `m-${id}` }): unknown[] => [
  id,
  ['u#1', '860000000000001#0'],
  7,
  time,
  payload,
];

describe('MessageService', () => {
  it.each([
    ['no user id', undefined],
    ['an empty id', ''],
    ['a number', 42],
  ])('never opens a database for %s', async (_case, uid) => {
    const { service, opened } = setup(uid as string | undefined);
    // messageDbPath throws before the factory is called, so `opened` stays empty. addMessage
    // rejects with the same error because it waits for initStore first.
    await expect(service.initStore()).rejects.toThrow(/user id/);
    await expect(service.addMessage(imEvent('a', 1))).rejects.toThrow(/user id/);
    expect(opened).toEqual([]);
    expect(() => messageDbPath(uid)).toThrow();
  });

  // The names are Base64 with "-" and "_" in place of "+" and "/", and without padding. For
  // example "ü" is the two UTF-8 bytes C3 BC, which encode to "w7w=" and end as "w7w".
  it.each([
    ['an e-mail address', 'demo@rovimo.test', 'msg_ZGVtb0Byb3ZpbW8udGVzdA'],
    ['a path', '../other', 'msg_Li4vb3RoZXI'],
    ['a separator and a plus', 'a/b+c', 'msg_YS9iK2M'],
    ['letters outside ASCII', 'ü', 'msg_w7w'],
  ])('names the database of %s by an encoding of plain characters', (_case, uid, name) => {
    expect(messageDbPath(uid)).toBe(name);
    expect(name).toMatch(/^msg_[A-Za-z0-9_-]+$/);
  });

  it('gives different ids different names', () => {
    const ids = ['a', 'A', 'a@b', 'a_b', 'a-b', 'ab', 'x'.repeat(200)];
    expect(new Set(ids.map(messageDbPath)).size).toBe(ids.length);
  });

  it('stores the alarms of a user whose id is an e-mail address', async () => {
    const s = setup(`${freshUser()}@rovimo.test`);
    await Promise.all(Array.from({ length: 10 }, (_, i) => s.service.addMessage(imEvent(`alarm${i}`, i + 1))));
    expect(s.store.msgs.length).toBe(10);
    expect(s.store.getUnread).toBe(10);
  });

  it('opens the encoded name once, however many callers wait for it', async () => {
    const uid = freshUser();
    const { service, opened } = setup(uid);
    // The first call starts the opening and the other two join it. addMessage resolves with
    // nothing, so only the first two results are compared.
    const results = await Promise.all([service.initStore(), service.initStore(), service.addMessage(imEvent('a', 1))]);
    expect(opened).toEqual([messageDbPath(uid)]);
    expect(results.slice(0, 2)).toEqual([true, true]);
    expect(await service.initStore()).toBeUndefined();
  });

  it('stores arriving messages, which come back newest first and read after a reload', async () => {
    const uid = freshUser();
    const first = setup(uid);
    // The messages arrive as a, c, b, so neither arrival order nor its reverse would pass for the
    // order by time.
    await first.service.addMessage(imEvent('a', 1000));
    await first.service.addMessage(imEvent('c', 3000));
    await first.service.addMessage(imEvent('b', 2000));
    expect(first.store.msgs.data.map((m) => m.id)).toEqual(['c', 'b', 'a']);
    expect(first.store.getUnread).toBe(3);
    // Empties the list and closes the database but leaves its rows, which the second service then
    // reads.
    first.service.reset();
    expect([first.store.msgs.length, first.store.getUnread]).toEqual([0, 0]);

    const again = setup(uid);
    await again.service.initStore();
    expect(again.store.msgs.data).toEqual([
      { id: 'c', to: 'u#1', from: '860000000000001#0', type: 7, time: new Date(3000), payload: '{"type":"coll","msg":"m-c"}' },
      { id: 'b', to: 'u#1', from: '860000000000001#0', type: 7, time: new Date(2000), payload: '{"type":"coll","msg":"m-b"}' },
      { id: 'a', to: 'u#1', from: '860000000000001#0', type: 7, time: new Date(1000), payload: '{"type":"coll","msg":"m-a"}' },
    ]);
    // Rows loaded from the database do not count as unread; only newly arrived ones do.
    expect(again.store.getUnread).toBe(0);
  });

  it('opens the stored list before adding the first message, which stands first when newest', async () => {
    const uid = freshUser();
    const first = setup(uid);
    await first.service.addMessage(imEvent('old', 1000));
    first.service.reset();
    const again = setup(uid);
    // addMessage waits for the stored page before it lists anything; loaded afterwards, that page
    // would replace the list.
    await again.service.addMessage(imEvent('new', 5000));
    expect(again.store.msgs.data.map((m) => m.id)).toEqual(['new', 'old']);
    expect(again.store.getUnread).toBe(1);
  });

  it("keeps one user's messages out of another user's list and database", async () => {
    const alice = freshUser();
    const bob = freshUser();
    const s = setup(alice);
    await s.service.addMessage(imEvent('for-alice', 1));
    // Needed before the switch: while a database is open initStore returns at once, and the second
    // user's messages would go to the first user's database.
    s.service.reset();
    s.setUser(bob);
    await s.service.initStore();
    expect(s.store.msgs.length).toBe(0);
    await s.service.addMessage(imEvent('for-bob', 2));
    s.service.reset();
    s.setUser(alice);
    await s.service.initStore();
    expect(s.store.msgs.data.map((m) => m.id)).toEqual(['for-alice']);
  });

  it('closes a database that finished opening after the logout, and lists nothing of it', async () => {
    const uid = freshUser();
    const { service, store } = setup(uid);
    const opening = service.initStore();
    // The opening noted the generation before it began to wait. This reset raises it, so the
    // finished open sees a mismatch, closes the database and rejects.
    service.reset();
    await expect(opening).rejects.toThrow(/logout/);
    expect(service.realm).toBeNull();
    expect(store.msgs.length).toBe(0);
  });

  it('drops a listed id before any lookup, and a message delivered twice is stored once', async () => {
    const uid = freshUser();
    const withFile = { type: 'coll', files: [{ cs_oss: 1, cs_info: { key: 'k' }, fid: 'old' }] };
    const s = setup(uid, { lookup: async () => 'new-fid' });
    await s.service.addMessage(imEvent('a', 1, withFile));
    await s.service.addMessage(imEvent('a', 1, withFile));
    // The second delivery finds the id listed and returns before parseFileUrl, hence one lookup
    // for two calls.
    expect(s.lookups).toHaveLength(1);
    s.service.reset();
    const again = setup(uid);
    await again.service.initStore();
    expect(again.store.msgs.length).toBe(1);
    expect(JSON.parse(again.store.msgs.data[0].payload).files[0]).toEqual({ cs_oss: 1, cs_info: { key: 'k', cs_oss: 1 }, fid: 'new-fid' });
  });

  // The last column is the number of lookups expected. An entry needs both `cs_oss` and a
  // `cs_info` object to be looked up, so the one with `cs_oss` 2 alone is passed over.
  it.each([
    ['no files', { type: 'sos' }, { type: 'sos' }, 0],
    ['files that is not a list', { files: 'x' }, { files: 'x' }, 0],
    [
      'text entries, empty entries and entries without storage',
      { files: ['/phone/a.jpg', null, { fid: 'f1' }, { cs_oss: 2, fid: 'f2' }] },
      { files: ['/phone/a.jpg', null, { fid: 'f1' }, { cs_oss: 2, fid: 'f2' }] },
      0,
    ],
    [
      'an empty answer',
      { files: [{ cs_oss: 2, cs_info: {}, fid: 'kept' }] },
      { files: [{ cs_oss: 2, cs_info: { cs_oss: 2 }, fid: 'kept' }] },
      1,
    ],
  ])('parseFileUrl with %s', async (_case, payload, expected, lookups) => {
    const s = setup(freshUser());
    // parseFileUrl edits the payload in place, so it gets a clone and the table row stays as
    // written.
    expect(await s.service.parseFileUrl(structuredClone(payload) as Record<string, unknown>)).toEqual(expected);
    expect(s.lookups).toHaveLength(lookups);
  });

  it('stores the payload as the lookups left it when one fails', async () => {
    let n = 0;
    const s = setup(freshUser(), {
      lookup: async () => {
        n += 1;
        if (n === 2) throw new Error('cloud down');
        return 'got';
      },
    });
    const payload = { files: [{ cs_oss: 1, cs_info: {}, fid: 'a' }, { cs_oss: 1, cs_info: {}, fid: 'b' }] };
    await s.service.addMessage(imEvent('x', 1, payload));
    // The first answer was already written into the payload when the second lookup threw, so "got"
    // is stored beside the untouched "b".
    expect(JSON.parse(s.store.msgs.data[0].payload).files.map((f: { fid: string }) => f.fid)).toEqual(['got', 'b']);
  });

  it('updates a stored message in database and list, counting it read; an unknown id changes nothing', async () => {
    const uid = freshUser();
    const s = setup(uid);
    await s.service.addMessage(imEvent('a', 1));
    await s.service.addMessage(imEvent('b', 2));
    await s.service.updateMessage('a', 'payload', '{"lpath":["/p.jpg"]}');
    await s.service.updateMessage('a', 'payload', '{"lpath":["/q.jpg"]}');
    await s.service.updateMessage('missing', 'payload', '{}');
    // Two messages arrived and "a" was updated twice, yet it is counted read once: 2 becomes 1.
    expect(s.store.getUnread).toBe(1);
    s.service.reset();
    const again = setup(uid);
    await again.service.initStore();
    expect(again.store.msgs.data.find((m) => m.id === 'a')?.payload).toBe('{"lpath":["/q.jpg"]}');
    expect(again.store.msgs.length).toBe(2);
  });

  it('deletes one or all messages from database and list', async () => {
    const uid = freshUser();
    const s = setup(uid);
    for (const [id, t] of [['a', 1], ['b', 2], ['c', 3]] as const) await s.service.addMessage(imEvent(id, t));
    await s.service.delete({ id: 'b' });
    expect(s.store.msgs.data.map((m) => m.id)).toEqual(['c', 'a']);
    expect(s.store.getUnread).toBe(2);
    s.service.reset();
    const again = setup(uid);
    await again.service.initStore();
    // Read through a new service, so this shows the row gone from the database and not just from
    // the list.
    expect(again.store.msgs.data.map((m) => m.id)).toEqual(['c', 'a']);
    await again.service.deleteAll();
    expect(again.store.msgs.length).toBe(0);
    again.service.reset();
    const third = setup(uid);
    await third.service.initStore();
    expect(third.store.msgs.length).toBe(0);
  });

  it('keeps a message listed when the database delete fails', async () => {
    const s = setup(freshUser(), { failDelete: true });
    await s.service.addMessage(imEvent('a', 1));
    // Resolves despite the failure: the service logs the error and skips the store, which it
    // changes only after the write.
    await s.service.delete({ id: 'a' });
    await s.service.deleteAll();
    expect(s.store.msgs.data.map((m) => m.id)).toEqual(['a']);
    expect(s.store.getUnread).toBe(1);
  });

  it('does nothing to the list without an open database', async () => {
    const s = setup(freshUser());
    // Unlike addMessage, these three calls do not open a database on demand; they return when none
    // is open.
    await s.service.updateMessage('a', 'payload', '{}');
    await s.service.delete({ id: 'a' });
    await s.service.deleteAll();
    expect(s.opened).toEqual([]);
  });

  it('opens on "logined" when it listens to the bus', async () => {
    const uid = freshUser();
    const store = new MessageStore();
    const { factory, opened } = countingFactory();
    const service = new MessageService({ store, factory, userId: () => uid });
    event.emit('logined');
    await service.initStore();
    expect(opened).toEqual([messageDbPath(uid)]);
  });

  it('refuses a message it could not store: not listed, not counted', async () => {
    const s = setup(freshUser(), { failCreate: true });
    // The flush passes the transaction's error to the waiting caller, and neither list nor count
    // is touched before the write succeeds.
    await expect(s.service.addMessage(imEvent('a', 1))).rejects.toThrow(/disk full/);
    expect([s.store.msgs.length, s.store.getUnread]).toEqual([0, 0]);
  });

  it('stores a burst in one transaction and lists it in one change, newest first', async () => {
    const s = setup(freshUser());
    // Opened first, so that loading the stored page is not among the changes and writes counted
    // below.
    await s.service.initStore();
    const changes: number[] = [];
    const stop = reaction(() => s.store.messages, (list) => changes.push(list.length));
    const before = s.writes.count;
    // The multiplication scatters the times: 0, 919, 838 and so on, so the sorted list cannot come
    // from arrival order.
    await Promise.all(Array.from({ length: 300 }, (_, i) => s.service.addMessage(imEvent(`b${i}`, (i * 7919) % 1000))));
    stop();
    expect(s.writes.count - before).toBe(1);
    expect(changes).toEqual([300]);
    const times = s.store.msgs.data.map((m) => m.time.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('lists the newest page at open and the older ones on request', async () => {
    const uid = freshUser();
    const first = setup(uid, { pageSize: 4 });
    await Promise.all(Array.from({ length: 10 }, (_, i) => first.service.addMessage(imEvent(`p${i}`, 1000 + i))));
    first.service.reset();
    const again = setup(uid, { pageSize: 4 });
    await again.service.initStore();
    const ids = () => again.store.msgs.data.map((m) => m.id);
    // Four rows fill a page of 4, which the service takes as a sign that more may follow.
    expect([ids(), again.store.hasMore]).toEqual([['p9', 'p8', 'p7', 'p6'], true]);
    // The second call joins the read in progress, so the list grows by one page to 8 and not to
    // 10. The next read brings 2 rows, fewer than a page, and `hasMore` turns false.
    await Promise.all([again.service.loadMore(), again.service.loadMore()]);
    expect(ids()).toHaveLength(8);
    await again.service.loadMore();
    expect([ids(), again.store.hasMore]).toEqual([['p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2', 'p1', 'p0'], false]);
    expect(again.store.getUnread).toBe(0);
  });

  it('keeps a message stored on an older page out of the list when it comes again', async () => {
    const uid = freshUser();
    const first = setup(uid, { pageSize: 2 });
    for (const [id, t] of [['old', 1], ['m2', 2], ['m3', 3]] as const) await first.service.addMessage(imEvent(id, t));
    first.service.reset();
    const again = setup(uid, { pageSize: 2 });
    await again.service.initStore();
    // The list holds only m3 and m2, so the check there misses "old". The flush finds its key in
    // the database, stores and lists nothing, and still resolves.
    await again.service.addMessage(imEvent('old', 1));
    expect(again.store.msgs.data.map((m) => m.id)).toEqual(['m3', 'm2']);
    expect(again.store.getUnread).toBe(0);
    await again.service.loadMore();
    expect(again.store.msgs.data.map((m) => m.id)).toEqual(['m3', 'm2', 'old']);
  });
});
