/**
 * Keeps the event messages of the signed-in user in step between the message store and the
 * user's own local database ("msg_" + user id).
 */
import { event } from '../../foundation/event';
import { error, log } from '../../foundation/log';
import { fromByteArray } from 'base64-js';
import { objectDb as defaultFactory, type ObjectDb, type ObjectDbFactory, type ObjectSchema, type StoredObject } from '../../platform/objectDb';
import { messageStore as defaultStore, type MessageRecord, type MessageStore } from '../../stores/messageStore';
import { userStore } from '../../stores/userStore';
import { api } from '../cloud/api';

export const MESSAGE_SCHEMA: ObjectSchema = {
  name: 'message',
  primaryKey: 'id',
  properties: { id: 'string', to: 'string', from: 'string', type: 'int', time: 'date', payload: 'string' },
  indexes: ['time'],
};

/** Messages read from the database at a time: the list shows pages, never every row at once. */
export const MESSAGE_PAGE_SIZE = 50;

/**
 * The database name of a user: "msg_" and the user id in URL-safe Base64 of its UTF-8 bytes, so
 * any id (an e-mail address, a name with separators) gives one name of plain characters that no
 * other id gives.
 */
export function messageDbPath(userId: unknown): string {
  if (typeof userId !== 'string' || userId === '') throw new Error('no valid user id for the message database');
  const encoded = fromByteArray(new TextEncoder().encode(userId)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `msg_${encoded}`;
}

/** Runs a flush once per drawn frame; in a hidden page, where frames stop, a little later. */
export function nextFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, 50);
}

export type CloudFileLookup = (record: Record<string, unknown>) => Promise<string>;

export interface MessageServiceDeps {
  store?: MessageStore;
  factory?: ObjectDbFactory;
  userId?: () => string | undefined;
  lookup?: CloudFileLookup;
  /** Listen to "logined" on the bus (the app's instance does). */
  listen?: boolean;
  /** When the messages that arrived meanwhile are stored and listed; once per frame by default. */
  schedule?: (flush: () => void) => void;
  pageSize?: number;
}

interface Pending {
  record: MessageRecord;
  resolve(): void;
  reject(reason: unknown): void;
}

function recordOf(o: StoredObject): MessageRecord {
  return {
    id: String(o.id),
    to: String(o.to ?? ''),
    from: String(o.from ?? ''),
    type: Number(o.type),
    time: o.time instanceof Date ? o.time : new Date(Number(o.time)),
    payload: String(o.payload ?? '{}'),
  };
}

