/**
 * The data-channel device's tools in Chromium against the local world: the information screen
 * fills from the device's pushed reports and stops them on leaving, the self-check marks each
 * part, and the network settings choose and add APNs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/i18n/locales/en.ts';
import { DEMO_DC_IMEI } from '../standins/demoDevices.ts';
import { dataChannelDevice, type DataChannelDevice } from '../standins/devices/datachannel/device.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { loginToHome } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const T = en.translation;

describe("the data-channel device's tools", () => {
  let s: Session;
  let device: DataChannelDevice;
  const id = (testID: string) => s.page.getByTestId(testID);
  const received = (type: string, name?: string) =>
    device.peers().flatMap((p) => p.received).filter((m) => m.type === type && (name === undefined || m.name === name));
  const toast = (text: string) => id('toast').filter({ hasText: text }).first().waitFor({ timeout: 20000 });
  const toastGone = () => id('toast').first().waitFor({ state: 'detached', timeout: 20000 });
  // Waits for the screen it returns to, so that the next step can use that screen's rows straight
  // away.
  const back = async (to: string) => {
    await id('header-back').last().click();
    await id(to).waitFor();
  };

  // The settings are opened here and stay open. Each test goes into one tool and comes back to
  // "dev-set", which is where the next one begins.
  beforeAll(async () => {
    s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DC_IMEI }) } });
    device = dataChannelDevice(DEMO_DC_IMEI)!;
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
    await id('feature-devset').click();
    await id('dev-set').waitFor({ timeout: 20000 });
    // The volume label is the sign that the settings have loaded, beyond the screen merely being
    // shown; the tool rows are pressed after that.
    await id('slider-voice-label').waitFor({ timeout: 20000 });
  });
  afterAll(() => s?.close());

  it('the information screen draws the pushed reports and stops them on leaving', async () => {
    await id('row-devinfo').click();
    await id('dev-info').waitFor();
    await id('info-IMEI').filter({ hasText: DEMO_DC_IMEI }).waitFor({ timeout: 20000 });
    await id('storage-external-bar-text').filter({ hasText: `${T.totalcap}:29.30G, ${T.remcap}:10.00G` }).waitFor({ timeout: 20000 });
    // The bar's label must differ from exactly "0", so a chart that has been drawn but has no
    // signal yet keeps the test waiting. A label such as "10" passes, because the pattern is
    // anchored at both ends.
    await id('gps-bar-0-x').filter({ hasNotText: /^0$/ }).waitFor({ timeout: 20000 });
    await id('gps-connected').filter({ hasText: T.gps_connected }).waitFor();
    // One request is enough for the whole visit: what the screen draws after it is pushed by the
    // device, so polling with repeated requests would fail here.
    expect(received('report_gpsInfo')).toHaveLength(1);
    await s.screenshot('dev-info');
    await back('dev-set');
    // The stop messages go out as the screen closes and may arrive after "dev-set" shows, hence
    // the poll. Comparing the two counts together demands exactly one of each.
    await expect.poll(() => [received('stop_gpsInfo').length, received('stop_SDCardInfo').length]).toEqual([1, 1]);
  });

  it('the self-check asks for the nine keys and marks each part', async () => {
    await id('row-devcheck').click();
    await id('dev-check').waitFor();
    await id('check-sim-check').waitFor({ timeout: 20000 });
    await id('check-gsm-check').waitFor();
    await id('check-adc-text').filter({ hasText: '12.4V' }).waitFor();
    // The comparison is strict about order as well as content, so adding, dropping or moving a key
    // in the app's request means changing this list too.
    expect(received('get_status').at(-1)?.keys).toEqual(['gpsState', 'cloud', 'sim', 'deviceInfo', 'sdcard', 'record', 'gsm_signal_strength', 'acc', 'adc']);
    await back('dev-set');
  });

  it('the network settings choose an APN of the list and add one', async () => {
    // The mouse works in viewport coordinates and, unlike a locator's click, doesn't scroll by
    // itself. The row has to be in view before its box is measured, or the press would land
    // elsewhere.
    await id('row-devinfo').scrollIntoViewIfNeeded();
    const box = (await id('row-devinfo').boundingBox())!;
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await s.page.mouse.down();
    await id('group-debug').waitFor();
    await s.page.mouse.up();
    await id('row-netsetting').click();
    await id('net-set').waitFor();
    await id('row-apn-text').filter({ hasText: 'Default' }).waitFor({ timeout: 20000 });
    await id('row-apn').click();
    const wheel = id('apn-picker-col-0');
    await wheel.waitFor();
    await wheel.getByText('Work', { exact: true }).click();
    await id('apn-picker-ok').click();
    await toast(T.setsucc);
    await id('row-apn-text').filter({ hasText: 'Work' }).waitFor();
    // The row shows the name while the device keeps the id, so both sides are checked: "Work" is
    // the entry with id "2".
    expect(device.state.curApn).toBe('2');
    // Adding an APN ends with the same success text, so this toast must be gone before that step
    // waits for its own.
    await toastGone();

    await id('row-addapn').click();
    await id('apnsetv1').waitFor();
    for (const [field, value] of [['name', 'Added'], ['apn', 'added.apn'], ['mnc', '01'], ['mcc', '460']]) await id(`apn-${field}-input`).fill(value);
    await id('apn-submit').click();
    await toast(T.setsucc);
    await id('net-set').waitFor();
    // More than one read of the list means that it was fetched again after the first load. The new
    // entry therefore comes from the device and not from what was typed into the form.
    await expect.poll(() => received('rpc_req', 'set_getApns').length).toBeGreaterThan(1);
    // The form takes the two codes apart and the device holds them joined, country code first: mcc
    // "460" and mnc "01" give "46001". The leading zero must survive, so they are handled as text.
    expect(device.state.apns.find((a) => a.name === 'Added')).toMatchObject({ apn: 'added.apn', numeric: '46001' });
    await id('row-apn').click();
    await id('apn-picker-col-0').getByText('Added', { exact: true }).waitFor();
    // The earlier entry must still be there exactly once: adding may neither replace the list nor
    // double it.
    expect(await id('apn-picker-col-0').getByText('Work', { exact: true }).count()).toBe(1);
    // Closes the picker without choosing, so the look at the list changes nothing on the device.
    await id('apn-picker-cancel').click();
    await back('dev-set');
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });
});
