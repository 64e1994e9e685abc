/**
 * The overlay over the video player's box: top bar, centre play/pause button and the bottom
 * bar (live bar or seek bar). It fades out by itself after a few seconds of playing; a touch
 * brings it back. Time, progress and duration reach it through its handle, so a progress event
 * redraws the overlay alone.
 */
import { observer } from 'mobx-react-lite';
import { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { Icon } from '../icon/Icon';
import { useRTL } from '../layoutDirection';
import './glyphs';

export interface ControlTheme {
  title: string;
  more: string;
  center: string;
  volume: string;
  fullscreen: string;
  seconds: string;
  duration: string;
  scrubberThumb: string;
  scrubberBar: string;
  progress: string;
  loading: string;
}

export const defaultControlTheme: ControlTheme = {
  title: '#FFF',
  more: '#FFF',
  center: '#FFF',
  volume: '#FFF',
  fullscreen: '#FFF',
  seconds: '#FFF',
  duration: '#FFF',
  scrubberThumb: '#FFF',
  scrubberBar: '#FFF',
  progress: '#FFF',
  loading: '#FFF',
};

const RECORDING_RED = '#F00';
const MARKED_GREEN = '#0C0';
const BAR_HEIGHT = 35;
const FS_BAR_HEIGHT = 50;
const FADE_MS = 200;
const TICK_MS = 1000;

// --- Time text ---

/** The whole part of a number with at least two digits. */
export function padTime(n: number): string {
  return String(Math.trunc(n)).padStart(2, '0');
}

/** "mm:ss", or "hh:mm:ss" from one hour on; the time is clamped to 0 ... duration when one is given. */
export function getTime(seconds?: number, duration?: number): string {
  let t = Number(seconds ?? 0);
  const d = Number(duration ?? 0);
  // A duration of 0 or an infinite one counts as unknown and sets no limit.
  if (d !== 0 && Number.isFinite(d)) t = Math.min(Math.max(t, 0), d);
  if (!Number.isFinite(t) || t <= 0) return '00:00';
  // For 3725: s = 5, m = (3720 / 60) % 60 = 62 % 60 = 2 and h = 1, so the text is 01:02:05. Hours
  // are not wrapped at 24.
  const s = t % 60;
  const m = ((t - s) / 60) % 60;
  const h = Math.floor(t / 3600);
  const mmss = `${padTime(m)}:${padTime(s)}`;
  return h === 0 ? mmss : `${padTime(h)}:${mmss}`;
}

/**
 * Cuts the time to whole seconds first and reads NaN as 0. The duration stays uncut, so with a
 * duration of 95.5 a time of 97 is clamped to 95.5, and padTime drops the rest: 01:35.
 */
export function Time({ time, duration, color }: { time: number; duration: number; color: string }) {
  return (
    <Text style={[styles.time, { color }]} numberOfLines={1}>
      {getTime(Math.trunc(Number(time) || 0), duration)}
    </Text>
  );
}

// --- Icon button ---

export interface NewIconProps {
  toggle?: boolean;
  disabled?: boolean;
  paddingLeft?: boolean;
  paddingRight?: boolean;
  /** The owner's on/off value. */
  initValue?: boolean;
  iconOn?: string;
  iconOff: string;
  theme?: string;
  activeColor?: string;
  size?: number;
  /** Called with the shown state from before the press. */
  onPress?: (shownBefore: boolean) => void;
  testID?: string;
}

/**
 * Keeps its own copy of the owner's value in `shown`, so a toggle can react to a press at once.
 * The copy holds only if the owner agrees: with initValue at false, a press sets shown to true,
 * the effect finds the two different and sets it back to false. If the owner passes true in the
 * same redraw, both agree and the new look stays.
 */
export function NewIcon(props: NewIconProps) {
  const { toggle = false, disabled = false, initValue = false, size = 25, theme = '#FFF' } = props;
  const [shown, setShown] = useState(initValue);
  // The owner's value wins after every redraw.
  useEffect(() => {
    // The comparison ends the loop: an effect without a dependency list runs again after the
    // redraw it causes, and then finds both values equal.
    if (shown !== initValue) setShown(initValue);
  });
  const on = shown;
  const name = on ? (props.iconOn ?? props.iconOff) : props.iconOff;
  const color = on ? (props.activeColor ?? theme) : theme;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, checked: toggle ? on : undefined }}
      disabled={disabled}
      onPress={() => {
        const before = shown;
        if (toggle) setShown(!before);
        props.onPress?.(before);
      }}
      style={[styles.icon, props.paddingLeft ? { paddingStart: 10 } : null, props.paddingRight ? { paddingEnd: 5 } : null, disabled ? { opacity: 0.5 } : null]}
    >
      <Icon name={name} size={size} color={color} testID={props.testID ? `${props.testID}-${name}` : undefined} />
    </Pressable>
  );
}

