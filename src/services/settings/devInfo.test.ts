/*
 * Pins the values the device-information screens draw, from raw device answers to finished texts,
 * percentages and colours. The first group covers storage sizes, bars and the SD-card rows, the
 * second the change from NMEA coordinates to degrees, the third the satellite chart built from one
 * GPS record. The functions keep no state, so the cases can run in any order. Many cases feed
 * missing, null or zero fields, because those take different fallback paths.
 */
import { describe, expect, it } from 'vitest';
import { dvrGpsRecord, dvrSdCard, FIX_GREEN, initialGpsView, nmeaToDegree, parseGpsInfo, SEEN_BLUE, storageBar, storageBlocks, unit, UNUSED_RED } from './devInfo';

describe('storage texts', () => {
  it.each([
    ['1024.0', '1024.0M'],
    ['1024.1', '1.00G'],
    ['30000.0', '29.30G'],
    ['512.2', '512.2M'],
    ['0', '0M'],
    ['--', '--G'],
  ])('unit(%s) is %s', (text, shown) => expect(unit(text)).toBe(shown));

  // Only the keys listed are compared. Free space 0 is a known value and gives "0M", while
  // undefined gives "--G".
  it.each([
    ['full card', 1024, 0, { total: '1024.0M', free: '0M', percent: 100 }],
    ['gigabytes', 30000, 10240, { total: '29.30G', free: '10.00G' }],
    ['nothing reported', undefined, 0, { total: '--G', free: '0M', percent: 0 }],
    ['free unknown', 2048, undefined, { total: '2.00G', free: '--G' }],
  ])('the bar of %s', (_case, total, free, expected) => expect(storageBar(total, free)).toMatchObject(expected));

  // 1 - 10240 / 30000 is 0.6587, so the bar is 65.87 percent full.
  it('fills about two thirds for 30000 with 10240 free', () => expect(storageBar(30000, 10240).percent).toBeCloseTo(65.87, 1));

  it('shows the SD card only when it exists', () => {
    expect(storageBlocks({ internal_sd: { total: 8000, free: 3200 } }).external.exists).toBe(false);
    expect(storageBlocks({ external_sd: { total: 8000, free: 1, exist: false } }).external.exists).toBe(false);
    // The internal block exists even without a report, its total undefined and its free space 0,
    // which the bar shows as "--G" and "0M".
    expect(storageBlocks(null).internal).toEqual({ exists: true, total: undefined, free: 0 });
  });

  // A missing total counts as 1, so 1 - 0.2 gives "0.8G/1G". Used space keeps one decimal, but the
  // total is printed as the parsed number, hence "30G" and not "30.0G".
  it.each([
    ['a card', { state: 1, total: '29.7G\n', remain: '10.2G\n' }, '19.5G/29.7G'],
    ['no total', { state: 1, remain: '0.2G\n' }, '0.8G/1G'],
    ['a round size', { state: 1, total: '30G\n', remain: '10G\n' }, '20.0G/30G'],
  ])('DVR card row with %s', (_case, record, text) => expect(dvrSdCard(record)?.text).toBe(text));

  // Only a state of exactly 1 counts as a card; a total without a state is not enough.
  it.each([[{ state: 0 }], [null], [{ total: '29.7G' }]])('DVR card %j shows no card', (record) => expect(dvrSdCard(record)).toBeNull());

  it('DVR card bar is used over total', () => expect(dvrSdCard({ state: 1, total: '29.7G\n', remain: '10.2G\n' })!.percent).toBeCloseTo(65.66, 1));
});

// The last two digits before the point are minutes: 832.5 is 8 degrees and 32.5 / 60, or 8.54167.
describe('NMEA coordinates', () => {
  it.each([
    [832.5, '8.54167'],
    [915, '9.25000'],
    [0, '0.00000'],
    [-832.5, '-8.54167'],
    [-12130.5, '-121.50833'],
  ])('%s is %s degrees', (nmea, degrees) => expect(nmeaToDegree(nmea).toFixed(5)).toBe(degrees));

  it('turns a gpsinfo answer into degrees, a missing coordinate counting 0', () => {
    expect(dvrGpsRecord({ lat: 832.5, speed: 3 })).toMatchObject({ lat: '8.54167', lng: '0.00000', speed: 3 });
  });
});

