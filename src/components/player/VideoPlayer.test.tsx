import { act, fireEvent } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLayer, mountHost, setWindowSize, styleOf } from '../components.testkit';

vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));
vi.mock('../../platform/fileSystem', async () => await import('../../platform/fileSystem.ts'));
vi.mock('../../platform/orientation', async () => await import('../../platform/orientation.ts'));

// Posters load when the test says so: the toolkit's image loader asks the window for an Image.
class FakeImage {
  onload: ((e: unknown) => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    images.pending.push(this);
  }
}
const images = { pending: [] as FakeImage[] };
(window as unknown as { Image: unknown }).Image = FakeImage;
const posterLoads = () => {
  images.pending[0].onload?.({});
  vi.advanceTimersByTime(0);
};
const posterFails = () => images.pending[0].onerror?.();

type VP = typeof import('./VideoPlayer');
type Platform = typeof import('../../platform/player.ts');
let vp: VP;
let platform: Platform;
let fs: typeof import('../../platform/fileSystem.ts');
let orientation: typeof import('../../platform/orientation.ts');
let deviceStore: typeof import('../../stores/deviceStore').deviceStore;
let back: (() => boolean) | null = null;

beforeAll(async () => {
  setWindowSize(360, 640);
  vi.resetModules();
  vp = await import('./VideoPlayer');
  const keys = await import('../../platform/backKey');
  back = () => keys.pressBack();
  platform = await import('../../platform/player.ts');
  fs = await import('../../platform/fileSystem.ts');
  orientation = await import('../../platform/orientation.ts');
  deviceStore = (await import('../../stores/deviceStore')).deviceStore;
});

beforeEach(() => {
  vi.useFakeTimers();
  images.pending.length = 0;
  platform.memoryPlayers.clear();
});
afterEach(() => {
  clearLayer();
  deviceStore.setConnState(0);
  vi.useRealTimers();
});

type Props = import('./VideoPlayer').VideoPlayerProps;
function mount(over: Partial<Props> = {}) {
  const ref = createRef<import('./VideoPlayer').VideoPlayer>();
  const calls = { onPlay: [] as boolean[], onFullScreen: [] as boolean[], onProgress: [] as number[] };
  const props: Props = {
    url: 'rtmp://127.0.0.1/live/1',
    onPlay: (p) => calls.onPlay.push(p),
    onFullScreen: (f) => calls.onFullScreen.push(f),
    onProgress: (p) => calls.onProgress.push(Number(p.currentTime)),
    ...over,
  };
  const view = mountHost(<vp.VideoPlayer ref={ref} {...props} />);
  return { ref, view, calls, native: () => platform.memoryPlayers.live.at(-1) };
}
const sent = (n: import('../../platform/player.ts').MemoryPlayerInstance | undefined) => n?.commands.map((c) => c.command) ?? [];
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('VideoPlayer poster and the native view', () => {
  it('without a poster the native view exists at once and its spinner turns until the load start', () => {
    const { view, native } = mount();
    expect(native()).toBeDefined();
    expect(view.queryByTestId('player-indicator')).not.toBeNull();
    act(() => native()!.fire('onLoadStart'));
    expect(view.queryByTestId('player-indicator')).toBeNull();
  });

  it.each([
    ['loads after 300 ms', 300, 'load'],
    ['fails after 200 ms', 200, 'error'],
    ['never loads', 1000, null],
  ] as const)('a poster that %s: the native view is created at %s ms', (_name, at, outcome) => {
    const { view, native } = mount({ placeholder: 'http://127.0.0.1/poster.jpg' });
    expect(view.queryByTestId('poster-spinner')).not.toBeNull();
    if (outcome) {
      advance(at - 1);
      expect(native()).toBeUndefined();
      act(() => (outcome === 'load' ? posterLoads() : posterFails()));
    } else {
      advance(at - 1);
      expect(native()).toBeUndefined();
      advance(1);
    }
    expect(native()).toBeDefined();
  });

  it("on a DVR's own Wi-Fi a poster covers the view from the start, without its spinner, until the first frame", () => {
    deviceStore.setConnState(2);
    const { view, native } = mount({ placeholder: 'http://127.0.0.1/poster.jpg' });
    expect(native()).toBeDefined();
    expect(view.queryByTestId('poster-spinner')).toBeNull();
    expect(view.queryByTestId('player-poster')).not.toBeNull();
    act(() => native()!.fire('onReadyForDisplay'));
    expect(view.queryByTestId('player-poster')).toBeNull();
  });
});