// --- Top bar and centre button ---

export interface TopBarProps {
  back?: boolean;
  more?: boolean;
  title?: string;
  hidden?: boolean;
  theme: Pick<ControlTheme, 'title' | 'more'>;
  onBackPress?: () => void;
  onMorePress?: () => void;
}

/**
 * `hidden` takes out the row alone. The outer box keeps its height, so the centre button does not
 * move when there is no top bar.
 */
export function TopBar({ back, more, title, hidden, theme, onBackPress, onMorePress }: TopBarProps) {
  return (
    <View style={styles.topBar}>
      {hidden ? null : (
        <View style={styles.topRow}>
          {back ? (
            <Pressable testID="player-back" accessibilityRole="button" onPress={onBackPress} style={{ paddingStart: 10 }}>
              <Icon name="arrow-back" size={25} color={theme.more} />
            </Pressable>
          ) : null}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: theme.title }]}>
            {title}
          </Text>
          {more ? (
            <Pressable testID="player-more" accessibilityRole="button" onPress={onMorePress} style={{ paddingEnd: 10 }}>
              <Icon name="more-horiz" size={25} color={theme.more} />
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

export function PlayButton({ paused, color, onPress }: { paused: boolean; color: string; onPress: () => void }) {
  return (
    <Pressable testID="player-center" accessibilityRole="button" onPress={onPress} style={{ opacity: 0.9 }}>
      <Icon name={paused ? 'play-circle-outline' : 'pause-circle-outline'} size={75} color={color} testID={paused ? 'center-play' : 'center-pause'} />
    </Pressable>
  );
}

// --- Seek slider ---

/** The share of the bar at a touch: the bar fills from its start side, the right in a right-to-left layout. */
export function seekFraction(pageX: number, barLeft: number, barWidth: number, rtl: boolean): number {
  // barWidth must be above 0; the slider sees to that. With a bar from 100 to 300, x 150 gives
  // 0.25, or 0.75 right to left, and x 50 gives -0.25, clamped to 0.
  const f = (pageX - barLeft) / barWidth;
  return Math.max(0, Math.min(1, rtl ? 1 - f : f));
}

/**
 * Turns a drag into shares of the bar from 0 to 1. The pan responder of the first render is kept
 * for good, so its handlers read the callbacks, the layout direction and the bar's measures
 * through refs; plain props would stay at their first values. The thumb is drawn from `value`, so
 * it follows a drag only if the owner feeds the new share back.
 */
function SeekSlider({ value, thumb, bar, onChange, onRelease }: { value: number; thumb: string; bar: string; onChange: (f: number) => void; onRelease: (f: number) => void }) {
  // Starts at 1 and never drops below it, because seekFraction divides by it.
  const width = useRef(1);
  const left = useRef(0);
  const cb = useRef({ onChange, onRelease });
  cb.current = { onChange, onRelease };
  const fraction = useRef(0);
  const isRtl = useRTL();
  const rtl = useRef(isRtl);
  rtl.current = isRtl;
  const at = (pageX: number) => seekFraction(pageX, left.current, width.current, rtl.current);
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to hand a running drag to another responder, such as a surrounding scroll view.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e, g) => {
        // The touch's page position minus its position inside the touched view gives the bar's
        // left edge, for example 150 - 50 = 100. It has to be set before at() is called, which
        // subtracts it.
        left.current = g.x0 - (e.nativeEvent.locationX ?? 0);
        fraction.current = at(g.x0);
        cb.current.onChange(fraction.current);
      },
      onPanResponderMove: (_e, g) => {
        fraction.current = at(g.moveX);
        cb.current.onChange(fraction.current);
      },
      onPanResponderRelease: () => cb.current.onRelease(fraction.current),
      // A drag that is taken away ends like a release, with the last share reported. Otherwise the
      // overlay would stay in its seeking state and no longer hide by itself.
      onPanResponderTerminate: () => cb.current.onRelease(fraction.current),
    }),
  ).current;
  // A progress that is NaN or infinite shows as 0. The clamp also keeps the two flex shares below
  // from going negative; at 0.25 they are 0.25 and 0.75.
  const shown = Number.isFinite(value) ? Math.max(0, Math.min(1, value)) : 0;
  return (
    <View
      testID="seek-slider"
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
      style={styles.slider}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = Math.max(1, e.nativeEvent.layout.width);
      }}
      {...responder.panHandlers}
    >
      <View style={styles.track}>
        <View style={{ flex: shown, backgroundColor: bar, height: 3 }} />
        <View style={{ flex: 1 - shown, backgroundColor: 'rgba(255,255,255,0.5)', height: 3 }} />
      </View>
      <View style={[styles.thumb, { start: `${shown * 100}%`, backgroundColor: thumb }]} />
    </View>
  );
}

