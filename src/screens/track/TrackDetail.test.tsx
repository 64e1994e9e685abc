/*
 * Renders both track detail screens against a local cloud, with doubles in place of the native map
 * and the web view. A test picks the map type, renders a prepared drive, plays the page's part by
 * posting messages, and then checks the card, the messages sent to the page and the track requests
 * the cloud received. The cloud is started once for all tests, while sign-in, doubles, map type
 * and language are set back around each one.
 */
import '../bind/worldSettings.testkit';
import { act, cleanup, fireEvent, screen, waitFor as waitForDom } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI } from '../../../standins/cloud/seed.ts';
import { driveRecords } from '../../../standins/maps/trips.ts';
import { Toast } from '../../components/overlay';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { event } from '../../foundation/event';
import { settingStore } from '../../foundation/settingStore';
import { changeLanguage, getLocale } from '../../i18n';
import { nativeMapDouble } from '../../platform/nativeMap';
import { webViewDouble } from '../../platform/webView';
import type { Fixture } from '../../services/cloud/cloud.testkit';
import { deviceStore } from '../../stores/deviceStore';
import { requestsTo, signIn, startCloudWorld } from '../bind/cloudWorld.testkit';
import { groupDrives, type DriveRecord } from './driveRecords';
import { renderScreen, toastText } from './track.testkit';
import { TrackDetailV1 } from './TrackDetailV1';
import { TrackDetailV2 } from './TrackDetailV2';

// Vitest moves these calls above the imports. The factories name the `.tsx` modules outright, so
// screens and tests get those files whatever the path without an extension would resolve to.
vi.mock('../../platform/webView', async () => await vi.importActual('../../platform/webView.tsx'));
vi.mock('../../platform/nativeMap', async () => await vi.importActual('../../platform/nativeMap.tsx'));

const DAY = 86_400_000;
/** Waits for the state, however busy the machine. */
const waitFor = (check: () => void) => waitForDom(check, { timeout: 15000 });
let f: Fixture;

beforeAll(async () => {
  f = await startCloudWorld();
});
// The optional call covers a failed start, when `f` was never set.
afterAll(() => f?.cloud.stop());
beforeEach(async () => {
  await signIn(f);
  webViewDouble.reset();
  nativeMapDouble.reset();
  deviceStore.setCurDid(DEMO_DVR_IMEI);
});
afterEach(async () => {
  // Hiding overlays changes what React shows, so it runs inside `act`, and before the trees are
  // unmounted.
  act(() => {
    Toast.hideAll();
    OverlayManager.hideAll();
  });
  cleanup();
  // Settings and language outlive a test, so the defaults come back here; otherwise a "leaflet"
  // case would change the map of the next one.
  settingStore.setUserData({ mapType: 'google-native' });
  await changeLanguage('en');
});

/** A world drive of the demo recorder as the list hands it on: the 3-minute trip of the last days. */
function preparedDrive(): DriveRecord {
  const now = Date.now();
  // The length of 180,000 ms picks out the 3-minute trip, and the last match is used. Grouping
  // then supplies the prepared fields and the group's id, as the screen would receive them.
  const list = driveRecords(DEMO_DVR_IMEI, now - 7 * DAY, now).filter((r) => r.endTime - r.startTime === 180_000);
  const [group] = groupDrives([{ ...list[list.length - 1] }]);
  return { ...group.data[0], gid: group.id };
}

/** The messages the web host ran in the page, in order. */
const pageMessages = () =>
  webViewDouble
    .last!.scripts.map((s) => JSON.parse(/^handleMsg\((.*)\); true;$/.exec(s)![1]) as { type: string; data?: unknown })
    // The map's own default centre and marker are not the screen's.
    .filter((m) => m.type !== 'setCenter' && m.type !== 'addMarker');
/**
 * Posts a message as the page would, inside `act` so that the resulting state changes are applied
 * before the next check.
 */
const fromPage = (type: string, data?: unknown) => act(() => webViewDouble.last!.postFromPage(JSON.stringify({ type, data })));
/**
 * The query of each track request as a plain object. All values are text, which is why expected
 * times are wrapped in `String`.
 */
const trackAsks = () => requestsTo(f, 'web/track').map((r) => Object.fromEntries(new URLSearchParams(r.query)));

