/**
 * The DVR's multi-camera view in Chromium against the local world: every camera plays through
 * the cloud in the grid, the single mode keeps the views of the slots that keep their place,
 * the active channel records and snapshots into the phone album, and leaving stops the streams.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI } from '../standins/cloud/seed.ts';
import { deviceWifiWorld } from '../standins/devices/dvr/index.ts';
import { liveWorld } from '../standins/live/index.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { liveFiles, loginToHome, playingVideo } from './liveDriver.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const MOVIES = 'Movies/Rovimo';
const PICTURES = 'Pictures/Rovimo';
const slotVideo = (slot: number) => `[data-testid="multi-player-${slot}"] video`;

/** Marks the video element of a slot, to tell later whether it is still the same element. */
function mark(s: Session, slot: number, value: string): Promise<void> {
  return s.page.evaluate(
    ([sel, v]) => {
      (document.querySelector(sel) as HTMLElement).dataset.mark = v;
    },
    [slotVideo(slot), value] as const,
  );
}

function markOf(s: Session, slot: number): Promise<string | null> {
  return s.page.evaluate((sel) => (document.querySelector(sel) as HTMLElement | null)?.dataset.mark ?? null, slotVideo(slot));
}

describe("the DVR's multi-camera view through the cloud", () => {
  let s: Session;
  const dvr = () => deviceWifiWorld()!.dvr;
  const commands = (name: string) => dvr().control.commands.filter((c) => c.command === name);

  beforeAll(async () => {
    s = await open({ path: '/e2e/blank.html', localStorage: { [`${ACCOUNT}:setting`]: JSON.stringify({ selDid: DEMO_DVR_IMEI, multiPreviewOn: true }) } });
    // The phone is off the DVR's Wi-Fi: the DVR is reached through the cloud.
    dvr().control.set('refuse', { road: 'http' });
    await s.page.goto(s.world.appUrl);
    await loginToHome(s);
  });
  afterAll(() => s?.close());

  it('plays every camera in the grid, keeps the views that keep their place, records and snapshots, and stops the streams on leaving', async () => {
    await s.page.getByTestId('preview-button').click();
    await s.page.getByTestId('dvr-multi-camera').waitFor();
    for (const slot of [0, 1]) {
      const played = await playingVideo(s, slotVideo(slot));
      expect(played.t2).toBeGreaterThan(played.t1);
    }
    expect(commands('rtmp_start').map((c) => c.args[0]).sort()).toEqual([0, 1]);
    expect([...liveWorld()!.publisher!.streams.keys()].sort()).toEqual([0, 1]);
    expect(await s.page.getByText('No Channel').count()).toBe(2);

    await mark(s, 0, 'first');
    await mark(s, 1, 'first');
    await s.page.getByTestId('multi-slot-0').click();
    await s.page.getByTestId('multi-bottombar').waitFor();
    // Slot 0 keeps the active place and its view; slot 1 moved into the strip and opened anew.
    expect(await markOf(s, 0)).toBe('first');
    await playingVideo(s, slotVideo(1));
    expect(await markOf(s, 1)).toBeNull();

    await s.page.getByTestId('multi-snapshot').click();
    await s.page.getByText('Snapshot', { exact: true }).waitFor({ timeout: 10000 });
    await s.page.getByTestId('multi-record').click();
    await expect.poll(async () => (await liveFiles(s, MOVIES)).reduce((n, f) => Math.max(n, f.size), 0), { timeout: 20000 }).toBeGreaterThan(100000);
    await s.page.getByTestId('multi-record').click();
    await expect.poll(async () => (await liveFiles(s, MOVIES)).filter((f) => f.decoded > 0).length, { timeout: 20000 }).toBe(1);

    await s.page.getByTestId('multi-grid').click();
    await s.page.getByTestId('multi-grid-fullscreen').waitFor();
    expect(await markOf(s, 0)).toBe('first');
    await playingVideo(s, slotVideo(0));

    await s.page.getByTestId('multi-topbar').click();
    await s.page.getByTestId('dvr-multi-camera').waitFor({ state: 'detached' });
    await expect.poll(() => commands('rtmp_stop').length, { timeout: 10000 }).toBe(1);
    await expect.poll(() => liveWorld()!.publisher!.streams.size, { timeout: 10000 }).toBe(0);

    const [movie] = (await liveFiles(s, MOVIES)).filter((f) => f.name.endsWith('.mp4'));
    const [picture] = (await liveFiles(s, PICTURES)).filter((f) => f.name.endsWith('.jpg'));
    expect(picture.head.slice(0, 4)).toBe('ffd8');
    await s.page.getByTestId('tab-File').click();
    await s.page.getByTestId('tab-image').click();
    await s.page.getByTestId(`media-cell-${picture.name}`).waitFor({ timeout: 20000 });
    await s.page.getByTestId('tab-video').click();
    await s.page.getByTestId(`media-cell-${movie.name}`).click({ timeout: 20000 });
    const played = await playingVideo(s, `[data-testid="media-view-${movie.name}"] video`);
    expect(played.t2).toBeGreaterThan(played.t1);
    // As in the album's own test: the browser may report a read of a phone-file address that an
    // element let go of while the album's lists changed; nothing shows for it. Any other error fails.
    expect(s.errors.filter((e) => e !== 'Failed to load resource: net::ERR_FILE_NOT_FOUND')).toEqual([]);
  });
});
