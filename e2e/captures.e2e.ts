/**
 * Snapshots and recordings of the live view stay in the browser's file storage: after a reload,
 * and also a recording whose session the device ended while it ran.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DC_IMEI } from '../standins/demoDevices.ts';
import { dataChannelDevice } from '../standins/devices/datachannel/device.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { liveFiles, loginToHome, playingVideo } from './liveDriver.ts';

const movies = async (s: Session) => (await liveFiles(s, 'Movies/Rovimo')).filter((f) => f.name.endsWith('.mp4'));

/**
 * Counts, in the page, the pieces the browser's recorders hand over (one a second while they
 * record), so that a test records for as long as it needs and no longer.
 */
const countRecordedPieces = `(() => {
  const Recorder = window.MediaRecorder;
  window.recordedPieces = 0;
  window.MediaRecorder = class extends Recorder {
    constructor(...args) {
      super(...args);
      this.addEventListener('dataavailable', (e) => { if (e.data.size > 0) window.recordedPieces++; });
    }
  };
})();`;
const recordedPieces = (s: Session) => s.page.evaluate(() => (window as unknown as { recordedPieces: number }).recordedPieces);

describe('captures of the live view', () => {
  let s: Session;
  const live = async () => {
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dev-camera').waitFor();
    await playingVideo(s, '[data-testid="remote-video"] video');
  };
  /** Records until the recorder has handed over a few seconds (a piece a second). */
  const recordSomeSeconds = async () => {
    const before = await recordedPieces(s);
    await s.page.getByTestId('ctrl-record').click();
    await expect.poll(() => recordedPieces(s), { timeout: 20000 }).toBeGreaterThanOrEqual(before + 2);
  };

  beforeAll(async () => {
    s = await open({ path: '/e2e/blank.html', initScript: countRecordedPieces, localStorage: { [`${worldSetting('DEMO_ACCOUNT')}:setting`]: JSON.stringify({ selDid: DEMO_DC_IMEI, linkVoiceOn: false }) } });
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
  });
  afterAll(() => s?.close());

  it("the session's first snapshot and recording are still there after a reload", async () => {
    await live();
    await s.page.getByTestId('ctrl-snapshot').click();
    await s.page.getByText('Saved to phone').waitFor({ timeout: 10000 });
    await recordSomeSeconds();
    await s.page.getByTestId('ctrl-record').click();
    await s.page.reload();
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    const pictures = (await liveFiles(s, 'Pictures/Rovimo')).filter((f) => f.name.endsWith('.jpeg'));
    expect(pictures).toHaveLength(1);
    expect(pictures[0].head.slice(0, 4)).toBe('ffd8');
    const [movie] = await movies(s);
    expect(movie.size).toBeGreaterThan(10000);
    expect(movie.decoded).toBeGreaterThan(0);
  });

  it('a recording whose session the device ended is kept whole', async () => {
    const before = (await movies(s)).map((f) => f.name);
    await s.page.getByTestId('preview-button-text').getByText('Remote Preview').waitFor({ timeout: 20000 });
    await live();
    await recordSomeSeconds();
    await dataChannelDevice(DEMO_DC_IMEI)!.lastPeer()!.close();
    await s.page.getByTestId('conn-play').waitFor({ timeout: 20000 });
    await s.page.reload();
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    const added = (await movies(s)).filter((f) => !before.includes(f.name));
    expect(added).toHaveLength(1);
    expect(added[0].size).toBeGreaterThan(10000);
    expect(added[0].decoded).toBeGreaterThan(0);
    // Nothing of an unfinished write is left beside it.
    expect((await liveFiles(s, 'Movies/Rovimo')).filter((f) => f.name.endsWith('.crswap'))).toEqual([]);
  });
});