describe('TrackDetailV1', () => {
  it('on the native map shows the card at once and plays the track of the record', async () => {
    const r = preparedDrive();
    const run = renderScreen(TrackDetailV1, r);
    expect(run.title()).toBe('Details');
    expect(screen.getByTestId('drive-info').textContent).toContain(`${r.distance} km`);
    // The polyline appears only after the cloud has answered, while the card checked above comes
    // from the record alone.
    await waitFor(() => expect(nativeMapDouble.last!.props.polylines?.length).toBeGreaterThan(0));
    expect(trackAsks()).toEqual([{ did: DEMO_DVR_IMEI, st: String(r.startTime), et: String(r.endTime), locale: getLocale() }]);
    // The odd records of the world are read or skipped, never drawn at 0.
    expect(nativeMapDouble.last!.props.polylines![0].coordinates.every((c) => c.latitude > 52 && c.longitude > 13)).toBe(true);
  });

  // "longdo" gets no page under its own name here: it plays on google in English and on amap in
  // Chinese. A missing type ends at google too.
  it.each([
    ['leaflet', 'en', 'leaflet'],
    ['longdo', 'en', 'google'],
    ['longdo', 'zh-CN', 'amap'],
    [undefined, 'en', 'google'],
  ])('map type %s in %s plays on the %s page', async (mapType, language, page) => {
    await changeLanguage(language);
    settingStore.setUserData({ mapType: mapType as string });
    renderScreen(TrackDetailV1, preparedDrive());
    expect(screen.getByTestId(`track-map-${page}`)).toBeTruthy();
    expect(nativeMapDouble.last).toBeUndefined();
  });

  it('keeps "initPlayTrack" until the page is ready, then hands it the whole reply', async () => {
    settingStore.setUserData({ mapType: 'leaflet' });
    const r = preparedDrive();
    renderScreen(TrackDetailV1, r);
    expect(screen.queryByTestId('drive-info')).toBeNull();
    // Nothing may run in the page before it reports "ready"; that message releases the card and
    // "initPlayTrack".
    expect(webViewDouble.last!.scripts).toEqual([]);
    fromPage('ready');
    expect(screen.getByTestId('drive-info')).toBeTruthy();
    expect(pageMessages().map((m) => m.type)).toContain('initPlayTrack');
    // "ready" alone does not load the track. The request follows "trackReady", when the page's
    // player can take the points.
    expect(trackAsks()).toEqual([]);
    fromPage('trackReady');
    await waitFor(() => expect(pageMessages().map((m) => m.type)).toContain('startPlayTrack'));
    const start = pageMessages().find((m) => m.type === 'startPlayTrack')!;
    // Every record goes to the page as received, the ones it must skip included.
    expect(start.data).toHaveLength(180);
  });

  it('shows the addresses on the card as the list shortened them', () => {
    // The first part of the address has 11 letters and the second 10; each is cut to 9 and they
    // are joined with a comma and a space. The end lies 95 * 60,000 ms after the start, hence "95
    // min".
    const r = groupDrives([{ sid: 'x', did: DEMO_DVR_IMEI, startTime: 1, endTime: 95 * 60_000 + 1, distance: 1, startAddr: 'Abcdefghijk,Lmnopqrstuv', endAddr: 'Plain' }])[0].data[0];
    renderScreen(TrackDetailV1, r);
    const card = screen.getByTestId('drive-info').textContent!;
    expect(card).toContain(' Abcdefghi, Lmnopqrst');
    expect(card).toContain('95 min');
  });

  it.each([
    ['an empty track', { body: { code: 0, data: [] } }, 'No track record in the time period'],
    ['a failing cloud', { status: 500, body: { code: 500 } }, 'Data loading failed'],
  ])('%s gives a toast', async (_name, fault, text) => {
    // The fault is queued before rendering, so the screen's track request meets it. The card must
    // stay even so, as it does not depend on the reply.
    f.cloud.state.faults.push({ path: '/api/app/v5/web/track', ...fault });
    renderScreen(TrackDetailV1, preparedDrive());
    await waitFor(() => expect(toastText()).toBe(text));
    expect(screen.getByTestId('drive-info')).toBeTruthy();
  });
});

