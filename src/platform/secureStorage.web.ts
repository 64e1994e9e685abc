import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { MemorySecureStorage, type SecureStorage } from './secureStorage.ts';

export { MemorySecureStorage, type SecureStorage };

/** One value at rest: AES-GCM cipher text and its nonce. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const DB_VERSION = 1;
const MASTER = 'master';

/**
 * Values sealed with AES-GCM under a key that WebCrypto made non-extractable: the key is kept
 * in IndexedDB as a key object, so its bytes never reach script, and the database holds no
 * value in the clear. The item's name is bound into each seal, so records cannot be swapped.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private db: Promise<IDBPDatabase<SecureDb>> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(readonly dbName = 'rovimo-secure') {}

  /** Starts opening the database now, so that the first read finds it open. */
  warmUp(): void {
    // A failed warm-up is forgotten: the first read opens the database again and meets the failure itself.
    let opening: Promise<IDBPDatabase<SecureDb>>;
    try {
      opening = this.open();
    } catch {
      this.db = null;
      return;
    }
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
  }

  private open(): Promise<IDBPDatabase<SecureDb>> {
    this.db ??= openDB<SecureDb>(this.dbName, DB_VERSION, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('values');
      },
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await db.get('keys', MASTER);
    if (stored) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await db.add('keys', made, MASTER);
      return made;
    } catch {
      // Another page of the app stored its key first: use that one, or its values are lost.
      const winner = await db.get('keys', MASTER);
      if (!winner) throw new Error('secure storage key could not be kept');
      return winner;
    }
  }

  async getItem(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await db.get('values', key);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered with, or sealed under a key that is gone: the value is unreadable.
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(String(value)),
    );
    const db = await this.open();
    await db.put('values', { iv, data }, key);
  }

  async removeItem(key: string): Promise<void> {
    const db = await this.open();
    await db.delete('values', key);
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db) (await db).close();
  }
}

function pageSecureStorage(): SecureStorage {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return new MemorySecureStorage();
  const store = new IndexedDbSecureStorage();
  // Start-up reads the stored session from here: the database opens while the rest of the
  // app's code loads, not after the first render.
  store.warmUp();
  return store;
}

export const secureStorage: SecureStorage = pageSecureStorage();
