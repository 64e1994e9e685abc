/**
 * The platform's secure storage, for the session record and the password: string values that
 * are never kept in the clear at rest.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Values in memory only: the default off the web and the double for tests. */
export class MemorySecureStorage implements SecureStorage {
  private readonly items = new Map<string, string>();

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

export const secureStorage: SecureStorage = new MemorySecureStorage();
