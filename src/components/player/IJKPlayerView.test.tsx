import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setWindowSize, styleOf } from '../components.testkit';

vi.mock('../../platform/player', async () => await import('../../platform/player.ts'));

type Mod = typeof import('./IJKPlayerView');
type Platform = typeof import('../../platform/player.ts');
let ijk: Mod;
let platform: Platform;

beforeAll(async () => {
  // The box falls back to the window width read when the player code loads.
  setWindowSize(360, 740);
  vi.resetModules();
  ijk = await import('./IJKPlayerView');
  platform = await import('../../platform/player.ts');
});

function mount(props: Partial<import('./IJKPlayerView').IJKPlayerViewProps> = {}) {
  const ref = createRef<import('./IJKPlayerView').IJKPlayerView>();
  const view = render(<ijk.IJKPlayerView ref={ref} options={{ url: 'rtsp://127.0.0.1/x', autoPlay: 0 }} {...props} />);
  const native = platform.memoryPlayers.last()!;
  return { ref, view, native };
}

describe('IJKPlayerView box and frame', () => {
  it('without a style: the window width and 0.7 of it, spinner at the centre less 8', () => {
    const { view } = mount({ showIndicator: true });
    const box = styleOf(view.getByTestId('ijk-player'));
    expect([box.width, box.height]).toEqual(['360px', '252px']);
    const spinner = styleOf(view.getByTestId('player-indicator'));
    expect([spinner.left, spinner.top]).toEqual(['172px', '118px']);
  });

  it.each([
    ['portrait video', { width: 1080, height: 1920 }, { width: '141.75px', height: '252px', left: '109.125px', top: '0px' }],
    ['landscape video', { width: 1920, height: 1080 }, { width: '360px', height: '202.5px', left: '0px', top: '24.75px' }],
    ['square video', { width: 500, height: 500 }, { width: '252px', height: '252px', left: '54px', top: '0px' }],
  ])('a %s is fitted into the box once prepared', (_name, size, frame) => {
    const { view, native } = mount();
    native.videoSize = size;
    act(() => native.fire('onPrepared', { naturalSize: size, duration: 0 }));
    const s = styleOf(view.getByTestId('native-player'));
    expect({ width: s.width, height: s.height, left: s.left, top: s.top }).toEqual(frame);
  });

  it('a size query that fails leaves the frame as it was', () => {
    const { view, native } = mount();
    native.videoSize = null;
    act(() => native.fire('onPrepared', {}));
    expect(styleOf(view.getByTestId('native-player')).width).toBe('auto');
  });

  it("an owner's style takes the frame's place on the native view", () => {
    const { view, native } = mount({ style: { width: 200, height: 100 } });
    act(() => native.fire('onPrepared', {}));
    const s = styleOf(view.getByTestId('native-player'));
    expect([s.width, s.height, s.position]).toEqual(['200px', '100px', 'relative']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('the spinner after the prepared event follows the owner (owner %s -> shown %s)', (owner, shown) => {
    const { view, native } = mount({ showIndicator: owner });
    act(() => native.fire('onPrepared', {}));
    view.rerender(<ijk.IJKPlayerView options={{ url: 'rtsp://127.0.0.1/x', autoPlay: 0 }} showIndicator={owner} />);
    expect(view.queryByTestId('player-indicator') !== null).toBe(shown);
  });
});

describe('IJKPlayerView commands and events', () => {
  it('sends each command with its arguments to the view it shows; autoPlay 0 sends no play of its own', () => {
    const onPrepared = vi.fn();
    const { ref, native } = mount({ onPrepared });
    act(() => native.fire('onPrepared', { duration: 12 }));
    expect(onPrepared).toHaveBeenCalledWith({ duration: 12 });
    expect(native.commands).toEqual([]);
    const r = ref.current!;
    r.play();
    r.seekTo(1.5);
    r.setVolume(0);
    r.startRecording('/Movies/a.mp4');
    r.stopRecording();
    r.snapshot('/Pictures/a.jpg');
    r.pause();
    r.stop();
    expect(native.commands.map((c) => [c.command, ...c.args])).toEqual([
      ['play'],
      ['seekTo', 1.5],
      ['setVolume', 0],
      ['startRecord', '/Movies/a.mp4'],
      ['stopRecord'],
      ['snapshot', '/Pictures/a.jpg'],
      ['pause'],
      ['stop'],
    ]);
  });

  it("never calls an owner's onSeek, and hands other properties through", () => {
    const onSeek = vi.fn();
    const onReadyForDisplay = vi.fn();
    const { native } = mount({ onSeek, onReadyForDisplay, repeat: true });
    native.fire('onSeek', { currentTime: 3 });
    native.fire('onReadyForDisplay');
    expect(onSeek).not.toHaveBeenCalled();
    expect(onReadyForDisplay).toHaveBeenCalledTimes(1);
    expect(native.props.repeat).toBe(true);
  });
});
