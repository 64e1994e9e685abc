import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDvr, type DvrDevice } from '../../../standins/devices/dvr';
import type { TranslationKey } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { DvrApi } from '../device/dvrApi';
import { makeImService, signIn, startImWorld, type ImWorld, type ServiceUnderTest } from '../im/imWorld.testkit';
import { DvrSettings, isLostAnswer, VOLT_QUESTION_DELAY_MS } from './dvrSettings';

let world: ImWorld;
let dvr: DvrDevice;
let im: ServiceUnderTest;
let api: DvrApi;

beforeAll(async () => {
  world = await startImWorld();
  // The IM world has to be up first, since its URL and device key go into the recorder. A restart
  // of 300 ms stays well inside the 3000 ms that the reboot test polls for.
  dvr = await startDvr({ im: { url: world.im.url, key: world.im.deviceKey }, restartMs: 300 });
  im = makeImService();
  signIn(world, 'settings-user');
  await im.service.login();
  api = new DvrApi({ url: dvr.url }, { im: im.service });
});

afterAll(async () => {
  // The service logs out while the server it talks to is still running; the world stops last
  // because the recorder is linked to it.
  im.service.logout();
  await dvr.stop();
  await world.stop();
});

interface Harness {
  model: DvrSettings;
  toasts: TranslationKey[];
  questions: TranslationKey[];
  timers: number[];
  /** What the next question answers. */
  answer: boolean;
}

function harness(commands = api): Harness {
  // The callbacks below write into this object, so it must exist before the model does; the
  // placeholder is replaced by the next statement.
  const h: Harness = { toasts: [], questions: [], timers: [], answer: true, model: undefined as never };
  h.model = new DvrSettings({
    api: commands,
    store: deviceStore,
    toast: (key) => h.toasts.push(key),
    ask: async (key) => {
      // The answer is read when the question is asked, so a test can still change it after
      // building the harness.
      h.questions.push(key);
      return h.answer;
    },
    levels: () => ({ parkingLevel: '', collLevel: '' }),
    // Records the delay and runs the callback at once, so no test waits out the 500 ms before the
    // voltage question.
    setTimer: (fn, ms) => {
      h.timers.push(ms);
      fn();
    },
  });
  return h;
}

beforeEach(async () => {
  dvr.control.clear();
  dvr.resetState();
  // The IM world outlives each test, so a refusal rule left by a loading-failure test would also
  // break later cloud tests.
  world.im.control.setDeviceRule(dvr.imei, null);
  deviceStore.reset();
  deviceStore.setCurDid(dvr.imei);
  // A restart of an earlier test is over before the next begins.
  while (dvr.control.isDown()) await new Promise((r) => setTimeout(r, 50));
  // A restart cuts the recorder's IM link, and being up again does not prove the link is back; the
  // cloud tests need it.
  if (!dvr.imLink) await dvr.attachIm({ url: world.im.url, key: world.im.deviceKey });
});

afterEach(() => deviceStore.setConnState(0));

/**
 * Gives the "dev_set" records in the order the recorder logged them. Reads are left out, so tests
 * can compare the exact list of changes.
 */
const sets = () => dvr.control.commands.filter((x) => x.command === 'dev_set').map((x) => x.args[0]);

