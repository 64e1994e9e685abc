/**
 * The DVR's tools in Chromium against the local world: device information and the self-check
 * fill from the recorder, the speed test runs through the cloud and on the recorder's Wi-Fi, an
 * APN is set and deleted, the firmware is upgraded through the cloud, and on the recorder's
 * Wi-Fi a picked package is uploaded and installed while a corrupt one is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/i18n/locales/en.ts';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/world.ts';
import { firmwareServer } from '../standins/firmware/server.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { answerCard, open, type Session } from './harness.ts';
import { loginToHome } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const T = en.translation;

describe("the DVR's tools", () => {
  let s: Session;
  const dvr = () => deviceWifiWorld()!.dvr;
  const id = (testID: string) => s.page.getByTestId(testID);
  const toast = (text: string) => id('toast').filter({ hasText: text }).first().waitFor({ timeout: 20000 });
  const toastGone = () => id('toast').first().waitFor({ state: 'detached', timeout: 20000 });
  // Presses the back button of the top screen, the last one in the page, and waits for the named
  // screen beneath.
  const back = async (to: string) => {
    await id('header-back').last().click();
    await id(to).waitFor();
  };
  // Looks a test package up by kind for the model K415. It is called inside the cases because the
  // firmware server is there only once the world has been opened.
  const pkg = (kind: string) => firmwareServer()!.shelf.packages.find((p) => p.kind === kind && p.model === 'K415')!;

  const openSettings = async () => {
    await id('feature-devset').click();
    await id('dvr-dev-set').waitFor({ timeout: 15000 });
    await id('settings-loading').waitFor({ state: 'detached', timeout: 20000 });
  };
  const openRow = async (row: string, screen: string) => {
    await id(`row-${row}`).click();
    await id(screen).waitFor({ timeout: 15000 });
  };

  beforeAll(async () => {
    s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI }) } });
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
    // The settings are left open on purpose: the first case starts by pressing a row in them.
    await openSettings();
  });
  afterAll(() => s?.close());

  it('through the cloud: the information screen fills from the recorder', async () => {
    await openRow('devinfo', 'dvr-dev-info');
    await id('info-IMEI').filter({ hasText: DEMO_DVR_IMEI }).waitFor({ timeout: 20000 });
    await id('info-APVER').filter({ hasText: '1.2.0' }).waitFor();
    // Used and total space, as in "12.5G/64G" or "12.5G/59.6G"; the first number needs exactly one
    // decimal, the second may have none.
    await id('storage-text').filter({ hasText: /^\d+\.\dG\/\d+(\.\d+)?G$/ }).waitFor();
    // The bar exists before there is data and then reads 0, so the wait is for another value.
    await id('gps-bar-0-x').filter({ hasNotText: /^0$/ }).waitFor();
    await id('gps-connected').filter({ hasText: T.gps_connected }).waitFor();
    expect(await id('gps-lat').textContent()).toMatch(/^\d+\.\d{4}$/);
    await s.screenshot('dvr-dev-info');
    // The poll asks again while the screen is open.
    await expect.poll(() => dvr().control.commands.filter((c) => c.command === 'gpsinfo').length, { timeout: 10000 }).toBeGreaterThan(1);
    await back('dvr-dev-set');
  });

  it('through the cloud: the self-check marks each part and the speed test pings after the auth line', async () => {
    await openRow('devcheck', 'dvr-dev-check');
    await id('check-sim-check').waitFor({ timeout: 20000 });
    await id('check-gsm-check').waitFor();
    await id('check-adc-text').filter({ hasText: '12.4V' }).waitFor();
    await s.screenshot('dvr-dev-check');
    await openRow('speedtest', 'speed-test');
    // The address field belongs to the test on the recorder's Wi-Fi; the last case waits for it
    // there.
    expect(await id('speed-ip').count()).toBe(0);
    await id('speed-cmd-input').fill('localhost');
    await id('speed-submit').click();
    await id('speed-result').filter({ hasText: /3 packets transmitted, 3 packets received/ }).waitFor({ timeout: 20000 });
    // The order matters: the password line comes directly before the ping. The app adds "-c 3" to
    // the host typed in, which gives the 3 packets in the result.
    expect(dvr().state.shellLines.slice(-2)).toEqual([`auth ${worldSetting('SPEED_TEST_PASSWORD')}`, 'ping localhost -c 3']);
    await back('dvr-dev-check');
    await back('dvr-dev-set');
  });

  it('an APN is set with CHAP, read back, and deleted after a question', async () => {
    await openRow('apn', 'dvr-apnset');
    // The network codes are typed and kept as text: 01 has to come back below with its leading
    // zero, which a number would lose.
    for (const [field, value] of [['apn', 'internet.e2e'], ['mnc', '01'], ['mcc', '460'], ['user', 'driver'], ['password', 'apn-pass-1']]) {
      await id(`apn-${field}-input`).fill(value);
    }
    await id('apn-auth').click();
    // The menu item with index 2 is CHAP, and the recorder stores the same 2 as the
    // authentication.
    await id('menu-item-2').click();
    await id('apn-auth-text').filter({ hasText: 'CHAP' }).waitFor();
    await id('apn-submit').click();
    await toast(T.setsucc);
    // The screen closes by itself after a success, so no step back is needed before it is opened
    // again.
    await id('dvr-apnset').waitFor({ state: 'detached' });
    expect(dvr().state.apnConfig).toEqual({ apn: 'internet.e2e', mcc: '460', mnc: '01', user: 'driver', password: 'apn-pass-1', authentication: 2 });
    await toastGone();

    await openRow('apn', 'dvr-apnset');
    // The form opens first and is filled once the recorder has answered, so the field is polled.
    // This shows the values come from the recorder, as the earlier screen is gone.
    await expect.poll(() => id('apn-apn-input').inputValue()).toBe('internet.e2e');
    await id('apn-auth-text').filter({ hasText: 'CHAP' }).waitFor();
    await id('apn-delete').click();
    await answerCard(s.page, T.ok);
    await toast(T.setsucc);
    await id('dvr-apnset').waitFor({ state: 'detached' });
    expect(dvr().state.apnConfig).toBeNull();
    await toastGone();
  });

  it('through the cloud the firmware upgrade finds the newer package and ends on it', async () => {
    const newer = pkg('newer');
    await openRow('checkOta', 'dvr-ota');
    // The button carries the version on offer. Waiting for it makes sure the search has finished
    // before the upgrade is started.
    await id('ota-submit').filter({ hasText: newer.apVer }).waitFor({ timeout: 20000 });
    await id('ota-submit').click();
    await id('ota-status-text').filter({ hasText: T.otaupdating }).waitFor();
    await id('ota-status-text').filter({ hasText: T.otasuccess }).waitFor({ timeout: 60000 });
    // The screen's success text is not enough: the recorder itself must now report the newer
    // version.
    expect(dvr().state.firmware.apver).toBe(newer.apVer);
    expect(dvr().state.shellLines).toContain('ota');
    await back('dvr-dev-set');
    // Back to the home, where the next case reads the connection label.
    await back('dev-main');
  });

  it("on the recorder's Wi-Fi a corrupt package shows the device's checksum error", async () => {
    // Before the upgrade below: a recorder that has just restarted is not what this case is about.
    dvr().resetState();
    s.world.control.joinWifi(DEMO_DVR_IMEI);
    await id('preview-button-text').filter({ hasText: /^WiFi Connect$/ }).waitFor({ timeout: 30000 });
    await openSettings();
    // The button is held for a second, a long press, and dvr-ota-v2 opens; the plain click in the
    // cloud case opened dvr-ota.
    await id('row-checkOta').click({ delay: 1000 });
    await id('dvr-ota-v2').waitFor();
    await id('ota-free').waitFor({ timeout: 20000 });
    const corrupt = pkg('corrupt');
    // The listener is set up before the click and awaited after it, because the chooser could open
    // before a later listener was in place.
    const chooser = s.page.waitForEvent('filechooser');
    await id('ota-choose').click({ timeout: 20000 });
    await (await chooser).setFiles(corrupt.file);
    await id('ota-start').click({ timeout: 20000 });
    await id('ota-status-text').filter({ hasText: T.otaErrDownloadMd5 }).waitFor({ timeout: 30000 });
    await id('ota-refresh').waitFor();
    await back('dvr-dev-set');
    // Two steps back to the home, because the next case joins the Wi-Fi and opens the settings
    // from there.
    await back('dev-main');
  });

  it("on the recorder's Wi-Fi a picked package is uploaded, installed, and the version refreshed after the reboot", async () => {
    // The cloud upgrade left the newer version on the recorder. The reset brings back 1.2.0, which
    // is checked before the upload, so that the new version at the end proves this upgrade.
    dvr().resetState();
    s.world.control.joinWifi(DEMO_DVR_IMEI);
    await id('preview-button-text').filter({ hasText: /^WiFi Connect$/ }).waitFor({ timeout: 30000 });
    await openSettings();
    await id('row-checkOta').click({ delay: 1000 });
    await id('dvr-ota-v2').waitFor();
    await id('ota-free').waitFor({ timeout: 20000 });
    await id('ota-version-text').filter({ hasText: /^1\.2\.0/ }).waitFor();

    const newer = pkg('newer');
    const chooser = s.page.waitForEvent('filechooser');
    await id('ota-choose').click();
    await (await chooser).setFiles(newer.file);
    // The name on the screen shows that the package has been taken in; only then is the upload
    // started.
    await id('ota-package-text').filter({ hasText: newer.name }).waitFor({ timeout: 20000 });
    // The number of restarts so far is also the index of the next one, which is how the restart
    // caused by this upgrade is found below.
    const restarts = dvr().control.restarts.length;
    await id('ota-start').click();
    await id('ota-status-text').filter({ hasText: T.otaWaitRebootManual }).waitFor({ timeout: 60000 });
    const upload = dvr().control.commands.find((c) => c.command === 'ota_upload');
    expect(upload?.args).toEqual([newer.size]);
    // Until the restart is logged and the recorder is back the value is 0. Refreshing earlier
    // would ask a recorder that is still down.
    await expect.poll(() => dvr().control.restarts[restarts]?.back ?? 0, { timeout: 30000 }).toBeGreaterThan(0);
    await id('ota-refresh').click();
    // The dots are escaped so they match only dots: 1.3.0 becomes ^1\.3\.0. The end is left open,
    // as text may follow the version.
    await id('ota-version-text').filter({ hasText: new RegExp(`^${newer.apVer.replace(/\./g, '\\.')}`) }).waitFor({ timeout: 20000 });
    await s.screenshot('dvr-ota-v2');
  });

  it("on the recorder's Wi-Fi the speed test measures a transfer to the speed-test server", async () => {
    // Starts from the upgrade screen on which the case before ended, still on the recorder's
    // Wi-Fi.
    await back('dvr-dev-set');
    await openRow('devcheck', 'dvr-dev-check');
    await openRow('speedtest', 'speed-test');
    await id('speed-ip').waitFor();
    await id('speed-submit').click();
    await id('speed-result').filter({ hasText: /Mbits\/sec\s+receiver/ }).waitFor({ timeout: 20000 });
    // Demands a digit from 1 to 9 in the rate, so 94.2 passes and 0.00, a transfer that moved
    // nothing, does not.
    expect(await id('speed-result').textContent()).toMatch(/[1-9][\d.]* Mbits\/sec\s+receiver/);
    s.world.control.leaveWifi();
    // Checked once at the end, for the session that the whole suite has shared.
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });
});
