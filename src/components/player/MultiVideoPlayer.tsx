/**
 * Up to four live channels of one device at once: a grid of two by two, or one large channel
 * with the others in a strip beside it; either can go to landscape full screen. Each channel is
 * one native player view, which stays open as long as its slot keeps its place.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Dimensions, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { log } from '../../foundation/log';
import { backKey } from '../../platform/backKey';
import { addOrientationListener, orientation, type OrientationLock } from '../../platform/orientation';
import { Icon } from '../icon/Icon';
import { NewIcon } from './Controls';
import { FullScreenFrame } from './FullScreenFrame';
import { IJKPlayerView } from './IJKPlayerView';
import './glyphs';

export type PlayerMode = 'grid' | 'single';
/**
 * The place is part of each channel's React key, so a slot that changes place gets a new native
 * view, while one that keeps its place keeps the stream it has open.
 */
export type SlotPlace = 'active' | 'grid' | 'strip';

export interface RecordInfo {
  type: 'start' | 'stop';
  path?: string;
}

export interface MultiVideoPlayerProps {
  /**
   * The index is the slot number. An empty list shows the connecting cover; a slot past the end of
   * a shorter list shows No Channel.
   */
  urls?: string[];
  /**
   * How many slots to lay out. The grid stops at four whatever the number; single mode lists every
   * slot below it.
   */
  num?: number;
  title?: string;
  rightComponent?: ReactNode;
  autoPlay?: boolean;
  isUseMaxAnalyzeduration?: boolean;
  /**
   * A prefix, not a folder: the time in milliseconds and the extension are appended directly, so a
   * folder needs its trailing slash. videoPath works the same way.
   */
  imagePath?: string;
  videoPath?: string;
  hideMutedBtn?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Called from the top bar outside full screen; in full screen the same press leaves full screen
   * instead.
   */
  onBackPress?: () => void;
  onFullScreen?: (on: boolean) => void;
  onSnapshot?: (path: string) => void;
  onRecord?: (info: RecordInfo) => void;
}

const RATIO = 9 / 16;
/**
 * Height of the top bar and of the button bar. The channels' area is the player's height less
 * this.
 */
const BAR = 35;
const win = Dimensions.get('window');
// Portrait sizes, taken once as the app starts.
const W = Math.min(win.width, win.height);
/**
 * In full screen the two swap roles: H becomes the width and W the height.
 */
const H = Math.max(win.width, win.height);

export interface Box {
  width: number;
  height: number;
}

/** The box of one slot in its place. */
export function slotBox(place: SlotPlace, mode: PlayerMode, fullScreen: boolean, w = W, h = H): Box {
  // With w = 360 a strip slot is 120 by 67.5, in portrait and full screen alike.
  if (place === 'strip') return { width: w / 3, height: (w / 3) * RATIO };
  // In full screen the large channel leaves room for the strip and a gap of 2: with 360 by 640 it
  // is 640 - 120 - 2 = 518 wide and 360 - 37 = 323 high, where 37 is the top bar plus 2.
  if (mode === 'single') return fullScreen ? { width: h - w / 3 - 2, height: w - 37 } : { width: w, height: w * RATIO };
  const width = fullScreen ? (h - 4) / 2 : (w - 2) / 2;
  // Two full-screen rows must fit under the top bar: with w = 360 a slot is 160.5 high, and with
  // its bottom margin of 2 two rows take 2 * 162.5 = 325, exactly 360 - 35.
  return { width, height: fullScreen ? (w - 39) / 2 : width * RATIO };
}

/** The whole player's box. */
export function playerBox(mode: PlayerMode, fullScreen: boolean, w = W, h = H): Box {
  if (fullScreen) return { width: h, height: w };
  // The 40 is the top bar's 35 plus 5 spare for the slots' margins. For w = 360 the grid is 202.5
  // + 40 = 242.5 high, and single mode 202.5 + 67.5 + 40 = 310.
  return { width: w, height: mode === 'grid' ? w * RATIO + 40 : w * RATIO + (w / 3) * RATIO + 40 };
}

