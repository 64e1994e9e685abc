/** The local object database in the browser: one IndexedDB database per path, one object store per schema. */
import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import {
  MemoryObjectDbFactory,
  ObjectDbError,
  normalizeRecord,
  schemaOf,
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
export type { PropertyType } from './objectDb.ts';

type Db = IDBPDatabase<unknown>;

/** Opens the database, adding stores for schemas it does not hold yet. */
async function openWithStores(path: string, schemas: ObjectSchema[]): Promise<Db> {
  const create = (db: Db) => {
    for (const s of schemas) {
      if (!db.objectStoreNames.contains(s.name)) db.createObjectStore(s.name, { keyPath: s.primaryKey });
    }
  };
  let db = await openDB(path, undefined, { upgrade: create });
  if (schemas.every((s) => db.objectStoreNames.contains(s.name))) return db;
  const next = db.version + 1;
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
      await t.done.catch(() => undefined);
      throw e;
    }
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
