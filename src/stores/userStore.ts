/**
 * The signed-in user: account and password of the last accepted login, the session record of
 * the token endpoint and the cloud profile. The session record and the password are kept only
 * in the secure storage; the account name in the plain key-value storage.
 */
import { makeAutoObservable } from 'mobx';
import { cacheStorage } from '../foundation/cacheStorage';
import { error } from '../foundation/log';
import { secureStorage as defaultSecure, type SecureStorage } from '../platform/secureStorage';
import { storage as defaultStorage, type KeyValueStorage } from '../platform/storage';

export interface SessionInfo {
  access_token?: string;
  refresh_token?: string;
  /** Lifetime of the access token, seconds. */
  expires_in?: number;
  uid?: string;
  im_ip?: string;
  im_port?: number | string;
  im_key?: string;
  /** ms since the epoch when the reply arrived; added by the app. */
  time?: number;
  [key: string]: unknown;
}

export interface UserProfile {
  uid?: string;
  _id?: string;
  roles?: string[];
  headimgurl?: string;
  language?: string;
  [key: string]: unknown;
}

export const SESSION_KEY = 'sessioninfo';
export const PASSWORD_KEY = 'password';
export const ACCOUNT_KEY = 'account';

export class UserStore {
  account = '';
  password = '';
  sessionInfo: SessionInfo | null = null;
  profile: UserProfile | null = null;

  constructor(
    private readonly kv: KeyValueStorage = defaultStorage,
    private readonly secure: SecureStorage = defaultSecure,
  ) {
    makeAutoObservable<UserStore, 'kv' | 'secure'>(this, { kv: false, secure: false }, { autoBind: true });
  }

  get isLogin(): boolean {
    return Boolean(this.sessionInfo?.access_token);
  }

  get userId(): string | undefined {
    return this.profile?.uid;
  }

  get token(): string | undefined {
    return this.sessionInfo?.access_token;
  }

  /** True once the access token's lifetime has run out (false when the record cannot tell). */
  isTokenExpired(now = Date.now()): boolean {
    const s = this.sessionInfo;
    if (!s || typeof s.time !== 'number' || typeof s.expires_in !== 'number') return false;
    return s.time + s.expires_in * 1000 <= now;
  }

  setAccountPassword(account: string, password: string): void {
    this.account = account;
    this.password = password;
  }

  setSessionInfo(record?: SessionInfo | null): void {
    this.sessionInfo = record ?? {};
  }

  setUserProfile(profile?: UserProfile | null): void {
    this.profile = profile ?? {};
  }

  /** Drops the session and the profile, also from storage; account and password stay. */
  reset(): Promise<void> {
    this.clearSession();
    return this.secure.removeItem(SESSION_KEY).catch((e) => error('userStore: stored session not removed', e instanceof Error ? e.name : ''));
  }

  /** Drops the session in memory only: the stored record serves a later restore. */
  clearSession(): void {
    this.sessionInfo = null;
    this.profile = null;
  }

  /** Writes the session record to the secure storage. */
  storeSession(record: SessionInfo): Promise<void> {
    return this.secure.setItem(SESSION_KEY, JSON.stringify(record));
  }

  /** The stored session record as text (or null), for a rollback. */
  readStoredSession(): Promise<string | null> {
    return this.secure.getItem(SESSION_KEY);
  }

  writeStoredSession(text: string | null): Promise<void> {
    return text === null ? this.secure.removeItem(SESSION_KEY) : this.secure.setItem(SESSION_KEY, text);
  }

  /** Forgets the password, in memory and in the secure storage; the account name stays for the login form. */
  async forgetPassword(): Promise<void> {
    this.password = '';
    try {
      await this.secure.removeItem(PASSWORD_KEY);
    } catch (e) {
      error('userStore: stored password not removed', e instanceof Error ? e.name : '');
    }
  }

  /** Stores the account (plain) and the password (secure) after an accepted login. */
  async saveAccount(account: string, password: string): Promise<void> {
    await this.kv.setItem(ACCOUNT_KEY, account);
    await this.secure.setItem(PASSWORD_KEY, password);
  }

  async initStore(): Promise<void> {
    try {
      const [account, password, session] = await Promise.all([
        this.kv.getItem(ACCOUNT_KEY),
        this.secure.getItem(PASSWORD_KEY),
        this.secure.getItem(SESSION_KEY),
      ]);
      const record = session ? (JSON.parse(session) as unknown) : null;
      const parsed = record && typeof record === 'object' && !Array.isArray(record) ? (record as SessionInfo) : null;
      this.setAccountPassword(account ?? '', password ?? '');
      this.setSessionInfo(parsed);
    } catch (e) {
      // The reason only: the stored values are secrets.
      error('userStore: stored account or session unreadable', e instanceof Error ? e.name : typeof e);
    }
  }
}

export const userStore = new UserStore();
// The stored session is the first thing start-up needs: read while the rest of the code loads.
defaultSecure.readAhead?.([PASSWORD_KEY, SESSION_KEY]);
// The user's settings record is keyed by the signed-in user's id.
cacheStorage.setIdentity({ userId: () => userStore.userId });
