/*
 * Mounts the player overlay, the control row and the day row over a real store, service and
 * actions, with only the rtc channel and the log replaced by stubs. Each test builds its own
 * environment, mounts a part inside the context, changes the store within act and then reads the
 * rendered result. The overlay tests also move the clock by hand, so they depend on fake timers
 * being in force.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { mountHost, setupLayerTests } from '../../components/components.testkit';
import type { RpcAnswer } from '../../services/rtc/rtcService';
import { DvrDevFileServiceV1 } from '../../services/media/timelineService';
import { DvrDevFileStoreV2 } from '../../stores/dvrFileStoreV2';
import { OVERLAY_HIDE_MS } from './playerRules';
import { makeTimelineActions } from './timelineActions';
import { TimelineContext, type TimelineEnv } from './TimelineContext';
import { ControlButtons, PlayerView } from './TimelinePlayer';
import { DateBar } from './TimeSlider';

setupLayerTests();

/**
 * A new store for each call, so no state passes from one test to the next. The stubbed rpc answers
 * each request with ret 0.
 */
function env(): TimelineEnv {
  const store = new DvrDevFileStoreV2();
  const rpc = async (): Promise<RpcAnswer> => ({ type: 'rpc_res', msgid: '1', ret: 0 }) as RpcAnswer;
  const service = new DvrDevFileServiceV1({
    store,
    rtc: () => ({ connect: async () => undefined, disconnect: () => undefined, dataRpc: rpc, takeSnapshot: () => undefined, startRecording: () => undefined, stopRecording: () => undefined }),
    log: () => undefined,
  });
  return { store, service, actions: makeTimelineActions({ store, service, log: () => undefined }), stream: null, goBack: () => undefined, openPhotos: () => undefined };
}

function mount(e: TimelineEnv, what = <PlayerView />) {
  return mountHost(<TimelineContext.Provider value={e}>{what}</TimelineContext.Provider>);
}

/**
 * Runs inside act, so whatever a timer changes in the store is rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the player overlay', () => {
  it('before the channel opens: no footer controls, no badge, and it does not fade', () => {
    const e = env();
    const r = mount(e);
    expect(r.queryByTestId('download')).toBeNull();
    expect(r.queryByTestId('camera-badge')).toBeNull();
    // Without a connection the overlay starts no hide timer, so the chooser is still open a second
    // past the limit.
    act(() => e.store.togglePlaySpeed());
    advance(OVERLAY_HIDE_MS + 1000);
    expect(e.store.showPlaySpeed).toBe(true);
  });

  it('connected: 5 s without a touch close an open chooser; a touch starts the timer anew', () => {
    const e = env();
    act(() => e.store.setConnected(true));
    const r = mount(e);
    expect(r.getByTestId('download')).toBeTruthy();
    expect(r.getByTestId('camera-badge').textContent).toBe('camfront');
    act(() => e.store.togglePlaySpeed());
    // With a limit of 5 s: 4 s pass, a touch restarts the timer, and 4 s more leave the chooser
    // open although 8 s have gone by since mounting. One further second completes 5 s from the
    // touch and closes it.
    advance(OVERLAY_HIDE_MS - 1000);
    act(() => void fireEvent.pointerDown(r.getByTestId('player-overlay')));
    advance(OVERLAY_HIDE_MS - 1000);
    expect(e.store.showPlaySpeed).toBe(true);
    advance(1000);
    expect(e.store.showPlaySpeed).toBe(false);
  });

  it('the speed button shows the speedometer at x1 and the label otherwise', () => {
    const e = env();
    const r = mount(e, <ControlButtons />);
    expect(r.getByTestId('speed').textContent).toBe('');
    // A negative speed stands for a fraction, so -8 is labelled x1/8.
    act(() => e.store.setPlaySpeed(-8));
    expect(r.getByTestId('speed').textContent).toBe('x1/8');
  });

  it('download buttons are disabled while a clip download runs', () => {
    const e = env();
    act(() => e.store.setConnected(true));
    const r = mount(e);
    act(() => e.store.updateDownloadInfo({ state: 1 }));
    expect(r.getByTestId('download').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the day row', () => {
  it('on today the next-day chevron is disabled; the previous day is not', () => {
    const e = env();
    const r = mount(e, <DateBar />);
    expect(r.getByTestId('day-next').getAttribute('aria-disabled')).toBe('true');
    expect(r.getByTestId('day-previous').getAttribute('aria-disabled')).not.toBe('true');
    // Once the store has gone back a day, the row renders again and the way forward opens.
    act(() => e.store.dateBackward());
    expect(r.getByTestId('day-next').getAttribute('aria-disabled')).not.toBe('true');
  });
});
