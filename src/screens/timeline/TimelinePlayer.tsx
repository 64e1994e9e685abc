/**
 * The timeline's video area and its controls: the played stream, the overlay that fades five
 * seconds after the last touch, its header, centre status and footer in portrait and full
 * screen, the control row under the player, and the speed and camera choosers.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { useRTL } from '../../components/layoutDirection';
import { Toast } from '../../components/toast/Toast';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { formatTime } from '../../foundation/utils';
import { translate } from '../../i18n';
import { fileSystem } from '../../platform/fileSystem';
import { orientation } from '../../platform/orientation';
import { StreamView } from '../../platform/player';
import { deviceStore } from '../../stores/deviceStore';
import { CLIP_RUNNING, type CamChoice } from '../../stores/dvrFileStoreV2';
import { IconBtn } from './IconBtn';
import { cameraChoices, OVERLAY_FADE_MS, OVERLAY_HIDE_MS, speedButton, SPEEDS } from './playerRules';
import { openCalendar, TimeSlider, UPRIGHT } from './TimeSlider';
import { useTimeline, type TimelineEnv } from './TimelineContext';

/**
 * The limit is looked at after each miss, so the answer false can come slightly later than this.
 */
export const SNAPSHOT_WAIT_MS = 5000;
/**
 * The pause between the end of one check and the start of the next, so two checks never overlap,
 * however slow the file system is.
 */
const SNAPSHOT_POLL_MS = 200;

/** Resolves true once the file is there, false when it has not come within the limit. */
export function whenFileExists(path: string, exists: (p: string) => Promise<boolean> = (p) => fileSystem.exists(p), limitMs = SNAPSHOT_WAIT_MS): Promise<boolean> {
  const started = Date.now();
  return new Promise((resolve) => {
    const check = () => {
      exists(path).then(
        (yes) => {
          // Presence is tested before the limit, so a file found by the last check still counts,
          // and even a limit of 0 gets one check. With the defaults a miss at 4.9 s leads to
          // another check, while a miss at 5 s or later ends the wait.
          if (yes) resolve(true);
          else if (Date.now() - started >= limitMs) resolve(false);
          else setTimeout(check, SNAPSHOT_POLL_MS);
        },
        () => resolve(false),
      );
    };
    // The first check runs at once, without waiting for a poll interval.
    check();
  });
}

// --- What the controls do ---

function snapshot(env: TimelineEnv, withToast: boolean): void {
  // The service names the path straight away, possibly before the picture is written, which is why
  // the toast has to wait for the file. If the call throws, the failure is logged and no toast
  // follows.
  let path: string;
  try {
    path = env.service.snapshot();
  } catch (e) {
    log('snapshot not taken', String(e));
    return;
  }
  // The toast only once the picture is really there.
  if (withToast) void whenFileExists(path).then((saved) => saved && Toast.message(translate('snapshort')));
}

function record(env: TimelineEnv): void {
  // One button serves both directions, and the store's flag at the moment of the press picks
  // which. Both calls return a promise, so a single catch logs either failure.
  const run = env.store.recording ? env.service.stopRecord() : env.service.startRecord();
  run.catch((e: unknown) => log('record not switched', String(e)));
}

function playPause(env: TimelineEnv): void {
  const { store, service } = env;
  // The argument 1 pauses and 0 resumes. When the store is neither playing nor paused, the press
  // does nothing.
  if (store.isPlaying) service.pausePlay(1).catch(() => undefined);
  else if (store.isPaused) service.pausePlay(0).catch(() => undefined);
}

export function downloadClip(env: TimelineEnv): void {
  // The work is handed to guardDownload as a callback, and the running state is tested inside it,
  // so it is judged when the callback runs and not when the button was pressed.
  env.actions.guardDownload(() => {
    if (env.store.downloadInfo.state === CLIP_RUNNING) return;
    // The failure handler is the second argument of then, not a later catch, so the failure toast
    // stands for the clip lookup alone and not for an error thrown while starting the download.
    env.service.downloadVideo().then(
      () => {
        // Listeners hear of the download before it is started.
        event.emit('startDownload');
        void env.service.startDownload();
      },
      (e: unknown) => {
        log('clip lookup failed', e instanceof Error ? e.message : String(e));
        Toast.message(translate('downloadFail'));
      },
    );
  });
}

