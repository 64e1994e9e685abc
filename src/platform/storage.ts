/** Key-value storage with string values (the phone's async storage). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** In-memory storage: the default off the web and the double for tests. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, String(value));
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

export const storage: KeyValueStorage = new MemoryStorage();
