/**
 * The live views in Chromium against the local world: from the device home, the data-channel
 * device's WebRTC view over the cloud IM, and the DVR's view over RTMP through the live server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI } from '../standins/cloud/seed.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/index.ts';
import { liveWorld } from '../standins/live/index.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { liveFiles, loginToHome, playingVideo, showPlayerControls } from './liveDriver.ts';

/**
 * Forms the localStorage key under which `openApp` stores the settings, `<account>:setting`, so
 * the settings belong to this account.
 */
const ACCOUNT = worldSetting('DEMO_ACCOUNT');

/** Opens the app with the user's saved settings, the phone on no device's Wi-Fi (both reached through the cloud). */
async function openApp(settings: Record<string, unknown>): Promise<Session> {
  // The blank page comes first because the world exists only once `open` returns, and the phone
  // has to be off the Wi-Fi before the app's scripts start. The entries are seeded on this first
  // page; the marker `open` leaves in sessionStorage keeps the next navigation from writing them
  // again over what the app has saved.
  const s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify(settings) } });
  s.world.control.leaveWifi();
  await s.page.goto(s.world.appUrl);
  await loginToHome(s);
  return s;
}

// The three tests share one session and depend on their order: the first opens the view, the
// second captures from it while it plays, and the third pauses it.
describe("the data-channel device's live view", () => {
  let s: Session;
  beforeAll(async () => {
    s = await openApp({ selDid: DEMO_DC_IMEI, linkVoiceOn: false });
  });
  afterAll(() => s?.close());

  it('plays real frames from the device home', async () => {
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dev-camera').waitFor();
    const play = await playingVideo(s, '[data-testid="remote-video"] video');
    expect(play.width).toBeGreaterThan(0);
    expect(play.t2).toBeGreaterThan(play.t1);
    await s.screenshot('live-devcamera');
  });

  it('saves a snapshot and a short recording that can be read back', async () => {
    await s.page.getByTestId('ctrl-snapshot').click();
    await s.page.getByText('Saved to phone').waitFor({ timeout: 10000 });
    const pictures = await liveFiles(s, 'Pictures/Rovimo');
    const shot = pictures.find((f) => f.name.endsWith('.jpeg'));
    // `head` is hex text, so four characters are two bytes: ff d8, the marker that begins a JPEG.
    // With no `.jpeg` file the value is undefined and the expectation fails.
    expect(shot?.head.slice(0, 4)).toBe('ffd8');

    await s.page.getByTestId('ctrl-record').click();
    await s.page.waitForTimeout(3000);
    await s.page.getByTestId('ctrl-record').click();
    // A file that does not exist yet counts as size 0, so the poll goes on until the recording is
    // there and larger than 10000.
    await expect.poll(async () => (await liveFiles(s, 'Movies/Rovimo')).find((f) => f.name.endsWith('.mp4'))?.size ?? 0, { timeout: 10000 }).toBeGreaterThan(10000);
    const movie = (await liveFiles(s, 'Movies/Rovimo')).find((f) => f.name.endsWith('.mp4'))!;
    expect(movie.name).toMatch(/^\d{13}_[0-9a-z]{4}\.mp4$/);
    expect(movie.decoded).toBeGreaterThan(0);
  });

  it('stops with the usage toast and an "RTC_STATS" report at the IM server', async () => {
    await s.page.getByTestId('conn-pause').click();
    // The minutes part is optional: both "Time: 45 s, Traffic: 3 Mb" and "Time: 1Min5 s, Traffic:
    // 12 Mb" match.
    await s.page.getByText(/^Time: \d+(Min\d+)? s, Traffic: \d+ Mb$/).waitFor({ timeout: 10000 });
    await expect
      .poll(() => s.world.im.control.usage.filter((u) => u.name === 'RTC_STATS').map((u) => u.values[0]), { timeout: 10000 })
      .toContain(DEMO_DC_IMEI);
    const stats = s.world.im.control.usage.find((u) => u.name === 'RTC_STATS')!.values[1] as Record<string, unknown>;
    // The keys are compared as an ordered list, so a field added, dropped or moved in the report
    // fails here.
    expect(Object.keys(stats)).toEqual(['bitrate', 'totalMBits', 'frameSize', 'frameRate', 'info', 'iceinfo', 'addr', 'time', 'ready']);
    await s.page.getByTestId('conn-play').waitFor();
    expect(s.blocked).toEqual([]);
  });
});

describe("the DVR's live view over RTMP", () => {
  let s: Session;
  beforeAll(async () => {
    s = await openApp({ selDid: DEMO_DVR_IMEI, multiPreviewOn: false, streamType: 'rtmp' });
  });
  afterAll(() => s?.close());

  // Looked up at each call, because the describe body runs before `beforeAll` has opened the
  // world.
  const dvr = () => deviceWifiWorld()!.dvr;
  const commands = (name: string) => dvr().control.commands.filter((c) => c.command === name);

  it('plays the camera that "rtmp_start" published to the live server', async () => {
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dvr-camera').waitFor();
    // The count must be exactly 1: a second "rtmp_start" would keep the poll from passing.
    await expect.poll(() => commands('rtmp_start').length, { timeout: 15000 }).toBe(1);
    const [camera, address] = commands('rtmp_start')[0].args as [number, string];
    expect(camera).toBe(0);
    // The IMEI follows the base directly, so the base setting has to end with its own separator.
    expect(address).toBe(`${s.world.settings.ROVIMO_LIVE_BASE}${DEMO_DVR_IMEI}`);
    const play = await playingVideo(s, '[data-testid="dvr-player"] video');
    expect(play.width).toBe(640);
    expect(play.t2).toBeGreaterThan(play.t1);
    // The FLV stream is demuxed in the player's worker, not on the page's thread.
    expect(s.page.workers().map((w) => new URL(w.url()).protocol)).toContain('blob:');
    await s.screenshot('live-dvrcamera');
  });

  it('switches to the rear camera on the same stream', async () => {
    await showPlayerControls(s);
    await s.page.getByTestId('btn-switch').click();
    await s.page.getByTestId('camera-1').click();
    // Shows only that the device got the command, once and for camera 1; the next poll waits until
    // the publisher itself reports that camera.
    await expect.poll(() => commands('rtmp_setCamID').map((c) => c.args[0]), { timeout: 10000 }).toEqual([1]);
    await expect.poll(() => liveWorld()?.publisher?.current?.camera, { timeout: 10000 }).toBe(1);
    // The path is the one used before the switch, and it is still publishing, so the camera
    // changed within the stream.
    const stream = liveWorld()!.streams().find((st) => st.path === `/live/${DEMO_DVR_IMEI}`)!;
    expect(stream.publishing).toBe(true);
    const play = await playingVideo(s, '[data-testid="dvr-player"] video');
    expect(play.t2).toBeGreaterThan(play.t1);
  });

  it('stops with "rtmp_stop" when the view is left', async () => {
    await s.page.getByTestId('dvr-back').click();
    await s.page.getByTestId('preview-button').waitFor();
    await expect.poll(() => commands('rtmp_stop').length, { timeout: 10000 }).toBe(1);
    // The device receiving "rtmp_stop" and the server seeing the stream end are separate events,
    // so each has its own poll. The server's event list is searched whole, so an unpublish that
    // came before this line still counts.
    await expect.poll(() => liveWorld()!.events.filter((e) => e.kind === 'unpublish').map((e) => e.path), { timeout: 10000 }).toContain(`/live/${DEMO_DVR_IMEI}`);
    expect(s.blocked).toEqual([]);
  });
});
