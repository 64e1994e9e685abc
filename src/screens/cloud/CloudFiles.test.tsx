/*
 * Tests the cloud album: its range, badge and progress helpers on their own, then the whole screen
 * inside a navigation stack. The screen tests stub the api methods; the refresh stub writes its
 * rows into the real cloudFileStore, from where the screen draws them. Timers are fake wherever
 * something is rendered, so pending work moves on only when a test advances the clock or flushes.
 * The stores are shared by all tests, so each test's leftovers must be cleared before the next
 * one.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLayer } from '../../components/components.testkit';
import { OverlayManager, Toast } from '../../components/overlay';
import { AppConfig } from '../../foundation/config';
import { formatStr } from '../../foundation/utils';
import { translate } from '../../i18n';
import { api } from '../../services/cloud/api';
import { downloadService } from '../../services/media/downloadService';
import { cloudFileStore, TIME_FILTER_MIN } from '../../stores/cloudFileStore';
import { deviceStore } from '../../stores/deviceStore';
import { downloadStore, TASK_DONE, TASK_FAILED, TASK_RUNNING, TASK_WAITING, type DownloadTask } from '../../stores/downloadStore';
import { renderStack } from '../scan/navigation.testkit';
import { cameraBadge, CloudFiles, confirmRange, nextPages, pendingCloudDownloads, pickedRange } from './CloudFiles';
import { CloudDownloadProgress, progressOf } from './CloudMediaView';

// vitest hoists this call above the imports, so the screen's modules already get this player when
// they load.
vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));

/**
 * Neighbours share an event: files 0 and 1 belong to ev0, 2 and 3 to ev1. Even files are videos of
 * camera 0, odd ones images of camera 1, each one second after the file before; "over" replaces
 * single fields.
 */