/** The send time as a date; a value that is no time becomes the epoch rather than an invalid date the database refuses. */
function timeOfMessage(v: unknown): Date {
  const t = Number(v);
  return new Date(Number.isFinite(t) ? t : 0);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class MessageService {
  realm: ObjectDb | null = null;
  private opening: Promise<boolean | undefined> | null = null;
  /** Rises on every reset, so work begun for one user never lands in another's list or database. */
  private generation = 0;
  private readonly store: MessageStore;
  private readonly factory: ObjectDbFactory;
  private readonly userId: () => string | undefined;
  private readonly lookup: CloudFileLookup;
  private readonly schedule: (flush: () => void) => void;
  private readonly pageSize: number;
  /** Messages waiting for the next flush, by id. */
  private queue = new Map<string, Pending[]>();
  private flushScheduled = false;
  /** The flush running now; the next waits for it, so batches land in order. */
  private flushing: Promise<void> = Promise.resolve();
  private loadingMore: Promise<void> | null = null;

  constructor(deps: MessageServiceDeps = {}) {
    this.store = deps.store ?? defaultStore;
    this.factory = deps.factory ?? defaultFactory;
    this.userId = deps.userId ?? (() => userStore.userId);
    this.lookup = deps.lookup ?? ((record) => api.getCloudfiles(null, record));
    this.schedule = deps.schedule ?? nextFrame;
    this.pageSize = deps.pageSize ?? MESSAGE_PAGE_SIZE;
    if (deps.listen ?? true) {
      event.addListener('logined', () => {
        this.initStore().catch(() => undefined);
      });
    }
  }

  /** Opens the user's database once and loads it: true when it opened now, nothing when it was open. */
  initStore(): Promise<boolean | undefined> {
    if (this.realm) return Promise.resolve(undefined);
    if (!this.opening) {
      const opening = this.open().finally(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  private async open(): Promise<boolean> {
    const generation = this.generation;
    let db: ObjectDb;
    try {
      const path = messageDbPath(this.userId());
      db = await this.factory.open({ path, schema: [MESSAGE_SCHEMA] });
    } catch (e) {
      error('message database not opened', e instanceof Error ? e.message : String(e));
      throw e;
    }
    if (generation !== this.generation) {
      // The user logged out while the database opened.
      db.close();
      throw new Error('message database closed by logout');
    }
    this.realm = db;
    try {
      await this.loadMessage();
    } catch (e) {
      error('message database not read', e instanceof Error ? e.message : String(e));
    }
    return true;
  }

  /** The newest page of stored messages becomes the list. */
  async loadMessage(): Promise<void> {
    const db = this.realm;
    if (!db) return;
    const generation = this.generation;
    const rows = await db.page(MESSAGE_SCHEMA.name, { by: 'time', limit: this.pageSize });
    if (generation !== this.generation) return;
    this.store.setMessages(rows.map(recordOf), rows.length === this.pageSize);
  }

  /** The next page of older messages, after the oldest listed one; one read at a time. */
  loadMore(): Promise<void> {
    if (this.loadingMore) return this.loadingMore;
    const db = this.realm;
    const last = this.store.oldest;
    if (!db || !this.store.hasMore || !last) return Promise.resolve();
    const generation = this.generation;
    const loading = (async () => {
      try {
        const rows = await db.page(MESSAGE_SCHEMA.name, { by: 'time', limit: this.pageSize, after: { value: last.time, key: last.id } });
        if (generation !== this.generation) return;
        this.store.appendOlder(rows.map(recordOf), rows.length === this.pageSize);
      } catch (e) {
        error('older messages not read', e instanceof Error ? e.message : String(e));
      }
    })().finally(() => {
      this.loadingMore = null;
    });
    this.loadingMore = loading;
    return loading;
  }

  /**
   * Stores one IM event message and lists it. It resolves once the message is in the database
   * (or was there already) and rejects when it could not be stored, so the caller acknowledges
   * only what is kept. Messages arriving together are stored in one transaction and listed in
   * one change of the list.
   */
  async addMessage(message: unknown[]): Promise<void> {
    if (!this.realm) await this.initStore();
    const generation = this.generation;
    const id = String(message[0]);
    if (this.store.existsMsg(id)) return;
    const addresses = Array.isArray(message[1]) ? message[1] : [];
    let payload = isRecord(message[4]) ? message[4] : {};
    try {
      payload = await this.parseFileUrl(payload);
    } catch (e) {
      log('message files not looked up', e instanceof Error ? e.message : String(e));
    }
    if (generation !== this.generation) throw new Error('message dropped by logout');
    const record: MessageRecord = {
      id,
      to: String(addresses[0] ?? ''),
      from: String(addresses[1] ?? ''),
      type: Number(message[2]),
      time: timeOfMessage(message[3]),
      payload: JSON.stringify(payload ?? {}),
    };
    return new Promise<void>((resolve, reject) => {
      const waiting = this.queue.get(id);
      if (waiting) waiting.push({ record, resolve, reject });
      else this.queue.set(id, [{ record, resolve, reject }]);
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        this.schedule(() => {
          this.flushScheduled = false;
          this.flushing = this.flushing.then(() => this.flush());
        });
      }
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = new Map();
    if (batch.size === 0) return;
    const settle = (fail?: unknown) => {
      for (const entries of batch.values()) for (const p of entries) (fail === undefined ? p.resolve() : p.reject(fail));
    };
    const db = this.realm;
    if (!db) {
      settle(new Error('message database closed'));
      return;
    }
    const generation = this.generation;
    const candidates = [...batch.values()].map((entries) => entries[0].record).filter((r) => !this.store.existsMsg(r.id));
    let fresh: MessageRecord[];
    try {
      fresh = await db.write(async (tx) => {
        const out: MessageRecord[] = [];
        for (const r of candidates) {
          // Stored before, also when the list does not hold it (an older page): kept, not listed anew.
          if (await tx.objectForPrimaryKey(MESSAGE_SCHEMA.name, r.id)) continue;
          await tx.create(MESSAGE_SCHEMA.name, { ...r }, 'modified');
          out.push(r);
        }
        return out;
      });
    } catch (e) {
      error('messages not stored', e instanceof Error ? e.message : String(e));
      settle(e);
      return;
    }
    if (generation === this.generation) this.store.addMessages(fresh);
    settle();
  }

  async parseFileUrl(payload: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const files = payload.files;
    if (!Array.isArray(files)) return payload;
    for (const entry of files) {
      if (!isRecord(entry) || entry.cs_oss === undefined || entry.cs_oss === null || !isRecord(entry.cs_info)) continue;
      entry.cs_info.cs_oss = entry.cs_oss;
      const fid = await this.lookup(entry.cs_info);
      if (fid) entry.fid = fid;
    }
    return payload;
  }

  async updateMessage(id: string, field: string, value: unknown): Promise<void> {
    const db = this.realm;
    if (!db) return;
    const key = String(id);
    // Changing the key would store a second copy under the new one.
    if (field === MESSAGE_SCHEMA.primaryKey) return;
    try {
      const found = await db.write(async (tx) => {
        const stored = await tx.objectForPrimaryKey(MESSAGE_SCHEMA.name, key);
        if (!stored) return false;
        await tx.create(MESSAGE_SCHEMA.name, { ...stored, [field]: value }, 'modified');
        return true;
      });
      if (found) this.store.updateMessage(key, field, value);
    } catch (e) {
      error('message not updated', e instanceof Error ? e.message : String(e));
    }
  }

  /** Removes one message; it leaves the list only once the database no longer holds it. */
  async delete(record: Pick<MessageRecord, 'id'>): Promise<void> {
    const db = this.realm;
    if (!db) return;
    try {
      await db.write((tx) => tx.delete(MESSAGE_SCHEMA.name, String(record.id)));
      this.store.delete(record);
    } catch (e) {
      error('message not deleted', e instanceof Error ? e.message : String(e));
    }
  }

  async deleteAll(): Promise<void> {
    const db = this.realm;
    if (!db) return;
    try {
      await db.write((tx) => tx.deleteAll(MESSAGE_SCHEMA.name));
      this.store.deleteAll();
    } catch (e) {
      error('messages not deleted', e instanceof Error ? e.message : String(e));
    }
  }

  reset(): void {
    this.generation += 1;
    this.store.reset();
    const db = this.realm;
    this.realm = null;
    this.opening = null;
    this.loadingMore = null;
    const dropped = this.queue;
    this.queue = new Map();
    for (const entries of dropped.values()) for (const p of entries) p.reject(new Error('message dropped by logout'));
    db?.close();
  }
}

export const messageService = new MessageService();
