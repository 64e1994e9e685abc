/*
 * Runs InstallId against a working in-memory storage and one whose reads always fail, checking
 * that an instance keeps to one id in both cases.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, type KeyValueStorage } from '../platform/storage';
import { InstallId } from './installId';

class BrokenStorage implements KeyValueStorage {
  reads = 0;
  async getItem(): Promise<string | null> {
    this.reads++;
    throw new Error('disk gone');
  }
  async setItem(): Promise<void> {}
  async removeItem(): Promise<void> {}
}

describe('ensureInstallId', () => {
  it('answers one id to every caller, made once and stored under "install_id"', async () => {
    const kv = new MemoryStorage();
    const ids = new InstallId(kv);
    // All three calls start before the first load settles, so they share its pending promise.
    const [a, b, c] = await Promise.all([ids.ensure(), ids.ensure(), ids.ensure()]);
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    expect([b, c]).toEqual([a, a]);
    expect(kv.items.get('install_id')).toBe(a);
    expect(await new InstallId(kv).ensure()).toBe(a);
  });

  it('keeps an id in memory for the rest of the run when the storage fails', async () => {
    const kv = new BrokenStorage();
    const ids = new InstallId(kv);
    const first = await ids.ensure();
    expect(first).toMatch(/^[0-9a-f]{24}$/);
    expect(await ids.ensure()).toBe(first);
    // The failed load still sets the known id, so the second call returns without another read.
    expect(kv.reads).toBe(1);
  });
});
