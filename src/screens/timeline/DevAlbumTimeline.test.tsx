/*
 * Drives the timeline screen with the device service stubbed and emits session events by hand, to
 * check how it reacts to a lost connection, to the end of playback and to being removed. Each case
 * mounts a fresh screen with a fake navigation object, and spies are restored after each test.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountHost, setupLayerTests } from '../../components/components.testkit';
import { event } from '../../foundation/event';
import { dvrDevFileServiceV1 as service } from '../../services/media/timelineService';
import { appStore } from '../../stores/appStore';
import { dvrFileStoreV2 as store } from '../../stores/dvrFileStoreV2';
import { BACK_AFTER_LOSS_MS, DevAlbumTimeline } from './DevAlbumTimeline';

setupLayerTests();
afterEach(() => vi.restoreAllMocks());

function mount() {
  vi.spyOn(service, 'connectDev').mockResolvedValue(undefined);
  vi.spyOn(service, 'disconnectDev').mockResolvedValue(undefined);
  const stop = vi.spyOn(service, 'stopPlay').mockResolvedValue({ code: 0, msg: 'stop play success' });
  const nav = { setOptions: vi.fn(), addListener: vi.fn(() => () => undefined), goBack: vi.fn(), navigate: vi.fn() };
  const r = mountHost(<DevAlbumTimeline navigation={nav} />);
  return { r, nav, stop };
}

/**
 * Needs fake timers to be on; act lets React apply what the due timers change before the next
 * expectation.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the timeline screen', () => {
  it.each(['lrtc-disconnected', 'rtc_data_close'])('after "%s" it is not connected and goes back once, 1000 ms later', (name) => {
    const { nav } = mount();
    act(() => store.setConnected(true));
    act(() => {
      // Two losses arrive in one go, yet only one timer may start: nothing at 999 ms, exactly one
      // goBack at 1000 ms.
      event.emit(name);
      event.emit('rtc_data_close');
    });
    expect(store.isConnected).toBe(false);
    advance(BACK_AFTER_LOSS_MS - 1);
    expect(nav.goBack).not.toHaveBeenCalled();
    advance(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('leaving before the delay ends does not go back again', () => {
    const { r, nav } = mount();
    act(() => event.emit('rtc_data_close'));
    r.unmount();
    advance(BACK_AFTER_LOSS_MS * 2);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  it("the device's end of playback sends the stop request", () => {
    const { stop } = mount();
    act(() => event.emit('stopPlay'));
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('being removed notes the time for the device home', () => {
    const { nav } = mount();
    // The screen registers a single navigation listener, so the first call's second argument is
    // its beforeRemove handler.
    const onRemove = (nav.addListener.mock.calls[0] as unknown[])[1] as () => void;
    onRemove();
    expect(Date.now() - appStore.lastBackTime).toBeLessThan(1000);
  });
});
