/*
 * Pins what the DVR settings screen shows and offers: row texts for stored values, the option
 * lists of the pickers, and which rows a device gets. Expected texts go through the same
 * translation lookup as the code, so the cases do not depend on one language. The first two groups
 * call functions with plain arguments. The last group reads its input from the shared device
 * store, so firmware, capabilities and connection state must be set before the gating is asked
 * for, and are cleared between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translate, type TranslationKey } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import * as c from './dvrChoices';

/**
 * The cast accepts any string, so the type checker does not catch a mistyped key here.
 */
const t = (key: string) => translate(key as TranslationKey);
const pairs = (choices: { value: unknown; label: string }[]) => choices.map((x) => [x.value, x.label]);

// Values outside the offered choices are covered too: person level 7 reads as high, 0 as middle,
// and 11 is shown as its own number. Time-lapse hours above 48 read as unlimited.
describe('row texts of the DVR settings', () => {
  it.each([
    ['cm_time 1000', c.cmTimeLabel, 1000, t('unlimit')],
    ['cm_time 60', c.cmTimeLabel, 60, t('unlimit')],
    ['cm_time 48', c.cmTimeLabel, 48, `48${t('hour')}`],
    ['cm_time 8', c.cmTimeLabel, 8, `8${t('hour')}`],
    ['cm_time 0', c.cmTimeLabel, 0, t('clo')],
    ['person_level 2', c.getPersonLevelText, 2, t('person_lv_low')],
    ['person_level 5', c.getPersonLevelText, 5, t('person_lv_mid')],
    ['person_level 10', c.getPersonLevelText, 10, t('person_lv_high')],
    ['person_level 7', c.getPersonLevelText, 7, t('person_lv_high')],
    ['person_level 0', c.getPersonLevelText, 0, t('person_lv_mid')],
    ['person_level 11', c.getPersonLevelText, 11, '11'],
    ['parking_level 3', c.getLevelLabel, 3, t('low')],
    ['parking_level 8', c.getLevelLabel, 8, t('middle')],
    ['parking_level 13', c.getLevelLabel, 13, t('high')],
    ['parking_level 0', c.getLevelLabel, 0, t('clo')],
    ['parking_level -1', c.getLevelLabel, -1, ''],
    ['ovrspd 0', c.ovrspdLabel, 0, t('clo')],
    ['ovrspd 90', c.ovrspdLabel, 90, '90 km/h'],
    ['sd_reminder 0', c.sdReminderLabel, 0, t('clo')],
    ['sd_reminder 15', c.sdReminderLabel, 15, `15${t('day')}`],
    ['poweroff_volt 11700', c.powerOffVoltLabel, 11700, '11.7V'],
    ['poweroff_volt 0', c.powerOffVoltLabel, 0, t('clo')],
    ['power_mode 0', c.powerModeLabel, 0, t('power_mode_car')],
    ['power_mode 1', c.powerModeLabel, 1, t('power_mode_line')],
    ['ap_hw_mode 0', c.apHwModeLabel, 0, '2.4G'],
    ['ap_hw_mode 1', c.apHwModeLabel, 1, '5G'],
    ['person_time 12', c.secondsLabel, 12, '12s'],
  ])('%s', (_name, label, value, text) => {
    expect((label as (v: unknown) => string)(value)).toBe(text);
  });

  // The sign is handled apart from the size: -210 becomes 210, which is 3 hours and 30 minutes,
  // giving "GMT-03:30". Flooring the negative value directly would give -4 hours.
  it.each([
    [-660, 'GMT-11:00'],
    [0, 'GMT+00:00'],
    [270, 'GMT+04:30'],
    [345, 'GMT+05:45'],
    [525, 'GMT+08:45'],
    [-210, 'GMT-03:30'],
    [765, 'GMT+12:45'],
    [840, 'GMT+14:00'],
  ])('time zone %i is "%s" and a choice', (minutes, text) => {
    expect(c.getPickerLabel(minutes, c.timezoneChoices())).toBe(text);
  });

  it('a time zone outside the table has no text; the table holds the zones in order', () => {
    expect(c.getPickerLabel(1000, c.timezoneChoices())).toBe('');
    const values = c.timezoneChoices().map((x) => x.value);
    // The copy matters because sort works in place and would otherwise reorder the very list being
    // compared.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    for (const m of [-570, -210, 210, 525, 765]) expect(values).toContain(m);
    expect(values).toHaveLength(38);
  });
});