describe('TrackDetailV2', () => {
  it("asks for the record's own device, and keeps a track sent early until the page's player is ready", async () => {
    settingStore.setUserData({ mapType: 'leaflet' });
    // Another device is the current one, so the check on `did` below can pass only if the screen
    // takes it from the record.
    deviceStore.setCurDid(DEMO_DC_IMEI);
    const r = preparedDrive();
    renderScreen(TrackDetailV2, r);
    expect(screen.getByTestId('float-tip').textContent).toContain(' ~ ');
    fromPage('ready');
    fromPage('trackReady');
    // Compares the whole list, so this also proves the order: the player is set up before it is
    // handed a track, and neither message is sent twice.
    await waitFor(() => expect(pageMessages().map((m) => m.type)).toEqual(['initPlayTrack', 'startPlayTrack']));
    expect(pageMessages()[0].data).toBe(r.id);
    expect(trackAsks()[0].did).toBe(DEMO_DVR_IMEI);
    // The filter took out the fixes without a position or a time of their own.
    const sent = pageMessages()[1].data as unknown[];
    // The raw reply has 180 records, as the first version's test shows. The bounds prove that some
    // were filtered out and most were kept, without fixing the exact number.
    expect(sent.length).toBeGreaterThan(150);
    expect(sent.length).toBeLessThan(180);
  });

  it('follows the native player: state sets the slider end, progress with a size too', async () => {
    const r = preparedDrive();
    renderScreen(TrackDetailV2, r);
    // The control starts hidden with a zero duration. Waiting for a real one makes sure the track
    // has loaded before the test sends its own progress.
    await waitFor(() => expect(screen.getByTestId('track-duration').textContent).not.toBe('00:00'));
    // 65,000 ms is 1 minute 5 seconds, shown without hours; 3,725,000 ms is 1 hour, 2 minutes and
    // 5 seconds, so the hours appear.
    act(() => event.emit('progress', { curIdx: 3, currentTime: 65_000, duration: 3_725_000, size: 9 }));
    expect(screen.getByTestId('track-current').textContent).toBe('01:05');
    expect(screen.getByTestId('track-duration').textContent).toBe('01:02:05');
  });

  // The screen is also reachable with no record: the control and the range bar stay hidden, and no
  // track request is made.
  it('without a record shows the map alone and asks nothing', () => {
    renderScreen(TrackDetailV2);
    expect(screen.queryByTestId('track-ctrl')).toBeNull();
    expect(screen.queryByTestId('float-tip')).toBeNull();
    expect(trackAsks()).toEqual([]);
  });
});

describe('the play control of TrackDetailV2', () => {
  it('sends the rates of the menu and shows "Rate" again after x1', async () => {
    settingStore.setUserData({ mapType: 'leaflet' });
    renderScreen(TrackDetailV2, preparedDrive());
    fromPage('ready');
    fromPage('trackReady');
    const pick = async (label: string) => {
      fireEvent.click(screen.getByTestId('track-rate'));
      await waitFor(() => expect(screen.getByText(label)).toBeTruthy());
      fireEvent.click(screen.getByText(label));
      // Waits until the menu is gone, because pressing the rate button while it is open would
      // close it instead. "x4" serves as the sign, since the picked label itself can remain on the
      // button.
      await waitFor(() => expect(screen.queryByText('x4')).toBeNull());
    };
    await pick('x2');
    expect(screen.getByTestId('track-rate').textContent).toBe('x2');
    await pick('x1');
    expect(screen.getByTestId('track-rate').textContent).toBe('Rate');
    fireEvent.click(screen.getByTestId('track-play'));
    // Leaves out the two set-up messages, so only what the control itself sent is compared.
    const sent = pageMessages().filter((m) => m.type !== 'initPlayTrack' && m.type !== 'startPlayTrack');
    // The rate is a factor, not the label's number: "x2" sends 0.5 and "x1" sends 1. The play
    // button sends a bare toggle, so the page decides whether that means play or pause.
    expect(sent).toEqual([{ type: 'setPlayRate', data: 0.5 }, { type: 'setPlayRate', data: 1 }, { type: 'togglePlayTrack' }]);
  });
});
