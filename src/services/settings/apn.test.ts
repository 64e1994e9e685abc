/*
 * Pins down the comma-separated APN records, the form checks, the reading of a DVR answer and the
 * storage of passwords. A cached record keeps an empty slot where the password belongs, and the
 * password travels separately, to be handed back when the record is read. Field positions
 * therefore matter throughout.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secureStorage';
import {
  APNSET_ROWS,
  ApnPasswords,
  apnSetText,
  cachedApnSet,
  cachedDvrApnSet,
  DVR_APN_ROWS,
  dvrApnSucceeded,
  emptyApnForm,
  formProblem,
  newApnParam,
  readApnSet,
  readDvrApnSet,
  withoutPassword,
} from './apn';

/**
 * Shared valid base: tests spread it into a new object to change a field, so no case affects
 * another.
 */
const form = { ...emptyApnForm(), name: 'Work', apn: 'internet', mnc: '01', mcc: '460' };

describe('APN records', () => {
  it('joins apn_set with empty user and password as two trailing commas', () => {
    expect(apnSetText(form)).toBe('Work,internet,01,460,,');
  });

  it('keeps the password out of the cached record and reads it back from secure storage', () => {
    const cached = cachedApnSet({ ...form, user: 'u', password: 'secret' });
    // The trailing comma keeps the password's slot, so the record still splits into the six parts
    // that reading expects.
    expect(cached).toBe('Work,internet,01,460,u,');
    expect(readApnSet(cached, 'secret')).toEqual({ ...form, user: 'u', password: 'secret' });
  });

  it.each([
    ['five parts', 'a,b,c,d,e', null],
    ['seven parts', 'a,b,c,d,e,f,g', null],
    ['no record', undefined, null],
  ])('apnSet with %s opens empty', (_case, cached, expected) => expect(readApnSet(cached, null)).toBe(expected));

  it('builds numeric from MCC then MNC, zero kept', () => {
    // MCC '460' followed by MNC '01' gives '46001'; treating the MNC as a number would lose its
    // zero and give '4601'.
    expect(JSON.parse(newApnParam(form).apn)).toEqual({ name: 'Work', apn: 'internet', numeric: '46001' });
    // `toEqual` ignores key order, so the order in the serialized text needs its own check.
    expect(Object.keys(JSON.parse(newApnParam(form).apn))).toEqual(['name', 'apn', 'numeric']);
  });

  it('caches the DVR record with authentication and reads CHAP and PAP back', () => {
    const chap = cachedDvrApnSet({ apn: 'internet', mnc: '01', mcc: '460', user: 'u', password: 'p', authentication: 2 });
    // 'default' takes the place of the name, and the empty slot between 'u' and '2' is the
    // password's, which keeps authentication in seventh position.
    expect(chap).toBe('default,internet,01,460,u,,2');
    expect(readDvrApnSet(chap, 'p')).toEqual({ apn: 'internet', mnc: '01', mcc: '460', user: 'u', password: 'p', authentication: 2 });
    // A six-part record has no authentication part and reads as 0, whereas four parts are rejected
    // outright.
    expect(readDvrApnSet('default,a,b,c,d,', null)?.authentication).toBe(0);
    expect(readDvrApnSet('default,a,b,c', null)).toBeNull();
  });

  it('empties the password of an older cached record', () => {
    // Index 5 counts from zero, so it is the sixth part in both layouts, whether or not
    // authentication follows it.
    expect(withoutPassword('default,a,b,c,d,old,1', 5)).toBe('default,a,b,c,d,,1');
    expect(withoutPassword('n,a,b,c,u,old', 5)).toBe('n,a,b,c,u,');
  });

  // Only one problem is reported: with a comma in the name and an empty MNC, the name wins. The
  // DVR row shares the required list, yet its lack of a `name` field must not be reported.
  it.each([
    ['an empty required field', { ...form, mnc: '' }, APNSET_ROWS, { field: 'mnc', kind: 'notnull' }],
    ['a comma', { ...form, user: 'a,b' }, APNSET_ROWS, { field: 'user', kind: 'invalid' }],
    ['a comma before an empty field', { ...form, name: 'x,y', mnc: '' }, APNSET_ROWS, { field: 'name', kind: 'invalid' }],
    ['nothing wrong', form, APNSET_ROWS, null],
    ['the DVR form without MNC', { apn: 'a', mnc: '', mcc: '1' }, DVR_APN_ROWS, { field: 'mnc', kind: 'notnull' }],
  ])('form check: %s', (_case, f, rows, problem) => expect(formProblem(f, rows, ['name', 'apn', 'mnc', 'mcc'])).toEqual(problem));

  // A `ret` of 0 counts either at the top level or inside `data`; a missing one is not taken as
  // zero, so `{}` fails.
  it.each([
    ['{code, data: {ret: 0}}', { code: 0, data: { ret: 0 } }, true],
    ['{ret: 0}', { ret: 0 }, true],
    ['{ret: 1}', { ret: 1 }, false],
    ['an empty answer', null, false],
    ['a bare record', {}, false],
  ])('DVR answer %s succeeds: %s', (_case, answer, ok) => expect(dvrApnSucceeded(answer)).toBe(ok));

  it('keeps each record password per device and removes it with an empty one', async () => {
    const storage = new MemorySecureStorage();
    const passwords = new ApnPasswords(storage);
    await passwords.set('d1', 'apnSet', 'p1');
    await passwords.set('d2', 'apnSet', 'p2');
    // The middle read uses the same device but another record, showing that both parts of the key
    // separate passwords.
    expect([await passwords.get('d1', 'apnSet'), await passwords.get('d1', 'dvrApnSet'), await passwords.get('d2', 'apnSet')]).toEqual(['p1', null, 'p2']);
    await passwords.set('d1', 'apnSet', '');
    // After an empty password is set, the read gives null rather than an empty string.
    expect(await passwords.get('d1', 'apnSet')).toBeNull();
  });
});
