/** The rules of the share screens: the form's checks, the validity text and the chosen end. */
import { formatTime, remainingDays } from '../../foundation/utils';
import { translate, type TranslationKey } from '../../i18n';

export const MAX_NAME = 20;
export const MAX_ACCOUNT = 12;
/** How many years after the current one the end picker offers. */
export const YEARS_AHEAD = 5;

/** A share record as the cloud lists it. */
export interface ShareRecord {
  id: string;
  name: string;
  mobile: string;
  /** ms since the epoch; 0 for life. */
  expired: number;
  state?: number;
  type?: number;
  userId?: string;
  devId?: string;
}

/** The share records of a cloud answer; anything else in the list is left out. */
export function shareRecords(list: unknown): ShareRecord[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is ShareRecord => !!r && typeof r === 'object' && typeof (r as ShareRecord).id === 'string').map((r) => ({ ...r }));
}

/** The first failed check of the create form, or null; `now` tells what is past. */
export function checkShare(name: string, account: string, expired: number, now = Date.now()): TranslationKey | null {
  if (!name || name.length > MAX_NAME) return 'createShareErr1';
  if (!account || account.length > MAX_ACCOUNT) return 'createShareErr2';
  if (!Number.isFinite(expired) || expired < 0) return 'createShareErr3';
  if (expired > 0 && expired <= now) return 'invalidTime';
  return null;
}

/** The validity shown under a record: for life, the time left, "expired", or nothing. */
export function validityText(expired: unknown): string {
  if (expired === 0) return translate('validLife');
  if (typeof expired === 'number' && expired > 0) return remainingDays(expired);
  return '';
}

/** The end row of the settings screen. */
export function endText(expired: unknown): string {
  if (expired === 0) return translate('validLife');
  if (typeof expired === 'number' && expired > 0) return formatTime(expired, 'YYYY-MM-DD HH:mm');
  return '';
}

/** "YYYY-MM-DD HH:mm" as local time, in ms; NaN for any other text. */
export function endOfText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi] = m.map(Number);
  const date = new Date(y, mo - 1, d, h, mi, 0, 0);
  return date.getMonth() === mo - 1 ? date.getTime() : NaN;
}

/** Where the picker opens: at a time in ms, as its five wheels. */
export function wheelsOf(ms: number): number[] {
  const d = new Date(ms);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

/** The years the end picker offers: from the current one on, so no end lies in a past year. */
export function pickerYears(now = Date.now()): { startYear: number; endYear: number } {
  const year = new Date(now).getFullYear();
  return { startYear: year, endYear: year + YEARS_AHEAD };
}
