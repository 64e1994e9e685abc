/*
 * Mounts the recorder's settings screen in a navigation stack and drives it by presses, switches
 * and wheel turns against a simulated recorder that the real API client talks to. What the screen
 * sends is read back from the recorder's command log, and what it shows is read from the rows,
 * switches, dialog card and toast. The recorder, the device store and the fake timers are shared
 * by the tests, so they are set up again before each one and put back after it. Most tests begin
 * with openScreen, which returns only once the recorder's values are on the rows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDvr, type DvrDevice } from '../../../standins/devices/dvr';
import { clearLayer } from '../../components/components.testkit';
import { scrollWheelTo } from '../../components/picker/wheel/wheelDriver.testkit';
import { lanViewHostName } from '../../foundation/config';
import { event } from '../../foundation/event';
import { translate, type TranslationKey } from '../../i18n';
import { dvrApi } from '../../services/device/dvrApi';
import { deviceStore } from '../../stores/deviceStore';
import { card, toast } from '../device/homeWorld.testkit';
import { renderStack } from '../scan/navigation.testkit';
import { DvrDevSetScreen } from './DvrDevSetScreen';

/**
 * Lets the tests pass plain strings where translate wants one of its known keys; a mistyped key is
 * therefore not caught by the compiler.
 */
const t = (key: string) => translate(key as TranslationKey);

let dvr: DvrDevice;
// One recorder serves the whole suite. The client's base address can be set only after the start
// has finished, because the address comes from the started recorder.
beforeAll(async () => {
  dvr = await startDvr({ restartMs: 200 });
  dvrApi.client.setBaseURL(dvr.url);
});
afterAll(() => dvr.stop());

let opened: string[];
// Only setTimeout and clearTimeout are faked, so long presses and dialog delays can be stepped
// through while the rest of the clock, and the requests to the recorder, run for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  dvr.control.clear();
  dvr.resetState();
  deviceStore.reset();
  // The current device is the recorder's own imei, which is what lets the debind test tell its own
  // device from another one.
  deviceStore.setCurDid(dvr.imei);
  deviceStore.setConnState(2);
  deviceStore.setWifiConnectDvrInfo({ apver: '1.2.0', sysver: 'K415_V1.2.0', fw: 'K415.V2-1.2.0' });
  // The capabilities decide which rows exist: person brings the human detection group, and each
  // camera entry carries its own resolution mask.
  deviceStore.setWifiConnectDvrCaps({ person: 1, fcam_flip: 1, camera: [{ camid: 0, multi_video_res: 7 }, { camid: 1, multi_video_res: 3 }] });
  opened = [];
  // Addresses handed to window.open are collected instead of opened; the comma expression records
  // the address and then returns null as the result of the call.
  vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null));
});
// The spy and the real timers are restored here, and the store loses its recorder details and
// connection, so nothing carries over into the next test.
afterEach(() => {
  clearLayer();
  vi.restoreAllMocks();
  vi.useRealTimers();
  deviceStore.setWifiConnectDvrInfo({});
  deviceStore.setWifiConnectDvrCaps({});
  deviceStore.setConnState(0);
});

/**
 * With fake timers on, vi.waitFor also advances them by the interval at each try, so timers that
 * the screen is waiting on fire while this polls.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 20 });
/**
 * The first argument of each dev_set command, in the order received. Refused commands are in the
 * log too, as the factory reset test relies on.
 */
const sets = () => dvr.control.commands.filter((x) => x.command === 'dev_set').map((x) => x.args[0]);
const rowText = (key: string) => screen.queryByTestId(`row-${key}-text`)?.textContent ?? '';
const input = (key: string) => screen.getByTestId(`switch-${key}-switch`).querySelector('input') as HTMLInputElement;
const press = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
/**
 * The press is held by moving the fake clock 800 ms between mouse down and mouse up, so no real
 * time passes. Without that step it would count as a short press.
 */
const longPress = (id: string) =>
  act(() => {
    const el = screen.getByTestId(id);
    fireEvent.mouseDown(el, { button: 0, buttons: 1 });
    vi.advanceTimersByTime(800);
    fireEvent.mouseUp(el, { button: 0 });
  });
/**
 * Waits for the dialog card, presses the button inside it rather than one of the same name
 * elsewhere, then gives the closing 300 ms of fake time.
 */
const answer = async (button: string) => {
  await until(() => expect(card()).not.toBeNull());
  await act(async () => void fireEvent.click(within(card()!).getByText(button)));
  await act(async () => void vi.advanceTimersByTime(300));
};

/**
 * The stack starts on Home so that the settings screen has somewhere to go back to. Both waits
 * matter: the overlay must be gone and the time zone row must show the recorder's value of 0
 * minutes, "GMT+00:00".
 */
