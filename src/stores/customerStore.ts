/**
 * The customer console's state for the whole run of the app: the query mode, the shown result
 * and whether a call is running. A reopened console shows what it showed last; a log-out
 * forgets it, so the next user never sees the last one's lookup.
 */
import { makeAutoObservable } from 'mobx';
import { event } from '../foundation/event';

export type QueryMode = 'user' | 'devimei';

export interface QueryResult {
  name: string;
  date: unknown;
  id: string;
  iccid: string;
  isbind: boolean;
}

export const EMPTY_RESULT: QueryResult = { name: '', date: '', id: '', iccid: '', isbind: false };

/** The first entry of a query answer's `data`, its missing fields empty; null without one. */
export function resultOf(data: unknown): QueryResult | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const r = (data[0] && typeof data[0] === 'object' ? data[0] : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return { name: text(r.name), date: r.date ?? '', id: text(r.id), iccid: text(r.iccid), isbind: r.isbind === true };
}

export class CustomerState {
  params: QueryMode = 'user';
  querySucces = false;
  result: QueryResult = { ...EMPTY_RESULT };
  /** A console call is running: the buttons wait for it. */
  busy = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setParams(mode: QueryMode): void {
    this.params = mode;
    this.querySucces = false;
  }

  setResult(result: QueryResult | null): void {
    this.result = result ?? { ...EMPTY_RESULT };
    this.querySucces = result !== null;
  }

  hideResult(): void {
    this.querySucces = false;
  }

  setBusy(flag: boolean): void {
    this.busy = flag;
  }

  reset(): void {
    this.params = 'user';
    this.querySucces = false;
    this.result = { ...EMPTY_RESULT };
    this.busy = false;
  }
}

export const customerState = new CustomerState();

event.addListener('logout', () => customerState.reset());
