/**
 * The player of every video screen: one native player view in a black box (16:9 under the
 * header, or the whole window in full screen), an optional poster until the first frame, and
 * the controls overlay. It takes snapshots and phone-side recordings, counts a playing time of
 * its own when the native player reports none, and drives the orientation for full screen.
 *
 * What changes at every progress event lives in plain fields and reaches the overlay through
 * its handle: progress events never redraw the player or its native view.
 */
import { Component, createRef } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Image,
  StatusBar,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { log } from '../../foundation/log';
import { backKey, type BackSubscription } from '../../platform/backKey';
import { fileSystem } from '../../platform/fileSystem';
import { addOrientationListener, orientation, type OrientationLock } from '../../platform/orientation';
import { recordingName, type PlayerPayload, type PreparedPayload, type ProgressPayload } from '../../platform/player';
import { deviceStore } from '../../stores/deviceStore';
import { FullScreenFrame, fullScreenLayout } from './FullScreenFrame';
import { Controls, defaultControlTheme, type ControlTheme, type HiddenButtons } from './Controls';
import { IJKPlayerView } from './IJKPlayerView';

const loadWindow = Dimensions.get('window');
export const DEFAULT_LOCK_RATIO = 16 / 9;
const POSTER_WAIT_MS = 1000;
const EXIT_WAIT_MS = 800;
const SNAPSHOT_CHECK_MS = 1000;
export const LANDSCAPE: OrientationLock = 'LANDSCAPE_RIGHT';
export const PORTRAIT: OrientationLock = 'PORTRAIT_UP';

export interface RecordReport {
  type: 'start' | 'stop';
  path: string;
}

export interface VideoPlayerProps extends HiddenButtons {
  url: string;
  autoPlay?: boolean;
  isUseMaxAnalyzeduration?: boolean;
  placeholder?: string | ImageSourcePropType;
  live?: boolean;
  repeat?: boolean;
  /** Inline height = window width / this; 0 or null: the video's own ratio. */
  lockRatio?: number | null;
  style?: StyleProp<ViewStyle>;
  title?: string;
  topBar?: boolean;
  theme?: Partial<ControlTheme>;
  controlDuration?: number;
  playBtnInline?: boolean;
  initFS?: boolean;
  /** Folder prefix of snapshots, ending with "/". */
  imagePath?: string;
  /** Folder prefix of recordings, ending with "/". */
  videoPath?: string;
  onPlay?: (playing: boolean) => void;
  onPrepared?: (payload: PreparedPayload) => void;
  onProgress?: (payload: ProgressPayload) => void;
  onEnd?: (payload: PlayerPayload) => void;
  onError?: (payload: PlayerPayload) => void;
  onLoadStart?: (payload: PlayerPayload) => void;
  onFullScreen?: (on: boolean) => void;
  onBackPress?: () => void;
  onMorePress?: () => void;
  onSnapshot?: (path: string) => void;
  onSnapshotCheck?: (exists: boolean) => void;
  onRecord?: (report: RecordReport) => void;
  onSwitchCam?: (camid?: number) => void;
  onSeekRelease?: (seconds: number) => void;
  testID?: string;
}

interface VideoPlayerState {
  fullScreen: boolean;
  muted: boolean;
  inlineHeight: number;
  showIndicator: boolean;
  showPlaceholder: boolean;
  posterLoaded: boolean;
  playerMounted: boolean;
  onSelectCam: number;
  replayKey: number;
  replayAutoPlay: boolean;
  winW: number;
  winH: number;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const isLandscapeLock = (lock: string) => lock === 'LANDSCAPE' || lock === 'LANDSCAPE_LEFT' || lock === 'LANDSCAPE_RIGHT' || lock === 'OTHER';

export class VideoPlayer extends Component<VideoPlayerProps, VideoPlayerState> {
  // Plain fields: changing them does not redraw the player.
  paused: boolean;
  seeking = false;
  duration = 0;
  currentTime = 0;
  isEnded = false;
  isRecording = false;
  recordPath = '';
  readonly imagePath: string;
  readonly videoPath: string;
  lastProgressTs = 0;
  fallbackTime = 0;
  firstFrameShown = false;
  _fsToken: number | null = null;
  _pendingExit: number | null = null;
  private posterTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;
  private backSub: BackSubscription | null = null;
  private windowSub: { remove(): void } | null = null;
  private orientationSub: { remove(): void } | null = null;
  private readonly player = createRef<IJKPlayerView>();
  private readonly controls = createRef<Controls>();

