/** The install id: 24 hexadecimal digits made once and kept in the key-value storage. */
import { makeObjectId } from './utils';
import { error } from './log';
import { storage as defaultStorage, type KeyValueStorage } from '../platform/storage';

export const INSTALL_ID_KEY = 'install_id';

export class InstallId {
  private known: string | undefined;
  private pending: Promise<string> | undefined;

  constructor(private readonly kv: KeyValueStorage = defaultStorage) {}

  /** Every caller gets the same id: one pending load is shared by all. */
  ensure(): Promise<string> {
    if (this.known) return Promise.resolve(this.known);
    this.pending ??= this.load();
    return this.pending;
  }

  private async load(): Promise<string> {
    try {
      const stored = await this.kv.getItem(INSTALL_ID_KEY);
      if (stored) return (this.known = stored);
      const made = makeObjectId();
      await this.kv.setItem(INSTALL_ID_KEY, made);
      return (this.known = made);
    } catch (e) {
      error('install id: storage failed, using an id for this run only', e instanceof Error ? e.name : '');
      this.pending = undefined;
      return (this.known = makeObjectId());
    }
  }
}

export const installId = new InstallId();

export function ensureInstallId(): Promise<string> {
  return installId.ensure();
}
