/**
 * The user's event messages as far as they are loaded, newest first, with the count of those
 * not read yet. The list is replaced whole on every change (records are never changed in
 * place), so a list view compares rows by identity; an id index answers existence at once.
 */
import { makeAutoObservable, observable } from 'mobx';

/** One stored event message; `payload` is the event record as JSON text. */
export interface MessageRecord {
  id: string;
  to: string;
  from: string;
  type: number;
  time: Date;
  payload: string;
}

export function timeOf(r: Pick<MessageRecord, 'time'>): number {
  const t = r.time instanceof Date ? r.time.getTime() : Number(r.time);
  return Number.isFinite(t) ? t : 0;
}

/** Newest first; equal times by descending id, as the database pages them. */
export function compareNewestFirst(a: MessageRecord, b: MessageRecord): number {
  return timeOf(b) - timeOf(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

export function newestFirst(list: MessageRecord[]): MessageRecord[] {
  return [...list].sort(compareNewestFirst);
}

/** Merges two lists that are each newest first. */
function merge(a: MessageRecord[], b: MessageRecord[]): MessageRecord[] {
  if (b.length === 0) return a;
  if (a.length === 0) return b;
  // The usual burst: everything new is newer than everything held.
  if (compareNewestFirst(b[b.length - 1], a[0]) <= 0) return [...b, ...a];
  const out: MessageRecord[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compareNewestFirst(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

export class MessageStore {
  messages: MessageRecord[] = [];
  dirty = false;
  /** The database holds older messages than the last one listed. */
  hasMore = false;
  /** Ids of the listed messages. */
  private readonly ids = new Set<string>();
  /** Ids of listed messages that arrived while the app ran and have not been read. */
  private readonly unreadIds = observable.set<string>();

  constructor() {
    makeAutoObservable<MessageStore, 'unreadIds' | 'ids'>(
      this,
      { messages: observable.ref, unreadIds: false, ids: false },
      { autoBind: true },
    );
  }

  /** The unread count follows the read state of each message, so it can never drift from the list. */
  get unread(): number {
    return this.unreadIds.size;
  }

  get msgs(): { length: number; data: MessageRecord[]; dirty: boolean } {
    return { length: this.messages.length, data: this.messages, dirty: this.dirty };
  }

  get getUnread(): number {
    return this.unread;
  }

  /** The oldest listed message, where the next page from the database starts. */
  get oldest(): MessageRecord | undefined {
    return this.messages[this.messages.length - 1];
  }

  isUnread(id: string): boolean {
    return this.unreadIds.has(String(id));
  }

  private reindex(): void {
    this.ids.clear();
    for (const m of this.messages) this.ids.add(m.id);
    for (const id of [...this.unreadIds]) if (!this.ids.has(id)) this.unreadIds.delete(id);
  }

  setMessages(list: MessageRecord[], hasMore = false): void {
    const seen = new Set<string>();
    this.messages = newestFirst(list).filter((m) => !seen.has(m.id) && (seen.add(m.id), true));
    this.hasMore = hasMore;
    this.reindex();
    this.dirty = !this.dirty;
  }

  /** A page of older messages from the database; ids listed already are left out. */
  appendOlder(list: MessageRecord[], hasMore: boolean): void {
    const fresh = newestFirst(list.filter((m) => !this.ids.has(m.id)));
    this.hasMore = hasMore;
    if (fresh.length === 0) return;
    for (const m of fresh) this.ids.add(m.id);
    this.messages = merge(this.messages, fresh);
    this.dirty = !this.dirty;
  }

  /** New messages, in one change of the list; ids listed already (or twice in the batch) are dropped. */
  addMessages(records: MessageRecord[]): MessageRecord[] {
    const fresh: MessageRecord[] = [];
    for (const r of records) {
      if (this.ids.has(r.id)) continue;
      this.ids.add(r.id);
      fresh.push(r);
    }
    if (fresh.length === 0) return fresh;
    fresh.sort(compareNewestFirst);
    this.messages = merge(this.messages, fresh);
    for (const r of fresh) this.unreadIds.add(r.id);
    this.dirty = !this.dirty;
    return fresh;
  }

  addMessage(record: MessageRecord): void {
    this.addMessages([record]);
  }

  /** Merges one field into the listed message; the message counts as read from then on. */
  updateMessage(id: string, field: keyof MessageRecord | string, value: unknown): void {
    const key = String(id);
    this.unreadIds.delete(key);
    if (!this.ids.has(key)) return;
    const at = this.messages.findIndex((m) => m.id === key);
    if (at < 0) return;
    const next = [...this.messages];
    next[at] = { ...next[at], [field]: value } as MessageRecord;
    this.messages = next;
  }

  existsMsg(id: string): boolean {
    return this.ids.has(String(id));
  }

  delete(record: Pick<MessageRecord, 'id'>): void {
    const key = String(record.id);
    if (this.ids.delete(key)) this.messages = this.messages.filter((m) => m.id !== key);
    this.unreadIds.delete(key);
    this.dirty = !this.dirty;
  }

  deleteAll(): void {
    this.messages = [];
    this.ids.clear();
    this.unreadIds.clear();
    this.hasMore = false;
  }

  reset(): void {
    this.deleteAll();
    this.dirty = false;
  }

  clearUnread(): void {
    this.unreadIds.clear();
  }
}

export const messageStore = new MessageStore();