describe('the satellite chart view', () => {
  const sat = (prn: number, snr: number, usedInFix = false) => ({ prn, snr, elevation: 0, azimuth: 0, usedInFix });

  it('starts empty', () => expect(initialGpsView()).toEqual({ stars: [], speedtxt: '', latitude: '0.0', longitude: '0.0' }));

  // The default record holds the text "0.0", which is truthy and so gets formatted to "0.0000"; a
  // falsy value would give the unformatted fallback instead.
  it('draws twelve red empty bars for nothing', () => {
    const v = parseGpsInfo(undefined);
    expect(v.stars).toHaveLength(12);
    expect(v.stars.every((s) => s.x === '0' && s.y === 0 && s.color === UNUSED_RED)).toBe(true);
    expect([v.latitude, v.longitude, v.speedtxt, 'connected' in v]).toEqual(['0.0000', '0.0000', '0.00', false]);
  });

  // Signal strength is cut down, not rounded, so 38.9 draws as 38. Satellite 7 has a signal but is
  // not used in the fix, so it stays red.
  it('fills three satellites and leaves nine empty slots', () => {
    const v = parseGpsInfo({ satellite: [sat(3, 38.9, true), sat(7, 20), sat(9, 12, true)], gpsFix: true, lat: 22.54604, lng: 114.1, speed: 36.456 });
    expect(v.stars.slice(0, 3)).toEqual([
      { x: '3', y: 38, color: FIX_GREEN },
      { x: '7', y: 20, color: UNUSED_RED },
      { x: '9', y: 12, color: FIX_GREEN },
    ]);
    expect(v.stars.slice(3).every((s) => s.x === '0' && s.y === 0)).toBe(true);
    expect([v.latitude, v.longitude, v.speedtxt]).toEqual(['22.5460', '114.1000', '36.46']);
  });

  it('draws only the first twelve of fifteen', () => {
    const v = parseGpsInfo({ satellite: Array.from({ length: 15 }, (_, i) => sat(i + 1, 30)), gpsFix: false });
    expect(v.stars.map((s) => s.x)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
  });

  it('colours a used satellite blue without a fix and green with one', () => {
    expect(parseGpsInfo({ satellite: [sat(5, 30, true)], gpsFix: false }).stars[0].color).toBe(SEEN_BLUE);
    expect(parseGpsInfo({ satellite: [sat(5, 30, true)], gpsFix: true }).stars[0].color).toBe(FIX_GREEN);
  });

  // `log` is read only when `lng` is null or undefined. The number 0 therefore still wins over it,
  // but being falsy it shows the fallback "0.0", while the text "0.0" is formatted.
  it.each([
    ['log without lng', { log: 113.25 }, '113.2500'],
    ['lng wins over log', { lng: 1.5, log: 113.25 }, '1.5000'],
    ['lng null', { lng: null, log: 2 }, '2.0000'],
    ['the text 0.0', { lng: '0.0' }, '0.0000'],
    ['the number 0', { lng: 0 }, '0.0'],
  ])('longitude: %s', (_case, record, shown) => expect(parseGpsInfo(record).longitude).toBe(shown));

  // The key is copied when present, whatever its value, so a link state of 0 stays distinct from
  // none reported.
  it.each([
    [{ connected: 0 }, true, 0],
    [{ connected: 1 }, true, 1],
    [{}, false, undefined],
  ])('link row of %j', (record, present, value) => {
    const v = parseGpsInfo(record);
    expect(['connected' in v, v.connected]).toEqual([present, value]);
  });

  // An empty object is still a record, so the default record with its speed "0" is not used and
  // the plain fallback appears, not "0.00".
  it('shows speed 0 without one', () => expect(parseGpsInfo({}).speedtxt).toBe('0'));
});
