/*
 * Checks when the speaker is switched on and how long the headset subscription lives, by driving
 * the exported routing functions against a memory double on a fake clock. Before each test a new
 * double becomes the manager, and its speaker call is wrapped to note the elapsed time, which the
 * tests then compare. The pending timer and the subscription belong to the audio module, not to
 * the double, so each test ends with a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryInCallManager, assertPlaybackSpeaker, setInCallManager, startPlaybackAudio, stopPlaybackAudio } from './audio';

describe('playback audio routing', () => {
  let m: MemoryInCallManager;
  /** The ms (from the start of the test) at which the speaker was switched on. */
  let speakerAt: number[];
  let t0: number;

  beforeEach(() => {
    vi.useFakeTimers();
    m = new MemoryInCallManager();
    setInCallManager(m);
    t0 = Date.now();
    speakerAt = [];
    // Bound before the method is replaced; calling `m.setSpeakerphoneOn` inside the wrapper would
    // call the wrapper itself.
    const set = m.setSpeakerphoneOn.bind(m);
    m.setSpeakerphoneOn = (on) => {
      speakerAt.push(Date.now() - t0);
      set(on);
    };
  });
  afterEach(() => {
    // Runs while the fake clock is still installed, because the pending timer belongs to that
    // clock.
    stopPlaybackAudio();
    vi.useRealTimers();
  });

  it.each([
    ['a later call replaces the start switch', () => {
      startPlaybackAudio();
      vi.advanceTimersByTime(100);
      assertPlaybackSpeaker(600);
    }, [0, 700]],
    ['no delay given means 600 ms, started or not', () => assertPlaybackSpeaker(), [600]],
    ['start alone switches at once and after 800 ms', () => startPlaybackAudio(), [0, 800]],
    ['a stop leaves no switch pending', () => {
      startPlaybackAudio();
      vi.advanceTimersByTime(200);
      stopPlaybackAudio();
    }, [0]],
  ])('%s', (_name, run, expected) => {
    run();
    vi.advanceTimersByTime(5000);
    expect(speakerAt).toEqual(expected);
  });

  it('a headset pulled out switches the speaker on 300 ms later; plugged in changes nothing', () => {
    startPlaybackAudio();
    vi.advanceTimersByTime(1000);
    speakerAt = [];
    t0 = Date.now();
    m.headset({ isPlugged: true });
    vi.advanceTimersByTime(1000);
    expect(speakerAt).toEqual([]);
    // The pull-out at 1000 plans a switch for 1300; the null event at 1100 replaces it with one at
    // 1400.
    m.headset({ isPlugged: false });
    vi.advanceTimersByTime(100);
    m.headset(null);
    vi.advanceTimersByTime(1000);
    expect(speakerAt).toEqual([1400]);
  });

  it('starting twice keeps one headset subscription, and a stop drops it', () => {
    startPlaybackAudio();
    startPlaybackAudio();
    expect(m.headsetListeners.size).toBe(1);
    stopPlaybackAudio();
    expect(m.headsetListeners.size).toBe(0);
    expect(m.started).toBe(false);
  });
});
