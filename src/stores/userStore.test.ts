/*
 * Checks `UserStore` on in-memory storages: where the start values are read from, what `reset` and
 * `clearSession` each leave behind, and when a token counts as expired. The session exists both in
 * the store and as a stored JSON record, and the cases check the two separately. Cases about
 * starting up fill the storages before they call `initStore`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/storage';
import { MemorySecureStorage } from '../platform/secureStorage';
import { UserStore } from './userStore';

/**
 * Hands out both storages next to the store, so a test can fill them beforehand and look into them
 * afterwards.
 */
function make() {
  const kv = new MemoryStorage();
  const secure = new MemorySecureStorage();
  return { kv, secure, store: new UserStore(kv, secure) };
}

describe('UserStore', () => {
  it('reads the account from the key-value storage and password and session from the secure storage', async () => {
    const { kv, secure, store } = make();
    await kv.setItem('account', 'a@x.test');
    await secure.setItem('password', 'pw');
    await secure.setItem('sessioninfo', JSON.stringify({ access_token: 't', uid: 'u' }));
    await store.initStore();
    expect([store.account, store.password, store.isLogin, store.token]).toEqual(['a@x.test', 'pw', true, 't']);
  });

  // The second text parses without an error, so catching parse failures alone would not be enough;
  // an array must be turned down as well.
  it.each([
    ['text that is no JSON', '{not json'],
    ['JSON that is no record', '[1,2]'],
  ])('starts without a session for a stored record that is %s', async (_name, text) => {
    const { secure, store } = make();
    await secure.setItem('sessioninfo', text);
    await store.initStore();
    expect(store.isLogin).toBe(false);
  });

  it('keeps account and password over reset, which also removes the stored record', async () => {
    const { secure, store } = make();
    store.setAccountPassword('a', 'p');
    store.setSessionInfo({ access_token: 't' });
    await store.storeSession({ access_token: 't' });
    store.setUserProfile({ uid: 'u' });
    await store.reset();
    expect([store.account, store.password, store.sessionInfo, store.profile, store.userId]).toEqual(['a', 'p', null, null, undefined]);
    expect(await secure.getItem('sessioninfo')).toBeNull();
  });

  it('clearSession keeps the stored record for a later restore', async () => {
    const { secure, store } = make();
    await store.storeSession({ access_token: 't' });
    store.setSessionInfo({ access_token: 't' });
    store.clearSession();
    expect(store.isLogin).toBe(false);
    // This is the difference from `reset`, after which the same key reads null.
    expect(await secure.getItem('sessioninfo')).not.toBeNull();
  });

  // `expires_in` is in seconds, `time` and the argument in milliseconds. 3600 s from 1,000,000 end
  // at 4,600,000, and that very millisecond already counts as expired; one second earlier does
  // not.
  it.each([
    ['before its lifetime ran out', 3599_000, false],
    ['once it ran out', 3600_000, true],
  ])('tells a token %s', (_name, elapsed, expired) => {
    const { store } = make();
    store.setSessionInfo({ access_token: 't', expires_in: 3600, time: 1_000_000 });
    expect(store.isTokenExpired(1_000_000 + elapsed)).toBe(expired);
  });
});
