/**
 * The DVR's live view over WebRTC in Chromium against the local world, the DVR reached through
 * the cloud: from the device home it plays the front camera, switches to the rear, refuses an
 * inside camera, shows the status icons and the factory text, saves a snapshot and a recording,
 * and stops with the usage toast; a low-battery refusal and a silent device end with their
 * toasts and no session left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI } from '../standins/cloud/seed.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/index.ts';
import { CAMERA_MARKS } from '../standins/devices/dvr/rtc.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { liveFiles, loginToHome, playingVideo } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
/**
 * Handed to the page as well as to the helpers, so it has to stay a plain CSS selector.
 */
const VIDEO = '[data-testid="remote-video"] video';
/** The corner colours of the stand-in's cameras, as RGB. */
const MARK_RGB: Record<string, [number, number, number]> = { lime: [0, 255, 0], red: [255, 0, 0], blue: [0, 0, 255], yellow: [255, 255, 0] };

/** The colour of the top right corner of the shown picture: the camera's mark. */
function cornerColour(s: Session): Promise<[number, number, number]> {
  // The function runs inside the browser and cannot see this module's constants, so the selector
  // is passed in as its argument.
  return s.page.evaluate((sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement;
    const c = document.createElement('canvas');
    // The canvas takes the video's own size rather than its size on the screen, so the sampled
    // point does not depend on the layout. At a width of 640 the pixel read is at x = 560, a tenth
    // of the way down.
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0);
    const d = g.getImageData(Math.floor(c.width * 0.875), Math.floor(c.height * 0.1), 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  }, VIDEO);
}

/** Which camera's mark the picture shows, or null. */
async function shownCamera(s: Session): Promise<number | null> {
  const [r, g, b] = await cornerColour(s);
  // The position in CAMERA_MARKS is the camera's number, so the index found is compared directly
  // with 0 for front and 1 for rear.
  const at = CAMERA_MARKS.findIndex((m) => {
    // Each mark needs an entry in MARK_RGB; a colour without one would throw here instead of
    // giving null.
    const [mr, mg, mb] = MARK_RGB[m];
    // Video coding shifts colours, so each channel may be off by up to 69: (30, 225, 20) still
    // counts as lime. Any two marks differ by 255 in at least one channel, so a pixel cannot match
    // both.
    return Math.abs(mr - r) < 70 && Math.abs(mg - g) < 70 && Math.abs(mb - b) < 70;
  });
  return at >= 0 ? at : null;
}