export interface SlotLayout {
  slot: number;
  place: SlotPlace;
}

/** Which slot stands where: the active place first, then the rest of the grid or the strip. */
export function slotLayout(mode: PlayerMode, active: number, num: number): SlotLayout[] {
  // The grid ignores active: slot 0 holds the active place there too. That lets channel 0 go
  // between grid and single mode without being reopened.
  if (mode === 'grid') return [0, 1, 2, 3].filter((s) => s < num).map((slot) => ({ slot, place: slot === 0 ? 'active' : 'grid' }));
  const out: SlotLayout[] = [{ slot: active, place: 'active' }];
  // The others keep ascending order, so choosing slot 1 of four gives 1, then 0, 2, 3.
  for (let s = 0; s < num; s++) if (s !== active) out.push({ slot: s, place: 'strip' });
  return out;
}

/**
 * DEFAULT is in neither this test nor the portrait one, so such a report leaves the player as it
 * is.
 */
const isLandscape = (lock: string) => lock === 'LANDSCAPE_LEFT' || lock === 'LANDSCAPE_RIGHT' || lock === 'OTHER' || lock === 'UNKNOWN';
const isPortrait = (lock: string) => lock.startsWith('PORTRAIT');

/**
 * Starts the lock and returns at once; a refusal is logged, so callers have nothing to await or
 * catch.
 */
function lockTo(lock: OrientationLock): void {
  orientation.lock(lock).catch((e: unknown) => log('orientation lock failed', String(e)));
}

// --- The parts of the player ---

export function TopBar({ title, right, width, onBack }: { title: string; right?: ReactNode; width: number; onBack: () => void }) {
  return (
    <Pressable testID="multi-topbar" accessibilityRole="button" hitSlop={20} onPress={onBack} style={[styles.top, { width }]}>
      <Icon name="arrow-back" size={25} color="#FFF" />
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {right}
    </Pressable>
  );
}

/**
 * Stands in for the channels while the address list is empty, since the grid itself draws nothing
 * then.
 */
export function ConnectLoading() {
  return (
    <View testID="multi-connecting" style={styles.cover}>
      <ActivityIndicator size={25} color="#FFF" />
    </View>
  );
}

export function ErrorView({ fullScreen, onRetry }: { fullScreen: boolean; onRetry?: () => void }) {
  return (
    <Pressable testID="multi-error" accessibilityRole="button" onPress={onRetry} style={styles.error}>
      <Icon name="replay" size={20} color="#FFF" />
      <Text style={[styles.errorText, { fontSize: fullScreen ? 14 : 12 }]}>Retry</Text>
    </Pressable>
  );
}

export interface BottomBarProps {
  /**
   * Disables snapshot, record and mute. Full screen and grid stay usable, so a failed channel can
   * still be left.
   */
  error: boolean;
  recording: boolean;
  muted: boolean;
  fullScreen: boolean;
  hideMutedBtn: boolean;
  onSnapshot: () => void;
  onRecord: () => void;
  onMute: () => void;
  onFullScreen: () => void;
  onGrid: () => void;
}

/**
 * Holds no state of its own: the toggles show the values passed in, which belong to the active
 * channel or, for full screen, to the whole player.
 */
export function BottomBar(p: BottomBarProps) {
  return (
    <View testID="multi-bottombar" style={styles.bottom}>
      <NewIcon testID="multi-snapshot" iconOff="photo-camera" disabled={p.error} onPress={p.onSnapshot} />
      <NewIcon testID="multi-record" toggle iconOff="videocam" iconOn="videocam" activeColor="red" initValue={p.recording} disabled={p.error} onPress={p.onRecord} />
      {p.hideMutedBtn ? null : <NewIcon testID="multi-mute" toggle iconOff="volume-up" iconOn="volume-off" initValue={p.muted} disabled={p.error} onPress={p.onMute} />}
      <NewIcon testID="multi-fullscreen" toggle iconOff="fullscreen" iconOn="fullscreen-exit" initValue={p.fullScreen} onPress={p.onFullScreen} />
      <NewIcon testID="multi-grid" iconOff="grid-view" onPress={p.onGrid} />
    </View>
  );
}

