/*
 * Drives the four-channel player through presses, native events, orientation reports and the back
 * key, and reads the outcome from the rendered slots and from the commands the in-memory native
 * players received. The modules are loaded once, after the window size is set, and shared by the
 * tests; each test mounts its own player, and the list of native players is cleared after it. Much
 * of the suite is about identity: which native view survives a change of layout, and in what order
 * a closing one is told to stop.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setWindowSize, styleOf } from '../components.testkit';

// The component's import and the test's own explicit .ts import both end at the same module, so
// the players the component opens are the ones the test finds in memoryPlayers.
vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));
vi.mock('../../platform/orientation', async () => await import('../../platform/orientation.ts'));

type Mod = typeof import('./MultiVideoPlayer');
let mv: Mod;
let platform: typeof import('../../platform/player.ts');
let orientation: typeof import('../../platform/orientation.ts');
let backKey: typeof import('../../platform/backKey').backKey;

beforeAll(async () => {
  // The window size has to be set before the import, because the player module reads it once while
  // loading; 360 and 640 are behind the pixel values expected below.
  setWindowSize(360, 640);
  vi.resetModules();
  mv = await import('./MultiVideoPlayer');
  platform = await import('../../platform/player.ts');
  orientation = await import('../../platform/orientation.ts');
  backKey = (await import('../../platform/backKey')).backKey;
});

afterEach(() => {
  // Unmounting comes before the clearing, since a slot still sends commands to its native view
  // while it closes.
  cleanup();
  platform.memoryPlayers.clear();
});

const URLS = ['rtmp://127.0.0.1/live/a0', 'rtmp://127.0.0.1/live/a1', 'rtmp://127.0.0.1/live/a2', 'rtmp://127.0.0.1/live/a3'];

/**
 * Later props override the defaults, and reports keeps just the type of each recording report, in
 * order of arrival. A test that passes or rerenders with its own onRecord has to fill reports
 * itself.
 */
function mount(props: Partial<import('./MultiVideoPlayer').MultiVideoPlayerProps> = {}) {
  const reports: string[] = [];
  const onRecord = vi.fn((info: { type: string }) => reports.push(info.type));
  const onFullScreen = vi.fn();
  const onBackPress = vi.fn();
  const onSnapshot = vi.fn();
  const view = render(
    <mv.MultiVideoPlayer urls={URLS} autoPlay imagePath="/pics/" videoPath="/movies/K415" onRecord={onRecord} onFullScreen={onFullScreen} onBackPress={onBackPress} onSnapshot={onSnapshot} {...props} />,
  );
  return { view, onRecord, onFullScreen, onBackPress, onSnapshot, reports };
}

const open = () => platform.memoryPlayers.live.map((p) => p.url);
const nativeOf = (url: string) => platform.memoryPlayers.live.find((p) => p.url === url)!;
const labels = (view: ReturnType<typeof render>) => view.queryAllByTestId(/^multi-label-/).map((e) => e.textContent);
const places = (view: ReturnType<typeof render>) => view.queryAllByTestId(/^multi-slot-/).map((e) => e.getAttribute('aria-label'));
const press = (view: ReturnType<typeof render>, id: string) => act(() => void fireEvent.click(view.getByTestId(id)));
/**
 * Lets pending promise callbacks run inside act. The full-screen toggle sends its report and its
 * lock from such callbacks, so tests wait here before looking at them.
 */
const flush = () => act(async () => undefined);

