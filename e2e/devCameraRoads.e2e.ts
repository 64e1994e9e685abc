/**
 * The data-channel device's live view off the happy path, in Chromium against the local world:
 * talk, faded controls, full screen in an upright window, a camera switch while recording, a
 * refusal from the device, and leaving while it plays (the device's session ends too).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/i18n/locales/en.ts';
import { DEMO_DC_IMEI } from '../standins/cloud/seed.ts';
import { dataChannelDevice, type DataChannelDevice } from '../standins/devices/datachannel/device.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/index.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { boxOf, listenerCount, liveFiles, loginToHome, offWindow, playingVideo, tapAt, videoPlays, windowState } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const VIDEO = '[data-testid="remote-video"] video';
/**
 * Test ids that have to lie inside the window in each layout; outside full screen the map is
 * checked along with them.
 */
const CONTROLS = ['ctrl-switch', 'ctrl-snapshot', 'ctrl-record', 'ctrl-mute', 'ctrl-fullscreen', 'conn-pause', 'stream-info'];

// One session serves the tests in their order. The first opens the view and it stays open through
// talk, fading, full screen and recording, until the test about leaving closes it; the later ones
// start from the home again.
describe("the data-channel device's live view, off the happy path", () => {
  let s: Session;
  let device: DataChannelDevice;

  beforeAll(async () => {
    // The two browser flags make Chromium offer a made-up microphone and accept the permission
    // prompt by itself, so no dialog stops the talk test.
    s = await open({
      path: '/e2e/blank.html',
      localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DC_IMEI, linkVoiceOn: false }) },
      // A microphone that plays a tone, so the device has something to hear.
      browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      permissions: ['microphone'],
    });
    // The phone is off the DVR's Wi-Fi.
    deviceWifiWorld()!.dvr.control.set('refuse', { road: 'http' });
    device = dataChannelDevice(DEMO_DC_IMEI)!;
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
  });
  afterAll(() => s?.close());

  // Starts from the home and returns once the video is playing, so it does not suit a visit in
  // which the device refuses.
  const openView = async () => {
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dev-camera').waitFor();
    await playingVideo(s, VIDEO);
  };
  // Waits until the view is out of the document, so what follows does not meet a view still
  // closing.
  const leave = async () => {
    await s.page.getByTestId('header-back').click();
    await s.page.getByTestId('dev-camera').waitFor({ state: 'detached' });
  };
  /** The largest audio packets the device got lately: silence is small, the tone is not. */
  const loudest = async (packets: number) => {
    // Counts only packets that arrive after the call. With 200 already heard and 100 asked for, it
    // waits for more than 300 and takes the largest of those at index 200 to 299.
    const peer = device.lastPeer()!;
    const from = peer.heard.length;
    await expect.poll(() => peer.heard.length, { timeout: 15000 }).toBeGreaterThan(from + packets);
    return Math.max(...peer.heard.slice(from, from + packets));
  };

  it('talk: the device hears the microphone only while talk is on', async () => {
    await openView();
    // Checked before the button is touched, so talk has to be off when the view opens. The gap
    // between 45 here and 55 below keeps the two states well apart.
    expect(await loudest(100)).toBeLessThan(45);
    await s.page.getByTestId('ctrl-mute').click();
    await s.page.getByTestId('ctrl-mute-mic').waitFor();
    expect(await loudest(100)).toBeGreaterThan(55);
    await s.page.getByTestId('ctrl-mute').click();
    await s.page.getByTestId('ctrl-mute-mic-off').waitFor();
    // Packets already on their way may still carry the tone.
    await loudest(25);
    expect(await loudest(100)).toBeLessThan(45);
  });

  it('faded controls take no tap: the first tap on the invisible pause button only shows them', async () => {
    // The controls fade without any tap, so the test simply waits for it.
    await s.page.locator('[data-testid="video-touch"][aria-label="controls hidden"]').waitFor({ timeout: 20000 });
    await tapAt(s, 'conn-pause');
    await s.page.locator('[data-testid="video-touch"][aria-label="controls shown"]').waitFor();
    // A play button would mean that the tap went through and paused the video.
    expect(await s.page.getByTestId('conn-play').count()).toBe(0);
    // Waits for the end of the fade-in, so the controls are fully visible when the next test taps
    // them.
    await s.page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="video-overlay"]')!).opacity === '1');
    await playingVideo(s, VIDEO);
  });

  it('full screen in an upright window keeps every control on screen, turns with the window, and comes back', async () => {
    await s.page.getByTestId('ctrl-fullscreen').click();
    await s.page.getByTestId('ctrl-fullscreen-fullscreen-exit').waitFor();
    await expect.poll(() => boxOf(s, 'player-container')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await expect.poll(() => windowState(s)).toEqual({ width: 390, height: 844, scale: 1, fullscreen: true });
    // offWindow names the controls that are not within the window; an empty list means none is cut
    // off.
    expect(await offWindow(s, CONTROLS)).toEqual([]);
    await s.screenshot('devcamera-fullscreen-upright');

    // Width and height are swapped as if the phone were turned, and the player has to fill the new
    // window without being scaled.
    await s.page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => boxOf(s, 'player-container')).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    expect(await offWindow(s, CONTROLS)).toEqual([]);
    expect((await windowState(s)).scale).toBe(1);
    await s.page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => boxOf(s, 'player-container')).toEqual({ x: 0, y: 0, width: 390, height: 844 });

    // Faded over the video, the row too only comes back on the first tap.
    await s.page.locator('[data-testid="ctrl-row"][aria-label="controls hidden"]').waitFor({ timeout: 20000 });
    await tapAt(s, 'ctrl-fullscreen');
    await s.page.locator('[data-testid="ctrl-row"][aria-label="controls shown"]').waitFor();
    // The tap landed on the hidden full-screen button. Still being in full screen shows that it
    // only brought the row back, so the next tap is the one that leaves.
    expect((await windowState(s)).fullscreen).toBe(true);

    await s.page.getByTestId('ctrl-fullscreen').click();
    await s.page.getByTestId('ctrl-fullscreen-fullscreen').waitFor();
    await expect.poll(async () => (await boxOf(s, 'player-container'))?.width).toBe(390);
    await expect.poll(() => windowState(s)).toEqual({ width: 390, height: 844, scale: 1, fullscreen: false });
    expect(await offWindow(s, ['live-map', ...CONTROLS])).toEqual([]);
    await playingVideo(s, VIDEO);
  });

  it('a camera switch while recording ends that recording and records again 3 s later', async () => {
    const movies = async () => (await liveFiles(s, 'Movies/Rovimo')).filter((f) => f.name.endsWith('.mp4'));
    // The folder may hold earlier recordings, so the counts below are relative to this one.
    const before = (await movies()).length;
    const red = () => s.page.evaluate(() => document.querySelector('[data-testid="ctrl-record"]')!.getAttribute('aria-checked') === 'true');
    await s.page.getByTestId('ctrl-record').click();
    await expect.poll(red).toBe(true);
    await videoPlays(s, VIDEO, 2);
    // Marks the end of the messages received so far, so only a switchCamera sent after the tap can
    // satisfy the poll.
    const asked = device.lastPeer()!.received.length;
    await s.page.getByTestId('ctrl-switch').click();
    await expect.poll(() => device.lastPeer()!.received.slice(asked).some((m) => m.type === 'rpc_req' && m.name === 'switchCamera')).toBe(true);
    // The button must be seen off before it is seen on again. Checked the other way round, the
    // first recording's red would pass for the second's.
    await expect.poll(red).toBe(false);
    await expect.poll(async () => (await movies()).length, { timeout: 10000 }).toBe(before + 1);
    // No tap comes before this: the app starts the second recording by itself.
    await expect.poll(red, { timeout: 10000 }).toBe(true);
    await videoPlays(s, VIDEO, 2);
    await s.page.getByTestId('ctrl-record').click();
    await expect.poll(async () => (await movies()).length, { timeout: 10000 }).toBe(before + 2);
    // Each file must hold frames that decode. The count alone would also accept an empty recording
    // left by the switch.
    await expect.poll(async () => (await movies()).map((f) => f.decoded > 0), { timeout: 10000 }).toEqual((await movies()).map(() => true));
  });

  it('leaving while it plays ends the session on the device too', async () => {
    // Taken before leaving, together with a check that it is open; otherwise a session that had
    // already ended would pass as one ended by leaving.
    const peer = device.lastPeer()!;
    expect(peer.closed).toBe(false);
    await leave();
    await expect.poll(() => peer.closed, { timeout: 10000 }).toBe(true);
    expect(device.peers()).toEqual([]);
    // The last signal is "stop": the app tells the device that it is going, and does not just let
    // the connection drop.
    expect(device.signals.at(-1)?.message.type).toBe('stop');
  });

  it('a refusal from the device shows its text, brings the play button back and leaves nothing running', async () => {
    device.controls.refuseWith = 8;
    try {
      // Counted beforehand, so that exactly one more offer shows the app does not try again by
      // itself after the refusal.
      const offers = device.signals.filter((x) => x.message.type === 'offer').length;
      await s.page.getByTestId('preview-button').click();
      await s.page.getByTestId('dev-camera').waitFor();
      await s.page.getByText(en.translation.err_lowbattery).waitFor({ timeout: 15000 });
      await s.page.getByTestId('conn-play').waitFor();
      expect(device.signals.filter((x) => x.message.type === 'offer').length).toBe(offers + 1);
      expect(device.peers()).toEqual([]);
      expect(await s.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    } finally {
      // Reset even when a check fails, because the next test needs the device to accept again.
      device.controls.refuseWith = null;
    }
    await leave();
  });

  it('visits leave no event listeners behind', async () => {
    // The first visit is not measured: listeners that are added once and then stay are already
    // part of the starting count.
    await openView();
    await leave();
    const first = await listenerCount(s);
    const visits = 6;
    for (let i = 0; i < visits; i++) {
      await openView();
      // Visits 0, 2 and 4 also tap the stream information, so that its listeners are covered too.
      if (i % 2 === 0) await s.page.getByTestId('stream-info').click();
      await leave();
    }
    // One listener left per visit would add 6 and fail, while up to 5 that do not grow with the
    // visits are let through.
    expect((await listenerCount(s)) - first).toBeLessThan(visits);
    expect(s.blocked).toEqual([]);
  });
});
