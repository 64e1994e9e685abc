/**
 * A new user's walk through the local world, from the first screen of `npm start`: logged in,
 * the phone is on no device's Wi-Fi and reaches the devices through the cloud; the world's
 * control (its page, and the same control called here) puts the phone on a device's Wi-Fi and
 * off again, takes a device off the cloud, and makes a device raise an alarm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { dataChannelDevice } from '../standins/devices/datachannel/device.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/world.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { logIn } from './login.ts';
import { playingVideo } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const WIFI_TIP = "Please disconnect from the device's WiFi to use this function";

describe("the world's control from the first screen", () => {
  let s: Session;
  const label = () => s.page.getByTestId('preview-button-text');
  /** The preview button's text once it reads `text` (the DVR probe runs every 6 s, the LAN socket check every 3 s). */
  const labelReads = (text: string) => label().filter({ hasText: new RegExp(`^${text}$`) }).waitFor({ timeout: 20000 });
  const picker = () => s.page.getByTestId('dev-selector-button');

  const choose = async (name: string) => {
    await picker().click();
    const wheel = s.page.getByTestId('dev-picker-col-0');
    await wheel.waitFor();
    await wheel.getByText(name).click();
    await s.page.getByTestId('dev-picker-ok').click();
    await wheel.waitFor({ state: 'detached' });
    await s.page.getByTestId('dev-selector-name').filter({ hasText: name }).waitFor();
  };

  beforeAll(async () => {
    s = await open();
  });
  afterAll(() => s?.close());

  it('opens "Login", and after login reaches the devices through the cloud', async () => {
    await s.page.getByTestId('login-screen').waitFor();
    expect(s.world.control.phoneWifi).toBeNull();
    await logIn(s);
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    await labelReads('Remote Preview');
    // Remote mode: the other device can be chosen.
    expect(await picker().getAttribute('aria-disabled')).not.toBe('true');
    await choose('Cabin camera');
    await s.screenshot('world-remote');
  });

  it("joins the DVR's Wi-Fi from the control page: the DVR is driven over its Wi-Fi", async () => {
    const controlPage = await s.context.newPage();
    await controlPage.goto(s.world.controlUrl);
    const dvrBox = controlPage.locator(`[data-imei="${DEMO_DVR_IMEI}"]`);
    await dvrBox.getByText('Join its Wi-Fi').click();
    await dvrBox.getByText('Leave its Wi-Fi').waitFor();
    await controlPage.close();
    expect(s.world.control.phoneWifi).toBe(DEMO_DVR_IMEI);

    await labelReads('WiFi Connect');
    // The recorder on the Wi-Fi becomes the current device, and the picker stays shut.
    await s.page.getByTestId('dev-selector-name').filter({ hasText: 'Front DVR' }).waitFor({ timeout: 15000 });
    expect(await picker().getAttribute('aria-disabled')).toBe('true');
    await s.page.getByTestId('feature-track').click();
    await s.page.getByTestId('toast').filter({ hasText: WIFI_TIP }).waitFor();
    await s.screenshot('world-dvr-wifi');
    // Found by "dev_info" on its Wi-Fi address, and its capabilities read there too.
    const overWifi = deviceWifiWorld()!.dvr.control.commands.filter((c) => c.road === 'http').map((c) => c.command);
    expect(overWifi).toEqual(expect.arrayContaining(['dev_info', 'dev_get_setting']));
  });

  it('leaves the Wi-Fi: back to the cloud', async () => {
    s.world.control.leaveWifi();
    await labelReads('Remote Preview');
    expect(await picker().getAttribute('aria-disabled')).not.toBe('true');
  });

  it("joins the camera's Wi-Fi: its live view plays over the LAN signalling socket", async () => {
    s.world.control.joinWifi(DEMO_DC_IMEI);
    await labelReads('WiFi Connect');
    const device = dataChannelDevice(DEMO_DC_IMEI)!;
    const offersBefore = device.signals.filter((x) => x.message.type === 'offer').length;
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dev-camera').waitFor();
    const play = await playingVideo(s, '[data-testid="remote-video"] video');
    expect(play.t2).toBeGreaterThan(play.t1);
    const offers = device.signals.filter((x) => x.message.type === 'offer').slice(offersBefore);
    expect(offers.map((x) => x.route)).toEqual(['lan']);
    await s.screenshot('world-camera-wifi');
    await s.page.getByTestId('header-back').click();
    await s.page.getByTestId('dev-main').waitFor();
    s.world.control.leaveWifi();
    await labelReads('Remote Preview');
  });

  it('a device raises an alarm: the signed-in app shows it', async () => {
    const report = await s.world.control.sendAlarm(DEMO_DVR_IMEI, 'coll');
    expect(report.sent).toEqual([{ to: `${ACCOUNT}#1`, code: 0 }]);
    await s.page.getByTestId('toast').filter({ hasText: 'Collision detected' }).waitFor({ timeout: 10000 });
  });

  it('a device taken off the cloud is offline for the app', async () => {
    await s.world.control.setOnline(DEMO_DC_IMEI, false);
    await expect.poll(() => s.world.im.control.deviceOnline(DEMO_DC_IMEI)).toBe(false);
    await choose('Cabin camera');
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dev-camera').waitFor();
    // The IM server refuses the offer: the device is offline.
    await s.page.getByTestId('toast').filter({ hasText: 'Connect failed,device offline' }).waitFor({ timeout: 10000 });
    await s.page.getByTestId('header-back').click();
    await s.page.getByTestId('dev-main').waitFor();
    await s.world.control.setOnline(DEMO_DC_IMEI, true);
    await expect.poll(() => s.world.im.control.deviceOnline(DEMO_DC_IMEI)).toBe(true);
    expect(s.blocked).toEqual([]);
    // The live view still asks react-native-web's inert BackHandler, which says so on the console.
    expect(s.errors.filter((e) => !e.startsWith('BackHandler is not supported on web'))).toEqual([]);
  });
});