// --- Bottom bars ---

/** The buttons the bottom bars can leave out; the player passes these through to the overlay unchanged. */
export interface HiddenButtons {
  hideFSBtn?: boolean;
  hideSnapshotBtn?: boolean;
  hideRecordBtn?: boolean;
  hideSwitchBtn?: boolean;
  hideMutedBtn?: boolean;
  hideSeekBar?: boolean;
}

/** What the overlay hands on to its bottom bar as it got it. */
interface BarOptions extends HiddenButtons {
  theme: ControlTheme;
  playBtnInline?: boolean;
  initFS?: boolean;
  initMuted?: boolean;
  isRecording?: boolean;
  onSelectCam?: number;
  togglePlay: () => void;
  toggleFS?: () => void;
  /**
   * Gets the muted value the press asks for. The sound buttons are on while sound is on and hand
   * over their state from before the press: sound on gives true, which means mute; sound off gives
   * false, which means unmute.
   */
  toggleMute?: (muted: boolean) => void;
  snapshotPhoto?: () => void;
  recordVideo?: () => void;
  switchCam?: (camid?: number) => void;
  onSeekChange: (fraction: number) => void;
  onSeekRelease: (fraction: number) => void;
}

export interface BarProps extends BarOptions {
  paused: boolean;
  currentTime: number;
  progress: number;
  duration: number;
  hideControls: boolean;
  /**
   * Held by the overlay, not by the bar, so that hideControls can close the row.
   */
  camRowOpen: boolean;
  setCamRowOpen: (open: boolean) => void;
}

interface CameraEntry {
  camid: number;
}

/** The camera row's label of the entry at `index`. */
export function cameraLabel(list: CameraEntry[], index: number): string {
  // From four entries on, the place in the list counts and camid is ignored: index 3 gives CH4.
  // Below that, a camid other than 0 or 1, or an index outside the list, ends in the last label.
  if (list.length > 3) return `CH${index + 1}`;
  const camid = list[index]?.camid;
  if (camid === 0) return translate('camfront');
  if (camid === 1) return translate('camrear');
  return translate('camream');
}

/**
 * As an observer it can redraw when the store's list changes while the row is open. With no array
 * in the store it draws nothing.
 */
