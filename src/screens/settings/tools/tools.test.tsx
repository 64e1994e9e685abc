import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDvr, type DvrDevice } from '../../../../standins/devices/dvr';
import { clearLayer } from '../../../components/components.testkit';
import { scrollWheelTo } from '../../../components/picker/wheel/wheelDriver.testkit';
import { cacheStorage } from '../../../foundation/cacheStorage';
import { event } from '../../../foundation/event';
import { settingStore } from '../../../foundation/settingStore';
import { translate } from '../../../i18n';
import { secureStorage } from '../../../platform/secureStorage';
import { dvrApi } from '../../../services/device/dvrApi';
import { plugDcDevice, type DcDeviceUnderTest } from '../../../services/settings/dcDevice.testkit';
import { deviceStore } from '../../../stores/deviceStore';
import { rtcStore } from '../../../stores/rtcStore';
import { card, toast } from '../../device/homeWorld.testkit';
import { renderStack } from '../../scan/navigation.testkit';
import { Apnset, Apnsetv1, DvrApnSet } from './ApnScreens';
import { DevCheckScreen, DvrDevCheckScreen } from './DevCheckScreens';
import { DevInfo, DvrDevInfo } from './DevInfoScreens';
import { GpsChart, type GpsChartHandle } from './GpsChart';
import { NetSetScreen } from './NetSetScreen';

const until = (fn: () => void) => vi.waitFor(fn, { timeout: 5000, interval: 20 });
/** Effects of a render the device's answer caused run first: pressables take their handlers there. */
const flush = () => act(async () => undefined);
const press = async (id: string) => {
  await flush();
  act(() => void fireEvent.click(screen.getByTestId(id)));
};
const type = (id: string, text: string) => act(() => void fireEvent.change(screen.getByTestId(`${id}-input`), { target: { value: text } }));
const value = (id: string) => (screen.getByTestId(`${id}-input`) as HTMLInputElement).value;
const text = (id: string) => screen.getByTestId(id).textContent;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  clearLayer();
  vi.useRealTimers();
});

describe('the satellite chart', () => {
  const labels = { label: 'GPS', latLabel: 'Lat', lngLabel: 'Lng', speedLabel: 'Speed', connectionStatusLabel: 'Status', gpsConnectedLabel: 'on', gpsNotConnectedLabel: 'off' };
  const sat = (prn: number, snr: number) => ({ prn, snr, usedInFix: true });

  it('starts empty, draws twelve bars for every record, and shows the link row only when reported', () => {
    const chart = createRef<GpsChartHandle>();
    render(<GpsChart ref={chart} {...labels} />);
    expect([screen.queryByTestId('gps-bar-0'), text('gps-lat'), text('gps-speed'), screen.queryByTestId('gps-connected')]).toEqual([null, '0.0', '', null]);
    act(() => chart.current!.refreshData(undefined));
    expect(Array.from({ length: 12 }, (_, i) => text(`gps-bar-${i}-x`))).toEqual(Array(12).fill('0'));
    act(() => chart.current!.refreshData({ satellite: Array.from({ length: 15 }, (_, i) => sat(i + 1, 70)), gpsFix: true, log: 113.5, connected: 0 }));
    expect(screen.queryByTestId('gps-bar-12')).toBeNull();
    expect([text('gps-bar-11-x'), text('gps-lng'), text('gps-connected')]).toEqual(['12', '113.5000', 'off']);
    act(() => chart.current!.refreshData({ satellite: [sat(3, 38.9)], lat: 22.54604 }));
    expect([text('gps-bar-0'), text('gps-bar-1-x'), text('gps-lat'), screen.queryByTestId('gps-connected')]).toEqual(['383', '0', '22.5460', null]);
  });
});

