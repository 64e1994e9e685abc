import { MemoryStorage } from './storage.ts';

/**
 * The platform's secure storage, for the session record and the password: string values that
 * are never kept in the clear at rest.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Starts reading these items now; the next `getItem` of each takes that read unless a write came between. */
  readAhead?(keys: readonly string[]): void;
}

/** Values in memory only: the default off the web and the double for tests. */
export class MemorySecureStorage extends MemoryStorage implements SecureStorage {}

export const secureStorage: SecureStorage = new MemorySecureStorage();