  constructor(props: VideoPlayerProps) {
    super(props);
    this.paused = !props.autoPlay;
    this.imagePath = props.imagePath ?? '';
    this.videoPath = props.videoPath ?? '';
    const poster = !!props.placeholder;
    this.state = {
      fullScreen: !!props.initFS,
      muted: false,
      inlineHeight: loadWindow.width * 0.5625,
      showIndicator: true,
      showPlaceholder: poster,
      posterLoaded: false,
      playerMounted: !poster || deviceStore.isLanConnected,
      onSelectCam: 0,
      replayKey: 0,
      replayAutoPlay: false,
      winW: loadWindow.width,
      winH: loadWindow.height,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    log('player mount');
    this.backSub = backKey.addListener(this.onHardwareBack);
    this.windowSub = Dimensions.addEventListener('change', this.onWindowChange);
    if (this.props.initFS) {
      this.lock(LANDSCAPE);
      this.props.onFullScreen?.(true);
    }
    if (this.props.placeholder && !deviceStore.isLanConnected) {
      this.posterTimer = setTimeout(() => {
        this.posterTimer = null;
        log('posterTimer: force mount player');
        this.setState({ playerMounted: true });
      }, POSTER_WAIT_MS);
    }
    this.orientationSub = addOrientationListener(this.onOrientation);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    log('player unmount');
    this.clearPosterTimer();
    if (this.isRecording) this.endRecording();
    this.send('stop', (p) => p.stop());
    this.backSub?.remove();
    this.windowSub?.remove();
    this.orientationSub?.remove();
    if (this.state.fullScreen) this.lock(PORTRAIT);
  }

  // --- Commands ---

  /** Commands go only to a native view that exists. */
  private send(name: string, fn: (p: IJKPlayerView) => void): boolean {
    const p = this.player.current;
    if (!p) return false;
    try {
      fn(p);
      return true;
    } catch (e) {
      log(`${name} error:`, describe(e));
      return false;
    }
  }

  private lock(lock: OrientationLock): void {
    orientation.lock(lock).catch((e) => log('orientation lock failed', describe(e)));
  }

  play = (): void => {
    if (this.paused) this.togglePlay();
  };

  pause = (): void => {
    if (!this.paused) this.togglePlay();
  };

  stop = (): void => {
    this.send('stop', (p) => p.stop());
  };

  seekTo = (seconds: number): void => {
    if (seconds > this.duration) throw new Error(`Current time (${seconds}) exceeded the duration ${this.duration}`);
    // Before any duration is known the only position there is, is the start.
    this.onSeekRelease(this.duration > 0 ? seconds / this.duration : 0);
  };

  setDuration = (seconds: number): void => {
    this.duration = seconds;
    this.controls.current?.setStatus({ duration: seconds });
  };

  backPress = (): void => {
    if (this.state.fullScreen) {
      if (this._pendingExit === null) this.onToggleFS();
    } else {
      this.props.onBackPress?.();
    }
  };

  onSelectCam = (camid: number): void => {
    this.setState({ onSelectCam: camid });
  };

  togglePlay = (): void => {
    if (this.paused && this.isEnded) {
      log('player replay');
      this.isEnded = false;
      this.paused = false;
      this.send('stop', (p) => p.stop());
      this.duration = 0;
      this.controls.current?.setPaused(false);
      this.fallbackTime = 0;
      this.lastProgressTs = 0;
      const poster = !!this.props.placeholder;
      this.setState((s) => ({
        replayKey: s.replayKey + 1,
        replayAutoPlay: true,
        showPlaceholder: poster ? true : s.showPlaceholder,
        posterLoaded: poster ? false : s.posterLoaded,
      }));
      return;
    }
    if (this.paused) this.send('play', (p) => p.play());
    else this.send('pause', (p) => p.pause());
    this.paused = !this.paused;
    log('player toggle, paused:', this.paused);
    // A pause or play ends a running recording for real, so no file is left open.
    if (this.isRecording) {
      this.endRecording();
      this.forceUpdate();
    }
    this.lastProgressTs = 0;
    this.controls.current?.setPaused(this.paused);
    this.props.onPlay?.(!this.paused);
  };

  onToggleFS = (): void => {
    const token = (this._fsToken ?? 0) + 1;
    this._fsToken = token;
    const leaving = this.state.fullScreen && this._pendingExit === null;
    if (!leaving) {
      log('player full screen on');
      this._pendingExit = null;
      this.setState({ fullScreen: true });
      this.lock(LANDSCAPE);
      this.props.onFullScreen?.(true);
      return;
    }
    log('player full screen off');
    this._pendingExit = token;
    this.lock(PORTRAIT);
    this.props.onFullScreen?.(false);
    setTimeout(() => {
      if (this._pendingExit === token) this.completeExit();
    }, EXIT_WAIT_MS);
  };

  private completeExit(): void {
    this._pendingExit = null;
    if (this.mounted) this.setState({ fullScreen: false });
  }

  private exitPendingNow(): boolean {
    return this._pendingExit !== null && this._pendingExit === this._fsToken;
  }

  private onWindowChange = ({ window }: { window: { width: number; height: number } }) => {
    this.setState({ winW: window.width, winH: window.height });
    if (window.width < window.height && this.exitPendingNow()) this.completeExit();
  };

  private onOrientation = (lock: string) => {
    if (lock === 'DEFAULT' || lock === 'ALL' || lock === 'UNKNOWN') return;
    const long = Math.max(loadWindow.width, loadWindow.height);
    const short = Math.min(loadWindow.width, loadWindow.height);
    const landscape = isLandscapeLock(lock);
    this.setState(landscape ? { winW: long, winH: short } : { winW: short, winH: long });
    // The phone turned by itself: the owner learns of it as of any other change, so its own
    // layout (the map under the video, a frame around the player) follows the player's.
    if (!landscape && this.exitPendingNow()) {
      this.completeExit();
    } else if (landscape && !this.state.fullScreen) {
      this.setState({ fullScreen: true });
      this.props.onFullScreen?.(true);
    } else if (!landscape && this.state.fullScreen) {
      this.setState({ fullScreen: false });
      // Through the player's own toggle: paused, the overlay and the owner all learn of it.
      if (!this.paused) this.togglePlay();
      // The landscape lock of full screen (and a browser's page full screen) ends with it.
      this.lock(PORTRAIT);
      this.props.onFullScreen?.(false);
    }
  };

  private onHardwareBack = (): boolean => {
    if (!this.state.fullScreen) return false;
    if (this._pendingExit === null) this.onToggleFS();
    return true;
  };

  toggleMute = (muted: boolean): void => {
    this.setState({ muted }, () => this.send('setVolume', (p) => p.setVolume(muted ? 0 : 1)));
  };

  switchCam = (camid?: number): void => {
    log('player switch camera', camid);
    this.props.onSwitchCam?.(camid);
  };

  snapshotPhoto = (): void => {
    const path = `${this.imagePath}${Date.now()}.jpg`;
    if (!this.send('snapshot', (p) => p.snapshot(path))) {
      log('snapshot error:', 'no player');
      return;
    }
    log('player snapshot');
    this.props.onSnapshot?.(path);
    setTimeout(() => {
      fileSystem.exists(path).then(
        (exists) => this.props.onSnapshotCheck?.(exists),
        () => this.props.onSnapshotCheck?.(false),
      );
    }, SNAPSHOT_CHECK_MS);
  };

  recordVideo = (): void => {
    if (this.isRecording) {
      this.endRecording();
      return;
    }
    this.isRecording = true;
    const path = recordingName(`${this.videoPath}${deviceStore.recordSysVer}`);
    this.recordPath = path;
    log('player record start');
    this.send('startRecording', (p) => p.startRecording(path));
    this.props.onRecord?.({ type: 'start', path });
  };

  private endRecording(): void {
    this.isRecording = false;
    log('player record stop');
    this.send('stopRecording', (p) => p.stopRecording());
    this.props.onRecord?.({ type: 'stop', path: this.recordPath });
  }

  // --- Native events ---

  private onLoadStart = (payload: PlayerPayload) => {
    log('player load start', JSON.stringify(payload));
    this.firstFrameShown = false;
    this.setState({ showIndicator: false });
    this.props.onLoadStart?.(payload);
  };

  private onReadyForDisplay = () => {
    this.firstFrameShown = true;
    this.setState({ showPlaceholder: false, showIndicator: false });
  };

  private onError = (payload: PlayerPayload) => {
    log('player error', JSON.stringify(payload));
    this.setState({ showPlaceholder: false, showIndicator: false });
    this.props.onError?.(payload);
  };

  private onPrepared = (payload: PreparedPayload) => {
    log('player prepared', JSON.stringify(payload));
    this.props.onPrepared?.(payload);
    const w = payload.naturalSize?.width ?? 0;
    const h = payload.naturalSize?.height ?? 0;
    const ratio = w && h ? h / w : 0.5625;
    const lockRatio = this.props.lockRatio === undefined ? DEFAULT_LOCK_RATIO : this.props.lockRatio;
    const inlineHeight = lockRatio ? loadWindow.width / lockRatio : loadWindow.width * ratio;
    const duration = Number(payload.duration) || 0;
    const currentTime = Number(payload.currentTime) || 0;
    const progress = duration > 0 ? currentTime / duration : 0;
    if (this.duration === 0) this.duration = duration;
    if (this.state.replayAutoPlay) {
      this.paused = false;
      this.controls.current?.setPaused(false);
      this.props.onPlay?.(true);
      this.setState({ replayAutoPlay: false });
      // A view made anew without auto-play has to be started.
      if (!this.props.autoPlay) this.send('play', (p) => p.play());
    }
    if (this.props.autoPlay) {
      this.send('play', (p) => p.play());
      this.paused = false;
      this.props.onPlay?.(true);
    }
    this.setState({ inlineHeight });
    this.controls.current?.setStatus({ progress, currentTime, duration: this.duration });
  };

  private onProgressUpdate = (native: ProgressPayload) => {
    const payload: ProgressPayload = { ...native };
    const now = Date.now();
    let t = Number(payload.currentTime) || 0;
    if (this.props.placeholder && !this.firstFrameShown) {
      t = 0;
      payload.currentTime = 0;
    }
    if (t === 0 && !this.paused) {
      if (this.lastProgressTs > 0) this.fallbackTime += (now - this.lastProgressTs) / 1000;
      t = this.fallbackTime;
      payload.currentTime = t;
    } else if (t > 0) {
      this.fallbackTime = t;
    }
    this.lastProgressTs = now;
    this.currentTime = t;
    const progress = this.duration !== 0 ? t / this.duration : 0;
    if (!this.seeking) {
      this.controls.current?.setStatus({ progress, currentTime: t });
      this.props.onProgress?.(payload);
    }
  };

  private onComplete = (payload: PlayerPayload) => {
    log('player end', JSON.stringify(payload));
    this.props.onEnd?.(payload);
    const repeat = !!this.props.repeat;
    if (!repeat) {
      this.pause();
      this.isEnded = true;
    }
    this.setState({ muted: false });
    this.currentTime = 0;
    this.fallbackTime = 0;
    this.lastProgressTs = 0;
    this.controls.current?.setStatus({ currentTime: 0, progress: 0, repeat });
  };

  private onSeekChange = (fraction: number) => {
    this.seeking = true;
    this.controls.current?.setStatus({ currentTime: fraction * this.duration });
  };

  private onSeekRelease = (fraction: number) => {
    const t = fraction * this.duration;
    this.seeking = false;
    this.fallbackTime = t;
    this.lastProgressTs = 0;
    this.controls.current?.setStatus({ progress: fraction });
    this.props.onSeekRelease?.(t);
    this.send('seekTo', (p) => p.seekTo(t));
  };

  private clearPosterTimer(): void {
    if (this.posterTimer) clearTimeout(this.posterTimer);
    this.posterTimer = null;
  }

  private onPosterLoad = () => {
    log('poster loaded');
    this.clearPosterTimer();
    this.setState({ playerMounted: true, posterLoaded: true });
  };

  private onPosterError = () => {
    log('poster failed');
    this.clearPosterTimer();
    this.setState({ playerMounted: true });
  };

  override render() {
    const p = this.props;
    const s = this.state;
    const poster = p.placeholder;
    // In full screen: the landscape screen, whichever way up the window is.
    const fs = fullScreenLayout({ width: s.winW, height: s.winH });
    const box: StyleProp<ViewStyle> = s.fullScreen ? null : [{ width: s.winW, height: s.inlineHeight }, p.style];
    const theme = { ...defaultControlTheme, ...p.theme };
    const posterSpinner = !deviceStore.isLanConnected && s.showPlaceholder && !!poster && !s.posterLoaded;
    return (
      <FullScreenFrame on={s.fullScreen} window={{ width: s.winW, height: s.winH }} testID={p.testID ?? 'video-player'} style={[styles.box, box]}>
        {s.fullScreen ? <StatusBar hidden /> : null}
        {s.playerMounted ? (
          <IJKPlayerView
            key={s.replayKey}
            ref={this.player}
            options={{ url: p.url, autoPlay: p.autoPlay ? 1 : 0, isUseMaxAnalyzeduration: p.isUseMaxAnalyzeduration }}
            showIndicator={!poster && s.showIndicator}
            style={s.fullScreen ? { width: fs.width, height: fs.height } : { width: s.winW, height: s.inlineHeight }}
            repeat={p.repeat}
            onLoadStart={this.onLoadStart}
            onPrepared={this.onPrepared}
            onReadyForDisplay={this.onReadyForDisplay}
            onProgressUpdate={this.onProgressUpdate}
            onComplete={this.onComplete}
            onError={this.onError}
          />
        ) : null}
        {posterSpinner ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <ActivityIndicator testID="poster-spinner" size="large" color="#FFF" />
          </View>
        ) : null}
        {s.showPlaceholder && poster ? (
          <Image
            testID="player-poster"
            source={typeof poster === 'string' ? { uri: poster } : poster}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            onLoad={this.onPosterLoad}
            onError={this.onPosterError}
          />
        ) : null}
        <Controls
          ref={this.controls}
          topBar={p.topBar}
          title={p.title ?? ''}
          back={!!p.onBackPress}
          more={!!p.onMorePress}
          onBackPress={this.backPress}
          onMorePress={p.onMorePress}
          playBtnInline={p.playBtnInline}
          theme={theme}
          controlDuration={p.controlDuration ?? 2}
          controlType={p.live ? 'live' : 'normal'}
          togglePlay={this.togglePlay}
          toggleFS={this.onToggleFS}
          toggleMute={this.toggleMute}
          snapshotPhoto={this.snapshotPhoto}
          recordVideo={this.recordVideo}
          switchCam={this.switchCam}
          onSeekChange={this.onSeekChange}
          onSeekRelease={this.onSeekRelease}
          duration={this.duration}
          initPaused={this.paused}
          initFS={s.fullScreen}
          initMuted={s.muted}
          isRecording={this.isRecording}
          onSelectCam={s.onSelectCam}
          hideFSBtn={p.hideFSBtn}
          hideSnapshotBtn={p.hideSnapshotBtn}
          hideRecordBtn={p.hideRecordBtn}
          hideSwitchBtn={p.hideSwitchBtn}
          hideMutedBtn={p.hideMutedBtn}
          hideSeekBar={p.hideSeekBar}
        />
      </FullScreenFrame>
    );
  }
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'black', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
