/*
 * Keeps strings in the browser's localStorage behind the promise-based interface, so a write
 * refused for lack of space rejects instead of throwing synchronously; without localStorage,
 * values live in memory.
 */
import { MemoryStorage, type KeyValueStorage } from './storage.ts';

export { MemoryStorage, type KeyValueStorage };

class LocalStorage implements KeyValueStorage {
  async getItem(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, String(value));
  }

  async removeItem(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }
}

export const storage: KeyValueStorage =
  typeof window !== 'undefined' && window.localStorage ? new LocalStorage() : new MemoryStorage();