const item = (i: number, over: Record<string, unknown> = {}) => ({
  _id: `f${i}`,
  camid: i % 2,
  did: 'd',
  sid: `ev${Math.floor(i / 2)}`,
  type: 'shake',
  ftype: i % 2 ? 'image' : 'video',
  time: Date.UTC(2026, 0, 1) + i * 1000,
  size: 2048,
  fid: `f${i}.bin`,
  thumb: '',
  ...over,
});
/**
 * Advancing by 0 ms runs the timers already due and lets resolved promises continue, all inside
 * act so that React applies the updates.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * A date and time without an offset is parsed as local time, so the expected values follow the
 * zone of the machine running the test.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

describe('the picked time range', () => {
  it.each([
    ['both ends after the minimum', { startTime: '2025-03-01 10:00', endTime: '2025-03-02 11:30' }, [at('2025-03-01 10:00'), at('2025-03-02 11:30')]],
    ['an end not picked', { startTime: '2025-03-01 10:00', endTime: '----' }, null],
    ['a start after the end', { startTime: '2025-03-03 10:00', endTime: '2025-03-02 10:00' }, null],
    ['a start before the minimum', { startTime: '2024-12-01 10:00', endTime: '2025-03-02 10:00' }, null],
  ])('%s', (_n, value, out) => {
    expect(pickedRange(value)).toEqual(out);
  });

  it('the minimum is 1 January 2025 at UTC+8', () => {
    // Months count from 0, so 11 is December; 16:00 UTC on the 31st plus 8 hours is midnight on 1
    // January.
    expect(TIME_FILTER_MIN).toBe(Date.UTC(2024, 11, 31, 16));
  });
});

describe('camera badges', () => {
  // Camera 5 stands fourth here and is expected as "C4": the badge follows the place in the list,
  // not the id. Camera 7 is not listed and gets an empty badge.
  const four = [{ camid: 0 }, { camid: 1 }, { camid: 2 }, { camid: 5 }];
  it.each([
    [0, undefined, translate('camfront')],
    [1, [{ camid: 0 }, { camid: 1 }], translate('camrear')],
    [2, [{ camid: 0 }, { camid: 1 }, { camid: 2 }], translate('camream')],
    [5, four, 'C4'],
    [7, four, ''],
    [9, [{ camid: 0 }], ''],
  ])('camera %s', (camid, cameras, badge) => {
    expect(cameraBadge(camid, cameras)).toBe(badge);
  });
});

describe('the progress card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clearLayer();
    vi.useRealTimers();
  });

  it('counts a failed first task apart, and closes 1000 ms after the second ends', async () => {
    const { observable, runInAction } = await import('mobx');
    // The tasks are observable so that the card follows their changes; the cast allows for leaving
    // out the fields not needed here.
    const tasks = [observable({ id: 'a', state: TASK_RUNNING, progress: 50 }), observable({ id: 'b', state: TASK_WAITING, progress: 0 })] as unknown as DownloadTask[];
    // (50 + 0) / 2 tasks is 25 percent.
    expect(progressOf(tasks).fraction).toBe(0.25);
    const onClose = vi.fn();
    const view = render(<CloudDownloadProgress tasks={tasks} onClose={onClose} />);
    // Object.assign returns its target, which is truthy, so && runs both changes. In one action
    // they reach the card together, never with the first task failed and the second still waiting.
    act(() => runInAction(() => Object.assign(tasks[0], { state: TASK_FAILED }) && Object.assign(tasks[1], { state: TASK_RUNNING, progress: 40 })));
    expect(view.getByText(formatStr(translate('downtip'), { dataSize: 2, idx: 1 }))).toBeTruthy();
    expect(view.getByTestId('cloud-progress-failed').textContent).toBe(`${translate('downloadFail')}: 1`);
    // A failed task counts as finished work: (100 + 40) / 2 is 70 percent.
    expect(progressOf(tasks).fraction).toBe(0.7);
    act(() => runInAction(() => Object.assign(tasks[1], { state: TASK_DONE, progress: 100 })));
    // 999 ms and then 1 ms more pin the delay from both sides.
    act(() => void vi.advanceTimersByTime(999));
    expect(onClose).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('CloudFiles', () => {
  let toasts: string[];
  let total: number;
  let items: Record<string, unknown>[];

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    total = 0;
    items = [];
    AppConfig.fsBase = 'http://127.0.0.1:9/fs/';
    // The comma expression records the text and returns 0 in place of a toast handle.
    vi.spyOn(Toast, 'message').mockImplementation((t: unknown) => (toasts.push(String(t)), 0));
    // The stub reads total and items when it is called, so a test can change them up to the moment
    // of the refresh.
    vi.spyOn(api, 'refreshCloudFiles').mockImplementation(async () => {
      cloudFileStore.setData({ total, items }, true);
      return { code: 0 };
    });
    vi.spyOn(api, 'loadMoreCloudFiles').mockResolvedValue(undefined);
  });
  afterEach(() => {
    clearLayer();
    vi.restoreAllMocks();
    vi.useRealTimers();
    // splice empties the shared array in place, so code holding a reference to it sees it empty
    // too. Tests that address tasks by index rely on this.
    downloadStore.tasks.splice(0);
    deviceStore.setDevices([]);
  });

  // Loads n rows out of a cloud total of "all", which defaults to n, a complete list. Both must be
  // set before rendering, because the first refresh reads them; the flush lets it finish.
  const open = async (n: number, all = n) => {
    items = Array.from({ length: n }, (_, i) => item(i));
    total = all;
    const view = renderStack([{ name: 'CloudAlbum', component: CloudFiles }]);
    await flush();
    return view;
  };
  const selectMode = (view: ReturnType<typeof render>) => act(() => void fireEvent.click(view.getByTestId('cloud-select-toggle')));
  // A click toggles, so ticking a selected file again deselects it. Each click has its own act, so
  // the next one meets the updated screen.
  const tick = (view: ReturnType<typeof render>, ids: number[]) => ids.forEach((i) => act(() => void fireEvent.click(view.getByTestId(`cloud-cell-f${i}`))));

  // 19 rows get no footer even though 21 more exist; from 20 rows on, the total decides between
  // "loading" and "no more data".
  it.each([
    [19, 40, null],
    [20, 40, translate('loading')],
    [20, 20, translate('noMoreData')],
  ])('%s rows of %s: footer %s', async (n, all, footer) => {
    const view = await open(n, all);
    const el = view.queryByTestId('cloud-footer');
    if (footer === null) expect(el).toBeNull();
    else expect(el?.textContent).toBe(footer);
    expect(view.queryAllByTestId('cloud-footer-spinner')).toHaveLength(footer === translate('loading') ? 1 : 0);
  });

  it('with 3 cloud downloads waiting or running, 3 more are refused and 2 are asked about; finished ones take no place', async () => {
    const view = await open(8);
    for (const [i, state] of [TASK_WAITING, TASK_RUNNING, TASK_WAITING, TASK_DONE, TASK_FAILED].entries()) {
      downloadStore.pushTask({ url: `u${i}`, name: `n${i}`, type: 'video', from: 'cloudfile', saveAlbum: false });
      downloadStore.tasks[i].state = state as DownloadTask['state'];
    }
    // A task from "msg" is not a cloud download, so the count stays at 3.
    downloadStore.pushTask({ url: 'm', name: 'm', type: 'video', from: 'msg', saveAlbum: false });
    expect(pendingCloudDownloads()).toBe(3);
    selectMode(view);
    tick(view, [0, 1, 2]);
    act(() => void fireEvent.click(view.getByTestId('cloud-download')));
    // 3 pending plus 3 selected is 6, which is refused without a dialog. Unticking file 2 below
    // makes it 5, which is allowed.
    expect(toasts).toEqual([translate('maxjob')]);
    expect(OverlayManager.openKeys('modal')).toEqual([]);
    tick(view, [2]);
    act(() => void fireEvent.click(view.getByTestId('cloud-download')));
    expect(view.getByText(formatStr(translate('downloadtip'), { num: 2 }))).toBeTruthy();
  });

  it('downloads the selection with the album copy through the priority queue and ends select mode', async () => {
    const view = await open(4);
    // The stub still pushes the tasks into downloadStore, so the progress card has something to
    // show though nothing is downloaded.
    const spy = vi.spyOn(downloadService, 'priorityDownloadMultiple').mockImplementation((list) => list.map((t, i) => downloadStore.pushTask(t) ?? i) as never);
    selectMode(view);
    tick(view, [0, 1]);
    act(() => void fireEvent.click(view.getByTestId('cloud-download')));
    act(() => void fireEvent.click(view.getByTestId('cloud-album-check')));
    act(() => void fireEvent.click(view.getByText(translate('confirm'))));
    await flush();
    // The url is fsBase plus the fid. The name joins camera, event and an extension chosen by
    // type: camera 0, ev0 and a video give "0ev0.mp4".
    expect(spy.mock.calls[0][0]).toEqual([
      { from: 'cloudfile', url: 'http://127.0.0.1:9/fs/f0.bin', name: '0ev0.mp4', type: 'video', size: 2048, saveAlbum: true },
      { from: 'cloudfile', url: 'http://127.0.0.1:9/fs/f1.bin', name: '1ev0.jpg', type: 'image', size: 2048, saveAlbum: true },
    ]);
    expect(cloudFileStore.selectMode).toBe(false);
    expect(cloudFileStore.selectedSize).toBe(0);
    expect(view.getByTestId('cloud-progress')).toBeTruthy();
  });

  it('a refused removal closes the cards and says "del-failed"', async () => {
    const view = await open(4);
    let answer: (v: unknown) => void = () => undefined;
    // The promise stays open until the test calls answer, so the state during the request can be
    // checked first: no toast yet.
    vi.spyOn(api, 'removeCloudFiles').mockImplementation(() => new Promise((r) => (answer = r)) as never);
    selectMode(view);
    tick(view, [0]);
    act(() => void fireEvent.click(view.getByTestId('cloud-remove')));
    act(() => void fireEvent.click(view.getByText(translate('confirm'))));
    await flush();
    expect(toasts).toEqual([]);
    await act(async () => answer(undefined));
    expect(toasts).toEqual([translate('del-failed')]);
    expect(OverlayManager.openKeys('modal')).toEqual([]);
  });

  it('a failed refresh shows an error and gives the list back', async () => {
    const view = await open(4);
    // Replaced only after open, so the first load succeeds and just the refresh started by the
    // chip fails. Like the real failure path it stands for, it ends the refreshing state and
    // resolves to undefined.
    vi.mocked(api.refreshCloudFiles).mockImplementation(async () => {
      cloudFileStore.setRefreshing(false);
      return undefined;
    });
    act(() => void fireEvent.click(view.getByTestId('cloud-chip-sos')));
    await flush();
    expect(toasts).toEqual([translate('loaderror')]);
    expect(view.getByTestId('cloud-list')).toBeTruthy();
  });

  it('a range before the minimum is refused with "invalidTime"; a good one shows in the chip and reloads', async () => {
    const view = await open(2);
    const calls = () => vi.mocked(api.refreshCloudFiles).mock.calls.length;
    const before = calls();
    // Read as UTC, this start lies 8 hours before the minimum. The refusal must leave both the
    // request count and the chip untouched.
    act(() => confirmRange({ startTime: '2024-12-31 08:00', endTime: '2025-02-01 00:00' }));
    expect(toasts).toEqual([translate('invalidTime')]);
    expect(calls()).toBe(before);
    expect(view.queryByTestId('cloud-range')).toBeNull();
    act(() => confirmRange({ startTime: '2025-02-01 00:00', endTime: '2025-02-03 00:00' }));
    await flush();
    expect(calls()).toBe(before + 1);
    expect(view.getByTestId('cloud-range').textContent).toContain('2025-02-01 00:00 - 2025-02-03 00:00');
    act(() => void fireEvent.click(view.getByTestId('cloud-range-clear')));
    await flush();
    expect(view.queryByTestId('cloud-range')).toBeNull();
    // -1 at both ends means that no range is set.
    expect(cloudFileStore.timeFilter).toEqual([-1, -1]);
  });

  it('the group box is checked when all its files are; unchecking it clears them all', async () => {
    const view = await open(2);
    selectMode(view);
    // Files 0 and 1 are all of ev0, so ticking them one by one must also check the group's box.
    tick(view, [0, 1]);
    const box = within(view.getByTestId('cloud-group-ev0')).getByTestId('cloud-group-check-ev0');
    expect(view.getByTestId('cloud-group-check-ev0-checked')).toBeTruthy();
    act(() => void fireEvent.click(box));
    expect(cloudFileStore.selectedSize).toBe(0);
  });

  it('asks for one page at a time, none when complete or selecting', async () => {
    await open(16, 40);
    let answer: (v: unknown) => void = () => undefined;
    vi.mocked(api.loadMoreCloudFiles).mockImplementation(() => new Promise((r) => (answer = r)) as never);
    // One returned function serves the whole test, since it has to remember that a request is
    // still open: the second call below is dropped, and the next one passes once the answer has
    // come.
    const more = nextPages();
    more();
    more();
    expect(api.loadMoreCloudFiles).toHaveBeenCalledTimes(1);
    await act(async () => answer(undefined));
    more();
    expect(api.loadMoreCloudFiles).toHaveBeenCalledTimes(2);
    await act(async () => answer(undefined));
    cloudFileStore.setSelectMode(true);
    more();
    cloudFileStore.setSelectMode(false);
    // An empty page with a total of 16 makes the 16 loaded files the complete list, so select mode
    // is off here and completeness alone stops the request.
    cloudFileStore.setData({ total: 16, items: [] }, false);
    more();
    expect(api.loadMoreCloudFiles).toHaveBeenCalledTimes(2);
  });

  it('leaving resets the store', async () => {
    const view = await open(3);
    expect(cloudFileStore.filesSize).toBe(3);
    // The store outlives the screen, so without a reset on unmount the next visit would start with
    // these 3 files.
    view.unmount();
    expect(cloudFileStore.filesSize).toBe(0);
  });
});

