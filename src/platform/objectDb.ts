/**
 * The local object database: databases opened by a relative path with a list of schemas, each
 * schema a set of typed properties under a primary key; reads, and writes inside transactions
 * that either apply whole or not at all.
 */

export type PropertyType = 'string' | 'int' | 'double' | 'bool' | 'date';

export interface ObjectSchema {
  name: string;
  primaryKey: string;
  /** A type, or the type followed by "?" for a property that may be absent. */
  properties: Record<string, PropertyType | `${PropertyType}?`>;
  /** Required properties that `page` may order by. */
  indexes?: string[];
}

/** Where a page starts: strictly after the object with this value of `by` and this key. */
export interface PagePosition {
  value: unknown;
  key: PrimaryKey;
}

export interface PageQuery {
  /** An indexed property; objects come in descending order of it, equal values by descending key. */
  by: string;
  limit: number;
  after?: PagePosition;
}

export interface OpenOptions {
  path: string;
  schema: ObjectSchema[];
}

export type StoredObject = Record<string, unknown>;
export type PrimaryKey = string | number;

/**
 * The operations of one write transaction. On the web only the transaction's own operations may
 * be awaited inside it: waiting on anything else ends the transaction early.
 */
export interface WriteTransaction {
  objects(schema: string): Promise<StoredObject[]>;
  objectForPrimaryKey(schema: string, key: PrimaryKey): Promise<StoredObject | undefined>;
  /** "modified": creates the object or, when its key exists, updates the fields given. "never": fails on an existing key. */
  create(schema: string, record: StoredObject, update?: 'modified' | 'never'): Promise<void>;
  delete(schema: string, key: PrimaryKey): Promise<void>;
  deleteAll(schema: string): Promise<void>;
}

export interface ObjectDb {
  readonly path: string;
  objects(schema: string): Promise<StoredObject[]>;
  /** One page of objects, newest (highest) first, without reading the rest. */
  page(schema: string, query: PageQuery): Promise<StoredObject[]>;
  write<T>(work: (tx: WriteTransaction) => Promise<T> | T): Promise<T>;
  close(): void;
}

export interface ObjectDbFactory {
  open(opts: OpenOptions): Promise<ObjectDb>;
}

export class ObjectDbError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ObjectDbError';
  }
}

function fits(type: PropertyType, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime());
  }
}

/** The record as the schema keeps it: declared properties only, each of its declared type. */
export function normalizeRecord(schema: ObjectSchema, record: StoredObject): StoredObject {
  const out: StoredObject = {};
  for (const [name, declared] of Object.entries(schema.properties)) {
    const optional = declared.endsWith('?');
    const type = (optional ? declared.slice(0, -1) : declared) as PropertyType;
    const value = record[name];
    if (value === undefined || value === null) {
      if (!optional) throw new ObjectDbError(`${schema.name}.${name} is required`);
      continue;
    }
    if (!fits(type, value)) throw new ObjectDbError(`${schema.name}.${name} must be ${type}`);
    out[name] = type === 'date' ? new Date((value as Date).getTime()) : value;
  }
  const key = out[schema.primaryKey];
  if (typeof key !== 'string' && typeof key !== 'number') throw new ObjectDbError(`${schema.name} needs its key ${schema.primaryKey}`);
  return out;
}

export function schemaOf(schemas: ObjectSchema[], name: string): ObjectSchema {
  const found = schemas.find((s) => s.name === name);
  if (!found) throw new ObjectDbError(`no schema ${name}`);
  return found;
}

/** Orders values of one indexed property and keys as the web database does: numbers, dates, then texts. */
export function compareKeys(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (typeof v === 'number' ? 0 : v instanceof Date ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  const x = a instanceof Date ? a.getTime() : (a as number | string);
  const y = b instanceof Date ? b.getTime() : (b as number | string);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function checkPageQuery(schema: ObjectSchema, query: PageQuery): void {
  if (!schema.indexes?.includes(query.by)) throw new ObjectDbError(`${schema.name} has no index ${query.by}`);
  if (!Number.isSafeInteger(query.limit) || query.limit < 0) throw new ObjectDbError('page limit must be a whole number');
}

function copy(record: StoredObject): StoredObject {
  return structuredClone(record);
}

type Tables = Map<string, Map<PrimaryKey, StoredObject>>;

/** In memory: the default off the web and the double for tests. Databases outlive their handles. */
export class MemoryObjectDbFactory implements ObjectDbFactory {
  private readonly databases = new Map<string, Tables>();

  async open(opts: OpenOptions): Promise<ObjectDb> {
    const tables = this.databases.get(opts.path) ?? new Map();
    this.databases.set(opts.path, tables);
    for (const s of opts.schema) if (!tables.has(s.name)) tables.set(s.name, new Map());
    return new MemoryObjectDb(opts.path, opts.schema, tables);
  }

  /** Forgets every database. */
  clear(): void {
    this.databases.clear();
  }
}

class MemoryObjectDb implements ObjectDb {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly schemas: ObjectSchema[],
    private tables: Tables,
  ) {}

  private table(tables: Tables, name: string): Map<PrimaryKey, StoredObject> {
    if (this.closed) throw new ObjectDbError('database is closed');
    schemaOf(this.schemas, name);
    return tables.get(name)!;
  }

  async objects(schema: string): Promise<StoredObject[]> {
    return [...this.table(this.tables, schema).values()].map(copy);
  }

  async page(schema: string, query: PageQuery): Promise<StoredObject[]> {
    const s = schemaOf(this.schemas, schema);
    checkPageQuery(s, query);
    const order = (o: StoredObject) => [o[query.by], o[s.primaryKey]] as const;
    const descending = (a: StoredObject, b: StoredObject) => {
      const [av, ak] = order(a);
      const [bv, bk] = order(b);
      return compareKeys(bv, av) || compareKeys(bk, ak);
    };
    const after = query.after;
    return [...this.table(this.tables, schema).values()]
      .filter((o) => !after || compareKeys(o[query.by], after.value) < 0 || (compareKeys(o[query.by], after.value) === 0 && compareKeys(o[s.primaryKey], after.key) < 0))
      .sort(descending)
      .slice(0, query.limit)
      .map(copy);
  }

  async write<T>(work: (tx: WriteTransaction) => Promise<T> | T): Promise<T> {
    // The work runs on a copy that replaces the tables only when it finished.
    const draft: Tables = new Map([...this.tables].map(([k, v]) => [k, new Map(v)]));
    const tx: WriteTransaction = {
      objects: async (name) => [...this.table(draft, name).values()].map(copy),
      objectForPrimaryKey: async (name, key) => {
        const found = this.table(draft, name).get(key);
        return found ? copy(found) : undefined;
      },
      create: async (name, record, update = 'never') => {
        const schema = schemaOf(this.schemas, name);
        const table = this.table(draft, name);
        const key = record[schema.primaryKey] as PrimaryKey;
        const existing = table.get(key);
        if (existing && update !== 'modified') throw new ObjectDbError(`${name} ${String(key)} exists`);
        table.set(key, normalizeRecord(schema, existing ? { ...existing, ...record } : record));
      },
      delete: async (name, key) => {
        this.table(draft, name).delete(key);
      },
      deleteAll: async (name) => {
        this.table(draft, name).clear();
      },
    };
    const result = await work(tx);
    if (this.closed) throw new ObjectDbError('database is closed');
    for (const [k, v] of draft) this.tables.set(k, v);
    return result;
  }

  close(): void {
    this.closed = true;
  }
}

export const objectDb: ObjectDbFactory = new MemoryObjectDbFactory();