describe('VideoPlayer time', () => {
  it('a live stream reporting 0 counts wall-clock seconds while playing, 0 while paused, and goes on after a resume', () => {
    const { ref, calls, native } = mount({ autoPlay: true, live: true });
    const progress = () => act(() => native()!.fire('onProgressUpdate', { currentTime: 0 }));
    act(() => native()!.fire('onPrepared', { duration: 0 }));
    for (let i = 0; i < 4; i++) {
      progress();
      advance(1000);
    }
    act(() => ref.current!.pause());
    progress();
    advance(10000);
    progress();
    act(() => ref.current!.play());
    progress();
    advance(1000);
    progress();
    expect(calls.onProgress).toEqual([0, 1, 2, 3, 0, 0, 3, 4]);
  });

  it.each([
    ['no poster: the native time wins', undefined, [0, 1, 7.5, 8.5], [0, 1, 7.5, 8.5]],
    ['a poster without a first frame: the wall clock counts', 'http://127.0.0.1/p.jpg', [5, 5, 5, 5], [0, 1, 2, 3]],
  ])('%s', (_name, placeholder, reported, expected) => {
    const { calls, native } = mount({ autoPlay: true, placeholder });
    if (placeholder) advance(1000);
    act(() => native()!.fire('onPrepared', { duration: 0 }));
    for (const t of reported) {
      act(() => native()!.fire('onProgressUpdate', { currentTime: t }));
      advance(1000);
    }
    expect(calls.onProgress).toEqual(expected);
  });
});

describe('VideoPlayer end and replay', () => {
  it('an end without repeat pauses, and the next play is a replay on a new native view with the poster back', () => {
    const onEnd = vi.fn();
    const { ref, view, calls, native } = mount({ autoPlay: true, placeholder: 'http://127.0.0.1/p.jpg', onEnd });
    act(() => posterLoads());
    const first = native()!;
    act(() => first.fire('onPrepared', { duration: 10 }));
    act(() => first.fire('onReadyForDisplay'));
    calls.onPlay.length = 0;
    act(() => first.fire('onComplete'));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(calls.onPlay).toEqual([false]);
    expect(ref.current!.isEnded).toBe(true);
    fireEvent.click(view.getByTestId('player-center'));
    expect(sent(first).at(-1)).toBe('stop');
    const second = native()!;
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(view.queryByTestId('player-poster')).not.toBeNull();
    expect(ref.current!.duration).toBe(0);
    calls.onPlay.length = 0;
    act(() => second.fire('onPrepared', { duration: 10 }));
    expect(calls.onPlay).toEqual([true, true]);
    expect(sent(second).filter((c) => c === 'play')).toHaveLength(1);
  });

  it('an end with repeat neither pauses nor reports a play change', () => {
    const { ref, calls, native } = mount({ autoPlay: true, repeat: true });
    act(() => native()!.fire('onPrepared', { duration: 10 }));
    calls.onPlay.length = 0;
    act(() => native()!.fire('onComplete'));
    expect(calls.onPlay).toEqual([]);
    expect(ref.current!.isEnded).toBe(false);
    expect(ref.current!.paused).toBe(false);
  });
});

