/*
 * Checks the pure helpers of the upgrade screens with tables of inputs and results, mostly edge
 * cases; no recorder or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../i18n';
import { compareVersion, errKey, errText, formatSize, parseVersionMsg } from './ota';

describe('firmware versions and texts', () => {
  // Missing parts and parts without leading digits count as 0, so "EC200U_V1.0.4" compares as
  // 0.0.4 against 0.0.3.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0-beta', '2.0', 0],
    ['1.x.3', '1.0.3', 0],
    [' 1.3.0 ', '1.3.0', 0],
    [undefined, '0', 0],
    ['EC200U_V1.0.4', 'EC200U_V1.0.3', 1],
  ])('compareVersion(%s, %s) is %s', (a, b, r) => expect(compareVersion(a, b)).toBe(r));

  it.each([
    ['a JSON list with data', JSON.stringify([{ data: { apVer: '1.3.0' } }]), { apVer: '1.3.0' }],
    ['a record without data', { apVer: '1.3.0' }, { apVer: '1.3.0' }],
    ['JSON text of a record', '{"apVer":"2"}', { apVer: '2' }],
    ['text that is not JSON', 'not json', undefined],
    ['nothing', '', undefined],
  ])('parseVersionMsg of %s', (_case, msg, record) => expect(parseVersionMsg(msg)).toEqual(record));

  // Codes are matched as numbers only, so the text "7" falls back to "otafail" just like the
  // unlisted 99.
  it.each([
    [7, 'otaErrDownloadMd5'],
    [13, 'otaErrVersionNotMatch'],
    [21, 'otaErrLastest'],
    [22, 'otaErrReadyReboot'],
    [99, 'otafail'],
    ['7', 'otafail'],
  ])('error %s reads %s', (code, key) => {
    expect(errKey(code)).toBe(key);
    expect(errText(code)).toBe(translate(key as never));
  });

  // undefined becomes NaN, which is not above 0 and so gives empty text.
  it.each([
    [1048576, '1.00 MB'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
  ])('formatSize(%s) is %j', (bytes, shown) => expect(formatSize(bytes)).toBe(shown));
});
