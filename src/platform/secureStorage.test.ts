/*
 * Exercises the sealed storage against IndexedDB, WebCrypto and `localStorage` as the test
 * environment provides them. A restart is played by closing a store and making another under the
 * same database name, which has to load its key and values from disk. Some tests open the database
 * beside the store to inspect or alter the sealed records; others spy on IndexedDB to see when it
 * is asked or to make it fail. Each test uses database names of its own, and page storage is
 * emptied after each, since an empty one means a first start to the store.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbSecureStorage, type SealedValue } from './secureStorage.web.ts';

/**
 * Databases are not deleted between tests, so the counter keeps their names apart.
 */
let dbCount = 0;
const opened: IndexedDbSecureStorage[] = [];

/**
 * Registers each store for closing after the test. Pass the name of an earlier store to play the
 * next start of the app.
 */
function fresh(name = `secure-test-${++dbCount}`) {
  const store = new IndexedDbSecureStorage(name);
  opened.push(store);
  return store;
}

/**
 * Without a version the database opens as it stands. Use it only after a store has written: on a
 * missing name it would create a database without the two object stores.
 */
async function raw(name: string) {
  return openDB(name);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The label lets the first differing byte move on to the next start position; reaching the end
  // of the inner loop means a match.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is carried into the next
  // test. Closing a store that a test already closed does nothing more.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  // Also removes the presence notes, without which the first-start tests would not see an empty
  // page storage.
  localStorage.clear();
  vi.restoreAllMocks();
});

const session = JSON.stringify({ access_token: 'tok-123456', refresh_token: 'ref-abcdef', uid: 'u1' });