describe("the DVR's live view over WebRTC", () => {
  // The cases share this session and run in order: the connection made in the first is used until
  // the fourth stops it, and the later ones start from the play button or the live view left on
  // screen.
  let s: Session;
  const dvr = () => deviceWifiWorld()!.dvr;
  // Asked for anew at each use, so the checks follow the latest connection and not one kept from
  // an earlier case.
  const peer = () => dvr().rtc.lastPeer();
  // The file names from the saving case, kept for the album case at the end, which fails at once
  // if they were not set.
  let saved: { movie: string; picture: string } | null = null;
  // The requests of one name that the device received over the peer connection; an empty list
  // while there is no peer.
  const rpcs = (name: string) => (peer()?.received ?? []).filter((m) => m.type === 'rpc_req' && m.name === name);

  beforeAll(async () => {
    // The stream type 'p2p' leads to the view dvr-camera-rtc. The settings are stored from a blank
    // page, before the app first loads and reads them.
    s = await open({
      path: '/e2e/blank.html',
      localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI, multiPreviewOn: false, streamType: 'p2p', linkVoiceOn: false }) },
    });
    // Off the recorder's Wi-Fi the offer travels over the im road, which the first case checks.
    s.world.control.leaveWifi();
    // The cloud lists an inside camera beside front and rear; inside live view is off on the device.
    const record = s.world.cloud.state.data.devices.get(DEMO_DVR_IMEI)!;
    const caps = record.stats.caps as Record<string, unknown>;
    // Camera 2 must be in the record before the app loads, since the second case picks it from the
    // camera menu.
    caps.camera = [...(caps.camera as unknown[]), { camid: 2, multi_video_res: 3 }];
    dvr().state.settings.inside_preview = 0;
    dvr().state.factoryOsd = 'FACTORY E2E';
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
  });
  afterAll(() => s?.close());

  it('plays the front camera from the device home, with the status icons and the factory text', async () => {
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dvr-camera-rtc').waitFor();
    const play = await playingVideo(s, VIDEO);
    expect(play.width).toBe(640);
    expect(play.t2).toBeGreaterThan(play.t1);
    // Only the named fields are compared, so the offer may carry more. Being first in the list, it
    // shows that the session opened with an offer for camera 0.
    expect(dvr().rtc.signals[0]).toMatchObject({ road: 'im', message: { type: 'offer', cid: 0 } });
    // The camera is checked at both ends: here the one the device assigned to the peer, and next
    // the one whose mark is seen in the picture.
    expect(dvr().rtc.cameraOf(peer()!)?.camera).toBe(0);
    await expect.poll(() => shownCamera(s), { timeout: 10000 }).toBe(0);
    // The signal of -67 dBm is four bars; cloud, card and GPS fix as the device reports them.
    const icons = s.page.getByTestId('signal-view').locator('[aria-label]');
    // The whole list is compared, so a missing icon, an extra one or another order fails. It is
    // polled because the icons depend on status that arrives after the picture.
    await expect.poll(() => icons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), { timeout: 15000 }).toEqual([
      'signal_white_4.png',
      'cloud_white.png',
      'tf_white.png',
      'gps_white.png',
    ]);
    await s.page.getByTestId('factory-osd').getByText('FACTORY E2E').waitFor({ timeout: 10000 });
    await s.screenshot('live-dvr-webrtc');
  });

  it('switches to the rear camera and refuses an inside camera', async () => {
    await s.page.getByTestId('ctrl-switch').click();
    await s.page.getByTestId('camera-1').click();
    await expect.poll(() => dvr().rtc.cameraOf(peer()!)?.camera, { timeout: 10000 }).toBe(1);
    // The switch is a request inside the open connection, and there is exactly one, carrying the
    // camera's number.
    expect(rpcs('switchCamera').map((m) => m.params)).toEqual([{ cid: 1 }]);
    // Frames of the front camera can still be on screen after the device has switched, so the mark
    // is polled.
    await expect.poll(() => shownCamera(s), { timeout: 10000 }).toBe(1);
    const play = await playingVideo(s, VIDEO);
    expect(play.t2).toBeGreaterThan(play.t1);

    await s.page.getByTestId('ctrl-switch').click();
    await s.page.getByTestId('camera-2').click();
    await s.page.getByText('In cabin live view is off, please turn it on in the device settings').waitFor();
    // Still the one request from before: the app refuses the inside camera itself and asks the
    // device nothing, so the rear camera stays on.
    expect(rpcs('switchCamera')).toHaveLength(1);
    expect(dvr().rtc.cameraOf(peer()!)?.camera).toBe(1);
  });

  it('saves a snapshot and a recording that the phone can play', async () => {
    await s.page.getByTestId('ctrl-snapshot').click();
    await s.page.getByText('Saved to phone').first().waitFor({ timeout: 10000 });
    const shot = (await liveFiles(s, 'Pictures/Rovimo')).find((f) => f.name.endsWith('.jpeg'));
    // The head is given in hex, so four characters are two bytes; ffd8 is how a JPEG file begins.
    expect(shot?.head.slice(0, 4)).toBe('ffd8');

    await s.page.getByTestId('ctrl-record').click();
    // Waits for the button to show as checked, so the frames counted next fall within the
    // recording.
    await s.page.getByTestId('ctrl-record').and(s.page.locator('[aria-checked="true"]')).waitFor();
    const before = peer()!.video!.feed.frames;
    // Two seconds of the stream go into the file.
    await expect.poll(() => peer()!.video!.feed.frames - before, { timeout: 15000 }).toBeGreaterThan(40);
    await s.page.getByTestId('ctrl-record').click();
    // The file is finished some time after the click. A missing file counts as size 0, so the poll
    // waits for it to appear and to grow past 10000.
    await expect.poll(async () => (await liveFiles(s, 'Movies/Rovimo')).find((f) => f.name.endsWith('.mp4'))?.size ?? 0, { timeout: 10000 }).toBeGreaterThan(10000);
    const movie = (await liveFiles(s, 'Movies/Rovimo')).find((f) => f.name.endsWith('.mp4'))!;
    // For example 1700000000000_a1b2.mp4: thirteen digits, then four characters from 0-9 and a-z.
    // The album case builds its test IDs from this name.
    expect(movie.name).toMatch(/^\d{13}_[0-9a-z]{4}\.mp4$/);
    // The same 640 as the live picture, so the file really decodes at the stream's size.
    expect(movie.decoded).toBe(640);
    saved = { movie: movie.name, picture: shot!.name };
  });

  it('stops with the usage toast and an "RTC_STATS" report, leaving no session', async () => {
    await s.page.getByTestId('conn-pause').click();
    // Both forms pass: "Time: 42 s, Traffic: 3 Mb" and, with minutes, "Time: 1Min5 s, Traffic: 12
    // Mb".
    await s.page.getByText(/^Time: \d+(Min\d+)? s, Traffic: \d+ Mb$/).waitFor({ timeout: 10000 });
    await expect
      .poll(() => s.world.im.control.usage.filter((u) => u.name === 'RTC_STATS').map((u) => u.values[0]), { timeout: 10000 })
      .toContain(DEMO_DVR_IMEI);
    await s.page.getByTestId('conn-play').waitFor();
    await expect.poll(() => dvr().rtc.peers().length, { timeout: 10000 }).toBe(0);
  });

  it('a device in low battery: the refusal toast, no session', async () => {
    s.world.im.control.setDeviceRule(DEMO_DVR_IMEI, { refuse: 8 });
    // Counted beforehand because the log still holds the signals of the earlier session. The
    // number must not change: the refusal comes before any offer reaches the device.
    const offers = dvr().rtc.signals.length;
    try {
      await s.page.getByTestId('conn-play').click();
      await s.page.getByText('Device is in low battery state, cannot operate').waitFor({ timeout: 10000 });
      await s.page.getByTestId('conn-play').waitFor();
      expect(dvr().rtc.signals.length).toBe(offers);
      expect(dvr().rtc.peers()).toEqual([]);
    } finally {
      // Lifted even on failure, otherwise the next case would meet this refusal instead of a
      // silent device.
      s.world.im.control.setDeviceRule(DEMO_DVR_IMEI, null);
    }
  });

  it('a silent device: the time-out toast after the guard, no session', async () => {
    dvr().rtc.controls.silentOffers = true;
    try {
      await s.page.getByTestId('conn-play').click();
      await s.page.getByTestId('conn-connecting').waitFor();
      // The app has to wait out its own time limit before it gives up, so this wait is longer than
      // the others.
      await s.page.getByText('Connect failed,Request timeout').waitFor({ timeout: 25000 });
      await s.page.getByTestId('conn-play').waitFor();
      // The app ended its session: its "stop" reached the device.
      await expect.poll(() => dvr().rtc.signals.at(-1)?.message.type, { timeout: 10000 }).toBe('stop');
      expect(dvr().rtc.peers()).toEqual([]);
      expect(s.blocked).toEqual([]);
    } finally {
      dvr().rtc.controls.silentOffers = false;
    }
  });

  it('the snapshot and the recording show in the phone album, where the recording plays', async () => {
    expect(saved).not.toBeNull();
    // The view is closed first because the album is reached through the tab bar.
    await s.page.getByTestId('header-back').click();
    await s.page.getByTestId('dvr-camera-rtc').waitFor({ state: 'detached' });
    await s.page.getByTestId('tab-File').click();
    const videoCell = `media-cell-${saved!.movie}`;
    await s.page.getByTestId(videoCell).waitFor({ timeout: 20000 });
    await s.page.getByTestId('tab-image').click();
    await s.page.getByTestId(`media-cell-${saved!.picture}`).waitFor({ timeout: 20000 });
    // The album showed the videos first and was then moved to the pictures, so it has to be moved
    // back before the recording can be opened.
    await s.page.getByTestId('tab-video').click();
    await s.page.getByTestId(videoCell).click();
    await s.page.getByTestId(`media-view-${saved!.movie}`).waitFor();
    // The selector is tied to this recording's own view, so another video on the page cannot
    // satisfy it.
    const played = await playingVideo(s, `[data-testid="media-view-${saved!.movie}"] video`);
    expect(played.t2).toBeGreaterThan(played.t1);
  });
});
