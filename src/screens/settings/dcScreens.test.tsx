import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLayer } from '../../components/components.testkit';
import { translate, type TranslationKey } from '../../i18n';
import { RPC_TIMEOUT, type RpcAnswer } from '../../services/rtc/dataChannel';
import { plugDcDevice, type DcDeviceUnderTest } from '../../services/settings/dcDevice.testkit';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { card, toast } from '../device/homeWorld.testkit';
import { renderStack } from '../scan/navigation.testkit';
import { AboutDeviceScreen } from './AboutDeviceScreen';
import { DevSetScreen } from './DevSetScreen';
import { LanguageListScreen } from './LanguageListScreen';
import { openUsbInstall } from './UsbInstallState';

const DID = '861234567890456';
const t = (key: string) => translate(key as TranslationKey);

let device: DcDeviceUnderTest;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  deviceStore.reset();
  deviceStore.setCurDid(DID);
  device = plugDcDevice(DID);
  device.setOpen(true);
});
afterEach(() => {
  clearLayer();
  device.unplug();
  rtcStore.setIsDataConnected(false);
  deviceStore.exitDevSet();
  vi.useRealTimers();
});

const until = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 20 });
const setProps = () => device.calls.filter((c) => c.name === 'setProps').map((c) => c.params);
const press = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const input = (key: string) => screen.getByTestId(`switch-${key}-switch`).querySelector('input') as HTMLInputElement;
const longPress = (id: string) =>
  act(() => {
    const el = screen.getByTestId(id);
    fireEvent.mouseDown(el, { button: 0, buttons: 1 });
    vi.advanceTimersByTime(800);
    fireEvent.mouseUp(el, { button: 0 });
  });
const answer = async (button: string) => {
  await until(() => expect(card()).not.toBeNull());
  await act(async () => void fireEvent.click(within(card()!).getByText(button)));
  await act(async () => void vi.advanceTimersByTime(300));
};
const outside = async () => {
  await until(() => expect(card()).not.toBeNull());
  await act(async () => void fireEvent.click(screen.getByTestId('modal-outside')));
  await act(async () => void vi.advanceTimersByTime(300));
};