describe('option lists', () => {
  // Labels follow the position in the list, not the size of the value, so the fourth level, 20,
  // has an empty label.
  it('levels from the configuration: a text with blanks, and the built-in ones without it', () => {
    expect(pairs(c.levelChoices('2, 6 ,12,20'))).toEqual([
      [0, t('clo')],
      [2, t('low')],
      [6, t('middle')],
      [12, t('high')],
      [20, ''],
    ]);
    expect(pairs(c.levelChoices(['3', '9']))).toEqual([
      [0, t('clo')],
      [3, t('low')],
      [9, t('middle')],
    ]);
    // Empty text, blanks, an empty list and undefined all lead to the built-in levels 3, 8 and 13.
    for (const none of ['', '  ', [], undefined]) {
      expect(pairs(c.levelChoices(none))).toEqual([
        [0, t('clo')],
        [3, t('low')],
        [8, t('middle')],
        [13, t('high')],
      ]);
    }
  });

  // Exactly 20000 mV still counts as a 12 V supply; one more switches to the 24 V list. An
  // unmeasured supply offers nothing, not even "off".
  it.each([
    ['not measured', 0, []],
    ['12 V at 20000', 20000, [0, 11700, 11800, 11900, 12000, 12100, 12200, 12300, 12400, 12500]],
    ['24 V above it', 20001, [0, 23600, 23700, 23800, 23900, 24000, 24100, 24200, 24300, 24400, 24500]],
  ])('power-off voltages, %s', (_name, adc, values) => {
    const choices = c.getPowerOffVoltData(adc as number);
    expect(choices.map((x) => x.value)).toEqual(values);
    if (choices.length) expect(choices.map((x) => x.label).slice(0, 6)).toEqual(adc === 20000 ? [t('clo'), '11.7 V', '11.8 V', '11.9 V', '12 V', '12.1 V'] : [t('clo'), '23.6 V', '23.7 V', '23.8 V', '23.9 V', '24 V']);
  });

  // The threshold switches at the same 20000 mV as the choices, so both must change together.
  it.each([
    ['12 V', 20000, 11800],
    ['24 V', 20001, 23800],
  ])('the protection threshold for %s', (_name, adc, threshold) => {
    expect(c.protectionThreshold(adc, { poweroff_low_default_volt: 11800, poweroff_high_default_volt: 23800 })).toBe(threshold);
  });

  // The index is taken before empty names are dropped, so "2K" keeps value 2 although it is the
  // second choice shown. A name without a translation is displayed as it stands.
  it('live qualities: the value is the place in the device list, empty names skipped', () => {
    expect(pairs(c.liveQualityChoices(['540P', '', '2K']))).toEqual([
      [0, t('live_hd_sd')],
      [2, '2K'],
    ]);
    expect(pairs(c.liveQualityChoices(['540P', '720P', '1080P']))).toEqual([
      [0, t('live_hd_sd')],
      [1, t('live_hd_hd')],
      [2, t('live_hd_fhd')],
    ]);
    expect(pairs(c.liveQualityChoices([]))).toEqual([
      [0, t('live_hd_sd')],
      [1, t('live_hd_hd')],
    ]);
  });

  // 5 is binary 0101, so bits 0 and 2 are set. The bit number is both the value sent and the place
  // in the resolution names.
  it('a resolution mask of 5 offers 4k and 1080P', () => {
    expect(c.analyzeLowFourBits(5)).toEqual([
      { bit: 0, isSet: true, index: 0 },
      { bit: 1, isSet: false, index: 1 },
      { bit: 2, isSet: true, index: 2 },
      { bit: 3, isSet: false, index: 3 },
    ]);
    expect(pairs(c.videoResChoices(5))).toEqual([
      [0, '4k'],
      [2, '1080P'],
    ]);
    expect(c.videoResRowLabel('video_res_1')).toBe(`${t('sub')}${t('multivideores')}`);
    // An unknown key keeps the general title, without a camera name in front.
    expect(c.videoResRowLabel('video_res_9')).toBe(t('multivideores'));
  });
});

