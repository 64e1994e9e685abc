/**
 * The checks of the registration and forgotten-password forms, in their order (the first
 * failed rule decides the toast), and what each answer of the cloud means.
 */
import type { TranslationKey } from '../../i18n';
import { isImei } from './imei';

export interface RegisterRecord {
  name: string;
  pwd: string;
  cpwd: string;
  email: string;
  imei: string;
}

export interface ForgetPwdRecord {
  name: string;
  npwd: string;
  cpwd: string;
  imei: string;
}

export interface RuleFailure {
  toast: TranslationKey;
  /** ms; the toast's default when absent. */
  duration?: number;
}

const isAccount = (name: string) => name.length >= 6 && /^\d+$/.test(name);
const badLength = (p: string) => p.length < 6 || p.length > 16;
const badChars = (p: string) => !/^[A-Za-z0-9]*$/.test(p);

export function checkRegister(r: RegisterRecord): RuleFailure | null {
  if (!r.name) return { toast: 'usernull', duration: 3000 };
  if (!isAccount(r.name)) return { toast: 'invaliduser', duration: 3000 };
  if (!r.pwd || !r.cpwd) return { toast: 'pwdnull', duration: 3000 };
  if (!isImei(r.imei)) return { toast: 'invalidimei', duration: 3000 };
  if (badLength(r.pwd) || badLength(r.cpwd)) return { toast: 'pwdlentip', duration: 3000 };
  if (badChars(r.pwd) || badChars(r.cpwd)) return { toast: 'pwdtip', duration: 3000 };
  if (r.pwd !== r.cpwd) return { toast: 'pwdnomatch', duration: 3000 };
  return null;
}

/** The new password follows the registration's rule: 6 to 16 letters and digits. */
export function checkForgetPwd(r: ForgetPwdRecord): RuleFailure | null {
  if (!r.name) return { toast: 'usernull', duration: 3000 };
  if (!isAccount(r.name)) return { toast: 'invaliduser', duration: 3000 };
  if (!isImei(r.imei)) return { toast: 'invalidimei', duration: 3000 };
  if (!r.npwd || !r.cpwd) return { toast: 'notnull' };
  if (badLength(r.npwd) || badLength(r.cpwd)) return { toast: 'pwdlentip', duration: 3000 };
  if (badChars(r.npwd) || badChars(r.cpwd)) return { toast: 'pwdtip', duration: 3000 };
  if (r.npwd !== r.cpwd) return { toast: 'pwdnomatch', duration: 3000 };
  return null;
}

export interface AccountAnswer {
  kind: 'ok' | 'error';
  data?: unknown;
}

export interface AnswerOutcome {
  /** A translation key, or the text itself when `literal` is set. */
  toast: string;
  literal?: boolean;
  duration?: number;
  /** ms after which the screen goes back to the login screen; absent: it stays. */
  backAfter?: number;
  success?: boolean;
}

function bodyOf(answer: AccountAnswer): Record<string, unknown> | null {
  if (answer.kind !== 'ok' || !answer.data || typeof answer.data !== 'object') return null;
  return answer.data as Record<string, unknown>;
}

const REGISTER_CODES: Record<number, AnswerOutcome> = {
  0: { toast: 'regsucc', duration: 2000, backAfter: 1000, success: true },
  2: { toast: 'codeNotMatch', duration: 2000 },
  3: { toast: 'userreg', duration: 3000 },
  5: { toast: 'captchaExpired', duration: 3000 },
  6: { toast: 'emailExist', duration: 3000 },
  7: { toast: 'deviceInvalid', duration: 3000 },
  8: { toast: 'binded', duration: 3000 },
};

export function registerOutcome(answer: AccountAnswer): AnswerOutcome {
  const body = bodyOf(answer);
  const failed: AnswerOutcome = { toast: 'regfail', duration: 2000 };
  if (!body) return failed;
  return typeof body.code === 'number' && REGISTER_CODES[body.code] ? REGISTER_CODES[body.code] : failed;
}

export function forgetPwdOutcome(answer: AccountAnswer, record: { name: string; imei: string }, unbound: string): AnswerOutcome {
  const body = bodyOf(answer);
  if (!body) return { toast: 'modpwd-fail' };
  if (body.code === 0 || body.code === 1 || body.success === true) return { toast: 'modpwd-succ', backAfter: 1500, success: true };
  switch (body.code) {
    case 2:
      return { toast: 'wronguname', duration: 3000 };
    case 3:
      return { toast: `${record.name}${unbound}${record.imei}`, literal: true, duration: 3000 };
    case 4:
      return { toast: 'captchaExpired' };
    default:
      return { toast: 'modpwd-fail' };
  }
}

/** The toast of a failed login, by the message of its error. */
export function loginFailureToast(message: string, translateKey: (k: TranslationKey) => string): string {
  if (message === 'Bad credentials' || message === 'Invalid credentials' || message === 'accountOrPasswordError') return translateKey('login-err');
  if (message === 'Code mismatch') return translateKey('codeNotMatch');
  return `${translateKey('login-fail')},${translateKey('notnet')}`;
}

/** The text before its first comma, when that comma comes after the first character. */
export function shortName(text: string): string {
  const at = text.indexOf(',');
  return at > 0 ? text.slice(0, at) : text;
}