/**
 * The layers are box-none, so a press on an empty part falls through to the slot below and selects
 * it, while Retry and the bar's buttons still take theirs. Slots count from 0 and labels from 1,
 * so slot 0 reads CH1.
 */
export function PlayerOverlay({ slot, small, noChannel, error, fullScreen, bar, onRetry }: { slot: number; small: boolean; noChannel: boolean; error: boolean; fullScreen: boolean; bar: ReactNode; onRetry: () => void }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={[styles.label, { height: small ? 15 : 35 }]} pointerEvents="none">
        <Text testID={`multi-label-${slot}`} style={[styles.labelText, { fontSize: small ? 8 : 12 }]}>{`CH${slot + 1}`}</Text>
      </View>
      <View style={styles.middle} pointerEvents="box-none">
        {noChannel ? <Text style={styles.noChannel}>No Channel</Text> : null}
        {error ? <ErrorView fullScreen={fullScreen} onRetry={onRetry} /> : null}
      </View>
      {bar}
    </View>
  );
}

interface PlayerProps {
  slot: number;
  place: SlotPlace;
  mode: PlayerMode;
  url: string | undefined;
  box: Box;
  fullScreen: boolean;
  autoPlay: boolean;
  isUseMaxAnalyzeduration?: boolean;
  imagePath: string;
  videoPath: string;
  hideMutedBtn: boolean;
  style?: ViewStyle;
  onSelect: (slot: number) => void;
  toggleFs: () => void;
  exitSingleMode: () => void;
  onSnapshot: (path: string) => void;
  onRecord: (info: RecordInfo) => void;
}