describe('MultiVideoPlayer slots', () => {
  it.each([
    ['two addresses in the grid', URLS.slice(0, 2), null, ['active 0', 'grid 1', 'grid 2', 'grid 3'], 2, [URLS[0], URLS[1]]],
    ['two addresses, slot 1 chosen', URLS.slice(0, 2), 1, ['active 1', 'strip 0', 'strip 2', 'strip 3'], 2, [URLS[1], URLS[0]]],
    ['six addresses with num 4', [...URLS, 'rtmp://127.0.0.1/live/a4', 'rtmp://127.0.0.1/live/a5'], null, ['active 0', 'grid 1', 'grid 2', 'grid 3'], 0, URLS],
    ['three empty texts', ['', '', ''], null, ['active 0', 'grid 1', 'grid 2', 'grid 3'], 1, []],
  ])('%s', (_name, urls, choose, expectPlaces, noChannels, playing) => {
    // Slots are drawn up to num, not up to the number of addresses: two addresses still give four
    // labels, with No Channel in slots 2 and 3, while of six addresses only the first four open.
    const { view } = mount({ urls });
    if (choose !== null) press(view, `multi-slot-${choose}`);
    expect(places(view)).toEqual(expectPlaces);
    expect(labels(view).sort()).toEqual(['CH1', 'CH2', 'CH3', 'CH4']);
    expect(view.queryAllByText('No Channel')).toHaveLength(noChannels);
    expect(open().sort()).toEqual([...playing].sort());
    expect(view.queryByTestId('multi-connecting')).toBeNull();
  });

  it('an empty address list keeps the connecting cover and draws no slot', () => {
    const { view } = mount({ urls: [] });
    expect(view.getByTestId('multi-connecting')).toBeTruthy();
    expect(places(view)).toEqual([]);
  });

  it('each native view gets its slot box; the grid is two by two in portrait', () => {
    const { view } = mount();
    const box = (id: string) => [styleOf(view.getByTestId(id)).width, styleOf(view.getByTestId(id)).height];
    // Two slots and a gap of 2 fill the 360 wide window: (360 - 2) / 2 = 179.
    expect(box('multi-slot-0')).toEqual(['179px', `${(179 * 9) / 16}px`]);
    expect(box('multi-player')).toEqual(['360px', `${(360 * 9) / 16 + 40}px`]);
    press(view, 'multi-slot-2');
    expect(box('multi-slot-2')).toEqual(['360px', '202.5px']);
    // A strip slot is a third of the width, 360 / 3 = 120, and 120 * 9 / 16 = 67.5 high.
    expect(box('multi-slot-0')).toEqual(['120px', '67.5px']);
    expect(box('multi-player')).toEqual(['360px', `${202.5 + 67.5 + 40}px`]);
  });

  it.each([
    ['grid slot', 'grid', 'grid', false, { width: 179, height: 100.6875 }],
    ['grid slot, full screen', 'grid', 'grid', true, { width: 318, height: 160.5 }],
    ['active slot, full screen', 'active', 'single', true, { width: 518, height: 323 }],
    ['strip slot', 'strip', 'single', true, { width: 120, height: 67.5 }],
  ] as const)('geometry: %s', (_n, place, mode, fs, box) => {
    // Width 360 and height 640 are passed by hand, so these numbers do not depend on the load-time
    // window. The full-screen active slot is 640 - 120 - 2 = 518 wide and 360 - 37 = 323 high.
    expect(mv.slotBox(place, mode, fs, 360, 640)).toEqual(box);
  });
});

