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

// A fresh page learns whether a database exists about 200 ms after its navigation began, however
// early it asks: the first screen would wait for that. A note in the page's storage, made with
// the database, answers at once; so does a page storage that holds nothing yet (a first start).
// A database from before the note is still found by asking.
const presenceNote = (dbName: string) => `${dbName}:present`;

/** True or false when the page's storage tells, null when only the browser can (or there is no page storage). */
function knownPresence(dbName: string): boolean | null {
  try {
    if (localStorage.getItem(presenceNote(dbName)) !== null) return true;
    return localStorage.length === 0 ? false : null;
  } catch {
    return null;
  }
}

function notePresence(dbName: string): void {
  try {
    localStorage.setItem(presenceNote(dbName), '1');
  } catch {
    // Without the note the next start asks the browser, as before.
  }
}

/**
 * Values sealed with AES-GCM under a key that WebCrypto made non-extractable: the key is kept
 * in IndexedDB as a key object, so its bytes never reach script, and the database holds no
 * value in the clear. The item's name is bound into each seal, so records cannot be swapped.
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private db: Promise<IDBPDatabase<SecureDb>> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** Reads begun by `readAhead`, each for one `getItem`. */
  private readonly early = new Map<string, Promise<string | null>>();

  constructor(readonly dbName = 'rovimo-secure') {}

  /**
   * Whether the database is there. On a first start it is not, and reads answer null at once:
   * creating it costs more than all else start-up waits for, so the first write does that.
   */
  private present: Promise<boolean> | null = null;

  private isPresent(): Promise<boolean> {
    if (this.db) return Promise.resolve(true);
    this.present ??= (async () => {
      const known = knownPresence(this.dbName);
      if (known !== null) return known;
      if (typeof indexedDB.databases !== 'function') return true;
      try {
        // Found, it is opened, and the opening leaves the note for the next start.
        return (await indexedDB.databases()).some((d) => d.name === this.dbName);
      } catch {
        return true;
      }
    })();
    return this.present;
  }

  /** Starts opening the database now, if there is one, so that the first read finds it open. */
  warmUp(): void {
    void this.isPresent().then((there) => {
      if (!there || this.db) return;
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
    });
  }

  private open(): Promise<IDBPDatabase<SecureDb>> {
    if (!this.db) {
      const name = this.dbName;
      this.db = openDB<SecureDb>(name, DB_VERSION, {
        upgrade(db) {
          db.createObjectStore('keys');
          db.createObjectStore('values');
        },
      });
      this.db.then(() => notePresence(name)).catch(() => undefined);
    }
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

  /**
   * Start-up reads the stored session and password: begun while the rest of the app's code
   * loads, the database work is done by the time start-up asks.
   */
  readAhead(keys: readonly string[]): void {
    for (const key of keys) {
      const reading = this.read(key);
      // A failure is met by the getItem that takes the read; unasked for, it is dropped.
      reading.catch(() => undefined);
      this.early.set(key, reading);
    }
  }

  getItem(key: string): Promise<string | null> {
    const early = this.early.get(key);
    if (early) {
      this.early.delete(key);
      return early;
    }
    return this.read(key);
  }

  private async read(key: string): Promise<string | null> {
    if (!(await this.isPresent())) return null;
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
    // A read begun before this write would answer the old value.
    this.early.delete(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(String(value)),
    );
    const db = await this.open();
    this.present = Promise.resolve(true);
    await db.put('values', { iv, data }, key);
  }

  async removeItem(key: string): Promise<void> {
    this.early.delete(key);
    // Nothing to remove from a database that is not there.
    if (!(await this.isPresent())) return;
    const db = await this.open();
    await db.delete('values', key);
  }

  /** Closes the database; the next call opens it again. */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    this.early.clear();
    this.present = null;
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
