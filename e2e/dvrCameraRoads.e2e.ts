/**
 * The DVR's live view over RTMP off the happy path, in Chromium against the local world: a stream
 * that ends or stops moving mid-view, full screen in an upright window, a camera switch while
 * recording, a refusal from the device, and leaving while it plays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/i18n/locales/en.ts';
import { DEMO_DVR_IMEI } from '../standins/cloud/seed.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/index.ts';
import { liveWorld } from '../standins/live/index.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { boxOf, listenerCount, liveFiles, loginToHome, offWindow, playingVideo, showPlayerControls, tapAt, videoPlays, windowState } from './liveDriver.ts';

/**
 * Prefixes the localStorage key under which the app's settings are stored for this account.
 */
const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const VIDEO = '[data-testid="dvr-player"] video';
/**
 * Names the stream on the live server by the device's IMEI. Ending the stream and looking up its
 * publisher and viewers both go by this path.
 */
const PATH = `/live/${DEMO_DVR_IMEI}`;
/**
 * The controls that have to lie inside the window in the inline layout as well as in full screen,
 * upright or landscape.
 */
const BAR = ['btn-switch', 'btn-snapshot', 'btn-record', 'btn-fullscreen', 'dvr-back'];

describe("the DVR's live view over RTMP, off the happy path", () => {
  // One session serves the whole suite and the cases run in order: each starts from the screen and
  // player state the one before left, so a case cannot be moved or run alone without rebuilding
  // that state.
  let s: Session;
  const dvr = () => deviceWifiWorld()!.dvr;
  // Reads the device's command log by name. Nothing here empties the log between cases, so the
  // counts add up: the starts reach 1, 2 and 3 in the first case, and the stops 1 there and 2 on
  // leaving.
  const commands = (name: string) => dvr().control.commands.filter((c) => c.command === name);

  beforeAll(async () => {
    // Opens a blank page first, so that the settings are in localStorage before the app loads. The
    // stream type 'rtmp' gives the view with the test ID dvr-camera.
    s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI, multiPreviewOn: false, streamType: 'rtmp' }) } });
    // The phone is off the DVR's Wi-Fi: the DVR is reached through the cloud.
    dvr().control.set('refuse', { road: 'http' });
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
  });
  // The optional call covers a setup that failed before the session was assigned.
  afterAll(() => s?.close());

  // Returns only once the picture plays, so a caller may end the stream or leave straight away.
  const openView = async () => {
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dvr-camera').waitFor();
    await playingVideo(s, VIDEO);
  };
  // Waits until the view is out of the page, not just until the click is done; the next visit
  // would otherwise find the old view.
  const leave = async () => {
    await s.page.getByTestId('dvr-back').click();
    await s.page.getByTestId('dvr-camera').waitFor({ state: 'detached' });
  };

  it('a stream whose picture stops is asked for once more and plays again; a second failure is shown', async () => {
    await openView();
    expect(commands('rtmp_start')).toHaveLength(1);
    // The device's push breaks off; the server keeps the player waiting on a picture that no longer moves.
    expect(liveWorld()!.endStream(PATH, 'keep')).toBe(1);
    // The second start comes from the app itself, as nothing is clicked here. It first has to
    // notice that the picture stands still, hence the long wait.
    await expect.poll(() => commands('rtmp_start').length, { timeout: 20000 }).toBe(2);
    await playingVideo(s, VIDEO);
    // This time the stream itself ends: the same start does not try again.
    expect(liveWorld()!.endStream(PATH, 'close')).toBe(1);
    await s.page.getByText(en.translation.startLiveFail).waitFor({ timeout: 20000 });
    await s.page.getByTestId('dvr-play').waitFor();
    await expect.poll(() => commands('rtmp_stop').length, { timeout: 10000 }).toBe(1);
    // Checked after the error text and the stop have arrived, so the count covers the whole failed
    // attempt: one start from opening, one from the retry.
    expect(commands('rtmp_start')).toHaveLength(2);
    // The play button starts afresh.
    await s.page.getByTestId('dvr-play').click();
    // The third start is the button's own. Waiting for the picture afterwards also leaves the
    // player running for the next case.
    await expect.poll(() => commands('rtmp_start').length, { timeout: 10000 }).toBe(3);
    await playingVideo(s, VIDEO);
  });

  it("faded controls take no tap: the first tap on the invisible pause button only shows them", async () => {
    // Nothing is touched until the controls have faded by themselves; the label on the background
    // tells the two states apart.
    await s.page.locator('[data-testid="controls-background"][aria-label="controls hidden"]').waitFor({ timeout: 15000 });
    await tapAt(s, 'player-center');
    await s.page.locator('[data-testid="controls-background"][aria-label="controls shown"]').waitFor();
    // A tap that reached the button would have paused the video and put center-play in its place,
    // so finding center-pause proves that the tap only brought the controls back.
    expect(await s.page.getByTestId('center-pause').count()).toBe(1);
    await videoPlays(s, VIDEO, 1);
  });

  it('full screen in an upright window keeps every control on screen and comes back', async () => {
    const enter = async () => {
      await showPlayerControls(s);
      await s.page.getByTestId('btn-fullscreen').click();
      // The box equals the whole 390 by 844 window, so the player covers everything else.
      await expect.poll(() => boxOf(s, 'dvr-player')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      await expect.poll(() => windowState(s)).toEqual({ width: 390, height: 844, scale: 1, fullscreen: true });
      // The map may be gone or merely collapsed: without a box the height is undefined and counts
      // as 0, the same as a flattened one.
      await expect.poll(async () => (await boxOf(s, 'live-map'))?.height ?? 0).toBe(0);
    };
    // The opposite of enter: a player lower than 300, the map back, and the window no longer in
    // full screen. The map joins the controls in the last check because both have to fit on the
    // screen together.
    const inline = async () => {
      await expect.poll(async () => (await boxOf(s, 'dvr-player'))?.height).toBeLessThan(300);
      await s.page.getByTestId('live-map').waitFor();
      await expect.poll(() => windowState(s)).toEqual({ width: 390, height: 844, scale: 1, fullscreen: false });
      await showPlayerControls(s);
      expect(await offWindow(s, [...BAR, 'live-map'])).toEqual([]);
    };
    await enter();
    // The controls fade after a while, so they are called up again before each measurement or
    // click that needs them.
    await showPlayerControls(s);
    expect(await offWindow(s, [...BAR, 'video-player'])).toEqual([]);
    await s.screenshot('dvrcamera-fullscreen-upright');
    await s.page.getByTestId('btn-fullscreen').click();
    await inline();
    await playingVideo(s, VIDEO);

    // Turned to landscape the video fills the window as it is; turned back upright, the player
    // leaves full screen and pauses, as on a phone, and the view's own layout follows.
    await enter();
    // Swaps width and height while the player is in full screen, which stands for turning the
    // phone. The box expected next is the new window, 844 by 390.
    await s.page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => boxOf(s, 'dvr-player')).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    await showPlayerControls(s);
    expect(await offWindow(s, [...BAR, 'video-player'])).toEqual([]);
    expect((await windowState(s)).scale).toBe(1);
    await s.page.setViewportSize({ width: 390, height: 844 });
    await inline();
    // Turning back has paused the player, so it is started by hand; the recording case that
    // follows needs a moving picture.
    await s.page.getByTestId('center-play').click();
    await playingVideo(s, VIDEO);
  });

  it('a camera switch while recording keeps the recording on the same stream', async () => {
    // Lists the saved recordings afresh at each call, so it can be polled while a file is still
    // being written.
    const movies = async () => (await liveFiles(s, 'Movies/Rovimo')).filter((f) => f.name.endsWith('.mp4'));
    const before = (await movies()).length;
    await showPlayerControls(s);
    await s.page.getByTestId('btn-record').click();
    // Lets the video run before the switch, and again after it, so the recording spans both
    // cameras.
    await videoPlays(s, VIDEO, 2);
    await showPlayerControls(s);
    await s.page.getByTestId('btn-switch').click();
    await s.page.getByTestId('camera-1').click();
    // Comparing the whole list proves that one switch command went out and that it named camera 1.
    await expect.poll(() => commands('rtmp_setCamID').map((c) => c.args[0]), { timeout: 10000 }).toEqual([1]);
    // The command alone does not show that the picture changed; this checks which camera the
    // publisher is sending. The optional steps give undefined while there is no current stream,
    // and the poll goes on.
    await expect.poll(() => liveWorld()?.publisher?.current?.camera, { timeout: 10000 }).toBe(1);
    await videoPlays(s, VIDEO, 2);
    await showPlayerControls(s);
    // The same button ends the recording, and the toast tells that it was saved.
    await s.page.getByTestId('btn-record').click();
    await s.page.getByText(en.translation.sfphone).waitFor({ timeout: 10000 });
    // Counted against the number before the case, so earlier files do not matter. One recording
    // carried across the switch adds one file; one cut in two would add two.
    await expect.poll(async () => (await movies()).length, { timeout: 10000 }).toBe(before + 1);
    await expect.poll(async () => (await movies()).at(-1)?.decoded ?? 0, { timeout: 10000 }).toBeGreaterThan(0);
  });

  it('leaving while it plays ends the stream at the device and at the live server', async () => {
    await leave();
    // The second stop in the log: the first followed the failed stream in the opening case.
    await expect.poll(() => commands('rtmp_stop').length, { timeout: 10000 }).toBe(2);
    // The stream has to stay listed after it ends: a vanished entry would give undefined, which is
    // neither false here nor 0 in the viewer count below.
    await expect.poll(() => liveWorld()!.streams().find((st) => st.path === PATH)?.publishing, { timeout: 10000 }).toBe(false);
    await expect.poll(() => liveWorld()!.streams().find((st) => st.path === PATH)?.viewers, { timeout: 10000 }).toBe(0);
  });

  it('a refusal from the device shows its text and the play button, and nothing plays', async () => {
    // The http road already refuses since the setup; now the im road does so too, with code 6.
    dvr().control.set('refuse', { road: 'im', code: 6 });
    try {
      const starts = commands('rtmp_start').length;
      await s.page.getByTestId('preview-button').click();
      await s.page.getByTestId('dvr-camera').waitFor();
      await s.page.getByText('Device offline').waitFor({ timeout: 15000 });
      await s.page.getByTestId('dvr-play').waitFor();
      // Just one more start by the time the play button shows: a refusal is not asked again,
      // unlike a picture that stops.
      expect(commands('rtmp_start').length).toBe(starts + 1);
      expect(await s.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    } finally {
      // Put back even if a check fails, because the last case opens the view over this road again.
      dvr().control.set('normal', { road: 'im' });
    }
    await leave();
  });

  it('visits leave no event listeners behind', async () => {
    await openView();
    await leave();
    // Taken after one complete visit, so listeners that are added once on first use are already in
    // the count.
    const first = await listenerCount(s);
    const visits = 5;
    for (let i = 0; i < visits; i++) {
      await openView();
      await leave();
    }
    // One listener left per visit would add 5 and fail. A growth of up to 4 passes, which leaves
    // room for changes that do not come from the visits.
    expect((await listenerCount(s)) - first).toBeLessThan(visits);
    expect(s.blocked).toEqual([]);
  });
});
