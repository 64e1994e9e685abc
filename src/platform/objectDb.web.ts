/** The local object database in the browser: one IndexedDB database per path, one object store per schema. */
import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import {
  MemoryObjectDbFactory,
  ObjectDbError,
  checkPageQuery,
  normalizeRecord,
  schemaOf,
  type PageQuery,
  type ObjectDb,
  type ObjectDbFactory,
  type ObjectSchema,
  type OpenOptions,
  type PrimaryKey,
  type StoredObject,
  type WriteTransaction,
} from './objectDb.ts';

export {
  MemoryObjectDbFactory,
  ObjectDbError,
  normalizeRecord,
  type ObjectDb,
  type ObjectDbFactory,
  type ObjectSchema,
  type OpenOptions,
  type PrimaryKey,
  type StoredObject,
  type WriteTransaction,
};
export type { PropertyType, PageQuery, PagePosition } from './objectDb.ts';

type Db = IDBPDatabase<unknown>;

/** Name of the index that orders a store by one property, equal values by key. */
const indexName = (by: string) => `by_${by}`;

/**
 * Stores are checked before indexes because opening a transaction that names a missing store
 * throws.
 */
function hasEverything(db: Db, schemas: ObjectSchema[]): boolean {
  if (!schemas.every((s) => db.objectStoreNames.contains(s.name))) return false;
  const indexed = schemas.filter((s) => s.indexes?.length);
  // IndexedDB refuses a transaction over an empty list of stores, so schemas without indexes are
  // settled here.
  if (indexed.length === 0) return true;
  const t = db.transaction(indexed.map((s) => s.name), 'readonly');
  return indexed.every((s) => s.indexes!.every((by) => t.objectStore(s.name).indexNames.contains(indexName(by))));
}

/** Opens the database, adding stores and indexes for schemas it does not hold yet. */
async function openWithStores(path: string, schemas: ObjectSchema[]): Promise<Db> {
  // Stores and indexes already present are skipped, so this serves a new database and an older one
  // alike. An existing store is reached through the running upgrade transaction, the only place
  // where indexes can be added.
  const create = (db: Db, _old: number, _new: number | null, t: IDBPTransaction<unknown, string[], 'versionchange'>) => {
    for (const s of schemas) {
      const store = db.objectStoreNames.contains(s.name) ? t.objectStore(s.name) : db.createObjectStore(s.name, { keyPath: s.primaryKey });
      for (const by of s.indexes ?? []) {
        // The primary key as second part breaks ties, which gives `page` one fixed order to resume
        // from.
        if (!store.indexNames.contains(indexName(by))) store.createIndex(indexName(by), [by, s.primaryKey]);
      }
    }
  };
  // Without a version this opens the database as it stands, or creates it at version 1 and runs
  // `create`. A database at version 3 that lacks a store is closed and reopened at 4, which runs
  // `create` again.
  let db = await openDB(path, undefined, { upgrade: create });
  if (hasEverything(db, schemas)) return db;
  const next = db.version + 1;
  // The upgrade cannot start while this connection is open.
  db.close();
  db = await openDB(path, next, { upgrade: create });
  return db;
}

class IndexedObjectDb implements ObjectDb {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly schemas: ObjectSchema[],
    private readonly db: Db,
  ) {
    // Another page upgrading the same database: give way rather than block it.
    db.addEventListener('versionchange', () => this.close());
  }

  private check(name: string): ObjectSchema {
    if (this.closed) throw new ObjectDbError('database is closed');
    return schemaOf(this.schemas, name);
  }

  async objects(schema: string): Promise<StoredObject[]> {
    this.check(schema);
    return (await this.db.getAll(schema)) as StoredObject[];
  }

  async page(schema: string, query: PageQuery): Promise<StoredObject[]> {
    const s = this.check(schema);
    checkPageQuery(s, query);
    const out: StoredObject[] = [];
    if (query.limit === 0) return out;
    // The bound is exclusive and compares value first, then key. After value 5 and key 'b', the
    // walk down continues with [5, 'a'] and then [4, 'z'], passing over [5, 'b'] and [5, 'c'].
    const range = query.after ? IDBKeyRange.upperBound([query.after.value, query.after.key], true) : undefined;
    const t = this.db.transaction(schema, 'readonly');
    let cursor = await t.store.index(indexName(query.by)).openCursor(range, 'prev');
    while (cursor && out.length < query.limit) {
      out.push(cursor.value as StoredObject);
      // The cursor does not move once the page is full, which spares reading a record that would
      // be dropped.
      cursor = out.length < query.limit ? await cursor.continue() : null;
    }
    await t.done;
    return out;
  }

  /**
   * One transaction spans the stores of all schemas, so the changes commit or roll back together.
   * IndexedDB commits by itself once no request is pending, so `work` should await only `tx`
   * calls: after a timer or a fetch the transaction is already finished.
   */
  async write<T>(work: (tx: WriteTransaction) => Promise<T> | T): Promise<T> {
    if (this.closed) throw new ObjectDbError('database is closed');
    const names = this.schemas.map((s) => s.name);
    const t: IDBPTransaction<unknown, string[], 'readwrite'> = this.db.transaction(names, 'readwrite');
    const store = (name: string) => {
      this.check(name);
      return t.objectStore(name);
    };
    const tx: WriteTransaction = {
      objects: async (name) => (await store(name).getAll()) as StoredObject[],
      objectForPrimaryKey: async (name, key) => (await store(name).get(key)) as StoredObject | undefined,
      create: async (name, record, update = 'never') => {
        const schema = this.check(name);
        const s = store(name);
        const key = record[schema.primaryKey] as PrimaryKey;
        const existing = (await s.get(key)) as StoredObject | undefined;
        if (existing && update !== 'modified') throw new ObjectDbError(`${name} ${String(key)} exists`);
        // Given fields replace stored ones and the rest stay: {id: 1, a: 1, b: 2} updated with
        // {id: 1, b: 3} becomes {id: 1, a: 1, b: 3} before it is normalized.
        await s.put(normalizeRecord(schema, existing ? { ...existing, ...record } : record));
      },
      delete: async (name, key) => {
        await store(name).delete(key);
      },
      deleteAll: async (name) => {
        await store(name).clear();
      },
    };
    let result: T;
    try {
      result = await work(tx);
    } catch (e) {
      try {
        t.abort();
      } catch {
        // already finished
      }
      // Aborting makes `done` reject; that is swallowed so the caller gets the error from `work`,
      // and only after the rollback has ended.
      await t.done.catch(() => undefined);
      throw e;
    }
    // The result is handed out only after the commit, so a failed commit rejects even though
    // `work` succeeded.
    await t.done;
    return result;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

class IndexedObjectDbFactory implements ObjectDbFactory {
  async open(opts: OpenOptions): Promise<ObjectDb> {
    const db = await openWithStores(opts.path, opts.schema);
    return new IndexedObjectDb(opts.path, opts.schema, db);
  }
}

export const objectDb: ObjectDbFactory =
  typeof indexedDB !== 'undefined' ? new IndexedObjectDbFactory() : new MemoryObjectDbFactory();