describe('the data-channel settings screen', () => {
  async function openSettings() {
    const ui = renderStack([
      { name: 'Home' },
      { name: 'DevSet', component: DevSetScreen },
      ...['DevInfo', 'DevCheck', 'Apnset', 'NetSet', 'LanguageList', 'AboutDevice'].map((name) => ({ name })),
    ]);
    act(() => ui.nav.navigate('DevSet'));
    await until(() => expect(screen.getByTestId('dev-set')).toBeTruthy());
    return ui;
  }

  it.each([
    ['a recorder app of version 60', 60, true],
    ['a recorder app of version 59', 59, false],
  ])('a long press on "devinfo" with %s shows the debug and time-lapse groups, the track group: %s', async (_name, pelvo, track) => {
    device.state.appVers = { 'com.tav.pelvo': pelvo };
    const ui = await openSettings();
    expect(screen.queryByTestId('group-debug')).toBeNull();
    longPress('row-devinfo');
    expect(ui.current()).toBe('DevSet');
    expect(screen.getByTestId('group-debug')).toBeTruthy();
    expect(screen.getByTestId('group-cm_mode')).toBeTruthy();
    expect(!!screen.queryByTestId('group-track')).toBe(track);
    // Each visit starts without them.
    act(() => ui.nav.goBack());
    await until(() => expect(screen.queryByTestId('dev-set')).toBeNull());
    act(() => ui.nav.navigate('DevSet'));
    await until(() => expect(screen.getByTestId('dev-set')).toBeTruthy());
    expect(screen.queryByTestId('group-debug')).toBeNull();
  });

  it('a change made on the device itself flips its switch', async () => {
    await openSettings();
    expect(input('dvr_voice').checked).toBe(true);
    act(() => device.push({ dvr_voice: 0 }));
    await until(() => expect(input('dvr_voice').checked).toBe(false));
    expect(setProps()).toEqual([]);
  });

  describe('turning the vibration alarm off asks first', () => {
    it.each([
      ['"cancel"', () => answer(t('cancel'))],
      ['a press beside the question', outside],
    ])('%s puts the switch back on and sends nothing', async (_name, dismiss) => {
      await openSettings();
      act(() => void fireEvent.click(input('vibc')));
      expect(within(card()!).getByText(t('vibtip'))).toBeTruthy();
      await dismiss();
      expect(card()).toBeNull();
      expect(input('vibc').checked).toBe(true);
      expect(setProps()).toEqual([]);
    });

    it('"ok" sends vibc 0', async () => {
      await openSettings();
      act(() => void fireEvent.click(input('vibc')));
      await answer(t('ok'));
      await until(() => expect(setProps()).toEqual([{ vibc: 0 }]));
      await until(() => expect(toast()).toBe(t('setsucc')));
      expect(input('vibc').checked).toBe(false);
    });
  });

  it.each([
    ['without `wifipwd`', {}, false],
    ['with `wifipwd`', { wifipwd: 1 }, true],
  ])('the hotspot switch %s: locked %s', async (_name, caps, locked) => {
    device.state.caps = { wifictrl: 1, ...caps };
    await openSettings();
    expect(input('wifion').disabled).toBe(locked);
    act(() => void fireEvent.click(input('wifion')));
    expect(!!card()).toBe(!locked);
  });

  it.each([
    ['`netcfg` set, away from its Wi-Fi', { netcfg: 1 }, false, ['row-netsetting'], ['check-roam_set', 'row-apn']],
    ['`netcfg` set, on its Wi-Fi', { netcfg: 1 }, true, ['check-roam_set', 'row-apn'], ['row-netsetting']],
    ['`netcfg` unset', {}, false, ['check-roam_set', 'row-apn'], ['row-netsetting']],
  ])('the debug group with %s', async (_name, caps, lan, shown, hidden) => {
    device.state.caps = caps;
    rtcStore.setLanConnected(lan);
    await openSettings();
    longPress('row-devinfo');
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    rtcStore.setLanConnected(false);
  });

  it.each([
    ['a protocol installed', 2, 'protoinstalled', false],
    ['no protocol', 0, null, true],
  ])('"checkusb" with %s', async (_name, linkType, toastKeyShown, popUp) => {
    device.state.version = 'K31B-1.2.105';
    device.state.props.link_type = linkType;
    device.controls.linkInstallRet = null;
    await openSettings();
    press('row-checkusb');
    expect(toast()).toBe(toastKeyShown ? t(toastKeyShown) : null);
    expect(!!screen.queryByTestId('usb-install')).toBe(popUp);
  });

  it('a hotspot password of 7 characters shows "pwdlen"; one of 8 goes as `ap_pwd`', async () => {
    device.state.caps = { wifictrl: 1 };
    await openSettings();
    for (const typed of ['abcdefg', 'abcdefgh']) {
      press('row-ap_pwd');
      await until(() => expect(screen.getByTestId('hotspot-password-input')).toBeTruthy());
      act(() => void fireEvent.change(screen.getByTestId('hotspot-password-input'), { target: { value: typed } }));
      await answer(t('ok'));
      if (typed.length < 8) expect(toast()).toBe(t('pwdlen'));
    }
    await until(() => expect(setProps()).toEqual([{ ap_pwd: 'abcdefgh' }]));
  });
});

describe('the USB protocol install', () => {
  const install = (answer: () => Promise<RpcAnswer>) => {
    const toasts: string[] = [];
    const calls: unknown[][] = [];
    renderStack([{ name: 'Home' }]);
    act(() => {
      openUsbInstall({ rpc: (...args) => (calls.push(args), answer()), toast: (k) => toasts.push(k) });
    });
    return { toasts, calls };
  };
  const res = (ret: number) => async () => ({ type: 'rpc_res', msgid: 'm1', ret }) as unknown as RpcAnswer;

  it('sends "link_install" once with empty parameters and a 60 s limit; success shows the check mark', async () => {
    const { calls } = install(res(0));
    await until(() => expect(screen.getByTestId('usb-install-ok')).toBeTruthy());
    expect(calls).toEqual([['link_install', {}, 60000]]);
    expect(screen.getByTestId('usb-install-first').textContent).toBe(t('installsucc'));
    expect(screen.queryByTestId('usb-install-second')).toBeNull();
  });

  it.each([
    ['ret 3', 3, 'errmsg3'],
    ['ret 9', 9, null],
  ])('%s shows the red cross and "installfail"', async (_name, ret, second) => {
    install(res(ret));
    await until(() => expect(screen.getByTestId('usb-install-failed')).toBeTruthy());
    expect(screen.getByTestId('usb-install-first').textContent).toBe(t('installfail'));
    expect(screen.queryByTestId('usb-install-second')?.textContent ?? null).toBe(second ? t(second) : null);
  });

  it('a time-out after the user closed the pop-up still says "checktimeout"', async () => {
    let fail: (e: unknown) => void = () => undefined;
    const { toasts } = install(() => new Promise((_r, reject) => (fail = reject)));
    press('usb-install-close');
    await until(() => expect(screen.queryByTestId('usb-install')).toBeNull());
    await act(async () => fail(RPC_TIMEOUT));
    expect(toasts).toEqual(['checktimeout']);
  });

  it('with no data channel the spinner turns until the close button', async () => {
    let fail: (e: unknown) => void = () => undefined;
    const { toasts } = install(() => new Promise((_r, reject) => (fail = reject)));
    await act(async () => fail('no datachannel'));
    expect(screen.getByTestId('usb-installing')).toBeTruthy();
    expect(toasts).toEqual([]);
    press('usb-install-close');
    await until(() => expect(screen.queryByTestId('usb-install')).toBeNull());
  });
});

