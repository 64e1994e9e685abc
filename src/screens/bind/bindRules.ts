/** The rules of the bind form: what a typed or scanned IMEI and a device name become. */
import type { TranslationKey } from '../../i18n/keys';

export const IMEI_LENGTH = 15;
export const MIN_IMEI_LENGTH = 14;
export const MAX_NAME_LENGTH = 15;

const DIGITS = /^[0-9]+$/;

export type TypedImei = { kind: 'empty' } | { kind: 'notDigits' } | { kind: 'digits'; value: string };

/** A change of the IMEI field's text. */
export function typedImei(text: string): TypedImei {
  if (text === '') return { kind: 'empty' };
  if (!DIGITS.test(text)) return { kind: 'notDigits' };
  return { kind: 'digits', value: text.slice(0, IMEI_LENGTH) };
}

/** Whether the bind-request check asks the cloud for this value. */
export function needsBindCheck(value: string): boolean {
  return value.length >= IMEI_LENGTH;
}

export type ScannedImei = { kind: 'accept'; value: string } | { kind: 'ignore' } | { kind: 'invalid'; value: string };

/** The first query parameter `imei` of a link: after "?" or "&", up to "&", "#" or the end. */
export function imeiParameter(text: string): string | null {
  const m = /[?&]imei=([^&#]+)/.exec(text);
  return m ? m[1] : null;
}

/**
 * The text of a scanned code, judged as the IMEI field judges it. An accepted value is cut to
 * the IMEI's length, so that the field shows what will be bound.
 */
export function scannedImei(raw: string): ScannedImei {
  let value = String(raw ?? '').trim();
  if (value.includes('http') && value.includes('imei=')) value = imeiParameter(value) ?? value;
  if (value.length >= MIN_IMEI_LENGTH && DIGITS.test(value)) return { kind: 'accept', value: value.slice(0, IMEI_LENGTH) };
  if (value.includes('weixin')) return { kind: 'ignore' };
  return { kind: 'invalid', value };
}

/** The IMEI sent to bind, or null when the form's value cannot be bound. */
export function imeiToBind(value: string): string | null {
  if (!value || value.length < MIN_IMEI_LENGTH || !DIGITS.test(value)) return null;
  return value.slice(0, IMEI_LENGTH);
}

export type NameChange = { kind: 'empty' } | { kind: 'tooLong' } | { kind: 'ok'; value: string };

export function nameChange(text: string): NameChange {
  if (text === '') return { kind: 'empty' };
  if (text.length > MAX_NAME_LENGTH) return { kind: 'tooLong' };
  return { kind: 'ok', value: text };
}

/** The bind-request check's answer, by its code. */
export function bindCheckToast(answer: { code?: unknown } | null | undefined): TranslationKey | null {
  if (!answer) return null;
  switch (answer.code) {
    case 1:
      return 'nobind';
    case 2:
      return 'binded';
    case 3:
      return 'notexist';
    default:
      return null;
  }
}

export type BindOutcome = { toast: 'fail'; key: 'bindfail' | 'needdebind' } | { toast: 'success'; key: 'bindsucc' };

/** The bind's answer: null for a refused or lost request. */
export function bindOutcome(answer: { code?: unknown } | null | undefined): BindOutcome {
  if (!answer) return { toast: 'fail', key: 'bindfail' };
  if (answer.code === 3) return { toast: 'fail', key: 'needdebind' };
  if (answer.code !== 0) return { toast: 'fail', key: 'bindfail' };
  return { toast: 'success', key: 'bindsucc' };
}
