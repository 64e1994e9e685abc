/** The checks of a new password and the meaning of the cloud's answers to a change. */
import type { TranslationKey } from '../../i18n';

/** 6 to 16 letters A to Z, a to z and digits. */
export const PASSWORD_RULE = /^[A-Za-z0-9]{6,16}$/;

export function isValidPassword(text: string): boolean {
  return PASSWORD_RULE.test(text);
}

/** The toast of the first failed check of the change-password form, or null when it may go. */
export function checkPasswordChange(oldPassword: string, newPassword: string): TranslationKey | null {
  if (!oldPassword || !newPassword) return 'notnull';
  if (!isValidPassword(newPassword)) return 'pwdtip';
  return null;
}

export type ChangeOutcome = { ok: true } | { ok: false; toast: TranslationKey };

/** What an answer to the change means: an `ApiResult` of kind "ok" with the cloud's body, or anything else. */
export function changeOutcome(result: unknown): ChangeOutcome {
  const r = result as { kind?: unknown; data?: { code?: unknown } } | null | undefined;
  if (!r || r.kind !== 'ok' || !r.data || typeof r.data !== 'object') return { ok: false, toast: 'modpwd-fail' };
  switch (r.data.code) {
    case 0:
      return { ok: true };
    case 2:
      return { ok: false, toast: 'usernoexist' };
    case 3:
      return { ok: false, toast: 'opwderr' };
    case 4:
      return { ok: false, toast: 'captchaExpired' };
    default:
      return { ok: false, toast: 'modpwd-fail' };
  }
}

/** The console's password form: both rows filled, the rule, then the two alike. */
export function checkCustomerPassword(password: string, confirmation: string): TranslationKey | null {
  if (!password || !confirmation) return 'notnull';
  if (!isValidPassword(password)) return 'pwdtip';
  if (confirmation !== password) return 'pwdnomatch';
  return null;
}
