/** Runtime permissions of the phone, by the platform's permission names. */
export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export const PERMISSIONS = {
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  READ_PHONE_STATE: 'android.permission.READ_PHONE_STATE',
  GET_ACCOUNTS: 'android.permission.GET_ACCOUNTS',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
} as const;

export interface Rationale {
  title: string;
  message: string;
  buttonPositive?: string;
  buttonNegative?: string;
}

export interface Permissions {
  /** The platform's API level (the Bluetooth permissions exist from 31 on). */
  apiLevel(): number;
  check(permission: string): Promise<boolean>;
  /** One permission dialog. */
  request(permission: string, rationale?: Rationale): Promise<PermissionResult>;
  /** One dialog sequence for the list; the result of each. */
  requestMultiple(permissions: string[]): Promise<Record<string, PermissionResult>>;
}

interface HeldDialog {
  release(): void;
}

/**
 * A phone whose answers the test sets: every permission is granted unless `results` says
 * otherwise. `hold()` keeps the next dialogs open until the test lets them answer.
 */
export class MemoryPermissions implements Permissions {
  level = 34;
  results: Record<string, PermissionResult> = {};
  failWith: Error | null = null;
  /** Every dialog opened, in order: a list for `requestMultiple`, a one-item list for `request`. */
  readonly asked: string[][] = [];
  private holding = false;
  private readonly held: HeldDialog[] = [];

  apiLevel(): number {
    return this.level;
  }

  async check(permission: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    return (this.results[permission] ?? 'granted') === 'granted';
  }

  async request(permission: string): Promise<PermissionResult> {
    this.asked.push([permission]);
    await this.dialog();
    return this.results[permission] ?? 'granted';
  }

  async requestMultiple(permissions: string[]): Promise<Record<string, PermissionResult>> {
    this.asked.push([...permissions]);
    await this.dialog();
    return Object.fromEntries(permissions.map((p) => [p, this.results[p] ?? 'granted']));
  }

  /** Dialogs opened from now on stay open until `release`. */
  hold(): void {
    this.holding = true;
  }

  /** Lets the oldest held dialog answer (all of them with `all`). */
  release(all = false): void {
    this.holding = false;
    const n = all ? this.held.length : Math.min(1, this.held.length);
    for (const d of this.held.splice(0, n)) d.release();
  }

  get openDialogs(): number {
    return this.held.length;
  }

  private async dialog(): Promise<void> {
    if (this.holding) await new Promise<void>((release) => this.held.push({ release }));
    if (this.failWith) throw this.failWith;
  }
}

export const permissions: Permissions = new MemoryPermissions();