describe('the DVR screens', () => {
  let dvr: DvrDevice;
  beforeAll(async () => {
    dvr = await startDvr({ restartMs: 200 });
    dvrApi.client.setBaseURL(dvr.url);
    cacheStorage.setIdentity({ deviceId: () => deviceStore.curDid || null });
  });
  afterAll(() => dvr.stop());
  beforeEach(() => {
    dvr.control.clear();
    dvr.resetState();
    deviceStore.reset();
    deviceStore.setCurDid(dvr.imei);
    deviceStore.setConnState(2);
    settingStore.setDevData({ dvrApnSet: undefined });
  });
  afterEach(() => deviceStore.setConnState(0));

  const openScreen = (name: string, component: () => React.ReactElement | null) => {
    const ui = renderStack([{ name: 'Home' }, { name, component }, { name: 'SpeedTest' }]);
    act(() => ui.nav.navigate(name));
    return ui;
  };
  const apnSets = () => dvr.control.commands.filter((c) => c.command === 'set_apn').map((c) => c.args);

  it('the information screen shows the card, the identity and the chart in degrees', async () => {
    openScreen('DvrDevInfo', DvrDevInfo);
    await until(() => expect(text('info-IMEI')).toBe(dvr.imei));
    await until(() => expect(text('storage-text')).toMatch(/^\d+\.\dG\/29\.7G$/));
    await until(() => expect(text('gps-bar-0-x')).not.toBe('0'));
    const nmea = dvr.state.gpsInfo();
    expect(Number(text('gps-lat'))).toBeCloseTo(Math.trunc((nmea.lat as number) / 100) + ((nmea.lat as number) % 100) / 60, 2);
  });

  it('the GPS poll skips its tick while a request is still out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    dvr.control.set('silent');
    const ui = openScreen('DvrDevInfo', DvrDevInfo);
    const polls = () => dvr.control.commands.filter((c) => c.command === 'gpsinfo').length;
    await until(() => expect(polls()).toBe(1));
    await act(async () => void vi.advanceTimersByTime(3 * 2000));
    expect(polls()).toBe(1);
    ui.unmount();
  });

  it('a card-less recorder shows only "no card", and SYSER falls back to apname in its dialog', async () => {
    dvr.state.status.sdcard = 0;
    dvr.control.override('dev_info', { code: 0, data: { imei: dvr.imei, apname: 'K415_AP' } });
    openScreen('DvrDevInfo', DvrDevInfo);
    await until(() => expect(text('info-IMEI')).toBe(dvr.imei));
    await until(() => expect(dvr.control.commands.some((c) => c.command === 'dev_get_setting')).toBe(true));
    expect(screen.getByTestId('storage-none').textContent).toBe(translate('noSD'));
    expect(text('info-SYSER')).toBe('');
    await flush();
    act(() => void fireEvent.click(screen.getByText('SYSER')));
    await until(() => expect(card()?.textContent).toContain('K415_AP'));
  });

  it.each([
    ['a strong signal', 78, 'check'],
    ['a very poor one', 20, 'cross'],
  ])('the self-check marks %s and shows the voltage', async (_case, signal, mark) => {
    dvr.state.status.gsm_signal_strength = signal;
    openScreen('DvrDevCheck', DvrDevCheckScreen);
    await until(() => expect(screen.getByTestId(`check-gsm-${mark}`)).toBeTruthy());
    expect(text('check-adc-text')).toBe('12.4V');
    expect(screen.getByTestId('check-sim-check')).toBeTruthy();
  });

  it('the self-check sends nothing while the recorder is unreachable', async () => {
    deviceStore.setConnState(0);
    openScreen('DvrDevCheck', DvrDevCheckScreen);
    await until(() => expect(screen.getByTestId('check-sim-spinner')).toBeTruthy());
    expect(dvr.control.commands).toEqual([]);
  });

  describe('the APN form', () => {
    it('shows CHAP from the recorder and sends 2; the cache keeps no password', async () => {
      dvr.state.apnConfig = { apn: 'net', mnc: '01', mcc: '460', user: 'u', password: 'p-1', authentication: 2 };
      openScreen('DvrApnSet', DvrApnSet);
      await until(() => expect(value('apn-apn')).toBe('net'));
      expect(text('apn-auth-text')).toBe('CHAP');
      await press('apn-submit');
      await until(() => expect(toast()).toBe(translate('setsucc')));
      expect(apnSets()).toEqual([['net', '460', '01', 'u', 'p-1', 2]]);
      expect(settingStore.device.dvrApnSet).toBe('default,net,01,460,u,,2');
      expect(await secureStorage.getItem(`apn-password:${dvr.imei}:dvrApnSet`)).toBe('p-1');
    });

    it('fills from the cache when the recorder has none, taking an old password out of the record', async () => {
      settingStore.setDevData({ dvrApnSet: 'default,cached,02,310,me,old-pass,1' });
      openScreen('DvrApnSet', DvrApnSet);
      await until(() => expect(value('apn-apn')).toBe('cached'));
      expect([value('apn-mnc'), value('apn-mcc'), value('apn-password'), text('apn-auth-text')]).toEqual(['02', '310', 'old-pass', 'PAP']);
      await until(() => expect(settingStore.device.dvrApnSet).toBe('default,cached,02,310,me,,1'));
      expect(await secureStorage.getItem(`apn-password:${dvr.imei}:dvrApnSet`)).toBe('old-pass');
    });

    it.each([
      ['an empty MNC', { apn: 'a', mcc: '460' }, `Mnc${translate('notnull')}`],
      ['a comma', { apn: 'a,b', mnc: '01', mcc: '460' }, `Apn${translate('invalid')}`],
    ])('refuses %s unsent', async (_case, fields, message) => {
      openScreen('DvrApnSet', DvrApnSet);
      await until(() => expect(dvr.control.commands.some((c) => c.command === 'dev_get_setting')).toBe(true));
      for (const [k, v] of Object.entries(fields)) type(`apn-${k}`, v);
      await press('apn-submit');
      await until(() => expect(toast()).toBe(message));
      expect(apnSets()).toEqual([]);
    });

    it('deletes only after the question, then clears the cache', async () => {
      settingStore.setDevData({ dvrApnSet: 'default,cached,02,310,me,,1' });
      openScreen('DvrApnSet', DvrApnSet);
      await until(() => expect(value('apn-apn')).toBe('cached'));
      await press('apn-delete');
      await until(() => expect(card()).not.toBeNull());
      act(() => void fireEvent.click(screen.getByText(translate('cancel'))));
      await until(() => expect(card()).toBeNull());
      expect(apnSets()).toEqual([]);
      await press('apn-delete');
      await until(() => expect(card()).not.toBeNull());
      act(() => void fireEvent.click(screen.getByText(translate('ok'))));
      await until(() => expect(apnSets()).toEqual([['', '', '', '', '', 0]]));
      await until(() => expect(settingStore.device.dvrApnSet).toBe(''));
    });

    it('a refusal says "setfail" and caches nothing', async () => {
      dvr.control.override('set_apn', { code: 0, data: { ret: 1 } });
      openScreen('DvrApnSet', DvrApnSet);
      for (const [k, v] of Object.entries({ apn: 'a', mnc: '01', mcc: '460' })) type(`apn-${k}`, v);
      await press('apn-submit');
      await until(() => expect(toast()).toBe(translate('setfail')));
      expect(settingStore.device.dvrApnSet).toBeUndefined();
    });
  });
});

