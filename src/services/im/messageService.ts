/**
 * Keeps the event messages of the signed-in user in step between the message store and the
 * user's own local database ("msg_" + user id).
 */
import { event } from '../../foundation/event';
import { error, log } from '../../foundation/log';
import { objectDb as defaultFactory, type ObjectDb, type ObjectDbFactory, type ObjectSchema, type StoredObject } from '../../platform/objectDb';
import { messageStore as defaultStore, type MessageRecord, type MessageStore } from '../../stores/messageStore';
import { userStore } from '../../stores/userStore';
import { api } from '../cloud/api';

export const MESSAGE_SCHEMA: ObjectSchema = {
  name: 'message',
  primaryKey: 'id',
  properties: { id: 'string', to: 'string', from: 'string', type: 'int', time: 'date', payload: 'string' },
};

/** A user id becomes part of a database name only when it is a plain name. */
const SAFE_USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function messageDbPath(userId: unknown): string {
  if (typeof userId !== 'string' || !SAFE_USER_ID.test(userId)) throw new Error('no valid user id for the message database');
  return `msg_${userId}`;
}

export type CloudFileLookup = (record: Record<string, unknown>) => Promise<string>;

export interface MessageServiceDeps {
  store?: MessageStore;
  factory?: ObjectDbFactory;
  userId?: () => string | undefined;
  lookup?: CloudFileLookup;
  /** Listen to "logined" on the bus (the app's instance does). */
  listen?: boolean;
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

  constructor(deps: MessageServiceDeps = {}) {
    this.store = deps.store ?? defaultStore;
    this.factory = deps.factory ?? defaultFactory;
    this.userId = deps.userId ?? (() => userStore.userId);
    this.lookup = deps.lookup ?? ((record) => api.getCloudfiles(null, record));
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

  async loadMessage(): Promise<void> {
    const db = this.realm;
    if (!db) return;
    const generation = this.generation;
    const rows = await db.objects(MESSAGE_SCHEMA.name);
    if (generation !== this.generation) return;
    this.store.setMessages(rows.map(recordOf));
  }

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
    if (generation !== this.generation) return;
    const record: MessageRecord = {
      id,
      to: String(addresses[0] ?? ''),
      from: String(addresses[1] ?? ''),
      type: Number(message[2]),
      time: new Date(Number(message[3])),
      payload: JSON.stringify(payload ?? {}),
    };
    this.store.addMessage(record);
    const db = this.realm;
    if (db) await db.write((tx) => tx.create(MESSAGE_SCHEMA.name, { ...record }, 'modified'));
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
    db?.close();
  }
}

export const messageService = new MessageService();