describe('IndexedDbSecureStorage', () => {
  // The empty text matters because it must come back as an empty string and not as null, the
  // answer for a missing item.
  it.each([
    ['a session record', 'sessioninfo', session],
    ['a password with non-ASCII characters', 'password', 'pässwörd-密码-🔑'],
    ['an empty text', 'password', ''],
  ])('keeps %s across a restart', async (_name, key, value) => {
    const first = fresh();
    await first.setItem(key, value);
    await first.close();
    // The new instance holds no key in memory, so a correct answer proves that the key was stored
    // as well.
    const again = fresh(first.dbName);
    expect(await again.getItem(key)).toBe(value);
  });

  it('answers null for a missing or removed item, and a later write replaces the value', async () => {
    const s = fresh();
    expect(await s.getItem('password')).toBeNull();
    await s.setItem('password', 'one');
    await s.setItem('password', 'two');
    expect(await s.getItem('password')).toBe('two');
    await s.removeItem('password');
    expect(await s.getItem('password')).toBeNull();
  });

  it('holds nothing in the clear and keeps a key whose bytes cannot be read', async () => {
    const s = fresh();
    await s.setItem('sessioninfo', session);
    const db = await raw(s.dbName);
    const sealed = (await db.get('values', 'sessioninfo')) as SealedValue;
    const key = (await db.get('keys', 'master')) as CryptoKey;
    db.close();

    expect(contains(new Uint8Array(sealed.data), new TextEncoder().encode('tok-123456'))).toBe(false);
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each case returns the name to store the record under. The changed byte fails the cipher's
  // authentication; the moved record is intact, but its seal was made with the name "password" as
  // additional data and does not open as "sessioninfo".
  it.each([
    [
      'a flipped byte of the cipher text',
      (v: SealedValue): [string, SealedValue] => {
        // Copied first, so the record that was read stays as it was. XOR with 0xff changes every
        // bit, so the byte is sure to differ.
        const data = new Uint8Array(v.data.slice(0));
        data[0] ^= 0xff;
        return ['password', { iv: v.iv, data: data.buffer }];
      },
    ],
    ['a record moved under another name', (v: SealedValue): [string, SealedValue] => ['sessioninfo', v]],
  ])('reads %s as null', async (_name, tamper) => {
    const s = fresh();
    await s.setItem('password', 'secret-pw');
    await s.close();
    const db = await raw(s.dbName);
    const [key, value] = tamper((await db.get('values', 'password')) as SealedValue);
    await db.put('values', value, key);
    db.close();
    expect(await fresh(s.dbName).getItem(key)).toBeNull();
  });

  it('two pages starting at once agree on one key', async () => {
    const name = `secure-race-${++dbCount}`;
    const a = fresh(name);
    const b = fresh(name);
    // Both stores may find no key and make one, but only one `add` can succeed; the other store
    // must take up the stored key. Had it sealed with its own, the third store below would read
    // null for that value.
    await Promise.all([a.setItem('password', 'from-a'), b.setItem('account', 'from-b')]);
    const reader = fresh(name);
    expect(await reader.getItem('password')).toBe('from-a');
    expect(await reader.getItem('account')).toBe('from-b');
  });

  it('a store warmed up at load reads what an earlier start wrote', async () => {
    const name = `secure-test-${++dbCount}`;
    const writer = fresh(name);
    await writer.setItem('sessioninfo', session);
    await writer.close();
    const warmed = fresh(name);
    warmed.warmUp();
    expect(await warmed.getItem('sessioninfo')).toBe(session);
  });

  // A write or removal must discard the read begun ahead, or `getItem` would answer the old
  // session.
  it.each([
    ['nothing between', async () => undefined, session],
    ['a write between', async (s: IndexedDbSecureStorage) => s.setItem('sessioninfo', 'newer'), 'newer'],
    ['a removal between', async (s: IndexedDbSecureStorage) => s.removeItem('sessioninfo'), null],
  ])('a read begun ahead, %s: the next read answers what is stored', async (_name, between, expected) => {
    const name = `secure-test-${++dbCount}`;
    const writer = fresh(name);
    await writer.setItem('sessioninfo', session);
    await writer.close();
    const store = fresh(name);
    store.readAhead(['sessioninfo', 'password']);
    await between(store);
    expect(await store.getItem('sessioninfo')).toBe(expected);
    // Takes the read begun ahead for this name, which found no record.
    expect(await store.getItem('password')).toBeNull();
    // The read ahead serves one read: a later change is seen by the next.
    await store.setItem('password', 'later');
    expect(await store.getItem('password')).toBe('later');
  });

  it('a first start creates no database until the first write', async () => {
    const s = fresh();
    // Page storage is empty here, so the store takes the database as absent and the reads and the
    // removal return without opening it.
    s.warmUp();
    s.readAhead(['sessioninfo']);
    expect(await s.getItem('sessioninfo')).toBeNull();
    expect(await s.getItem('password')).toBeNull();
    await s.removeItem('password');
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(s.dbName);
    await s.setItem('password', 'first');
    expect((await indexedDB.databases()).map((d) => d.name)).toContain(s.dbName);
    expect(await s.getItem('password')).toBe('first');
  });

  it('a first start, and every start after the first write, read without asking the browser which databases exist', async () => {
    // Spied on without a replacement: the real call still works and is only counted.
    const asked = vi.spyOn(indexedDB, 'databases');
    const first = fresh();
    first.warmUp();
    expect(await first.getItem('sessioninfo')).toBeNull();
    await first.setItem('sessioninfo', session);
    await first.close();
    // The page's storage now holds other things too: the note still answers.
    localStorage.setItem('setting', '{}');
    const again = fresh(first.dbName);
    again.warmUp();
    expect(await again.getItem('sessioninfo')).toBe(session);
    expect(asked).not.toHaveBeenCalled();
  });

  it('a database made before the note is found by asking, and noted for the next start', async () => {
    const writer = fresh();
    await writer.setItem('sessioninfo', session);
    await writer.close();
    // Emptied to lose the note, then given another entry: an entirely empty storage would count as
    // a first start, and the stored session would not be looked for.
    localStorage.clear();
    localStorage.setItem('setting', '{}');
    const asked = vi.spyOn(indexedDB, 'databases');
    const reader = fresh(writer.dbName);
    expect(await reader.getItem('sessioninfo')).toBe(session);
    expect(asked).toHaveBeenCalledTimes(1);
    await reader.close();
    expect(await fresh(writer.dbName).getItem('sessioninfo')).toBe(session);
    // Still one call in total: opening the database in the second start left the note that the
    // third one reads.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a warm-up that fails leaves the next read to open the database anew', async () => {
    const name = `secure-test-${++dbCount}`;
    const writer = fresh(name);
    await writer.setItem('password', 'before');
    await writer.close();
    const store = fresh(name);
    // Taken before the spy is in place, and bound because the browser method needs its own object
    // as `this`.
    const realOpen = indexedDB.open.bind(indexedDB);
    let refusals = 1;
    const spy = vi.spyOn(indexedDB, 'open').mockImplementation((...args: Parameters<IDBFactory['open']>) => {
      // The first call finds 1, throws and leaves 0; the second finds 0 and goes through to the
      // real method.
      if (refusals-- > 0) throw new Error('storage refused');
      return realOpen(...args);
    });
    store.warmUp();
    // The warm-up opens the database only after a promise step. Without this wait, the read below
    // could be the one to meet the refusal.
    await vi.waitFor(() => expect(refusals).toBeLessThan(1));
    await expect(store.getItem('password')).resolves.toBe('before');
    await store.setItem('password', 'after');
    expect(await store.getItem('password')).toBe('after');
    spy.mockRestore();
  });
});
