import { describe, expect, it } from 'vitest';
import { event } from '../../foundation/event';
import { objectDb } from '../../platform/objectDb.web';
import type { ObjectDb, ObjectDbFactory, OpenOptions } from '../../platform/objectDb.ts';
import { MessageStore } from '../../stores/messageStore';
import { MessageService, messageDbPath } from './messageService';

let userCounter = 0;
const freshUser = () => `user${Date.now().toString(36)}x${++userCounter}`;

/** The real database, with a count of opens and an optional failure of deletes. */
function countingFactory(opts: { failDelete?: boolean } = {}) {
  const opened: string[] = [];
  const factory: ObjectDbFactory = {
    async open(o: OpenOptions): Promise<ObjectDb> {
      opened.push(o.path);
      const db = await objectDb.open(o);
      if (!opts.failDelete) return db;
      return {
        path: db.path,
        objects: (s) => db.objects(s),
        close: () => db.close(),
        write: (work) =>
          db.write((tx) =>
            work({
              ...tx,
              delete: async () => {
                throw new Error('disk full');
              },
              deleteAll: async () => {
                throw new Error('disk full');
              },
            }),
          ),
      };
    },
  };
  return { factory, opened };
}

function setup(uid: string | undefined, opts: { failDelete?: boolean; lookup?: (r: Record<string, unknown>) => Promise<string> } = {}) {
  const store = new MessageStore();
  const { factory, opened } = countingFactory(opts);
  const lookups: Record<string, unknown>[] = [];
  let user = uid;
  const service = new MessageService({
    store,
    factory,
    userId: () => user,
    listen: false,
    lookup: async (record) => {
      lookups.push({ ...record });
      return opts.lookup ? opts.lookup(record) : '';
    },
  });
  return { store, service, opened, lookups, setUser: (u: string | undefined) => (user = u) };
}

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
    ['a path', '../other'],
    ['a separator', 'a/b'],
    ['a name too long', 'x'.repeat(65)],
  ])('never opens a database for %s', async (_case, uid) => {
    const { service, opened } = setup(uid);
    await expect(service.initStore()).rejects.toThrow(/user id/);
    await expect(service.addMessage(imEvent('a', 1))).rejects.toThrow(/user id/);
    expect(opened).toEqual([]);
    expect(() => messageDbPath(uid)).toThrow();
  });

  it('opens "msg_" + the user id once, however many callers wait for it', async () => {
    const uid = freshUser();
    const { service, opened } = setup(uid);
    const results = await Promise.all([service.initStore(), service.initStore(), service.addMessage(imEvent('a', 1))]);
    expect(opened).toEqual([`msg_${uid}`]);
    expect(results.slice(0, 2)).toEqual([true, true]);
    expect(await service.initStore()).toBeUndefined();
  });

  it('stores arriving messages, which come back newest first and read after a reload', async () => {
    const uid = freshUser();
    const first = setup(uid);
    await first.service.addMessage(imEvent('a', 1000));
    await first.service.addMessage(imEvent('c', 3000));
    await first.service.addMessage(imEvent('b', 2000));
    expect(first.store.msgs.data.map((m) => m.id)).toEqual(['c', 'b', 'a']);
    expect(first.store.getUnread).toBe(3);
    first.service.reset();
    expect([first.store.msgs.length, first.store.getUnread]).toEqual([0, 0]);

    const again = setup(uid);
    await again.service.initStore();
    expect(again.store.msgs.data).toEqual([
      { id: 'c', to: 'u#1', from: '860000000000001#0', type: 7, time: new Date(3000), payload: '{"type":"coll","msg":"m-c"}' },
      { id: 'b', to: 'u#1', from: '860000000000001#0', type: 7, time: new Date(2000), payload: '{"type":"coll","msg":"m-b"}' },
      { id: 'a', to: 'u#1', from: '860000000000001#0', type: 7, time: new Date(1000), payload: '{"type":"coll","msg":"m-a"}' },
    ]);
    expect(again.store.getUnread).toBe(0);
  });

  it('opens the stored list before adding the first message, which stands first when newest', async () => {
    const uid = freshUser();
    const first = setup(uid);
    await first.service.addMessage(imEvent('old', 1000));
    first.service.reset();
    const again = setup(uid);
    await again.service.addMessage(imEvent('new', 5000));
    expect(again.store.msgs.data.map((m) => m.id)).toEqual(['new', 'old']);
    expect(again.store.getUnread).toBe(1);
  });

  it("keeps one user's messages out of another user's list and database", async () => {
    const alice = freshUser();
    const bob = freshUser();
    const s = setup(alice);
    await s.service.addMessage(imEvent('for-alice', 1));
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
    expect(s.lookups).toHaveLength(1);
    s.service.reset();
    const again = setup(uid);
    await again.service.initStore();
    expect(again.store.msgs.length).toBe(1);
    expect(JSON.parse(again.store.msgs.data[0].payload).files[0]).toEqual({ cs_oss: 1, cs_info: { key: 'k', cs_oss: 1 }, fid: 'new-fid' });
  });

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
    await s.service.delete({ id: 'a' });
    await s.service.deleteAll();
    expect(s.store.msgs.data.map((m) => m.id)).toEqual(['a']);
    expect(s.store.getUnread).toBe(1);
  });

  it('does nothing to the list without an open database', async () => {
    const s = setup(freshUser());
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
    expect(opened).toEqual([`msg_${uid}`]);
  });
});
