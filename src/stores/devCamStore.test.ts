/*
 * Each case drives a store through its setters and reads the fields back, covering the starting
 * values, the merging of signal status, the link between stream and view address, and the
 * separation of the two exported instances. The first three cases build their own store; the last
 * one changes the shared instances and leaves them changed.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { MemoryStream, MemoryTrack } from '../platform/webrtc.ts';
import { DvrDevCamStore, devCamStore, dvrCamStore } from './devCamStore';

describe('DvrDevCamStore', () => {
  it('starts idle: play button, no stream, overlay shown, nothing reported', () => {
    const s = new DvrDevCamStore();
    expect({
      state: s.state,
      tipState: s.tipState,
      fullScreen: s.fullScreen,
      recording: s.recording,
      muted: s.muted,
      paused: s.paused,
      mirror: s.mirror,
      selectCam: s.selectCam,
      stream: s.stream,
      remoteViewSrc: s.remoteViewSrc,
      timeout: s.timeout,
    }).toEqual({
      state: 'opened',
      tipState: 'noconnect',
      fullScreen: false,
      recording: false,
      muted: true,
      paused: false,
      mirror: false,
      selectCam: 0,
      stream: null,
      remoteViewSrc: null,
      timeout: true,
    });
    expect(s.signalStatus).toEqual({ sim: -1, cloud: -1, acc: -1, sdcard: -1, gsm: -1, gsmDbm: null, networkType: 5, gpsState: -1 });
  });

  it('overlays a partial signal status on the old one, as a new record', () => {
    const s = new DvrDevCamStore();
    s.setSignalStatus({ cloud: 1, gsm: 3 });
    // The old record is held so that the next call can be shown to replace it rather than alter
    // it; `cloud` and `gsm` must survive the second, partial update.
    const before = s.signalStatus;
    s.setSignalStatus({ sdcard: 1 });
    expect(s.signalStatus).not.toBe(before);
    expect(s.signalStatus).toEqual({ sim: -1, cloud: 1, acc: -1, sdcard: 1, gsm: 3, gsmDbm: null, networkType: 5, gpsState: -1 });
  });

  it('sets the view address together with the stream and keeps the stream itself unwrapped', () => {
    const s = new DvrDevCamStore();
    const seen: (string | null)[] = [];
    // `autorun` runs at once, which records the initial null, and again after each change of the
    // address. Each `setStream` is one action, so two calls add exactly two entries.
    const stop = autorun(() => seen.push(s.remoteViewSrc));
    const stream = new MemoryStream([new MemoryTrack('video')]);
    s.setStream(stream);
    // Identity holds because the store observes the stream by reference; a deep observable could
    // hand back a wrapper instead.
    expect(s.stream).toBe(stream);
    expect(s.remoteViewSrc).toBe(stream.id);
    // A `toURL` method takes precedence over the stream's id.
    const native = Object.assign(new MemoryStream([]), { toURL: () => 'native-stream-7' });
    s.setStream(native);
    expect(s.remoteViewSrc).toBe('native-stream-7');
    stop();
    expect(seen).toEqual([null, stream.id, 'native-stream-7']);
  });

  it('keeps the two app instances apart', () => {
    devCamStore.setConnState('connecting');
    devCamStore.setSelectCam(2);
    devCamStore.setSignalStatus({ acc: 1 });
    dvrCamStore.setMuted(false);
    expect(dvrCamStore.state).toBe('opened');
    expect(dvrCamStore.selectCam).toBe(0);
    expect(dvrCamStore.signalStatus.acc).toBe(-1);
    expect(devCamStore.muted).toBe(true);
  });
});