function enterFullScreen(env: TimelineEnv): void {
  // The layout waits for the rotation to settle, but a refused lock leads to full screen as well,
  // so the button works even where the orientation cannot be locked.
  orientation.lock('LANDSCAPE_LEFT').then(
    () => env.store.setFullScreen(true),
    () => env.store.setFullScreen(true),
  );
}

function leaveFullScreen(env: TimelineEnv): void {
  // The reverse of entering: the layout changes at once, and the rotation follows without being
  // waited for. A refused lock is ignored, so the user is never held in full screen by it.
  env.store.setFullScreen(false);
  void orientation.lock('PORTRAIT_UP').catch(() => undefined);
}

// --- Parts ---

export function ItemBtn({ label, isActive, style, onPress }: { label: string; isActive: boolean; style?: StyleProp<ViewStyle>; onPress(): void }) {
  return (
    <Pressable testID={`item-${label}`} accessibilityRole="button" accessibilityState={{ selected: isActive }} hitSlop={10} onPress={onPress} style={[styles.item, isActive ? styles.itemOn : null, style]}>
      <Text style={[styles.itemText, isActive ? styles.itemTextOn : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Used by the control row and by the full-screen footer, each passing its own colour. The press
 * only opens or closes SpeedPicker; the speed itself is set there.
 */
const SpeedIcon = observer(function SpeedIcon({ color, env }: { color: string; env: TimelineEnv }) {
  // The result holds either an icon or a text, and the test for the key picks the matching button.
  // Normal speed gives the icon, while -8 gives the text x1/8.
  const b = speedButton(env.store.playSpeed);
  // togglePlaySpeed is passed on without a wrapper, so it runs detached from the store and has to
  // be bound to it. The same holds for toggleCamera below.
  const off = env.store.isLoading;
  return 'icon' in b ? (
    <IconBtn testID="speed" name={b.icon} color={color} disabled={off} onPress={env.store.togglePlaySpeed} />
  ) : (
    <IconBtn testID="speed" type="text" name={b.text} color={color} disabled={off} onPress={env.store.togglePlaySpeed} />
  );
});

const CameraIcon = observer(function CameraIcon({ color, env }: { color: string; env: TimelineEnv }) {
  // Camera value 0 shows the general switch icon, and another value shows that camera's label in
  // its place.
  const cam = env.store.curCam;
  const off = env.store.isLoading;
  return cam.value === 0 ? (
    <IconBtn testID="camera" name="tl-camera-switch" color={color} disabled={off} onPress={env.store.toggleCamera} />
  ) : (
    <IconBtn testID="camera" type="text" name={cam.label} color={color} disabled={off} onPress={env.store.toggleCamera} />
  );
});

/**
 * The icon shows what a press will do, not the present state: the pause sign appears while the
 * video plays.
 */
const PlayIcon = observer(function PlayIcon({ color, env }: { color: string; env: TimelineEnv }) {
  return <IconBtn testID="play-pause" name={env.store.isPlaying ? 'tl-pause' : 'tl-play'} color={color} disabled={env.store.isLoading} onPress={() => playPause(env)} />;
});

/**
 * The row under the portrait player. A snapshot taken here is confirmed by a toast once the file
 * exists, while the full-screen snapshot button passes false and stays silent. While the store is
 * loading, the whole row is disabled.
 */
export const ControlButtons = observer(function ControlButtons() {
  const env = useTimeline();
  const { store } = env;
  const off = store.isLoading;
  return (
    <View style={styles.controls} testID="control-buttons">
      <IconBtn testID="snapshot" name="tl-camera" color="#000" size={24} disabled={off} onPress={() => snapshot(env, true)} />
      <IconBtn testID="record" name="tl-videocam" color={store.isRecording ? 'red' : '#000'} size={24} disabled={off} onPress={() => record(env)} />
      <PlayIcon color="#000" env={env} />
      <SpeedIcon color="#000" env={env} />
      <CameraIcon color="#000" env={env} />
    </View>
  );
});

/**
 * The back button has two meanings: in full screen it returns to the portrait layout, and only
 * from portrait does it leave the screen. The camera badge needs a connection, and an empty label
 * falls back to the translated front-camera text.
 */
export const TimelineHeader = observer(function TimelineHeader() {
  const env = useTimeline();
  const { store } = env;
  const rtl = useRTL();
  return (
    <View style={styles.header}>
      <IconBtn
        testID="timeline-back"
        name={rtl ? 'tl-forward-arrow' : 'tl-back'}
        size={24}
        onPress={() => (store.isFullScreen ? leaveFullScreen(env) : env.goBack())}
      />
      {store.isConnected ? (
        <View style={styles.badge} testID="camera-badge">
          <Text style={styles.badgeText}>{store.curCam.label || translate('camfront')}</Text>
        </View>
      ) : null}
    </View>
  );
});

export const OverlayBody = observer(function OverlayBody() {
  const env = useTimeline();
  const { store, service } = env;
  // The order of the cases decides what is seen: loading wins over a missing connection, which
  // wins over missing video. While a connection is being loaded the user thus sees the spinner and
  // no reconnect button. With video at hand nothing is placed here.
  let centre = null;
  if (store.isLoading) centre = <ActivityIndicator size="large" color="#fff" testID="player-loading" />;
  else if (!store.isConnected) {
    // A failed reconnect is swallowed; this branch stays in view for as long as the store reports
    // no connection and is not loading.
    centre = (
      <View style={styles.centre} testID="not-connected">
        <Text style={styles.white14}>{translate('noConnected')}</Text>
        <IconBtn testID="reconnect" name="tl-refresh" onPress={() => void service.connectDev().catch(() => undefined)} />
      </View>
    );
  } else if (!store.hasVideo) centre = <Text style={styles.white14} testID="no-video">{translate('noVideo')}</Text>;
  const off = store.isLoading;
  // The first side column stays empty on purpose of layout: it is as wide as the button column
  // opposite, 50 each, which keeps the centre in the middle. The buttons opposite exist in full
  // screen only, since portrait has them in the footer and the control row.
  return (
    <View style={styles.body}>
      <View style={styles.side} />
      <View style={styles.centre}>{centre}</View>
      <View style={styles.side}>
        {store.isFullScreen ? (
          <>
            <IconBtn testID="fs-download" name="tl-download" disabled={off || store.downloadInfo.state === CLIP_RUNNING} onPress={() => downloadClip(env)} />
            <IconBtn testID="fs-mute" name={store.isMuted ? 'tl-muted' : 'tl-sound'} disabled={off} onPress={() => void service.toggleMuted()} />
            <IconBtn testID="fs-snapshot" name="tl-camera" disabled={off} onPress={() => snapshot(env, false)} />
            <IconBtn testID="fs-record" name="tl-videocam" color={store.isRecording ? 'red' : '#FFF'} disabled={off} onPress={() => record(env)} />
          </>
        ) : null}
      </View>
    </View>
  );
});

export const OverlayFooter = observer(function OverlayFooter() {
  const env = useTimeline();
  const { store, service, actions } = env;
  const rtl = useRTL();
  const off = store.isLoading;
  // The empty footer keeps its height of 45, so the centre does not shift when the connection
  // comes and the buttons appear.
  if (!store.isConnected) return <View style={styles.footer} />;
  if (!store.isFullScreen) {
    return (
      <View style={[styles.footer, styles.footerEnd]}>
        <IconBtn testID="download" name="tl-download" disabled={off || store.downloadInfo.state === CLIP_RUNNING} onPress={() => downloadClip(env)} />
        <IconBtn testID="mute" name={store.isMuted ? 'tl-muted' : 'tl-sound'} disabled={off} onPress={() => void service.toggleMuted()} />
        <Pressable testID="full-screen" accessibilityRole="button" disabled={off} style={styles.round} onPress={() => enterFullScreen(env)}>
          <Icon name="tl-expand" size={16} color="#fff" />
        </Pressable>
      </View>
    );
  }
  const back = { name: 'tl-backward', act: () => store.timeBackward() };
  const fwd = { name: 'tl-forward', act: () => store.timeForward() };
  // As in CurrentTimeBar, the pair is exchanged for a right-to-left row, so backward remains on
  // the left.
  const [first, last] = rtl ? [fwd, back] : [back, fwd];
  // Moves the time in the store first and then asks for the seek. These buttons replace the pair
  // in CurrentTimeBar, which shows only the clock in full screen.
  const step = (act: () => void) => () => {
    act();
    actions.requestSeek();
  };
  // The box around the slider has the width that barWidth gives for full screen. The calendar
  // opens at the end side here, as a square with the upright width as its edge, which is the
  // height of the phone lying on its side.
  return (
    <View style={[styles.footer, styles.fullFooter]}>
      <PlayIcon color="#FFF" env={env} />
      <CameraIcon color="#FFF" env={env} />
      <IconBtn name={first.name} disabled={off} onPress={step(first.act)} />
      <View style={{ width: 0.6 * UPRIGHT.height, height: 40 }}>
        <TimeSlider />
      </View>
      <IconBtn name={last.name} disabled={off} onPress={step(last.act)} />
      <SpeedIcon color="#FFF" env={env} />
      <Pressable testID="fs-day" accessibilityRole="button" disabled={off} style={styles.day} onPress={() => openCalendar(env, 'end', UPRIGHT.width)}>
        <Icon name="tl-calendar" size={16} color="#fff" />
        <Text style={styles.white14}>{formatTime(store.time, 'MM-DD')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The row is placed over the bottom of the player, and full screen lifts it by 50, because the
 * controls of the full-screen footer lie there.
 */
function ChooserRow({ children, full, testID }: { children: React.ReactNode; full: boolean; testID: string }) {
  return (
    <View testID={testID} style={[styles.chooser, full ? styles.chooserFull : null]}>
      {children}
    </View>
  );
}

export const SpeedPicker = observer(function SpeedPicker() {
  const { store, service } = useTimeline();
  if (!store.showPlaySpeed) return null;
  return (
    <ChooserRow full={store.isFullScreen} testID="speed-picker">
      {SPEEDS.map((s) => (
        <ItemBtn
          key={s.value}
          label={s.label}
          isActive={s.value === store.playSpeed}
          onPress={() => {
            // The row exists only while the chooser is open, so this toggle closes it. It comes
            // before the request, so the chooser goes away without waiting for the device.
            store.togglePlaySpeed();
            void service.setPlaySpeed(s.value);
          }}
        />
      ))}
    </ChooserRow>
  );
});

export const CameraPicker = observer(function CameraPicker({ choices }: { choices: CamChoice[] }) {
  const { store } = useTimeline();
  // With no cameras to choose from nothing is drawn, even when the button has switched the chooser
  // on.
  if (!store.showCamera || choices.length === 0) return null;
  return (
    <ChooserRow full={store.isFullScreen} testID="camera-picker">
      {choices.map((c) => (
        <ItemBtn
          key={c.value}
          label={c.label}
          isActive={c.value === store.cam.value}
          onPress={() => {
            // Closes the chooser as in SpeedPicker, then stores the chosen camera. The highlighted
            // item follows store.cam, whereas the button and the badge show store.curCam.
            store.toggleCamera();
            store.setCam(c);
          }}
        />
      ))}
    </ChooserRow>
  );
});

export const PlayerOverlay = observer(function PlayerOverlay() {
  const { store } = useTimeline();
  // The ref keeps the value of the first render, so a new render does not interrupt a running
  // fade.
  const opacity = useRef(new Animated.Value(1)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Worked out once, when the overlay first comes up.
  const [choices] = useState(() => cameraChoices(deviceStore.devCamera, (k) => translate(k)));
  // Read during the render so that the effect below runs again when the connection comes or goes.
  const connected = store.isConnected;

  // Called for a touch and for a change of connection: it fades the overlay in, drops the old hide
  // timer and, if connected, starts a new one.
  const show = () => {
    Animated.timing(opacity, { toValue: 1, duration: OVERLAY_FADE_MS, useNativeDriver: false }).start();
    // Without this the earlier timer would still fire: after a touch at 4 s the overlay would
    // vanish 1 s later instead of 5 s.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Without a connection no timer is started, so the message and its reconnect button stay in
    // view. The store is asked directly, which gives the present state even if this function comes
    // from an earlier render.
    if (!store.isConnected) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      Animated.timing(opacity, { toValue: 0, duration: OVERLAY_FADE_MS, useNativeDriver: false }).start();
      // The choosers stand outside the fading view, so the fade does not reach them and they have
      // to be closed through the store.
      store.setShowPlaySpeed(false);
      store.setShowCamera(false);
    }, OVERLAY_HIDE_MS);
  };

  // Losing the connection first runs the cleanup, which stops the hide timer, and then show, which
  // brings the overlay back without a new one. The cleanup also prevents a timer from firing after
  // the overlay is gone.
  useEffect(() => {
    show();
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // Shown again when the connection comes, so the hide timer starts then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connected]);

  // When one touch raises both events, show simply runs twice, and the second run restarts the
  // fade and the timer. The choosers come after the fading view, so they are drawn on top of it.
  return (
    <View style={StyleSheet.absoluteFill} onPointerDown={show} onTouchStart={show} testID="player-overlay">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID="overlay-fade">
        <TimelineHeader />
        <OverlayBody />
        <OverlayFooter />
      </Animated.View>
      <SpeedPicker />
      <CameraPicker choices={choices} />
    </View>
  );
});

export const PlayerView = observer(function PlayerView() {
  const env = useTimeline();
  const { store } = env;
  const full = store.isFullScreen;
  // Full screen swaps the upright sides, since the phone lies on its side. In portrait the height
  // is 9/16 of the width, so 360 gives 202.5.
  const size = full ? { width: UPRIGHT.height, height: UPRIGHT.width } : { width: UPRIGHT.width, height: UPRIGHT.width * 0.5625 };
  // The stream is mounted only when there is both video and an address for it, while the overlay
  // is always there and comes second, so it lies on top and receives the touches.
  return (
    <View style={[styles.player, size]} testID="player-view">
      {store.hasVideo && store.url ? <StreamView testID="timeline-video" stream={env.stream} objectFit="contain" style={StyleSheet.absoluteFill} /> : null}
      <PlayerOverlay />
    </View>
  );
});

/**
 * Both the round button and the badge get their circle from a radius of half their side, 15 of 30
 * and 12.5 of 25, so size and radius have to change together.
 */
const styles = StyleSheet.create({
  player: { backgroundColor: '#000', overflow: 'hidden' },
  header: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  badge: { width: 25, height: 25, borderRadius: 12.5, backgroundColor: 'orangered', alignItems: 'center', justifyContent: 'center', marginStart: 6 },
  badgeText: { color: '#fff', fontSize: 12 },
  body: { flex: 1, flexDirection: 'row' },
  side: { width: 50, alignItems: 'center', justifyContent: 'space-evenly' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  white14: { color: '#fff', fontSize: 14 },
  footer: { height: 45, flexDirection: 'row', alignItems: 'center' },
  footerEnd: { justifyContent: 'flex-end', paddingHorizontal: 8 },
  fullFooter: { justifyContent: 'space-evenly', marginBottom: 10 },
  round: { width: 30, height: 30, borderRadius: 15, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', marginStart: 8 },
  day: { width: 75, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  controls: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 30, backgroundColor: '#fff' },
  chooser: { position: 'absolute', start: 0, end: 0, bottom: 0, height: 45, backgroundColor: '#000', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#888', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  chooserFull: { bottom: 50, backgroundColor: 'rgba(0,0,0,0.9)' },
  item: { borderWidth: 1, borderColor: '#fff', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 3 },
  itemOn: { borderColor: '#07DC6B' },
  itemText: { color: '#fff', fontSize: 14 },
  itemTextOn: { color: '#07DC6B', fontWeight: 'bold' },
});
