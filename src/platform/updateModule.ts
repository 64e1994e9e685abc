/**
 * The app's own native module `Update`, as far as the app uses it: the installed version name
 * and the module's local values. Off the phone the values live in the key-value storage under
 * a prefix of their own.
 */
import { appInfo } from './appInfo';
import { storage, type KeyValueStorage } from './storage';

export interface UpdateModule {
  /** The installed app's version name. */
  readonly versionName: string;
  getLocalValue(key: string): Promise<string | null>;
  setLocalValue(key: string, value: string): Promise<void>;
}

const PREFIX = 'update:';

/** Local values in a key-value storage: the default, and the double for tests over a memory storage. */
export class StoredUpdateModule implements UpdateModule {
  constructor(
    readonly versionName: string = appInfo.versionName,
    private readonly kv: KeyValueStorage = storage,
  ) {}

  getLocalValue(key: string): Promise<string | null> {
    return this.kv.getItem(PREFIX + key);
  }

  setLocalValue(key: string, value: string): Promise<void> {
    return this.kv.setItem(PREFIX + key, value);
  }
}

export const updateModule: UpdateModule = new StoredUpdateModule();