async function openScreen() {
  const ui = renderStack([
    { name: 'Home' },
    { name: 'DvrDevSet', component: DvrDevSetScreen },
    ...['DvrDevInfo', 'DvrDevBatInfo', 'DvrDevCheck', 'DvrOta', 'DvrApnSet'].map((name) => ({ name })),
  ], 'Home');
  act(() => ui.nav.navigate('DvrDevSet'));
  await until(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
  await until(() => expect(rowText('tzmin')).toBe('GMT+00:00'));
  return ui;
}

describe('the DVR settings screen', () => {
  it('loads under the overlay and shows the recorder values', async () => {
    await openScreen();
    expect(screen.getAllByText(t('setting')).length).toBeGreaterThan(0);
    expect(rowText('parking_level')).toBe(t('low'));
    expect(rowText('collision_level')).toBe(t('middle'));
    expect(rowText('live_hd_on')).toBe(t('live_hd_sd'));
    expect(input('voice_tip').checked).toBe(true);
    expect(screen.getByTestId('slider-volume-label').textContent).toBe(`${t('volume')}(8)`);
    expect(screen.queryByTestId('group-debug')).toBeNull();
    // The voltage is waited for rather than read at once, since it may reach the store later than
    // the row values.
    await until(() => expect(deviceStore.curAdc).toBe(12400));
  });

  it('a short press on "devinfo" opens the device information; a long press shows the debug group and opens nothing', async () => {
    const ui = await openScreen();
    press('row-devinfo');
    expect(ui.current()).toBe('DvrDevInfo');
    expect(screen.queryByTestId('group-debug')).toBeNull();
    act(() => ui.nav.goBack());
    longPress('row-devinfo');
    expect(screen.getByTestId('group-debug')).toBeTruthy();
    expect(ui.current()).toBe('DvrDevSet');
  });

  // The two cases sit on either side of the limit: 7 characters are turned down with a toast, 8
  // are sent.
  it.each([
    ['7 characters', 'abcdefg', false],
    ['8 characters', 'abcdefgh', true],
  ])('a hotspot password of %s', async (_name, password, sent) => {
    await openScreen();
    press('row-ap_pwd');
    await until(() => expect(screen.getByTestId('hotspot-password-input')).toBeTruthy());
    act(() => void fireEvent.change(screen.getByTestId('hotspot-password-input'), { target: { value: password } }));
    await answer(t('ok'));
    if (sent) {
      await until(() => expect(sets()).toEqual([{ ap_pwd: password }]));
      await until(() => expect(toast()).toBe(t('setsucc')));
    } else {
      expect(toast()).toBe(t('pwdlen'));
      // An absence can't be waited for, so 50 ms of fake time pass first, giving a wrongly sent
      // command a chance to show up in the log.
      await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
      expect(sets()).toEqual([]);
    }
  });

  describe('human detection', () => {
    it.each([
      ['"cancel"', () => answer(t('cancel'))],
      ['a press beside the question', async () => {
        await until(() => expect(card()).not.toBeNull());
        await act(async () => void fireEvent.click(screen.getByTestId('modal-outside')));
        await act(async () => void vi.advanceTimersByTime(300));
      }],
    ])('%s puts the switch back off and sends nothing', async (_name, dismiss) => {
      await openScreen();
      act(() => void fireEvent.click(input('person_on')));
      // The switch turns on at the touch, before the question is answered; that is why a dismissal
      // has to put it back.
      expect(input('person_on').checked).toBe(true);
      await dismiss();
      expect(card()).toBeNull();
      expect(input('person_on').checked).toBe(false);
      expect(sets()).toEqual([]);
    });

    it('"ok" with time-lapse off sends human detection on, then 8 hours of time-lapse', async () => {
      await openScreen();
      act(() => void fireEvent.click(input('person_on')));
      expect(within(card()!).getByText(t('personTip'))).toBeTruthy();
      await answer(t('ok'));
      // The order is part of the check: detection goes first, then the time-lapse. The 8 is the
      // first time-lapse choice above zero.
      await until(() => expect(sets()).toEqual([{ person_on: 1 }, { cm_time: 8 }]));
      await until(() => expect(rowText('cm_time')).toBe(`8${t('hour')}`));
      expect(screen.getByTestId('row-person_time')).toBeTruthy();
    });
  });

  it('a switch change the recorder refuses shows "setfail" and the switch as the recorder has it', async () => {
    await openScreen();
    // The rule makes the recorder answer this one setting with code 3, so the change is sent but
    // not accepted.
    dvr.state.setRules.set('preview_voice', { code: 3 });
    act(() => void fireEvent.click(input('preview_voice')));
    await until(() => expect(toast()).toBe(t('setfail')));
    await until(() => expect(input('preview_voice').checked).toBe(false));
  });

  it.each([
    ['on its Wi-Fi', 2, true],
    ['through the cloud', 1, false],
  ])('with three cameras, the in-cabin switches %s: %s', async (_name, conn, shown) => {
    deviceStore.setWifiConnectDvrCaps({ camera: [0, 1, 2].map((camid) => ({ camid, multi_video_res: 3 })) });
    await openScreen();
    // The connection is changed after loading, so this also shows that the open screen follows the
    // store without being reopened.
    act(() => deviceStore.setConnState(conn));
    longPress('row-devinfo');
    expect(!!screen.queryByTestId('switch-inside_rec')).toBe(shown);
    expect(!!screen.queryByTestId('switch-inside_preview')).toBe(shown);
    // The third camera's resolution row is there in both cases; only the in-cabin switches depend
    // on the connection.
    expect(screen.getByTestId('row-video_res_2')).toBeTruthy();
  });

  it.each([
    ['K415 firmware', 'K415.V2-1.2.0', '/mnt/sd/APLOG.gz'],
    ['K414 firmware', 'K414.V1-1.0.9', '/mnt/tfcard/APLOG.gz'],
    ['no firmware known', '', '/mnt/sd/APLOG.gz'],
  ])('the log archive with %s', async (_name, fw, path) => {
    await openScreen();
    act(() => deviceStore.setWifiConnectDvrInfo(fw ? { apver: '1', fw, sysver: fw } : {}));
    longPress('row-devinfo');
    press('row-aplog');
    await until(() => expect(opened).toEqual([`${lanViewHostName}${path}`]));
  });

  describe('the option picker', () => {
    it('a time zone the table lacks: the wheel opens on the first zone, and "ok" unturned sends nothing', async () => {
      // 1000 minutes matches no zone in the table, so the row's text is empty. openScreen can't be
      // used here, because it waits for "GMT+00:00".
      dvr.state.settings.tzmin = 1000;
      const ui = renderStack([{ name: 'DvrDevSet', component: DvrDevSetScreen }]);
      await until(() => expect(screen.queryByTestId('settings-loading')).toBeNull());
      await until(() => expect(screen.getByTestId('row-tzmin')).toBeTruthy());
      expect(rowText('tzmin')).toBe('');
      press('row-tzmin');
      press('dvr-picker-ok');
      expect(deviceStore.showCommPicker).toBe(false);
      await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
      expect(sets()).toEqual([]);
      press('row-tzmin');
      // One wheel row is 44 high, so this turns to the second zone, -600 minutes, which the row
      // then shows as "GMT-10:00".
      scrollWheelTo('dvr-picker-col-0', 44);
      press('dvr-picker-ok');
      await until(() => expect(sets()).toEqual([{ tzmin: -600 }]));
      await until(() => expect(rowText('tzmin')).toBe('GMT-10:00'));
      ui.unmount();
    });

    it('opens on the current value and sends the choice turned to', async () => {
      await openScreen();
      press('row-parking_level');
      // An offset of 44 is index 1, the place of the stored "low". Turning to 3 * 44 picks index
      // 3, whose value is 13 and whose label is "high".
      expect(screen.getByTestId('dvr-picker-col-0-scroll').scrollTop).toBe(44);
      scrollWheelTo('dvr-picker-col-0', 3 * 44);
      press('dvr-picker-ok');
      await until(() => expect(sets()).toEqual([{ parking_level: 13 }]));
      await until(() => expect(rowText('parking_level')).toBe(t('high')));
    });

    it('"cancel" sends nothing', async () => {
      await openScreen();
      press('row-ovrspd');
      press('dvr-picker-cancel');
      expect(deviceStore.showCommPicker).toBe(false);
      expect(sets()).toEqual([]);
    });
  });

  it('confirmations: a refused factory reset says "setfail", a reboot says "setsucc"', async () => {
    await openScreen();
    dvr.state.setRules.set('reset', { code: 1 });
    press('row-reset');
    expect(within(card()!).getByText(`${t('surereset')}?`)).toBeTruthy();
    await answer(t('ok'));
    await until(() => expect(toast()).toBe(t('setfail')));
    press('row-reboot');
    await answer(t('ok'));
    // Both commands reached the recorder, the refused reset included, so the "setfail" came from
    // its answer and not from the app holding the command back.
    await until(() => expect(sets()).toEqual([{ reset: 1 }, { reboot: 1 }]));
    await until(() => expect(toast()).toBe(t('setsucc')));
  });

  it('leaving puts the DVR settings state back; a debind of another device leaves it open, of its own closes it', async () => {
    const ui = await openScreen();
    longPress('row-devinfo');
    // The event carries the id of the device that was removed; one that differs from the current
    // device must not close the screen.
    act(() => event.emit('debindnotify', '861234567800000', 'other'));
    expect(ui.current()).toBe('DvrDevSet');
    act(() => event.emit('debindnotify', dvr.imei, 'other'));
    await until(() => expect(ui.current()).toBe('Home'));
    // These three are checked after the screen has closed, because its unmount is what clears
    // them: the debug group is hidden again and the values read earlier are back at zero.
    expect(deviceStore.showDebug).toBe(false);
    expect(deviceStore.curAdc).toBe(0);
    expect(deviceStore.dvrDevProps.volume).toBe(0);
  });

  it('"devbatinfo" opens the battery curve', async () => {
    const ui = await openScreen();
    press('row-devbatinfo');
    expect(ui.current()).toBe('DvrDevBatInfo');
  });
});