describe('the data-channel screens', () => {
  const DID = '861234567890456';
  let device: DcDeviceUnderTest;
  beforeEach(() => {
    deviceStore.reset();
    deviceStore.setCurDid(DID);
    cacheStorage.setIdentity({ deviceId: () => deviceStore.curDid || null });
    settingStore.setDevData({ apnSet: undefined });
    device = plugDcDevice(DID);
    device.setOpen(true);
  });
  afterEach(() => {
    device.unplug();
    rtcStore.setIsDataConnected(false);
  });
  const calls = (name: string) => device.calls.filter((c) => c.name === name).map((c) => c.params);

  it('Apnset sends the whole record with empty user and password and caches it without the password', async () => {
    const ui = renderStack([{ name: 'Home' }, { name: 'Apnset', component: Apnset }]);
    act(() => ui.nav.navigate('Apnset'));
    for (const [k, v] of Object.entries({ name: 'Work', apn: 'internet', mnc: '01', mcc: '460' })) type(`apn-${k}`, v);
    await press('apn-submit');
    await until(() => expect(toast()).toBe(translate('setsucc')));
    expect(calls('setProps')).toEqual([{ apn_set: 'Work,internet,01,460,,' }]);
    expect(settingStore.device.apnSet).toBe('Work,internet,01,460,,');
  });

  it('Apnsetv1 adds an APN with MCC then MNC as its numeric', async () => {
    const ui = renderStack([{ name: 'Home' }, { name: 'ApnsetV1', component: Apnsetv1 }]);
    act(() => ui.nav.navigate('ApnsetV1'));
    for (const [k, v] of Object.entries({ name: 'New', apn: 'new.apn', mnc: '01', mcc: '460' })) type(`apn-${k}`, v);
    await press('apn-submit');
    await until(() => expect(toast()).toBe(translate('setsucc')));
    expect(calls('set_setApn')).toEqual([{ apn: '{"name":"New","apn":"new.apn","numeric":"46001"}' }]);
    expect(device.state.apns.map((a) => a.name)).toContain('New');
  });

  it('NetSet loads the list on every focus without doubling it, and a refused choice goes back', async () => {
    const ui = renderStack([{ name: 'Home' }, { name: 'NetSet', component: NetSetScreen }, { name: 'ApnsetV1', component: Apnsetv1 }]);
    act(() => ui.nav.navigate('NetSet'));
    await until(() => expect(text('row-apn-text')).toBe('Default'));
    await press('row-addapn');
    await until(() => expect(ui.current()).toBe('ApnsetV1'));
    device.state.apns.push({ id: '9', name: 'Added', apn: 'a', numeric: '46001' });
    act(() => ui.nav.goBack());
    await until(() => expect(calls('set_getApns')).toHaveLength(2));
    await press('row-apn');
    await until(() => expect(screen.getAllByText('Added')).toHaveLength(1));
    expect(screen.getAllByText('Work')).toHaveLength(1);
    // Gone from the device before the choice reaches it: refused, and the row goes back.
    scrollWheelTo('apn-picker-col-0', 3 * 44);
    device.state.apns = device.state.apns.filter((a) => a.id !== '9');
    await press('apn-picker-ok');
    await until(() => expect(toast()).toBe(translate('setfail')));
    await until(() => expect(text('row-apn-text')).toBe('Default'));
    await press('row-apn');
    scrollWheelTo('apn-picker-col-0', 44);
    await press('apn-picker-ok');
    await until(() => expect(toast()).toBe(translate('setsucc')));
    expect(text('row-apn-text')).toBe('Work');
    const sent = JSON.parse(String((calls('set_setApn').at(-1) as { apn: string }).apn));
    expect(sent).toEqual({ value: '2', name: 'Work', apn: 'work.example', numeric: '46001' });
    expect(device.state.curApn).toBe('2');
  });

  it('DevInfo asks for reports, draws what the device pushes and stops them on leaving', async () => {
    const sent: unknown[] = [];
    const ui = renderStack([{ name: 'Home' }, { name: 'DevInfo', component: DevInfo }]);
    const sub = vi.spyOn((await import('../../../services/rtc/rtcService')).rtcService, 'sendDataMessage').mockImplementation((m) => void sent.push(m));
    act(() => ui.nav.navigate('DevInfo'));
    await until(() => expect(sent).toEqual([{ type: 'report_gpsInfo' }, { type: 'report_SDCardInfo' }]));
    act(() => event.emit('dev_sdcard_info', { internal_sd: { total: 1024, free: 0 }, external_sd: { total: 30000, free: 10240, exist: true } }));
    expect(text('storage-internal-bar-text')).toBe(`${translate('totalcap')}:1024.0M, ${translate('remcap')}:0M`);
    expect(text('storage-external-bar-text')).toBe(`${translate('totalcap')}:29.30G, ${translate('remcap')}:10.00G`);
    act(() => event.emit('dev_gpsinfo', { satellite: [{ prn: 5, snr: 30, usedInFix: true }], lat: 52.1, lng: 13.2, connected: 1 }));
    expect([text('gps-bar-0-x'), text('gps-lat'), text('gps-connected')]).toEqual(['5', '52.1000', translate('gps_connected')]);
    await until(() => expect(text('info-IMEI')).toBe(DID));
    act(() => ui.nav.goBack());
    await until(() => expect(sent.slice(2)).toEqual([{ type: 'stop_gpsInfo' }, { type: 'stop_SDCardInfo' }]));
    sub.mockRestore();
  });

  it('DevCheck asks for the nine keys and marks each part from the report', async () => {
    const sent: unknown[] = [];
    const { rtcService } = await import('../../../services/rtc/rtcService');
    const spy = vi.spyOn(rtcService, 'sendDataMessage').mockImplementation((m) => void sent.push(m));
    const ui = renderStack([{ name: 'Home' }, { name: 'DevCheck', component: DevCheckScreen }]);
    act(() => ui.nav.navigate('DevCheck'));
    await until(() => expect(sent).toEqual([{ type: 'get_status', keys: ['gpsState', 'cloud', 'sim', 'deviceInfo', 'sdcard', 'record', 'gsm_signal_strength', 'acc', 'adc'] }]));
    act(() => event.emit('status_change', device.state.status));
    await until(() => expect(screen.getByTestId('check-gsm-check')).toBeTruthy());
    expect(screen.getByText(`${translate('gsmstate')} -67`)).toBeTruthy();
    expect(text('check-adc-text')).toBe('12.4V');
    spy.mockRestore();
  });
});
