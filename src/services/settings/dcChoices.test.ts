/*
 * Checks how stored property values become row texts and picker values, and which rows a device
 * gets from its firmware strings, capability flags and recorder app version. Expected labels go
 * through the same `translate` as the code, so no case is tied to one language. The row cases
 * start from one bare device and override only what they name.
 */
import { describe, expect, it } from 'vitest';
import { translate, type TranslationKey } from '../../i18n';
import * as c from './dcChoices';

/**
 * Takes a plain string, so the type checker does not catch a misspelt key here.
 */
const t = (key: string) => translate(key as TranslationKey);

describe('row texts and picker values of the data-channel settings', () => {
  // Values fall into bands, and the picker opens on the band's own choice: vibl 11 is past 10, so
  // it opens on 16. Collision 20 is past the last band and keeps its own number, which is not
  // among the picker's choices.
  it.each([
    ['vibl 0 (the default)', c.getViblLabel, 0, { label: t('high'), value: 3 }],
    ['vibl 3', c.getViblLabel, 3, { label: t('high'), value: 3 }],
    ['vibl 10', c.getViblLabel, 10, { label: t('middle'), value: 10 }],
    ['vibl 11', c.getViblLabel, 11, { label: t('low'), value: 16 }],
    ['collision -1', c.getCollisionLabel, -1, { label: t('clo'), value: -1 }],
    ['collision 5 (the default)', c.getCollisionLabel, 5, { label: t('middle'), value: 9 }],
    ['collision 3', c.getCollisionLabel, 3, { label: t('high'), value: 3 }],
    ['collision 15', c.getCollisionLabel, 15, { label: t('low'), value: 15 }],
    ['collision 20', c.getCollisionLabel, 20, { label: t('middle'), value: 20 }],
  ])('%s', (_name, fn, stored, expected) => {
    expect((fn as (v: unknown) => c.LabelAndValue)(stored)).toEqual(expected);
  });

  // 24000 is 24 V, above 20, so the list starts at 235 * 100 = 23500 and ends at 245 * 100 =
  // 24500. 20000 is not above 20 and stays with the lower list.
  it.each([
    ['11800', 11800, 11500, 12500, '11.8V'],
    ['above 20 V', 24000, 23500, 24500, '24V'],
    ['20000 itself', 20000, 11500, 12500, '20V'],
    ['none stored', 0, 11500, 12500, t('clo')],
  ])('power-off voltages for %s', (_name, stored, first, last, text) => {
    // Off plus eleven steps of 100.
    const choices = c.getPowerOffVoltData(stored);
    expect(choices).toHaveLength(12);
    expect(choices[0]).toEqual({ value: 0, label: t('clo') });
    expect([choices[1].value, choices[11].value]).toEqual([first, last]);
    expect(choices.find((x) => x.value === first + 500)?.label).toBe(`${(first + 500) / 1000} V`);
    expect(c.powerOffVoltText(stored)).toBe(text);
  });

  it('the labels of the link protocols', () => {
    // 0 and 5 lie just outside the known types and give an empty text.
    expect([0, 1, 2, 3, 4, 5].map(c.getLinkTypeLabel)).toEqual(['', `A ${t('protocal')}`, `B ${t('protocal')}`, `C ${t('protocal')}`, t('cusproto'), '']);
  });

  it('time-lapse: the duration in hours (0 counts as 8), the sizes and the bit rates', () => {
    expect([c.cmTimeText(0), c.cmTimeText(24)]).toEqual([`8 ${t('hour')}`, `24 ${t('hour')}`]);
    expect(c.cmTimeChoices().map((x) => [x.value, x.label])).toEqual([8, 12, 24, 48].map((h) => [h, `${h}${t('hour')}`]));
    // An absent size counts as the first one, while an index past the list gives an empty text.
    expect([c.cmSizeText(undefined), c.cmSizeText(2), c.cmSizeText(7)]).toEqual(['1080P', 'VGA', '']);
    expect(c.cmBitrateChoices().find((x) => x.label === '3M')?.value).toBe(3072);
    // Bit rates match exactly: 3 * 1024 = 3072 is "3M", but 1000 is no multiple of 1024.
    expect([c.cmBitrateText(0), c.cmBitrateText(3072), c.cmBitrateText(1000)]).toEqual(['0M', '3M', '']);
  });
});

describe('rows by firmware and capabilities', () => {
  const base = { info: { fwver: '', version: '' }, caps: {}, pelvoVer: 0, isZh: false, lanRtcConnected: false };

  // The rear camera shows unless its flag is exactly false, and roaming and APN show unless
  // `netcfg` is set. `toEqual` compares the whole record, so a new row has to be added here too.
  it('a device that told nothing gets no row that needs a flag or a firmware test, but the rear camera', () => {
    expect(c.dcRows(base)).toEqual({
      edog: false,
      collision: false,
      powerOffVolt: false,
      cmRec: false,
      volume: false,
      brightness: false,
      wifi: false,
      wifiLocked: false,
      usb: false,
      backCamera: true,
      roamingAndApn: true,
      track: false,
    });
  });

  // The K31B case sets both strings because the collision row reads `fwver` and the USB row reads
  // `version`.
  it.each([
    ['E-Dog in Chinese on K57', { isZh: true, info: { fwver: 'K57-1', version: '' } }, { edog: true }],
    ['E-Dog in Chinese with its flag', { isZh: true, caps: { edogctrl: 1 } }, { edog: true }],
    ['no E-Dog on Q23 whatever the flag', { isZh: true, caps: { edogctrl: 1 }, info: { fwver: 'Q23-1', version: '' } }, { edog: false }],
    ['no E-Dog outside Chinese', { caps: { edogctrl: 1 }, info: { fwver: 'K57-1', version: '' } }, { edog: false }],
    ['K31B: collision and USB rows', { info: { fwver: 'K31B-1', version: 'K31B-1' } }, { collision: true, usb: true }],
    ['K52: no rear camera', { info: { fwver: '', version: 'X-K52-1' } }, { backCamera: false }],
    ['a rear camera turned off by its flag', { caps: { bcctrl: false } }, { backCamera: false }],
    ['time-lapse from 103 with its flag', { caps: { cmrec: 1 }, pelvoVer: 103 }, { cmRec: true, track: true }],
    ['no time-lapse before 103', { caps: { cmrec: 1 }, pelvoVer: 102 }, { cmRec: false }],
    ['hotspot locked to its password', { caps: { wifictrl: 1, wifipwd: 1 } }, { wifi: true, wifiLocked: true }],
    ['network settings in place of roaming and APN', { caps: { netcfg: 1 } }, { roamingAndApn: false }],
    ['roaming and APN over the own Wi-Fi whatever netcfg', { caps: { netcfg: 1 }, lanRtcConnected: true }, { roamingAndApn: true }],
  ])('%s', (_name, change, expected) => {
    // The spread is shallow: a case that changes `info` replaces all of it and so gives both
    // strings. Only the rows a case names are compared.
    expect(c.dcRows({ ...base, ...change } as c.DcRowInputs)).toMatchObject(expected);
  });
});