describe('VideoPlayer full screen', () => {
  const boxHeight = (view: ReturnType<typeof mount>['view']) => styleOf(view.getByTestId('video-player')).height;
  /** In an upright window the full-screen box is the landscape screen turned a quarter. */
  const fullBox = (view: ReturnType<typeof mount>['view']) => {
    const st = styleOf(view.getByTestId('video-player'));
    return `${st.width} x ${st.height}${/rotate\(90deg\)/.test(st.transform) ? ' turned' : ''}`;
  };
  const TURNED = '640px x 360px turned';

  it.each([
    ['800 ms pass', (_v: ReturnType<typeof mount>) => advance(800)],
    ['the window turns portrait', () => act(() => {
      setWindowSize(360, 640);
    })],
    ['a portrait lock is reported', () => act(() => orientation.reportOrientation('PORTRAIT_UP'))],
  ])('an exit completes when %s', (_name, complete) => {
    const m = mount();
    fireEvent.click(m.view.getByTestId('btn-fullscreen'));
    expect(m.calls.onFullScreen).toEqual([true]);
    expect(orientation.orientation.current()).toBe('LANDSCAPE_RIGHT');
    expect(fullBox(m.view)).toBe(TURNED);
    fireEvent.click(m.view.getByTestId('btn-fullscreen'));
    expect(m.calls.onFullScreen).toEqual([true, false]);
    expect(orientation.orientation.current()).toBe('PORTRAIT_UP');
    advance(100);
    expect(fullBox(m.view)).toBe(TURNED);
    complete(m);
    expect(boxHeight(m.view)).toBe('202.5px');
  });

  it('enter, leave and enter again within 800 ms: the first exit finds nothing pending', () => {
    const m = mount();
    fireEvent.click(m.view.getByTestId('btn-fullscreen'));
    fireEvent.click(m.view.getByTestId('btn-fullscreen'));
    advance(300);
    fireEvent.click(m.view.getByTestId('btn-fullscreen'));
    advance(1000);
    expect(fullBox(m.view)).toBe(TURNED);
    expect(m.calls.onFullScreen).toEqual([true, false, true]);
  });

  it('the back key leaves full screen and is consumed; outside full screen it is passed on', () => {
    const onBackPress = vi.fn();
    const m = mount({ onBackPress });
    expect(back!()).toBe(false);
    fireEvent.click(m.view.getByTestId('btn-fullscreen'));
    expect(back!()).toBe(true);
    expect(m.calls.onFullScreen).toEqual([true, false]);
    act(() => m.ref.current!.backPress());
    advance(800);
    act(() => m.ref.current!.backPress());
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });

  it('a portrait lock reported in full screen pauses through the toggle: owner, overlay and view agree', () => {
    const m = mount({ autoPlay: true });
    act(() => m.native()!.fire('onPrepared', {}));
    fireEvent.click(m.view.getByTestId('btn-fullscreen'));
    advance(100);
    // Not the player's own exit: the phone turned upright.
    m.ref.current!._pendingExit = null;
    m.calls.onPlay.length = 0;
    act(() => orientation.reportOrientation('PORTRAIT_UP'));
    expect(boxHeight(m.view)).toBe('202.5px');
    expect(m.calls.onPlay).toEqual([false]);
    expect(sent(m.native()).at(-1)).toBe('pause');
    expect(m.view.queryByTestId('center-play')).not.toBeNull();
  });

  it('closing the player in full screen turns the screen back to portrait, without a report', () => {
    const m = mount();
    fireEvent.click(m.view.getByTestId('btn-fullscreen'));
    expect(orientation.orientation.current()).toBe('LANDSCAPE_RIGHT');
    m.view.unmount();
    expect(orientation.orientation.current()).toBe('PORTRAIT_UP');
    expect(m.calls.onFullScreen).toEqual([true]);
  });

  it('a turn of the phone tells the owner: landscape enters full screen, upright leaves it', () => {
    const m = mount({ autoPlay: true });
    act(() => m.native()!.fire('onPrepared', {}));
    act(() => orientation.reportOrientation('LANDSCAPE_LEFT'));
    expect(fullBox(m.view)).toBe('640px x 360px');
    act(() => orientation.reportOrientation('PORTRAIT_UP'));
    expect(boxHeight(m.view)).toBe('202.5px');
    expect(m.calls.onFullScreen).toEqual([true, false]);
    expect(orientation.orientation.current()).toBe('PORTRAIT_UP');
  });

  it('initFS starts in full screen with one report and a landscape lock', () => {
    const m = mount({ initFS: true });
    expect(m.calls.onFullScreen).toEqual([true]);
    expect(fullBox(m.view)).toBe(TURNED);
  });
});

