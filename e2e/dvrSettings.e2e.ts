/**
 * The DVR's settings in Chromium against the local world: opened from the device home through the
 * cloud and over the recorder's own Wi-Fi, a switch, a picker and the hotspot password changed, a
 * refusal rolled back, the battery curve, and a confirmed reboot that drops the recorder until it
 * is back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/i18n/locales/en.ts';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/world.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { answerCard, open, type Session } from './harness.ts';
import { loginToHome } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const T = en.translation;

describe("the DVR's settings", () => {
  let s: Session;
  const dvr = () => deviceWifiWorld()!.dvr;
  // The settings the recorder was sent over one road, in order of arrival. The log runs on through
  // the cases, so later checks look at the last entry only.
  const sets = (road: string) => dvr().control.commands.filter((c) => c.command === 'dev_set' && c.road === road).map((c) => c.args[0]);
  const toast = (text: string) => s.page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 20000 });
  // Successive changes give the same success text. Unless the old toast is gone first, the next
  // wait would be met by it and prove nothing.
  const toastGone = () => s.page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 20000 });
  // The state is read from the input inside the switch, while clicks go to the switch around it.
  const switchInput = (key: string) => s.page.getByTestId(`switch-${key}-switch`).locator('input');
  const rowText = (key: string) => s.page.getByTestId(`row-${key}-text`);
  const label = () => s.page.getByTestId('preview-button-text');
  // The pattern is anchored, so a longer label does not pass. The text goes into it unescaped and
  // must hold no characters with a meaning in a regular expression.
  const labelReads = (text: string) => label().filter({ hasText: new RegExp(`^${text}$`) }).waitFor({ timeout: 30000 });

  // The screen is ready only when the loading mark is gone and the time zone row reads GMT; a
  // switch read earlier might not yet show the recorder's value.
  const openSettings = async () => {
    await s.page.getByTestId('feature-devset').click();
    await s.page.getByTestId('dvr-dev-set').waitFor({ timeout: 15000 });
    await s.page.getByTestId('settings-loading').waitFor({ state: 'detached', timeout: 20000 });
    await rowText('tzmin').filter({ hasText: /^GMT/ }).waitFor();
  };
  const backHome = async () => {
    // Screens beneath can keep their own header in the page, so the last back button is the one of
    // the screen on top.
    await s.page.getByTestId('header-back').last().click();
    await s.page.getByTestId('dvr-dev-set').waitFor({ state: 'detached' });
    await s.page.getByTestId('dev-main').waitFor();
  };

  beforeAll(async () => {
    s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI }) } });
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
  });
  afterAll(() => s?.close());

  it('through the cloud: a switch, a picker and the hotspot password go to the recorder one key each', async () => {
    // The phone is on no Wi-Fi, which is why the changes of this case are looked for on the im
    // road.
    expect(s.world.control.phoneWifi).toBeNull();
    await openSettings();
    await s.screenshot('dvr-settings');
    // The switch has to start on, since the click is expected to send 0.
    expect(await switchInput('voice_tip').isChecked()).toBe(true);
    await s.page.getByTestId('switch-voice_tip-switch').click();
    await toast(T.setsucc);
    // The full list is compared: one click sends one command with one key, not the whole set of
    // settings.
    await expect.poll(() => sets('im')).toEqual([{ voice_tip: 0 }]);
    expect(dvr().state.settings.voice_tip).toBe(0);
    await toastGone();

    await s.page.getByTestId('row-parking_level').click();
    const wheel = s.page.getByTestId('dvr-picker-col-0');
    await wheel.waitFor();
    // An exact match, so that a longer label containing the same word is not picked.
    await wheel.getByText(T.high, { exact: true }).click();
    await s.page.getByTestId('dvr-picker-ok').click();
    await wheel.waitFor({ state: 'detached' });
    await toast(T.setsucc);
    await rowText('parking_level').filter({ hasText: T.high }).waitFor();
    // The picker shows a text but sends a number: the chosen label leaves as 13.
    expect(sets('im').at(-1)).toEqual({ parking_level: 13 });
    await toastGone();

    await s.page.getByTestId('row-ap_pwd').click();
    await s.page.getByTestId('hotspot-password-input').fill('road-trip-42');
    await answerCard(s.page, T.ok);
    await toast(T.setsucc);
    expect(sets('im').at(-1)).toEqual({ ap_pwd: 'road-trip-42' });
    await toastGone();
  });

  it('a change the recorder refuses says "setfail" and the switch shows what the recorder kept', async () => {
    // Makes the recorder answer this one key with code 3, while the other settings work as before.
    dvr().state.setRules.set('preview_voice', { code: 3 });
    const before = await switchInput('preview_voice').isChecked();
    await s.page.getByTestId('switch-preview_voice-switch').click();
    await toast(T.setfail);
    // The switch may show the new state for a moment, so the check polls until it is back at the
    // value read before the click.
    await expect.poll(() => switchInput('preview_voice').isChecked()).toBe(before);
    dvr().state.setRules.clear();
    await toastGone();
  });

  it('the battery page shows the curve of the recorder', async () => {
    await s.page.getByTestId('row-devbatinfo').click();
    // The battery page is a document of its own inside a frame, so its elements are reached
    // through the frame and not through the page.
    const page = s.page.frameLocator('[data-testid="web-view-frame"]');
    await page.locator('#curve').waitFor({ timeout: 20000 });
    // A curve needs at least two samples. A missing attribute becomes 0 and fails as well.
    expect(Number(await page.locator('#curve').getAttribute('data-samples'))).toBeGreaterThan(1);
    expect(await page.locator('#curve polyline').getAttribute('points')).toMatch(/\d+(\.\d+)?,\d+/);
    expect(await page.locator('#device').getAttribute('data-locale')).toBe('en_us');
    await s.screenshot('dvr-battery-curve');
    await s.page.getByTestId('header-back').last().click();
    await s.page.getByTestId('dvr-dev-set').waitFor();
    // The second step back, from the settings to the home, where the next case waits for the
    // connection label.
    await backHome();
  });

  it("over the recorder's Wi-Fi: a change goes there; a confirmed reboot drops the recorder, which comes back", async () => {
    s.world.control.joinWifi(DEMO_DVR_IMEI);
    // The label shows that the app has found the recorder on its Wi-Fi. The settings are opened
    // only after that, as the changes are expected on the http road.
    await labelReads('WiFi Connect');
    await openSettings();
    const checked = await switchInput('recording_voice').isChecked();
    await s.page.getByTestId('switch-recording_voice-switch').click();
    await toast(T.setsucc);
    // The value sent is the opposite of the one read before: 0 if the switch was on, 1 if it was
    // off.
    expect(sets('http').at(-1)).toEqual({ recording_voice: checked ? 0 : 1 });
    await toastGone();

    const restarts = dvr().control.restarts.length;
    await s.page.getByTestId('row-reboot').click();
    await s.page.getByTestId('modal-card').getByText(`${T.rebootip}?`).waitFor();
    await answerCard(s.page, T.ok);
    await toast(T.setsucc);
    // A reboot travels as an ordinary setting with the key reboot, so it ends up in the same list.
    expect(sets('http').at(-1)).toEqual({ reboot: 1 });
    await expect.poll(() => dvr().control.restarts.length).toBe(restarts + 1);
    await backHome();
    // The home loses the recorder on its Wi-Fi while it restarts, and finds it again.
    await label().filter({ hasNotText: /^WiFi Connect$/ }).waitFor({ timeout: 30000 });
    // Only means something after the label has been seen to change; otherwise the reading from
    // before the reboot would pass.
    await labelReads('WiFi Connect');
    expect(dvr().control.restarts.at(-1)!.back).toBeGreaterThan(0);
    await openSettings();
    // The Wi-Fi is left while the settings are open: the screen must still close normally, and the
    // error list checked below must stay empty.
    s.world.control.leaveWifi();
    await backHome();
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });
});
