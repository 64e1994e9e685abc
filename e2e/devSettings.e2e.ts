/**
 * The data-channel device's settings in Chromium against the local world: opened from the device
 * home, they connect over the data channel; the volume changes, turning the vibration alarm off
 * asks first, the USB protocol installs, the voice language is set and "AboutDevice" opens from
 * the debug group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/i18n/locales/en.ts';
import { DEMO_DC_IMEI } from '../standins/demoDevices.ts';
import { dataChannelDevice, type DataChannelDevice } from '../standins/devices/datachannel/device.ts';
import { setDeviceFirmware } from '../standins/devices/datachannel/rpc.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { answerCard, open, type Session } from './harness.ts';
import { loginToHome } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const T = en.translation;

describe("the data-channel device's settings", () => {
  // The tests share this page and device and run in order, each starting where the last one left
  // the app, so one that fails midway can take the later ones down with it.
  let s: Session;
  let device: DataChannelDevice;
  // Flattens the messages of every peer the device holds, so the result covers the whole history
  // and not the latest step. Counts taken from it are totals for the device; leaving out the name
  // matches each message of that type.
  const received = (type: string, name?: string) =>
    device.peers().flatMap((p) => p.received).filter((m) => m.type === type && (name === undefined || m.name === name));
  const setProps = () => received('rpc_req', 'setProps').map((m) => m.params);
  const toast = (text: string) => s.page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 20000 });
  // Successive changes show the same success text, so a test waits for its toast to go before it
  // ends. Otherwise the next test's wait could be met by the old toast, before its own change was
  // acknowledged.
  const toastGone = () => s.page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 20000 });
  const back = () => s.page.getByTestId('header-back').last().click();

  beforeAll(async () => {
    // The selected device is stored from a blank page, before the app's first load, so that the
    // app finds it when it starts and the home opens on this device.
    s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DC_IMEI }) } });
    device = dataChannelDevice(DEMO_DC_IMEI)!;
    // A model that links to the head unit over USB, with no protocol installed yet.
    setDeviceFirmware(device.state, 'K31B');
    // This has to be set before the app connects and reads the properties. The USB test later
    // expects the value to have gone from 0 to 2.
    device.state.props.link_type = 0;
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
  });
  afterAll(() => s?.close());

  it('connect over the data channel and load the device', async () => {
    // Offers are counted before the click and compared as a difference, so any made on the way to
    // the home don't matter. Opening the settings must add exactly one.
    const offers = device.signals.filter((x) => x.message.type === 'offer').length;
    await s.page.getByTestId('feature-devset').click();
    await s.page.getByTestId('dev-set').waitFor({ timeout: 20000 });
    expect(device.signals.filter((x) => x.message.type === 'offer').length).toBe(offers + 1);
    expect(received('rpc_req').map((m) => m.name)).toEqual(expect.arrayContaining(['getDevInfo', 'getProps']));
    // The 8 is the device's starting volume, and the slider test takes it as the baseline that the
    // dragged value must exceed.
    await s.page.getByTestId('slider-voice-label').filter({ hasText: `${T.volume}(8)` }).waitFor();
    await s.screenshot('dev-settings');
  });

  it('the volume slider sends the value it is let go at', async () => {
    const knob = s.page.getByTestId('slider-voice-slider-knob');
    const box = (await knob.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await s.page.mouse.move(x, y);
    await s.page.mouse.down();
    // Ten moves of 8 pixels carry the knob 80 pixels to the right in small steps, as a finger
    // would. The resulting volume depends on the track's width, so the test checks that it rose
    // and not an exact number.
    for (let i = 1; i <= 10; i++) await s.page.mouse.move(x + i * 8, y);
    await s.page.mouse.up();
    await toast(T.setsucc);
    const sent = setProps().at(-1) as { voice: number };
    // A change must send just the property that changed; a message carrying the whole set of
    // properties would fail here.
    expect(Object.keys(sent)).toEqual(['voice']);
    expect(sent.voice).toBeGreaterThan(8);
    expect(device.state.props.voice).toBe(sent.voice);
    await s.page.getByTestId('slider-voice-label').filter({ hasText: `${T.volume}(${sent.voice})` }).waitFor();
    await toastGone();
  });

  it('turning the vibration alarm off asks first; "ok" sends it', async () => {
    const vib = s.page.getByTestId('switch-vibc-switch');
    expect(await vib.locator('input').isChecked()).toBe(true);
    await vib.click();
    await s.page.getByTestId('modal-card').getByText(T.vibtip).waitFor();
    // Looks through all the property changes sent so far, not the last one, to show that the click
    // alone sent nothing while the question is still open.
    expect(setProps().some((p) => 'vibc' in (p as object))).toBe(false);
    await answerCard(s.page, T.ok);
    await toast(T.setsucc);
    expect(setProps().at(-1)).toEqual({ vibc: 0 });
    expect(device.state.props.vibc).toBe(0);
    expect(await vib.locator('input').isChecked()).toBe(false);
    await toastGone();
  });

  it('"checkusb" installs the USB protocol', async () => {
    await s.page.getByTestId('row-checkusb').click();
    await s.page.getByTestId('usb-install').waitFor();
    await s.page.getByTestId('usb-install-ok').waitFor({ timeout: 20000 });
    expect(await s.page.getByTestId('usb-install-first').textContent()).toBe(T.installsucc);
    // The count covers the whole session, so a repeated install request would fail here even if
    // the dialog had reported success.
    expect(received('rpc_req', 'link_install')).toHaveLength(1);
    await s.screenshot('dev-settings-usb-installed');
    await s.page.getByTestId('usb-install-close').click();
    await s.page.getByTestId('usb-install').waitFor({ state: 'detached' });
    expect(device.state.props.link_type).toBe(2);
  });

  it('the voice language from the debug group', async () => {
    // The debug group shows while "devinfo" is held down.
    const box = (await s.page.getByTestId('row-devinfo').boundingBox())!;
    // A plain click would release at once, so the mouse is pressed by hand and held until the
    // group is there. The test after this one uses the group without pressing again and so relies
    // on this one having run.
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await s.page.mouse.down();
    await s.page.getByTestId('group-debug').waitFor();
    await s.page.mouse.up();
    await s.page.getByTestId('row-slanguage').click();
    await s.page.getByTestId('language-list').waitFor();
    // The tick on zh_CN shows that the list has taken the device's current language; choosing
    // en_US after that is a real change.
    await s.page.getByTestId('lang-check-zh_CN').waitFor();
    await s.page.getByTestId('lang-en_US').click();
    await s.page.getByTestId('lang-check-en_US').waitFor();
    // No toast is awaited here, so the device's state is polled until the message has arrived;
    // only then is the last message sure to be this one.
    await expect.poll(() => device.state.props.sys_lang).toBe('en_US');
    expect(setProps().at(-1)).toEqual({ sys_lang: 'en_US' });
    await back();
    await s.page.getByTestId('language-list').waitFor({ state: 'detached' });
  });

  it('"AboutDevice" opens from the debug group with the hotspot row', async () => {
    await s.page.getByTestId('row-aboutdevice').click();
    await s.page.getByTestId('about-device').waitFor();
    await s.page.getByTestId('row-ap_pwd').last().waitFor();
    await s.screenshot('about-device');
    await back();
    // Each screen must be gone before the next press, because "back" takes the last header button
    // on the page and could hit the one of the screen that is still closing.
    await s.page.getByTestId('about-device').waitFor({ state: 'detached' });
    await back();
    await s.page.getByTestId('dev-set').waitFor({ state: 'detached' });
    await s.page.getByTestId('dev-main').waitFor();
    // Leaving ends the session the settings opened.
    await expect.poll(() => device.signals.filter((x) => x.message.type === 'stop').length, { timeout: 10000 }).toBe(1);
    // Both lists belong to the session that all the tests share, so checking them once at the end
    // covers everything done since it was opened.
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });
});