describe('About device', () => {
  function openAbout(params?: object) {
    const ui = renderStack([{ name: 'Home' }, { name: 'AboutDevice', component: AboutDeviceScreen }, { name: 'LanguageList' }, { name: 'DevInfo' }]);
    act(() => ui.nav.navigate('AboutDevice', params));
    return ui;
  }

  it('without parameters: no hotspot row, every switch and box off, no track section', () => {
    openAbout();
    expect(screen.queryByTestId('row-ap_pwd')).toBeNull();
    longPress('row-devinfo');
    for (const key of ['usb_debug', 'mtklog', 'pos_simulation']) expect(input(key).checked).toBe(false);
    expect(screen.getByTestId('check-debug_tts')).toBeTruthy();
    // The roaming box shows whatever the language.
    expect(screen.getByTestId('check-roam_set')).toBeTruthy();
    expect(screen.queryByTestId('slider-report')).toBeNull();
  });

  it('"Mtklog" goes as the text "1" and the row keeps it', async () => {
    openAbout({ pdata: { mtklog: 0 }, pelvoVer: 60 });
    longPress('row-devinfo');
    expect(screen.getByTestId('slider-report')).toBeTruthy();
    act(() => void fireEvent.click(input('mtklog')));
    await until(() => expect(setProps()).toEqual([{ mtklog: '1' }]));
    await until(() => expect(toast()).toBe(t('setsucc')));
    expect(input('mtklog').checked).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['of 7 characters', 'abcdefg'],
  ])('a hotspot password %s shows "pwdlen" and sends nothing', async (_name, typed) => {
    openAbout({ wifictrl: true });
    press('row-ap_pwd');
    await until(() => expect(screen.getByTestId('hotspot-password-input')).toBeTruthy());
    act(() => void fireEvent.change(screen.getByTestId('hotspot-password-input'), { target: { value: typed } }));
    await answer(t('ok'));
    expect(toast()).toBe(t('pwdlen'));
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    expect(setProps()).toEqual([]);
  });

  it('with the channel closed "devinfo" says "disconntip" and the screen goes back 2000 ms later', async () => {
    const ui = openAbout();
    device.setOpen(false);
    press('row-devinfo');
    expect(toast()).toBe(t('disconntip'));
    expect(ui.current()).toBe('AboutDevice');
    await act(async () => void vi.advanceTimersByTime(2000));
    await until(() => expect(ui.current()).toBe('Home'));
  });
});

describe('the voice language', () => {
  function openList() {
    return renderStack([{ name: 'LanguageList', component: LanguageListScreen }]);
  }
  const marks = () => ['zh_CN', 'en_US'].filter((k) => screen.queryByTestId(`lang-check-${k}`));

  it.each([
    ['"en_US"', 'en_US', ['en_US']],
    ['none', undefined, ['zh_CN']],
    ['empty', '', ['zh_CN']],
    ['another language', 'fr_FR', []],
  ])('`sys_lang` %s opens with the mark where it belongs', (_name, sysLang, expected) => {
    deviceStore.setDevProps({ sys_lang: sysLang });
    openList();
    expect(marks()).toEqual(expected);
  });

  it('pressing "English" moves the mark before the answer and sends `sys_lang` once', async () => {
    device.controls.silentRpcs.add('setProps');
    openList();
    press('lang-en_US');
    expect(marks()).toEqual(['en_US']);
    expect(setProps()).toEqual([{ sys_lang: 'en_US' }]);
    expect(deviceStore.devProps.sys_lang).toBe('en_US');
  });

  it('a refusal puts the mark and the store back and says "setfail"', async () => {
    device.controls.setPropsRet = 1;
    openList();
    press('lang-en_US');
    await until(() => expect(toast()).toBe(t('setfail')));
    await until(() => expect(marks()).toEqual(['zh_CN']));
    expect(deviceStore.devProps.sys_lang).toBe('zh_CN');
  });
});