describe('MultiVideoPlayer view identity', () => {
  it('a slot that keeps its place keeps its native view; a moved one is closed, its recording first', () => {
    const { view, reports } = mount();
    const first = nativeOf(URLS[0]);
    press(view, 'multi-slot-0');
    // Slot 0 keeps the active place: the same view; the others moved into the strip.
    expect(nativeOf(URLS[0])).toBe(first);
    const strip1 = nativeOf(URLS[1]);
    // Four views opened in the grid, then three more as slots 1 to 3 moved to the strip; slot 0
    // added none.
    expect(platform.memoryPlayers.all).toHaveLength(7);
    press(view, 'multi-slot-2');
    // Slot 1 stays in the strip; slot 2 leaves it for the active place, slot 0 goes to the strip.
    expect(nativeOf(URLS[1])).toBe(strip1);
    expect(first.mounted).toBe(false);
    const slot2 = nativeOf(URLS[2]);
    press(view, 'multi-record');
    expect(slot2.sent('startRecord')[0].args[0]).toMatch(/^\/movies\/K415\d+\.mp4$/);
    // Holds how many stop commands the view had received when the stop report arrived. Zero means
    // the owner heard of the recording's end before the view was stopped; -1 would mean no report
    // came.
    let stopsAtReport = -1;
    reports.length = 0;
    const onRecord = vi.fn((info: { type: string }) => {
      if (info.type === 'stop') stopsAtReport = slot2.sent('stop').length;
      reports.push(info.type);
    });
    // Swaps the callback while a recording runs. The closing slot must report to this newer one,
    // which works because it looks up its owner's callbacks at the moment of the call.
    view.rerender(<mv.MultiVideoPlayer urls={URLS} autoPlay imagePath="/pics/" videoPath="/movies/K415" onRecord={onRecord} />);
    press(view, 'multi-grid');
    expect(reports).toEqual(['stop']);
    expect(stopsAtReport).toBe(0);
    expect(slot2.commands.map((c) => c.command).slice(-2)).toEqual(['stopRecord', 'stop']);
    expect(places(view)).toEqual(['active 0', 'grid 1', 'grid 2', 'grid 3']);
  });

  // Slot 0 is the active place in both modes, so its key stays the same and nothing unmounts. With
  // any other slot the grid button would end the recording.
  it("slot 0's recording goes on when the grid button brings it back to the grid", () => {
    const { view, reports } = mount();
    press(view, 'multi-slot-0');
    const slot0 = nativeOf(URLS[0]);
    press(view, 'multi-record');
    press(view, 'multi-grid');
    expect(reports).toEqual(['start']);
    expect(slot0.mounted).toBe(true);
    expect(slot0.sent('stopRecord')).toHaveLength(0);
  });

  it('a failed channel shows Retry and disables its buttons; Retry opens its stream again', () => {
    const { view } = mount();
    press(view, 'multi-slot-1');
    act(() => nativeOf(URLS[1]).fire('onError', {}));
    // The failed view is taken out of the tree, so its address is no longer among the live
    // players.
    expect(open()).not.toContain(URLS[1]);
    expect(view.getByText('Retry')).toBeTruthy();
    expect(view.getByTestId('multi-snapshot').getAttribute('aria-disabled')).toBe('true');
    press(view, 'multi-error');
    expect(open()).toContain(URLS[1]);
    expect(view.queryByText('Retry')).toBeNull();
  });

  it('a snapshot goes to the active channel and names its file', () => {
    const { view, onSnapshot } = mount();
    press(view, 'multi-slot-3');
    press(view, 'multi-snapshot');
    const path = nativeOf(URLS[3]).sent('snapshot')[0].args[0];
    expect(path).toMatch(/^\/pics\/\d+\.jpg$/);
    expect(onSnapshot).toHaveBeenCalledWith(path);
  });
});

describe('MultiVideoPlayer full screen', () => {
  it('the toggle locks landscape, a portrait lock from the owner leaves full screen', async () => {
    const { view, onFullScreen } = mount();
    press(view, 'multi-grid-fullscreen');
    await flush();
    expect(onFullScreen).toHaveBeenLastCalledWith(true);
    expect(orientation.orientation.current()).toBe('LANDSCAPE_LEFT');
    // In full screen the grid slot is (640 - 4) / 2 = 318 wide.
    expect(styleOf(view.getByTestId('multi-slot-0')).width).toBe('318px');
    // A reported lock is handled at once by the listener, so no flush is needed before the checks.
    act(() => orientation.reportOrientation('PORTRAIT_UP'));
    expect(onFullScreen).toHaveBeenLastCalledWith(false);
    expect(styleOf(view.getByTestId('multi-slot-0')).width).toBe('179px');
    // The default lock changes nothing; a landscape one enters full screen.
    act(() => orientation.reportOrientation('DEFAULT'));
    expect(onFullScreen).toHaveBeenCalledTimes(2);
    act(() => orientation.reportOrientation('LANDSCAPE_RIGHT'));
    expect(onFullScreen).toHaveBeenLastCalledWith(true);
  });

  it('the back key leaves full screen and is consumed; outside full screen it is left to the screen', async () => {
    const { view, onFullScreen, onBackPress } = mount();
    press(view, 'multi-grid-fullscreen');
    await flush();
    let handled = false;
    // The key's answer is given synchronously, while the portrait lock follows later; hence the
    // flush between this press and the orientation check.
    act(() => void (handled = backKey.pressBack()));
    await flush();
    expect(handled).toBe(true);
    expect(onFullScreen).toHaveBeenLastCalledWith(false);
    expect(orientation.orientation.current()).toBe('PORTRAIT_UP');
    act(() => void (handled = backKey.pressBack()));
    expect(handled).toBe(false);
    // With full screen left, the top bar hands the press to the owner. The two back-key presses
    // never reached onBackPress, so the count is 1.
    press(view, 'multi-topbar');
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });

  it('closing in full screen locks portrait', async () => {
    const { view } = mount();
    press(view, 'multi-grid-fullscreen');
    await flush();
    // The lock is sent directly from the effect's cleanup, so it can be read right after
    // unmounting.
    view.unmount();
    expect(orientation.orientation.current()).toBe('PORTRAIT_UP');
  });
});