describe('VideoPlayer seek', () => {
  it('beyond the duration fails with the seek error and changes nothing', () => {
    const onSeekRelease = vi.fn();
    const m = mount({ onSeekRelease });
    act(() => m.native()!.fire('onPrepared', { duration: 10 }));
    expect(() => m.ref.current!.seekTo(12)).toThrow('Current time (12) exceeded the duration 10');
    expect(onSeekRelease).not.toHaveBeenCalled();
    act(() => m.ref.current!.seekTo(4));
    expect(onSeekRelease).toHaveBeenCalledWith(4);
    expect(m.native()!.sent('seekTo').at(-1)?.args).toEqual([4]);
  });

  it('a duration set from onPrepared stays', () => {
    const ref = createRef<import('./VideoPlayer').VideoPlayer>();
    mountHost(<vp.VideoPlayer ref={ref} url="http://127.0.0.1/a.mp4" onPrepared={() => ref.current!.setDuration(42)} />);
    act(() => platform.memoryPlayers.live.at(-1)!.fire('onPrepared', { duration: 10 }));
    expect(ref.current!.duration).toBe(42);
  });
});

describe('VideoPlayer snapshots and recordings', () => {
  it('reports the snapshot at once and whether its file exists 1000 ms later', async () => {
    const checks: boolean[] = [];
    const shots: string[] = [];
    const m = mount({ imagePath: '/Pictures/Rovimo/', onSnapshot: (p) => shots.push(p), onSnapshotCheck: (e) => checks.push(e) });
    act(() => m.ref.current!.snapshotPhoto());
    expect(shots[0]).toMatch(/^\/Pictures\/Rovimo\/\d{13}\.jpg$/);
    expect(m.native()!.sent('snapshot')[0].args).toEqual([shots[0]]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(checks).toEqual([false]);
    await fs.fileSystem.mkdir('/Pictures/Rovimo');
    await fs.fileSystem.writeBytes(shots[0].replace(/\d{13}/, '1'), new Uint8Array([1]));
    act(() => m.ref.current!.snapshotPhoto());
    await fs.fileSystem.writeBytes(shots[1], new Uint8Array([0xff, 0xd8]));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(checks).toEqual([false, true]);
  });

  it('names recordings by milliseconds with a suffix of their own; a pause ends the recording for real', () => {
    const records: import('./VideoPlayer').RecordReport[] = [];
    const m = mount({ autoPlay: true, videoPath: '/Movies/Rovimo/', onRecord: (r) => records.push(r) });
    act(() => m.native()!.fire('onPrepared', {}));
    act(() => m.ref.current!.recordVideo());
    act(() => m.ref.current!.recordVideo());
    act(() => m.ref.current!.recordVideo());
    const [a, , b] = records.map((r) => r.path);
    expect(a).toMatch(/^\/Movies\/Rovimo\/\d{13}_[0-9a-z]{4}\.mp4$/);
    expect(b).not.toBe(a);
    act(() => m.ref.current!.pause());
    expect(records.map((r) => r.type)).toEqual(['start', 'stop', 'start', 'stop']);
    expect(records[3].path).toBe(b);
    expect(sent(m.native()).filter((c) => c === 'startRecord' || c === 'stopRecord')).toEqual(['startRecord', 'stopRecord', 'startRecord', 'stopRecord']);
    expect(m.ref.current!.isRecording).toBe(false);
  });

  it('closing while recording reports the stop before the native stop', () => {
    let commandsAtStop = -1;
    const m = mount({ onRecord: (r) => r.type === 'stop' && (commandsAtStop = sent(m.native()).length) });
    const native = m.native()!;
    act(() => m.ref.current!.recordVideo());
    m.view.unmount();
    expect(sent(native).slice(0, commandsAtStop)).toEqual(['startRecord', 'stopRecord']);
    expect(sent(native).at(-1)).toBe('stop');
  });

  it('the sound button mutes the played sound through the volume', () => {
    const m = mount({ live: false });
    fireEvent.click(m.view.getByTestId('btn-volume'));
    expect(m.native()!.sent('setVolume').map((c) => c.args[0])).toEqual([0]);
    fireEvent.click(m.view.getByTestId('btn-volume'));
    expect(m.native()!.sent('setVolume').map((c) => c.args[0])).toEqual([0, 1]);
  });
});
