import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbSecureStorage, type SealedValue } from './secureStorage.web.ts';

let dbCount = 0;
const opened: IndexedDbSecureStorage[] = [];

function fresh(name = `secure-test-${++dbCount}`) {
  const store = new IndexedDbSecureStorage(name);
  opened.push(store);
  return store;
}

async function raw(name: string) {
  return openDB(name);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

const session = JSON.stringify({ access_token: 'tok-123456', refresh_token: 'ref-abcdef', uid: 'u1' });

describe('IndexedDbSecureStorage', () => {
  it.each([
    ['a session record', 'sessioninfo', session],
    ['a password with non-ASCII characters', 'password', 'pässwörd-密码-🔑'],
    ['an empty text', 'password', ''],
  ])('keeps %s across a restart', async (_name, key, value) => {
    const first = fresh();
    await first.setItem(key, value);
    await first.close();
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

  it.each([
    [
      'a flipped byte of the cipher text',
      (v: SealedValue): [string, SealedValue] => {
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

  it('a warm-up that fails leaves the next read to open the database anew', async () => {
    const store = fresh();
    const realOpen = indexedDB.open.bind(indexedDB);
    let refusals = 1;
    const spy = vi.spyOn(indexedDB, 'open').mockImplementation((...args: Parameters<IDBFactory['open']>) => {
      if (refusals-- > 0) throw new Error('storage refused');
      return realOpen(...args);
    });
    store.warmUp();
    await new Promise((settled) => queueMicrotask(() => settled(undefined)));
    await expect(store.getItem('password')).resolves.toBeNull();
    await store.setItem('password', 'after');
    expect(await store.getItem('password')).toBe('after');
    spy.mockRestore();
  });
});