describe('gating by model, firmware, capability and power mode', () => {
  // Fills the store with what the gating depends on; entries in `caps` override the default
  // `person` capability.
  const asRecorder = (fw: string, caps: Record<string, unknown> = {}) => {
    deviceStore.setWifiConnectDvrInfo({ apver: '1', sysver: fw, fw: `${fw}.V1-1.0.0` });
    deviceStore.setWifiConnectDvrCaps({ person: 1, ...caps });
  };
  beforeEach(() => deviceStore.reset());
  // The store is one instance shared by the whole module, so values left behind would leak into
  // the next case.
  afterEach(() => {
    deviceStore.setWifiConnectDvrInfo({});
    deviceStore.setWifiConnectDvrCaps({});
    deviceStore.setConnState(0);
  });

  // In line mode the K416 gets the short list of 12 and 24 hours. Permanent time-lapse then
  // appends 1000, which the row text shows as unlimited. Expected objects name only some flags;
  // the rest are not compared.
  it.each([
    ['K416 in the car charger', 'K416_V1', 0, {}, { isInstalled: true, showCmTime: false, showWifi2g5g: false }, [0, 8, 12, 24, 48]],
    ['K416 on the buck line', 'K416_V1', 1, {}, { isInstalled: true, showCmTime: true, showWifi2g5g: false }, [0, 12, 24]],
    ['K416 on the buck line, always time-lapse', 'K416_V1', 1, { tl_always: 1 }, { isInstalled: true, showCmTime: true }, [0, 12, 24, 1000]],
    ['K414 in the car charger', 'K414.V1', 0, {}, { isInstalled: false, showCmTime: false, showWifi2g5g: false, showAntiflicker: true }, [0, 8, 12, 24, 48]],
    ['K415', 'K415_V1', 0, {}, { isInstalled: false, showCmTime: true, showAntiflicker: false }, [0, 8, 12, 24, 48]],
  ])('%s', (_name, fw, mode, caps, expected, hours) => {
    asRecorder(fw, caps);
    const g = c.isInstallation(deviceStore, mode);
    expect(g).toMatchObject(expected);
    expect(g.cmData.map((x) => x.value)).toEqual(hours);
  });

  // The in-cabin rows need both conditions: at least three cameras and a local connection, here
  // state 2.
  it.each([
    ['three cameras on its Wi-Fi', 3, 2, true],
    ['three cameras through the cloud', 3, 1, false],
    ['two cameras on its Wi-Fi', 2, 2, false],
  ])('in-cabin rows: %s', (_name, cameras, conn, shown) => {
    asRecorder('K415_V1', { camera: Array.from({ length: cameras }, (_x, camid) => ({ camid, multi_video_res: 3 })) });
    deviceStore.setConnState(conn);
    const g = c.isInstallation(deviceStore, 0);
    expect(g.showInsideRec).toBe(shown);
    // The resolution keys follow the number of cameras, with the first camera under the key that
    // has no suffix.
    expect(Object.keys(g.video_res)).toEqual(['video_res', 'video_res_1', ...(cameras === 3 ? ['video_res_2'] : [])]);
  });
});
