/** The user's event messages, newest first, with the count of those not read yet. */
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

function timeOf(r: MessageRecord): number {
  const t = r.time instanceof Date ? r.time.getTime() : Number(r.time);
  return Number.isFinite(t) ? t : 0;
}

export function newestFirst(list: MessageRecord[]): MessageRecord[] {
  return [...list].sort((a, b) => timeOf(b) - timeOf(a));
}

export class MessageStore {
  messages: MessageRecord[] = [];
  dirty = false;
  /** Ids of listed messages that arrived while the app ran and have not been read. */
  private readonly unreadIds = observable.set<string>();

  constructor() {
    makeAutoObservable<MessageStore, 'unreadIds'>(this, { unreadIds: false }, { autoBind: true });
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

  isUnread(id: string): boolean {
    return this.unreadIds.has(String(id));
  }

  setMessages(list: MessageRecord[]): void {
    this.messages = newestFirst(list);
    const ids = new Set(this.messages.map((m) => m.id));
    for (const id of [...this.unreadIds]) if (!ids.has(id)) this.unreadIds.delete(id);
    this.dirty = !this.dirty;
  }

  addMessage(record: MessageRecord): void {
    if (this.existsMsg(record.id)) return;
    this.messages = newestFirst([...this.messages, record]);
    this.unreadIds.add(record.id);
    this.dirty = !this.dirty;
  }

  /** Merges one field into the listed message; the message counts as read from then on. */
  updateMessage(id: string, field: keyof MessageRecord | string, value: unknown): void {
    const key = String(id);
    this.unreadIds.delete(key);
    const at = this.messages.findIndex((m) => m.id === key);
    if (at < 0) return;
    const next = [...this.messages];
    next[at] = { ...next[at], [field]: value } as MessageRecord;
    this.messages = next;
  }

  existsMsg(id: string): boolean {
    const key = String(id);
    return this.messages.some((m) => m.id === key);
  }

  delete(record: Pick<MessageRecord, 'id'>): void {
    const key = String(record.id);
    this.messages = this.messages.filter((m) => m.id !== key);
    this.unreadIds.delete(key);
    this.dirty = !this.dirty;
  }

  deleteAll(): void {
    this.messages = [];
    this.unreadIds.clear();
  }

  reset(): void {
    this.messages = [];
    this.unreadIds.clear();
    this.dirty = false;
  }

  clearUnread(): void {
    this.unreadIds.clear();
  }
}

export const messageStore = new MessageStore();
