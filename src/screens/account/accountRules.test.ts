/*
 * Pins the decisions behind the account forms as plain function calls, with no screen and no
 * network. The form checks start from a record that passes and change a field or two per row, so
 * the toast shows which rule stopped it. The answer tables then feed parsed replies to the outcome
 * functions and compare the toast with its timings. The last groups cover the login toasts, the
 * shortened label and the IMEI rule, both typed and scanned.
 */
import { describe, expect, it } from 'vitest';
import {
  checkForgetPwd,
  checkRegister,
  forgetPwdOutcome,
  loginFailureToast,
  registerOutcome,
  shortName,
  type ForgetPwdRecord,
  type RegisterRecord,
} from './accountRules';
import { checkTypedImei, scanOutcome } from './imei';

const IMEI = '861234567890123';
/**
 * Passes each check as it stands; the rows spread their change over it. The empty e-mail is no
 * failure, since checkRegister doesn't read that field.
 */
const goodRegister: RegisterRecord = { name: '13800138000', pwd: 'abc123', cpwd: 'abc123', email: '', imei: IMEI };
const goodForget: ForgetPwdRecord = { name: '13800138000', npwd: 'abc123', cpwd: 'abc123', imei: IMEI };

describe('registration checks, first failed rule wins', () => {
  // The third column is the expected toast, null for a pass. Rows that break two rules fix the
  // order: with password and IMEI both empty, the password is tested first and gives "pwdnull".
  // Bad passwords are set in both fields, which shows that length and characters are judged before
  // equality.
  it.each<[string, Partial<RegisterRecord>, string | null]>([
    ['a valid record', {}, null],
    ['no account', { name: '' }, 'usernull'],
    ['an account of 5 digits', { name: '12345' }, 'invaliduser'],
    ['6 digits and a letter', { name: '123456a' }, 'invaliduser'],
    ['empty password and empty IMEI: the password first', { pwd: '', imei: '' }, 'pwdnull'],
    ['an empty second password', { cpwd: '' }, 'pwdnull'],
    ['a 13-digit IMEI', { imei: '8612345678901' }, 'invalidimei'],
    ['a 14-digit IMEI: one rule of 15 digits', { imei: '86123456789012' }, 'invalidimei'],
    ['an IMEI with a letter', { imei: '86123456789012a' }, 'invalidimei'],
    ['both passwords of 5 characters', { pwd: 'abc12', cpwd: 'abc12' }, 'pwdlentip'],
    ['both of 17 characters', { pwd: 'a'.repeat(17), cpwd: 'a'.repeat(17) }, 'pwdlentip'],
    ['8 characters with a hyphen', { pwd: 'abcd-123', cpwd: 'abcd-123' }, 'pwdtip'],
    ['two different valid passwords', { cpwd: 'abc124' }, 'pwdnomatch'],
  ])('%s', (_name, change, toast) => {
    const failed = checkRegister({ ...goodRegister, ...change });
    expect(failed?.toast ?? null).toBe(toast);
    if (failed) expect(failed.duration).toBe(3000);
  });
});

describe('forgotten-password checks, with the registration password rule', () => {
  // Here the IMEI is checked before the empty password, the reverse of registration. "notnull"
  // carries no duration, so its last column is undefined and the toast's default applies.
  it.each<[string, Partial<ForgetPwdRecord>, string | null, number | undefined]>([
    ['a valid record', {}, null, undefined],
    ['no account', { name: '' }, 'usernull', 3000],
    ['an account with a letter', { name: '1380013800x' }, 'invaliduser', 3000],
    ['a 14-digit IMEI', { imei: '86123456789012' }, 'invalidimei', 3000],
    ['an empty new password', { npwd: '' }, 'notnull', undefined],
    ['a password of one character, both matching', { npwd: 'a', cpwd: 'a' }, 'pwdlentip', 3000],
    ['a password with a space', { npwd: 'abc 123', cpwd: 'abc 123' }, 'pwdtip', 3000],
    ['two different passwords', { cpwd: 'abc124' }, 'pwdnomatch', 3000],
  ])('%s', (_name, change, toast, duration) => {
    const failed = checkForgetPwd({ ...goodForget, ...change });
    expect(failed?.toast ?? null).toBe(toast);
    // Also checked on a pass, where failed is null and the chain yields undefined.
    expect(failed?.duration).toBe(duration);
  });
});