describe.each([
  ['Wi-Fi', 2],
  ['cloud', 1],
] as const)('over the %s road', (_road, conn) => {
  // Runs after the file-level hook, so the store reset there cannot undo the chosen road.
  beforeEach(() => deviceStore.setConnState(conn));

  it('loads every setting, then "inside_preview", and the supply voltage, under the overlay', async () => {
    const h = harness();
    const seen: boolean[] = [];
    // Not awaited yet: load() raises the overlay before its first await, so the flag can be read
    // as true right after the call.
    const done = h.model.load();
    seen.push(deviceStore.loading);
    await done;
    seen.push(deviceStore.loading);
    expect(seen).toEqual([true, false]);
    const names = dvr.control.commands.map((x) => [x.command, x.args[0]]);
    // The status request runs beside the settings request, so the order of the commands is not
    // fixed and only their presence is checked.
    expect(names).toEqual(expect.arrayContaining([['dev_get_setting', '*'], ['dev_get_setting', 'inside_preview'], ['get_status', '*']]));
    expect(deviceStore.dvrDevProps).toMatchObject({ volume: 8, parking_level: 3, live_sub_res: ['540P', '720P'] });
    // load() does not wait for the supply voltage, which may reach the store after the overlay is
    // gone.
    await expect.poll(() => deviceStore.curAdc).toBe(12400);
    expect(h.toasts).toEqual([]);
  });

  it('a change goes as one key, and the store takes it once the recorder did', async () => {
    const h = harness();
    expect(await h.model.onChange('voice_tip', false)).toBe(true);
    expect(await h.model.onChange('volume', 3)).toBe(true);
    // A record is turned away before anything is sent or the overlay shown, which is why three
    // calls give two commands and two toasts.
    expect(await h.model.onChange('tzmin', { bad: 1 })).toBe(false);
    expect(sets()).toEqual([{ voice_tip: 0 }, { volume: 3 }]);
    expect(dvr.state.settings).toMatchObject({ voice_tip: 0, volume: 3 });
    expect(deviceStore.dvrDevProps).toMatchObject({ voice_tip: 0, volume: 3 });
    expect(h.toasts).toEqual(['setsucc', 'setsucc']);
    expect(deviceStore.loading).toBe(false);
  });

  it('a refused change leaves the store as it was and says "setfail"', async () => {
    const h = harness();
    deviceStore.setDvrDevProps({ volume: 8 });
    // A refusal code is an answer, so isLostAnswer is false and the model does not write the
    // record to the store itself.
    dvr.state.setRules.set('volume', { code: 5 });
    expect(await h.model.onChange('volume', 2)).toBe(false);
    expect(deviceStore.dvrDevProps.volume).toBe(8);
    expect(h.toasts).toEqual(['setfail']);
  });

  it('a settings answer holding nulls leaves those settings as they were', async () => {
    deviceStore.setDvrDevProps({ inside_rec: 0 });
    dvr.state.settings.inside_rec = null;
    await harness().model.load();
    expect(deviceStore.dvrDevProps.inside_rec).toBe(0);
  });

  it('turning time-lapse off turns human detection off after it, one change at a time', async () => {
    const h = harness();
    dvr.state.settings.cm_time = 12;
    dvr.state.settings.person_on = 1;
    // The picker's 0 becomes two records sent through one changeInTurn call, hence two commands
    // but a single toast.
    expect(await h.model.onPickerChange('cm_time', [0])).toBe(true);
    expect(sets()).toEqual([{ cm_time: 0 }, { person_on: 0 }]);
    expect(h.toasts).toEqual(['setsucc']);
    expect(deviceStore.loading).toBe(false);
  });

  it('the overlay stays until the second change of a pair has its answer', async () => {
    const h = harness();
    dvr.state.settings.cm_time = 12;
    dvr.state.settings.person_on = 1;
    // Holding back the second answer for 300 ms leaves a gap in which both commands are out and
    // the overlay can be checked.
    dvr.state.setRules.set('person_on', { delayMs: 300 });
    const done = h.model.onPickerChange('cm_time', [0]);
    await expect.poll(() => sets().length).toBe(2);
    expect(deviceStore.loading).toBe(true);
    expect(await done).toBe(true);
    expect(deviceStore.loading).toBe(false);
  });

  it('the second change of a pair waits for the first: a refused first sends nothing more', async () => {
    const h = harness();
    dvr.state.setRules.set('cm_time', { code: 1 });
    expect(await h.model.onPickerChange('cm_time', [0])).toBe(false);
    expect(sets()).toEqual([{ cm_time: 0 }]);
    expect(h.toasts).toEqual(['setfail']);
  });

  it('human detection on starts time-lapse only when it is off', async () => {
    const h = harness();
    // The model decides from the store's cm_time, not the recorder's. With 0 it sends person_on
    // and then cm_time 8; with 24 it sends person_on alone, making three commands in all.
    deviceStore.setDvrDevProps({ cm_time: 0 });
    await h.model.turnOnPersonDetection();
    deviceStore.setDvrDevProps({ cm_time: 24 });
    await h.model.turnOnPersonDetection();
    expect(sets()).toEqual([{ person_on: 1 }, { cm_time: 8 }, { person_on: 1 }]);
  });
});