/** One channel in one place: its native view opens with it and closes with it. */
export function Player(p: PlayerProps) {
  // While set, the native view is out of the tree and Retry is shown in its place.
  const [error, setError] = useState(false);
  const [indicator, setIndicator] = useState(true);
  const [recording, setRecording] = useState(false);
  // Each newly opened slot starts muted; the choice is lost when the slot changes place, as the
  // component is mounted anew.
  const [muted, setMuted] = useState(true);
  // Raised by a retry, so the channel's stream is opened afresh.
  const [openSeq, setOpenSeq] = useState(0);
  // Null while no native view is shown, so the optional calls below do nothing then.
  const view = useRef<IJKPlayerView | null>(null);
  // Mirrors the recording state outside rendering. The unmount cleanup and repeated calls need the
  // value of this moment, which a captured state variable would not give them.
  const live = useRef({ recording: false });
  // Refreshed on each render, so the stable endRecording still reports to the owner's latest
  // callback.
  const owner = useRef(p);
  owner.current = p;

  // Ends a running recording once, whoever asks: the record button, a stream error or the unmount.
  // The flag drops first, so a second call returns early and the owner gets a single stop report.
  const endRecording = useCallback(() => {
    if (!live.current.recording) return;
    live.current.recording = false;
    view.current?.stopRecording();
    owner.current.onRecord({ type: 'stop' });
  }, []);

  // A layout effect: the native view is still there when the slot leaves its place.
  useLayoutEffect(
    () => () => {
      // The recording is ended before the view is stopped, so the view gets stopRecord and then
      // stop. As endRecording never changes, this cleanup runs at unmount and not between renders.
      endRecording();
      view.current?.stop();
    },
    [endRecording],
  );

  const active = p.place === 'active';
  const small = p.place === 'strip';
  const noChannel = p.url === undefined;
  const playable = !!p.url && !error;

  // The path is reported as soon as the command is sent, without waiting for the picture. With
  // imagePath /pics/ it looks like /pics/ followed by the milliseconds and .jpg.
  const snapshot = () => {
    const path = `${p.imagePath}${Date.now()}.jpg`;
    view.current?.snapshot(path);
    p.onSnapshot(path);
  };
  const record = () => {
    // Decides by the ref, not the state, so two presses before a render still count as start and
    // stop.
    if (live.current.recording) {
      setRecording(false);
      endRecording();
      return;
    }
    live.current.recording = true;
    setRecording(true);
    const path = `${p.videoPath}${Date.now()}.mp4`;
    view.current?.startRecording(path);
    p.onRecord({ type: 'start', path });
  };
  const mute = () => {
    const next = !muted;
    setMuted(next);
    view.current?.setVolume(next ? 0 : 1);
  };
  // endRecording needs the native view, which setting the error removes at the next render; the
  // recording is therefore ended first.
  const onError = () => {
    log('multi player: channel failed', p.slot);
    setRecording(false);
    endRecording();
    setError(true);
  };
  // Clearing the error brings the native view back, and the raised number gives it a new key. The
  // spinner shows again until loading starts.
  const retry = () => {
    setError(false);
    setIndicator(true);
    setOpenSeq((n) => n + 1);
  };

  // Both conditions are needed: slot 0 also has the active place in the grid, where no button bar
  // is drawn.
  const bar =
    active && p.mode === 'single' ? (
      <BottomBar
        error={error || !p.url}
        recording={recording}
        muted={muted}
        fullScreen={p.fullScreen}
        hideMutedBtn={p.hideMutedBtn}
        onSnapshot={snapshot}
        onRecord={record}
        onMute={mute}
        onFullScreen={p.toggleFs}
        onGrid={p.exitSingleMode}
      />
    ) : null;

  const pressable = !(active && p.mode === 'single');
  return (
    <Pressable
      testID={`multi-slot-${p.slot}`}
      accessibilityLabel={`${p.place} ${p.slot}`}
      // The active slot of single mode takes no press; its bar's buttons lie inside it.
      onPress={() => {
        if (pressable) p.onSelect(p.slot);
      }}
      style={[styles.slot, { width: p.box.width, height: p.box.height }, p.style]}
    >
      {playable ? (
        <IJKPlayerView
          key={openSeq}
          ref={view}
          testID={`multi-player-${p.slot}`}
          style={{ width: p.box.width, height: p.box.height }}
          options={{ url: p.url!, autoPlay: p.autoPlay ? 1 : 0, isUseMaxAnalyzeduration: p.isUseMaxAnalyzeduration }}
          showIndicator={indicator}
          onLoadStart={() => {
            setIndicator(false);
            // The mute choice is sent once loading starts, so a stream reopened by Retry gets the
            // volume its button shows. Muted is the starting value, so a first opening is set to
            // 0.
            view.current?.setVolume(muted ? 0 : 1);
          }}
          onError={onError}
        />
      ) : null}
      <PlayerOverlay slot={p.slot} small={small} noChannel={noChannel} error={error} fullScreen={p.fullScreen} bar={bar} onRetry={retry} />
    </Pressable>
  );
}

/**
 * The omitted properties are the ones worked out here for each slot; the rest go to every channel
 * unchanged.
 */
export interface PlayerGridProps extends Omit<PlayerProps, 'slot' | 'place' | 'url' | 'box' | 'style'> {
  urls: string[];
  num: number;
  active: number;
}

/**
 * The channels in their places. The active slot is always the first child of one parent, and
 * the strip keeps its own parent, so a slot that keeps its place keeps its native view.
 */
