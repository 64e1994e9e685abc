import '../bind/worldSettings.testkit';
import { act, cleanup, fireEvent, screen, waitFor as waitForDom } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI } from '../../../standins/cloud/seed.ts';
import { driveRecords } from '../../../standins/maps/trips.ts';
import { Toast } from '../../components/overlay';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import type { Fixture } from '../../services/cloud/cloud.testkit';
import { deviceStore } from '../../stores/deviceStore';
import { requestsTo, signIn, startCloudWorld } from '../bind/cloudWorld.testkit';
import { DriveList } from './driveList';
import { dayKey, type DriveDayGroup } from './driveRecords';
import { renderScreen, toastText } from './track.testkit';
import { TrackV1 } from './TrackV1';

const DAY = 86_400_000;
/** Waits for the state, however busy the machine. */
const waitFor = (check: () => void) => waitForDom(check, { timeout: 15000 });
const V5 = '/api/app/v5/';
let f: Fixture;

beforeAll(async () => {
  f = await startCloudWorld();
});
afterAll(() => f?.cloud.stop());
beforeEach(async () => {
  await signIn(f);
  deviceStore.setCurDid(DEMO_DVR_IMEI);
});
afterEach(() => {
  act(() => {
    Toast.hideAll();
    OverlayManager.hideAll();
  });
  cleanup();
});

const dayHeaders = () => screen.queryAllByTestId('drive-day').map((e) => e.textContent);
const asked = () => requestsTo(f, `dev/${DEMO_DVR_IMEI}/finddriveinfo`).map((r) => Object.fromEntries(new URLSearchParams(r.query)));
/** The days of the world's drives in a range, in the order the cloud sends them. */
const daysOf = (from: number, to: number) => [...new Set(driveRecords(DEMO_DVR_IMEI, from, to).map((r) => dayKey(r.startTime)))];

describe('TrackV1', () => {
  it("lists the last 24 hours of the current device's drives by start day", async () => {
    const now = Date.now();
    const run = renderScreen(TrackV1);
    const expected = daysOf(now - DAY, now);
    expect(expected.length).toBeGreaterThan(0);
    await waitFor(() => expect(dayHeaders()).toEqual(expected));
    expect(run.title()).toBe('Track');
    const [q] = asked();
    expect(Number(q.etime) - Number(q.stime)).toBe(DAY);
  });

  it('loads the two days chosen in the calendar, from the first midnight to the day after the last', async () => {
    renderScreen(TrackV1, { did: DEMO_DVR_IMEI });
    await waitFor(() => expect(asked()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('track-calendar'));
    const d = new Date();
    const first = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 3);
    const last = new Date(d.getFullYear(), d.getMonth(), d.getDate() - 2);
    const id = (x: Date) => `calendar-day-${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    fireEvent.click(screen.getByTestId(id(last)));
    fireEvent.click(screen.getByTestId(id(first)));
    await waitFor(() => expect(dayHeaders()).toEqual(daysOf(first.getTime(), last.getTime() + DAY)));
    expect(asked()[1]).toEqual({ stime: String(first.getTime()), etime: String(last.getTime() + DAY) });
    // The panel goes once the range is complete, and opens again with it selected.
    await waitFor(() => expect(screen.queryByTestId('calendar-field')).toBeNull());
    fireEvent.click(screen.getByTestId('track-calendar'));
    expect(screen.getByTestId(id(first)).textContent).toBe(String(first.getDate()));
    expect(getComputedStyle(screen.getByTestId(id(last))).backgroundColor).not.toBe(getComputedStyle(screen.getByTestId(id(new Date(last.getTime() + DAY)))).backgroundColor);
  });

  it('keeps the shown days when a reload fails, and says so', async () => {
    renderScreen(TrackV1);
    await waitFor(() => expect(dayHeaders().length).toBeGreaterThan(0));
    const before = dayHeaders();
    f.cloud.state.faults.push({ path: `${V5}dev/${DEMO_DVR_IMEI}/finddriveinfo`, status: 500, body: { code: 500 }, times: 1 });
    fireEvent.click(screen.getByTestId('track-calendar'));
    const today = new Date();
    const id = `calendar-day-${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    fireEvent.click(screen.getByTestId(id));
    fireEvent.click(screen.getByTestId(id));
    await waitFor(() => expect(toastText()).toBe('Data loading failed'));
    expect(dayHeaders()).toEqual(before);
  });

  it('empties the list for a range without drives', async () => {
    f.cloud.state.faults.push({ path: `${V5}dev/${DEMO_DVR_IMEI}/finddriveinfo`, body: { code: 0, data: [] } });
    renderScreen(TrackV1);
    await waitFor(() => expect(toastText()).toBe('No track record in the time period'));
    expect(dayHeaders()).toEqual([]);
  });

  it('asks nothing without a device', async () => {
    deviceStore.setCurDid('');
    renderScreen(TrackV1);
    expect(asked()).toEqual([]);
    expect(toastText()).toBeNull();
  });

  it('opens the replay with the prepared record, its day written in', async () => {
    const run = renderScreen(TrackV1);
    await waitFor(() => expect(dayHeaders().length).toBeGreaterThan(0));
    const row = screen.getAllByTestId(/^drive-/).find((e) => e.getAttribute('data-testid') !== 'drive-day')!;
    fireEvent.click(row);
    const [route, params] = run.navigated[0];
    expect(route).toBe('TrackDetailV1');
    expect(params).toMatchObject({ gid: dayHeaders()[0], did: DEMO_DVR_IMEI });
    expect(typeof params!.distance).toBe('string');
  });
});

describe('DriveList', () => {
  it('lets only the answer to the latest request fill the list', async () => {
    const now = Date.now();
    const shown: DriveDayGroup[][] = [];
    const list = new DriveList((g) => shown.push(g));
    f.cloud.state.faults.push({ path: `${V5}dev/${DEMO_DVR_IMEI}/finddriveinfo`, delayMs: 300, times: 1 });
    const early = list.load(DEMO_DVR_IMEI, [now - 7 * DAY, now - 6 * DAY]);
    const late = list.load(DEMO_DVR_IMEI, [now - DAY, now]);
    await Promise.all([early, late]);
    expect(shown).toHaveLength(1);
    expect(list.groups.map((g) => g.id)).toEqual(daysOf(now - DAY, now));
  });
});