describe('the refusal table', () => {
  beforeEach(() => deviceStore.setConnState(2));

  // A lost answer counts as success only for a truthy reset or for wifi_on exactly 1. That is why
  // wifi_on 0, reboot and volume fail when the recorder stays silent, and a refusal fails for
  // every key here.
  it.each([
    ['hotspot on, refused', { wifi_on: 1 }, { code: 1 }, 'setfail'],
    ['hotspot on, answer lost', { wifi_on: 1 }, { silent: true }, 'setsucc'],
    ['hotspot off, refused', { wifi_on: 0 }, { code: 1 }, 'setfail'],
    ['hotspot off, answer lost', { wifi_on: 0 }, { silent: true }, 'setfail'],
    ['factory reset, refused', { reset: 1 }, { code: 1 }, 'setfail'],
    ['factory reset, answer lost', { reset: 1 }, { silent: true }, 'setsucc'],
    ['reboot, refused', { reboot: 1 }, { code: 1 }, 'setfail'],
    ['reboot, answer lost', { reboot: 1 }, { silent: true }, 'setfail'],
    ['volume, answer lost', { volume: 1 }, { silent: true }, 'setfail'],
  ])('%s', async (_name, record, rule, toast) => {
    const h = harness();
    dvr.state.setRules.set(Object.keys(record)[0], rule);
    await h.model.handlePropsChange(record);
    expect(h.toasts).toEqual([toast]);
  });

  it('an answer lost through the cloud (the limit ran out) counts as lost; a refusal by the IM server does not', async () => {
    const timedOut = new DvrApi({ url: dvr.url }, { im: { sendReqMessage: () => Promise.reject('timeout') } });
    // The failure is an array with the code first and carries no timeout, so even a reset, which
    // survives a lost answer, ends in "setfail".
    const refused = new DvrApi({ url: dvr.url }, { im: { sendReqMessage: () => Promise.reject([6, [1, 2, 6]]) } });
    // Both clients must take the cloud road, or their replaced sendReqMessage would not be used.
    deviceStore.setConnState(1);
    const lost = harness(timedOut);
    await lost.model.handlePropsChange({ reset: 1 });
    const offline = harness(refused);
    await offline.model.handlePropsChange({ reset: 1 });
    expect([lost.toasts, offline.toasts]).toEqual([['setsucc'], ['setfail']]);
    expect(isLostAnswer('not connected')).toBe(false);
  });

  it('a confirmed reboot drops the recorder off its Wi-Fi and the cloud, and it comes back', async () => {
    const h = harness();
    await h.model.handlePropsChange({ reboot: 1 });
    expect(h.toasts).toEqual(['setsucc']);
    // The answer comes before the recorder goes down, so its absence has to be polled for.
    await expect.poll(() => dvr.control.isDown()).toBe(true);
    expect(dvr.imLink).toBeNull();
    await expect(api.getDevInfo()).rejects.toThrow(/request fail/);
    await expect.poll(() => dvr.control.isDown(), { timeout: 3000 }).toBe(false);
    await expect.poll(() => dvr.imLink !== null, { timeout: 3000 }).toBe(true);
    expect(await api.getDevInfo()).toMatchObject({ imei: dvr.imei });
  });
});

describe('loading failures', () => {
  it.each([
    ['a low battery refusal', { refuse: 8 }, 'err_lowbattery'],
    ['another refusal', { refuse: 6 }, 'loaderror'],
  ])('%s shows its toast and takes the overlay away', async (_name, rule, toast) => {
    // The refusal rule sits on the IM server, so it applies only on the cloud road.
    deviceStore.setConnState(1);
    world.im.control.setDeviceRule(dvr.imei, rule as { refuse: number });
    const h = harness();
    await h.model.load();
    // One toast is enough proof that a failing status request stays silent: loadDevStatus only
    // logs its errors.
    expect(h.toasts).toEqual([toast]);
    expect(deviceStore.loading).toBe(false);
  });

  it('without a road to the recorder: "loaderror", and a change "setfail"', async () => {
    deviceStore.setConnState(0);
    const h = harness();
    await h.model.load();
    await h.model.onChange('volume', 1);
    expect(h.toasts).toEqual(['loaderror', 'setfail']);
  });
});

describe('the low-voltage protection question', () => {
  beforeEach(() => {
    deviceStore.setConnState(2);
    deviceStore.setDvrDevProps({ poweroff_low_default_volt: 11800, poweroff_high_default_volt: 23800 });
  });

  // The question comes only for a value strictly below the threshold: 11700 is under 11800, while
  // 11800 is not. At exactly 20000 mV the 12 V threshold still holds, since 12000 would be under
  // 23800 and would ask.
  it.each([
    ['11.7 V on 12 V', 12400, 11700, true],
    ['11.8 V on 12 V', 12400, 11800, false],
    ['off on 12 V', 12400, 0, true],
    ['23.7 V on 24 V', 24500, 23700, true],
    ['24 V on 24 V', 24500, 24000, false],
    ['12 V at exactly 20000 mV', 20000, 12000, false],
  ])('%s', async (_name, adc, value, asked) => {
    deviceStore.setCurAdc(adc);
    const h = harness();
    await h.model.onPickerChange('poweroff_volt', [value]);
    expect(h.questions).toEqual(asked ? ['powervoltTip'] : []);
    expect(h.timers).toEqual(asked ? [VOLT_QUESTION_DELAY_MS] : []);
    // The harness agrees by default, so the value goes out once whether or not the question was
    // asked.
    expect(sets()).toEqual([{ poweroff_volt: value }]);
  });

  it('"cancel" sends nothing', async () => {
    deviceStore.setCurAdc(12400);
    const h = harness();
    h.answer = false;
    expect(await h.model.onPickerChange('poweroff_volt', [11700])).toBe(false);
    expect(sets()).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('a choice that is no number sends nothing and closes the picker', async () => {
    // The picker is opened first so that its closing can be seen; onPickerChange closes it before
    // it rejects the NaN parsed from "mid".
    deviceStore.showCommSelect(true, { key: 'parking_level', value: 3, items: [] });
    const h = harness();
    expect(await h.model.onPickerChange('parking_level', ['mid'])).toBe(false);
    expect(deviceStore.showCommPicker).toBe(false);
    expect(sets()).toEqual([]);
  });
});
