/**
 * The APN forms' records: the data-channel `apn_set` text, the "set_setApn" parameter, the
 * DVR's cached record and answer, and where each record's password is kept. Passwords live
 * only in the platform's secure storage, never in a cached record or a log line.
 */
import type { SecureStorage } from '../../platform/secureStorage';

export type ApnField = 'name' | 'apn' | 'mnc' | 'mcc' | 'user' | 'password';
export type ApnForm = Record<ApnField, string>;
export interface DvrApnForm extends Omit<ApnForm, 'name'> {
  authentication: number;
}

/** Each row's label, also its placeholder. */
export const APN_LABELS: Record<ApnField, string> = { name: 'Name', apn: 'Apn', mnc: 'Mnc', mcc: 'Mcc', user: 'User', password: 'Password' };

export const APNSET_ROWS: ApnField[] = ['name', 'apn', 'mnc', 'mcc', 'user', 'password'];
export const APNSETV1_ROWS: ApnField[] = ['name', 'apn', 'mnc', 'mcc'];
export const DVR_APN_ROWS: ApnField[] = ['apn', 'mnc', 'mcc', 'user', 'password'];
export const AUTH_NAMES = ['NONE', 'PAP', 'CHAP'] as const;

export const emptyApnForm = (): ApnForm => ({ name: '', apn: '', mnc: '', mcc: '', user: '', password: '' });
export const emptyDvrApnForm = (): DvrApnForm => ({ apn: '', mnc: '', mcc: '', user: '', password: '', authentication: 0 });

export const authName = (value: unknown): string => (value === 1 ? 'PAP' : value === 2 ? 'CHAP' : 'NONE');

export type FormProblem = { field: ApnField; kind: 'notnull' | 'invalid' };

/**
 * The first problem of the form, checking fields in row order: a required field left empty,
 * or a comma in any field (the records are joined by commas, so one would shift every field
 * after it when read back).
 */
export function formProblem(form: Partial<Record<ApnField, string>>, rows: ApnField[], required: ApnField[]): FormProblem | null {
  for (const field of rows) {
    const value = form[field] ?? '';
    if (required.includes(field) && value === '') return { field, kind: 'notnull' };
    if (value.includes(',')) return { field, kind: 'invalid' };
  }
  return null;
}

/** The data-channel property: name, apn, mnc, mcc, user, password joined by ",". */
export function apnSetText(f: ApnForm): string {
  return [f.name, f.apn, f.mnc, f.mcc, f.user, f.password].join(',');
}

/** The "set_setApn" parameter of a new APN: `numeric` is MCC then MNC, leading zeros kept. */
export function newApnParam(f: Pick<ApnForm, 'name' | 'apn' | 'mnc' | 'mcc'>): { apn: string } {
  return { apn: JSON.stringify({ name: f.name, apn: f.apn, numeric: `${f.mcc}${f.mnc}` }) };
}

/** The cached `apnSet`: the six fields with the password left empty. */
export function cachedApnSet(f: ApnForm): string {
  return apnSetText({ ...f, password: '' });
}

/** The cached `dvrApnSet`: "default", apn, mnc, mcc, user, an empty password, authentication. */
export function cachedDvrApnSet(f: DvrApnForm): string {
  return ['default', f.apn, f.mnc, f.mcc, f.user, '', String(f.authentication)].join(',');
}

/** The form of a cached `apnSet`; anything but six parts gives none. */
export function readApnSet(cached: unknown, storedPassword: string | null): ApnForm | null {
  if (typeof cached !== 'string') return null;
  const parts = cached.split(',');
  if (parts.length !== 6) return null;
  const [name, apn, mnc, mcc, user, password] = parts;
  return { name, apn, mnc, mcc, user, password: password || storedPassword || '' };
}

/** The form of a cached `dvrApnSet` (part 1 unused); fewer than six parts give none. */
export function readDvrApnSet(cached: unknown, storedPassword: string | null): DvrApnForm | null {
  if (typeof cached !== 'string') return null;
  const p = cached.split(',');
  if (p.length < 6) return null;
  const auth = Number(p[6]);
  return {
    apn: p[1],
    mnc: p[2],
    mcc: p[3],
    user: p[4],
    password: p[5] || storedPassword || '',
    authentication: auth === 1 || auth === 2 ? auth : 0,
  };
}

/** A cached record with its password field emptied (an older record may still carry one). */
export function withoutPassword(cached: string, field: number): string {
  const parts = cached.split(',');
  if (parts.length <= field) return cached;
  parts[field] = '';
  return parts.join(',');
}

/** The result record of a "set_apn" answer: the answer when it has `ret`, its `data` when it has `code`. */
export function dvrApnSucceeded(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const a = answer as Record<string, unknown>;
  const result = 'ret' in a ? a : 'code' in a ? (a.data as Record<string, unknown> | undefined) : a;
  return !!result && typeof result === 'object' && (result as Record<string, unknown>).ret === 0;
}

export type ApnRecordKind = 'apnSet' | 'dvrApnSet';

const passwordKey = (did: string, kind: ApnRecordKind) => `apn-password:${did}:${kind}`;

/** The password of one cached record of one device, in the platform's secure storage. */
export class ApnPasswords {
  constructor(private readonly storage: SecureStorage) {}

  get(did: string, kind: ApnRecordKind): Promise<string | null> {
    return did ? this.storage.getItem(passwordKey(did, kind)) : Promise.resolve(null);
  }

  async set(did: string, kind: ApnRecordKind, password: string): Promise<void> {
    if (!did) return;
    if (password) await this.storage.setItem(passwordKey(did, kind), password);
    else await this.storage.removeItem(passwordKey(did, kind));
  }
}