const CameraRow = observer(function CameraRow({ selected, onPick }: { selected?: number; onPick: (camid: number) => void }) {
  const list = deviceStore.devCamera;
  if (!Array.isArray(list)) return null;
  const cams = list as CameraEntry[];
  return (
    <View testID="camera-row" style={styles.camRow}>
      {cams.map((c, i) => {
        const marked = c.camid === selected;
        return (
          <Pressable
            key={`${c.camid}-${i}`}
            testID={`camera-${c.camid}`}
            accessibilityRole="button"
            accessibilityState={{ selected: marked }}
            hitSlop={10}
            onPress={() => onPick(c.camid)}
            style={[styles.camButton, marked ? { borderColor: MARKED_GREEN, borderWidth: 1 } : null]}
          >
            <Text style={{ fontSize: 13, color: marked ? MARKED_GREEN : '#FFF', fontWeight: marked ? 'bold' : 'normal' }}>{cameraLabel(cams, i)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

function barStyle(fs?: boolean) {
  return [styles.bar, fs ? { height: FS_BAR_HEIGHT, paddingHorizontal: 20 } : null];
}

/**
 * The inline play button is not a toggle: it is on while playing and changes only when `paused`
 * does, so it shows what the owner has reported and not the press. The record button uses one
 * glyph for both states and tells them apart by colour.
 */
export function LiveControls(p: BarProps) {
  const fs = (
    <NewIcon testID="btn-fullscreen" toggle initValue={!!p.initFS} iconOff="fullscreen" iconOn="fullscreen-exit" theme={p.theme.fullscreen} onPress={() => p.toggleFS?.()} />
  );
  return (
    <View>
      {p.camRowOpen ? (
        <View style={{ position: 'absolute', start: 0, end: 0, bottom: BAR_HEIGHT }}>
          <CameraRow
            selected={p.onSelectCam}
            onPick={(camid) => {
              p.switchCam?.(camid);
              p.setCamRowOpen(false);
            }}
          />
        </View>
      ) : null}
      <View testID="live-bar" style={barStyle(p.initFS)}>
        {p.playBtnInline ? (
          <NewIcon testID="btn-inline-play" initValue={!p.paused} iconOff="play-arrow" iconOn="pause" theme={p.theme.volume} onPress={p.togglePlay} />
        ) : null}
        {p.hideSwitchBtn ? null : (
          <NewIcon
            testID="btn-switch"
            iconOff="switch-camera"
            theme={p.theme.volume}
            onPress={() => {
              // The store is read at press time, so this component need not be an observer for it.
              // A second press closes an open row.
              if (deviceStore.isDevSupportCamera) p.setCamRowOpen(!p.camRowOpen);
              else p.switchCam?.();
            }}
          />
        )}
        {p.hideSnapshotBtn ? null : <NewIcon testID="btn-snapshot" iconOff="photo-camera" theme={p.theme.volume} onPress={() => p.snapshotPhoto?.()} />}
        {p.hideRecordBtn ? null : (
          <NewIcon testID="btn-record" toggle initValue={!!p.isRecording} iconOff="videocam" iconOn="videocam" theme={p.theme.volume} activeColor={RECORDING_RED} onPress={() => p.recordVideo?.()} />
        )}
        {p.hideMutedBtn ? null : (
          <NewIcon testID="btn-mute" toggle initValue={!p.initMuted} iconOff="mic-off" iconOn="mic" theme={p.theme.volume} onPress={(soundOn) => p.toggleMute?.(soundOn)} />
        )}
        {p.hideFSBtn ? null : fs}
      </View>
    </View>
  );
}

/**
 * hideSeekBar takes out both times along with the slider. The second Time gets the duration as its
 * own limit, so an unknown duration of 0 reads 00:00.
 */
export function NormalControls(p: BarProps) {
  return (
    <View testID="seek-bar" style={barStyle(p.initFS)}>
      {p.playBtnInline ? (
        <NewIcon testID="btn-inline-play" initValue={!p.paused} iconOff="play-arrow" iconOn="pause" theme={p.theme.volume} onPress={p.togglePlay} />
      ) : null}
      {p.hideSeekBar ? null : (
        <>
          <Time time={p.currentTime} duration={p.duration} color={p.theme.seconds} />
          <SeekSlider value={p.progress} thumb={p.theme.scrubberThumb} bar={p.theme.scrubberBar} onChange={p.onSeekChange} onRelease={p.onSeekRelease} />
          <Time time={p.duration} duration={p.duration} color={p.theme.duration} />
        </>
      )}
      {p.hideMutedBtn ? null : (
        <NewIcon testID="btn-volume" toggle initValue={!p.initMuted} iconOff="volume-mute" iconOn="volume-up" theme={p.theme.volume} onPress={(soundOn) => p.toggleMute?.(soundOn)} />
      )}
      {p.hideFSBtn ? null : (
        <NewIcon testID="btn-fullscreen" toggle initValue={!!p.initFS} iconOff="fullscreen" iconOn="fullscreen-exit" theme={p.theme.fullscreen} onPress={() => p.toggleFS?.()} />
      )}
    </View>
  );
}

export function ControlBar(p: BarProps & { controlType: 'live' | 'normal' }) {
  return p.controlType === 'live' ? <LiveControls {...p} /> : <NormalControls {...p} />;
}

// --- The overlay ---

export interface ControlsProps extends BarOptions {
  topBar?: boolean;
  title?: string;
  back?: boolean;
  more?: boolean;
  onBackPress?: () => void;
  onMorePress?: () => void;
  /**
   * Counted in ticks of one second. The overlay hides on the tick that finds more than this many
   * counted, so the default of 2 hides it on the fourth: the first three raise the count to 3.
   */
  controlDuration?: number;
  controlType: 'live' | 'normal';
  duration?: number;
  initPaused?: boolean;
  children?: ReactNode;
}

export interface ControlsStatus {
  currentTime?: number;
  progress?: number;
  duration?: number;
  repeat?: boolean;
}

/** What the player calls on the overlay. */
export interface ControlsHandle {
  setPaused(paused: boolean): void;
  setStatus(status: ControlsStatus): void;
  showControls(): void;
  hideControls(): void;
}

interface ControlsState {
  /**
   * True only after the fade-out has finished; `hiding` covers the time before that.
   */
  hidden: boolean;
  progress: number;
  currentTime: number;
  duration: number;
  paused: boolean;
  seeking: boolean;
  camRowOpen: boolean;
}

/**
 * Three sources act on this state: the owner through the handle, the ticker once a second, and
 * touches. The overlay does not change playback itself: a press on play goes up through props, and
 * the icon turns only when the owner answers with setPaused.
 */
export class Controls extends Component<ControlsProps, ControlsState> implements ControlsHandle {
  override state: ControlsState;
  /** Ticks of uninterrupted playing while shown. */
  ticks = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly opacity = new Animated.Value(1);
  private readonly scale = new Animated.Value(1);
  /**
   * The newest fade in either direction. Showing and hiding both stop it before they start their
   * own, and the callback of a fade-out compares itself with it.
   */
  private fade: Animated.CompositeAnimation | null = null;
  private hiding = false;

  constructor(props: ControlsProps) {
    super(props);
    // duration and initPaused only seed the state; later changes of these props are not followed
    // and have to come through the handle. Without initPaused the overlay starts paused and
    // therefore stays shown.
    this.state = {
      hidden: false,
      progress: 0,
      currentTime: 0,
      duration: props.duration ?? 0,
      paused: props.initPaused ?? true,
      seeking: false,
      camRowOpen: false,
    };
  }

  override componentDidMount(): void {
    this.startTicker();
  }

  override componentDidUpdate(prev: ControlsProps): void {
    if (prev.controlDuration !== this.props.controlDuration) this.startTicker();
  }

  override componentWillUnmount(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    // Stopping makes the fade report finished as false, so a running fade-out sets no state on the
    // unmounted component.
    this.fade?.stop();
  }

  private startTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    // Stands before the paused check, so a drag neither raises nor clears the count.
    if (this.state.seeking) return;
    if (this.state.paused) {
      this.ticks = 0;
      return;
    }
    // Without `hiding`, a tick that falls into the 200 ms fade could start the fade-out over.
    if (this.state.hidden || this.hiding) return;
    if (this.ticks > (this.props.controlDuration ?? 2)) this.hideControls();
    else this.ticks += 1;
  }

  setPaused(paused: boolean): void {
    this.setState({ paused });
  }

  setStatus(status: ControlsStatus): void {
    // Copies defined fields only: a key set to undefined would overwrite the value in state, for
    // example lose the duration when just the time is reported.
    const next: Partial<ControlsState> = {};
    if (status.currentTime !== undefined) next.currentTime = status.currentTime;
    if (status.progress !== undefined) next.progress = status.progress;
    if (status.duration !== undefined) next.duration = status.duration;
    this.setState(next as ControlsState);
    if (status.repeat === false) this.showControls();
  }

  showControls(): void {
    // `hiding` is cleared and the old fade stopped before the overlay counts as shown; a fade-out
    // left running would set hidden back to true at its end.
    this.hiding = false;
    this.fade?.stop();
    this.setState({ hidden: false });
    this.fade = Animated.parallel([
      Animated.timing(this.opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
      Animated.timing(this.scale, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
    ]);
    this.fade.start();
  }

  hideControls(): void {
    this.hiding = true;
    // Only what the controls opened themselves closes with them; other overlays stay.
    this.setState({ camRowOpen: false });
    this.fade?.stop();
    const fade = Animated.parallel([
      Animated.timing(this.opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
      Animated.timing(this.scale, { toValue: 0.25, duration: FADE_MS, useNativeDriver: false }),
    ]);
    this.fade = fade;
    fade.start(({ finished }) => {
      // A fade-out that was stopped or replaced must not hide the overlay: when showControls is
      // called halfway through, this callback still runs, but with finished as false.
      if (!finished || this.fade !== fade) return;
      this.hiding = false;
      // Cleared here so that the next showing starts its countdown from 0; ticks are not counted
      // while hidden.
      this.ticks = 0;
      this.setState({ hidden: true });
    });
  }

  private onBackgroundPress = () => {
    if (this.state.hidden) this.showControls();
    else this.hideControls();
  };

  private onSeekChange = (fraction: number) => {
    this.setState({ seeking: true });
    this.props.onSeekChange(fraction);
  };

  private onSeekRelease = (fraction: number) => {
    this.setState({ seeking: false });
    // A release restarts the countdown, so the overlay stays for a full period after a drag.
    this.ticks = 0;
    this.props.onSeekRelease(fraction);
  };

  private togglePlay = () => {
    this.props.togglePlay();
  };

  /**
   * The background lies below the layer and gets the touches that no control takes. For ControlBar
   * the order of props matters: `{...p}` comes first, and the state values and wrapped callbacks
   * after it replace the props of the same name. With the spread last, the owner's onSeekChange
   * would be called directly and the countdown would go on during a drag.
   */
  override render() {
    const p = this.props;
    const s = this.state;
    // Hidden controls take no touch of their own: the first touch only brings them back.
    const touchable = s.hidden ? 'none' : 'box-none';
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="player-controls">
        <Pressable testID="controls-background" accessibilityLabel={s.hidden ? 'controls hidden' : 'controls shown'} style={StyleSheet.absoluteFill} onPress={this.onBackgroundPress} />
        <Animated.View style={[styles.layer, { opacity: this.opacity }]} pointerEvents={touchable}>
          <TopBar back={p.back} more={p.more} title={p.title} hidden={!p.topBar} theme={p.theme} onBackPress={p.onBackPress} onMorePress={p.onMorePress} />
          {/* Not "box-none" while hidden: on the web that would hand its buttons their touches back. */}
          <View style={styles.centre} pointerEvents={touchable}>
            {p.playBtnInline ? null : (
              <Animated.View style={{ transform: [{ scale: this.scale }] }}>
                <PlayButton paused={s.paused} color={p.theme.center} onPress={this.togglePlay} />
              </Animated.View>
            )}
          </View>
          <ControlBar
            {...p}
            theme={p.theme}
            paused={s.paused}
            currentTime={s.currentTime}
            progress={s.progress}
            duration={s.duration}
            hideControls={s.hidden}
            camRowOpen={s.camRowOpen}
            setCamRowOpen={(open) => this.setState({ camRowOpen: open })}
            togglePlay={this.togglePlay}
            onSeekChange={this.onSeekChange}
            onSeekRelease={this.onSeekRelease}
          />
        </Animated.View>
      </View>
    );
  }
}

/**
 * The slider's numbers belong together: the thumb, 12 high, sits at top 9 because (30 - 12) / 2 =
 * 9, and its marginStart of -6, half its width, puts its middle on the share shown.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, start: 0, end: 0, bottom: 0, flexDirection: 'column' },
  topBar: { height: BAR_HEIGHT, justifyContent: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 16, marginStart: 10, marginEnd: 35 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  icon: { alignItems: 'center', justifyContent: 'center' },
  time: { minWidth: 45, textAlign: 'center', fontSize: 12 },
  slider: { flex: 1, height: 30, justifyContent: 'center', marginHorizontal: 6 },
  track: { flexDirection: 'row', height: 3, borderRadius: 2, overflow: 'hidden' },
  thumb: { position: 'absolute', width: 12, height: 12, borderRadius: 6, marginStart: -6, top: 9 },
  camRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.9)',
    paddingVertical: 6,
    gap: 12,
  },
  camButton: { minWidth: 40, paddingHorizontal: 6, paddingVertical: 4, alignItems: 'center', borderRadius: 4 },
});