export function PlayerGrid({ urls, num, active, ...rest }: PlayerGridProps) {
  const { mode, fullScreen } = rest;
  if (urls.length === 0) return null;
  const layout = slotLayout(mode, active, num);
  const player = ({ slot, place }: SlotLayout) => {
    // Only even slots get the gap at their end, so a portrait row is 179 + 2 + 179 = 360 wide and
    // the wrap falls after two.
    const style: ViewStyle | undefined =
      place === 'grid' || (mode === 'grid' && place === 'active') ? { marginEnd: slot % 2 === 0 ? 2 : 0, marginBottom: 2 } : place === 'strip' ? { margin: 2 } : undefined;
    // Place and slot together form the key: going from grid-2 to active-2 closes one view and
    // opens another. An index past the end of urls gives undefined, which the channel shows as No
    // Channel.
    return <Player key={`${place}-${slot}`} {...rest} slot={slot} place={place} url={urls[slot]} box={slotBox(place, mode, fullScreen)} style={style} />;
  };
  // Both modes return a View at the same spot with a keyed array inside, so React matches active-0
  // across the change of mode. Wrapping the active channel in a further view in one mode would
  // reopen its stream.
  if (mode === 'grid') {
    return (
      <View testID="multi-grid-mode" style={[styles.gridArea, { width: fullScreen ? H : W }]}>
        {[
          ...layout.map(player),
          <Pressable key="fs" testID="multi-grid-fullscreen" accessibilityRole="button" onPress={rest.toggleFs} style={styles.gridFs}>
            <Icon name={fullScreen ? 'fullscreen-exit' : 'fullscreen'} size={25} color="#FFF" />
          </Pressable>,
        ]}
      </View>
    );
  }
  // The layout puts the active slot first, so the head is the large channel and the rest go to the
  // strip.
  const [head, ...strip] = layout;
  return (
    <View testID="multi-single-mode" style={fullScreen ? styles.singleFs : styles.singlePortrait}>
      {[
        player(head),
        <ScrollView
        key="strip"
        testID="multi-strip"
        horizontal={!fullScreen}
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        style={fullScreen ? { width: W / 3, height: W - BAR } : { width: W }}
      >
        {strip.map(player)}
      </ScrollView>,
      ]}
    </View>
  );
}

// --- The player ---