describe('what the registration answer means', () => {
  // "as const" keeps kind as the literal 'ok' or 'error', which AccountAnswer asks for. An error
  // answer with code 0 still fails, because its body is dropped before the code is read.
  it.each([
    ['code 0', { kind: 'ok', data: { code: 0 } }, 'regsucc', 2000, 1000],
    ['code 2', { kind: 'ok', data: { code: 2 } }, 'codeNotMatch', 2000, undefined],
    ['code 3', { kind: 'ok', data: { code: 3 } }, 'userreg', 3000, undefined],
    ['code 5', { kind: 'ok', data: { code: 5 } }, 'captchaExpired', 3000, undefined],
    ['code 6', { kind: 'ok', data: { code: 6 } }, 'emailExist', 3000, undefined],
    ['code 7', { kind: 'ok', data: { code: 7 } }, 'deviceInvalid', 3000, undefined],
    ['code 8', { kind: 'ok', data: { code: 8 } }, 'binded', 3000, undefined],
    ['another code', { kind: 'ok', data: { code: 9 } }, 'regfail', 2000, undefined],
    ['an error status, whatever the body', { kind: 'error', data: { code: 0 } }, 'regfail', 2000, undefined],
    ['no body', { kind: 'ok' }, 'regfail', 2000, undefined],
  ] as const)('%s', (_name, answer, toast, duration, backAfter) => {
    const outcome = registerOutcome(answer);
    // One array comparison covers the three fields, so an unexpected backAfter on a failure row
    // fails too.
    expect([outcome.toast, outcome.duration, outcome.backAfter]).toEqual([toast, duration, backAfter]);
  });
});

describe('what the forgotten-password answer means', () => {
  // Success is decided before the switch on the code: { code: 7, success: true } succeeds although
  // 7 alone would end in "modpwd-fail".
  it.each([
    ['code 0', { code: 0 }, 'modpwd-succ', 1500],
    ['code 1 counts as success', { code: 1 }, 'modpwd-succ', 1500],
    ['success true with any code', { code: 7, success: true }, 'modpwd-succ', 1500],
    ['code 2', { code: 2 }, 'wronguname', undefined],
    ['code 3: account, text and IMEI run together', { code: 3 }, '13800138000<unbound>861234567890123', undefined],
    ['code 4', { code: 4 }, 'captchaExpired', undefined],
    ['another code', { code: 9 }, 'modpwd-fail', undefined],
  ])('%s', (_name, body, toast, backAfter) => {
    // The marker text shows where the caller's wording lands: code 3 joins name, marker and IMEI
    // with no separator.
    const outcome = forgetPwdOutcome({ kind: 'ok', data: body }, { name: goodForget.name, imei: IMEI }, '<unbound>');
    expect([outcome.toast, outcome.backAfter]).toEqual([toast, backAfter]);
  });

  it('an error answer fails', () => {
    expect(forgetPwdOutcome({ kind: 'error', data: { code: 0 } }, goodForget, '').toast).toBe('modpwd-fail');
  });
});

describe('login failure toasts', () => {
  // Wraps the key in angle brackets, so the expected text shows which keys were translated and
  // that the comma is added between them.
  const t = (k: string) => `<${k}>`;
  it.each([
    ['Bad credentials', '<login-err>'],
    ['Invalid credentials', '<login-err>'],
    ['accountOrPasswordError', '<login-err>'],
    ['Code mismatch', '<codeNotMatch>'],
    ['timeout', '<login-fail>,<notnet>'],
    ['profile_load_failed', '<login-fail>,<notnet>'],
  ])('%s', (message, toast) => {
    expect(loginFailureToast(message, t as never)).toBe(toast);
  });
});

describe('shortName', () => {
  // The cut needs a comma at index 1 or later. ",leading comma" has it at 0 and stays whole,
  // rather than becoming an empty label; "a,b,c" is cut at its first comma.
  it.each([
    ['Hong Kong, China', 'Hong Kong'],
    ['Hong Kong', 'Hong Kong'],
    [',leading comma', ',leading comma'],
    ['', ''],
    ['a,b,c', 'a'],
  ])('%j gives %j', (text, short) => {
    expect(shortName(text)).toBe(short);
  });
});

describe('the IMEI rule', () => {
  // Typing is judged on every change, so an unfinished "8612" must pass. Empty text is refused
  // without a toast, and a leading blank counts as a non-digit.
  it.each([
    ['', false, undefined],
    ['8612', true, undefined],
    ['861234567890123', true, undefined],
    ['8612345678901234', false, 'invalidimei'],
    ['86123a', false, 'onlynumber'],
    [' 861', false, 'onlynumber'],
  ])('typed %j', (text, pass, toast) => {
    const verdict = checkTypedImei(text);
    expect(verdict.pass).toBe(pass);
    expect(verdict.pass ? undefined : verdict.toast).toBe(toast);
  });

  // Unlike typed text, a scan may have blanks around it. Twenty digits are refused, not cut to 15,
  // and a web address with a short imei reports just that value, "123".
  it.each([
    ['a web address with a 15-digit imei', 'https://bind.example/d?x=1&imei=861234567890123#top', { kind: 'imei', imei: '861234567890123' }],
    ['15 digits with blanks around', '  861234567890123\n', { kind: 'imei', imei: '861234567890123' }],
    ['20 digits: not an IMEI', '86123456789012345678', { kind: 'invalid', text: '86123456789012345678' }],
    ['13 digits', '8612345678901', { kind: 'invalid', text: '8612345678901' }],
    ['14 digits', '86123456789012', { kind: 'invalid', text: '86123456789012' }],
    ['a web address whose imei is short', 'http://x.example/?imei=123', { kind: 'invalid', text: '123' }],
    ['a messenger code', 'https://u.weixin.example/abc', { kind: 'ignored' }],
  ])('scanned: %s', (_name, raw, outcome) => {
    expect(scanOutcome(raw)).toEqual(outcome);
  });
});
