/**
 * The thin wrapper around the native player view: it hands the view what to play, sends the
 * owner's commands to the one view it shows, forwards the view's events and draws a small
 * spinner in the middle of its box.
 */
import { Component, createRef } from 'react';
import { ActivityIndicator, Dimensions, View, type ViewStyle } from 'react-native';
import {
  NativePlayerView,
  playerModule,
  type NativePlayerEvents,
  type NativePlayerHandle,
  type PlayerCommand,
  type PlayerOptions,
  type PreparedPayload,
  type SizeCallback,
} from '../../platform/player';

// The window as it was when the player code loaded (the app runs in portrait then).
const loadWidth = Dimensions.get('window').width;

export interface IJKPlayerViewProps extends NativePlayerEvents {
  options: PlayerOptions;
  showIndicator?: boolean;
  style?: ViewStyle & { width?: number; height?: number };
  testID?: string;
  /** Anything else reaches the native view unchanged. */
  [prop: string]: unknown;
}

interface Frame {
  videoWidth: number;
  videoHeight: number;
  videoLeft?: number;
  videoTop?: number;
}

interface IJKState extends Partial<Frame> {
  videoWrapperWidth: number;
  videoWrapperHeight: number;
  indicatorLeft: number;
  indicatorTop: number;
  showIndicator: boolean;
}

/** The box: the owner's width and height, else the load-time window width and 0.7 of it. */
export function playerBox(style: { width?: number; height?: number } | undefined, windowWidth = loadWidth) {
  const width = style?.width || windowWidth;
  const height = style?.height || (windowWidth * 7) / 10;
  return { width, height, indicatorLeft: width / 2 - 8, indicatorTop: height / 2 - 8 };
}

/** The video fitted into the box, centred on the free axis. */
export function fitVideo(box: { width: number; height: number }, video: { width: number; height: number }): Frame {
  if (video.width <= video.height) {
    const videoWidth = (video.width / video.height) * box.height;
    return { videoHeight: box.height, videoWidth, videoLeft: (box.width - videoWidth) / 2 };
  }
  const videoHeight = (video.height / video.width) * box.width;
  return { videoWidth: box.width, videoHeight, videoTop: (box.height - videoHeight) / 2 };
}

const noSeek = () => undefined;

export class IJKPlayerView extends Component<IJKPlayerViewProps, IJKState> {
  private readonly native = createRef<NativePlayerHandle>();

  constructor(props: IJKPlayerViewProps) {
    super(props);
    const box = playerBox(props.style);
    this.state = {
      videoWrapperWidth: box.width,
      videoWrapperHeight: box.height,
      indicatorLeft: box.indicatorLeft,
      indicatorTop: box.indicatorTop,
      showIndicator: !!props.showIndicator,
    };
  }

  static getDerivedStateFromProps(props: IJKPlayerViewProps, state: IJKState): Partial<IJKState> | null {
    const box = playerBox(props.style);
    const flag = !!props.showIndicator;
    if (box.indicatorLeft === state.indicatorLeft && box.indicatorTop === state.indicatorTop && flag === state.showIndicator) return null;
    return {
      videoWrapperWidth: box.width,
      videoWrapperHeight: box.height,
      indicatorLeft: box.indicatorLeft,
      indicatorTop: box.indicatorTop,
      showIndicator: flag,
    };
  }

  private send(command: PlayerCommand, args: unknown[] = []): void {
    this.native.current?.dispatch(command, args);
  }

  play(): void {
    this.send('play');
  }
  pause(): void {
    this.send('pause');
  }
  stop(): void {
    this.send('stop');
  }
  seekTo(seconds: number): void {
    this.send('seekTo', [seconds]);
  }
  setVolume(level: number): void {
    this.send('setVolume', [level]);
  }
  startRecording(path: string): void {
    this.send('startRecord', [path]);
  }
  stopRecording(): void {
    this.send('stopRecord');
  }
  snapshot(path: string): void {
    this.send('snapshot', [path]);
  }
  /** Sends the query; no answer comes back through it. */
  isRecording(): void {
    this.send('isRecording');
  }

  getSize(callback: SizeCallback): void {
    const id = this.native.current?.viewId;
    if (id === undefined) callback('no player');
    else playerModule.getSize(id, callback);
  }

  getDuration(callback: (answer: unknown) => void): void {
    const id = this.native.current?.viewId;
    if (id === undefined) callback(null);
    else playerModule.getDuration(id, callback);
  }

  private onPrepared = (payload: PreparedPayload) => {
    this.props.onPrepared?.(payload);
    this.setState({ showIndicator: false });
    this.getSize((error, size) => {
      if (error || !size || !size.width || !size.height) return;
      this.setState((s) => fitVideo({ width: s.videoWrapperWidth, height: s.videoWrapperHeight }, size));
    });
  };

  override render() {
    const { options, style, showIndicator: _owner, onPrepared: _p, onSeek: _s, testID, ...rest } = this.props;
    const s = this.state;
    const frame: ViewStyle = {
      position: 'absolute',
      start: s.videoLeft ?? 0,
      top: s.videoTop ?? 0,
      ...(s.videoWidth !== undefined ? { width: s.videoWidth, height: s.videoHeight } : null),
    };
    return (
      <View testID={testID ?? 'ijk-player'} style={{ width: s.videoWrapperWidth, height: s.videoWrapperHeight }}>
        <NativePlayerView {...rest} ref={this.native} options={options} style={style ?? frame} onPrepared={this.onPrepared} onSeek={noSeek} />
        {s.showIndicator ? (
          <ActivityIndicator testID="player-indicator" size="small" color="#FFF" style={{ position: 'absolute', start: s.indicatorLeft, top: s.indicatorTop }} />
        ) : null}
      </View>
    );
  }
}

/** Runs one FFmpeg command in the native player module; answers its exit code. */
export function ffCmd(command: string | string[]): Promise<number> {
  return playerModule.ffCmd(command);
}