export function MultiVideoPlayer(props: MultiVideoPlayerProps) {
  const { urls = [], num = 4, title = '', autoPlay = false, imagePath = '', videoPath = '', hideMutedBtn = false } = props;
  const [mode, setMode] = useState<PlayerMode>('grid');
  const [fullScreen, setFullScreen] = useState(false);
  const [active, setActive] = useState(0);
  // The same value as fullScreen, readable at once by the listeners and by a toggle that comes
  // before the next render.
  const fs = useRef(false);
  const owner = useRef(props);
  owner.current = props;

  // Full screen is changed only through here, which keeps the ref and the state equal.
  const setFs = useCallback((on: boolean) => {
    fs.current = on;
    setFullScreen(on);
  }, []);

  // Turns the layout at once, then reports to the owner and asks for the lock. The ref already has
  // its new value when the lock is reported back, so the orientation listener finds nothing to
  // change and the owner is not told twice.
  const toggleFs = useCallback(() => {
    // Kept from before the change, so the later callback still knows which way this toggle went.
    const was = fs.current;
    setFs(!was);
    // The lock follows once the platform has said where the screen stands.
    Promise.resolve()
      .then(() => orientation.current())
      .then(
        () => {
          if (was) {
            owner.current.onFullScreen?.(false);
            lockTo('PORTRAIT_UP');
          } else {
            owner.current.onFullScreen?.(true);
            lockTo('LANDSCAPE_LEFT');
          }
        },
        (e: unknown) => log('orientation query failed', String(e)),
      );
  }, [setFs]);

  // Both dependencies are stable, so the listeners are added once per mount and removed with it.
  useEffect(() => {
    const orient = addOrientationListener((lock) => {
      // Acts only on a real change: a landscape report while already in full screen is ignored, as
      // is a portrait one outside it.
      if (isLandscape(lock) && !fs.current) {
        setFs(true);
        owner.current.onFullScreen?.(true);
      } else if (isPortrait(lock) && fs.current) {
        // The screen has already turned, so the listener changes the layout and tells the owner
        // but requests no lock.
        setFs(false);
        owner.current.onFullScreen?.(false);
      }
    });
    const back = backKey.addListener(() => {
      // False leaves the key to whoever handles it next; true, after the toggle, marks it as used.
      if (!fs.current) return false;
      toggleFs();
      return true;
    });
    return () => {
      orient.remove();
      back.remove();
      // The landscape lock would outlive the player, so closing in full screen asks for portrait.
      if (fs.current) lockTo('PORTRAIT_UP');
    };
  }, [setFs, toggleFs]);

  const onBack = () => {
    if (fs.current) toggleFs();
    else owner.current.onBackPress?.();
  };
  // Choosing slot 0 keeps its view and moves the others to the strip; choosing another slot moves
  // that one to the active place and slot 0 to the strip.
  const onSelect = useCallback((slot: number) => {
    setActive(slot);
    setMode('single');
  }, []);
  // Goes back to slot 0 because the grid has that slot in the active place. A different channel
  // that was large is closed and opened again in its grid place, which ends its recording.
  const exitSingleMode = useCallback(() => {
    setActive(0);
    setMode('grid');
  }, []);

  const box = playerBox(mode, fullScreen);
  // What is left under the top bar: for 360 by 640 that is 640 by 325 in full screen and 360 by
  // 207.5 for the portrait grid.
  const area = fullScreen ? { width: H, height: W - BAR } : { width: W, height: box.height - BAR };
  // The owner's style applies in portrait only; in full screen the frame alone sets place and
  // size.
  return (
    <FullScreenFrame on={fullScreen} testID="multi-player" style={[styles.outer, fullScreen ? null : [{ width: box.width, height: box.height }, props.style]]}>
      <TopBar title={title} right={props.rightComponent} width={fullScreen ? H : W} onBack={onBack} />
      <View style={[styles.area, area]}>
        <PlayerGrid
          urls={urls}
          num={num}
          active={mode === 'grid' ? 0 : active}
          mode={mode}
          fullScreen={fullScreen}
          autoPlay={autoPlay}
          isUseMaxAnalyzeduration={props.isUseMaxAnalyzeduration}
          imagePath={imagePath}
          videoPath={videoPath}
          hideMutedBtn={hideMutedBtn}
          onSelect={onSelect}
          toggleFs={toggleFs}
          exitSingleMode={exitSingleMode}
          onSnapshot={(path) => owner.current.onSnapshot?.(path)}
          onRecord={(info) => owner.current.onRecord?.(info)}
        />
        {urls.length === 0 ? <ConnectLoading /> : null}
      </View>
    </FullScreenFrame>
  );
}

/**
 * The button bar is positioned over the bottom of the picture and takes no height from the slot,
 * so slotBox does not subtract it. Start and end are used in place of left and right, so the
 * layout mirrors in right-to-left languages.
 */
const styles = StyleSheet.create({
  outer: { backgroundColor: 'black', overflow: 'hidden' },
  top: { height: BAR, flexDirection: 'row', alignItems: 'center', paddingStart: 8, paddingEnd: 8 },
  title: { flex: 1, color: '#FFF', fontSize: 16, marginStart: 8 },
  area: { backgroundColor: 'black' },
  cover: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  gridArea: { flexDirection: 'row', flexWrap: 'wrap' },
  gridFs: { position: 'absolute', end: 5, bottom: 5, width: 35, height: 35, alignItems: 'center', justifyContent: 'center' },
  singlePortrait: { flexDirection: 'column' },
  singleFs: { flexDirection: 'row' },
  slot: { backgroundColor: 'black', overflow: 'hidden' },
  label: { position: 'absolute', top: 0, end: 0, paddingEnd: 6, justifyContent: 'center' },
  labelText: { color: '#FFF' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noChannel: { color: '#FFF', fontSize: 12 },
  error: { flexDirection: 'row', alignItems: 'center' },
  errorText: { color: '#FFF', marginStart: 4 },
  bottom: { position: 'absolute', start: 0, end: 0, bottom: 0, height: BAR, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', backgroundColor: 'rgba(0,0,0,0.4)' },
});
