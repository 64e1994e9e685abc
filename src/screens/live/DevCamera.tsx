/**
 * Route "DevCamera": live video of the current device's camera over the WebRTC session, with
 * the phone's microphone as a talk channel, phone-side snapshots and recordings, the status
 * icons over the video and the position map under it.
 */
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { fullScreenLayout } from '../../components/player/FullScreenFrame';
import { backKey } from '../../platform/backKey';
import { Toast } from '../../components/overlay';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { settingStore } from '../../foundation/settingStore';
import { useSystemInfo } from '../../foundation/systemInfo';
import { getRTLState, translate } from '../../i18n';
import { inCallManager, assertPlaybackSpeaker } from '../../platform/audio';
import { orientation } from '../../platform/orientation';
import type { RtcStream } from '../../platform/webrtc';
import { devApi } from '../../services/device/devApi';
import { devCamService } from '../../services/device/devCamService';
import { imService } from '../../services/im/imService';
import { rtcService } from '../../services/rtc/rtcService';
import { devCamStore } from '../../stores/devCamStore';
import { devFileStore } from '../../stores/devFileStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { CameraCtrlRow } from './CameraCtrlRow';
import { LiveMap } from './LiveMap';
import { PlayerContainer } from './PlayerContainer';
import { reportEvent } from './liveReports';
import { CONNECT_GUARD_MS, connectFailure, failureCode, keepScreenOn, maySessionStart } from './liveSession';

export { CONNECT_GUARD_MS, connectFailure, failureCode, type ConnectFailure } from './liveSession';

/** What the device is asked for once the data channel is open. */
export const STATUS_KEYS = ['gpsState', 'cloud', 'sim', 'deviceInfo', 'record', 'gsm_signal_strength'];

function isDownloading(): boolean {
  return devFileStore.isDownloading;
}

/**
 * The part of the navigation object that this screen relies on; a test or another host has to
 * offer no more than this.
 */
type Nav = {
  navigate(name: string): void;
  setOptions(options: Record<string, unknown>): void;
  goBack(): void;
};

/**
 * One effect holds the session logic and talks over the event bus: "startConnect" and
 * "stopPreview" ask for a start or stop, and the "lrtc-" events tell what became of it. The
 * handlers write to the stores, and the render follows those. A session moves `devCamStore.state`
 * from "opened" to "connecting" to "connected" and back to "opened".
 */
export const DevCamera = observer(function DevCamera({ navigation }: { navigation: Nav }) {
  const guard = useRef<ReturnType<typeof setTimeout> | null>(null);
  const bindTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True while the effect is in place. It is a ref so that an answer arriving after the screen is
  // gone can still read the current value.
  const open = useRef(true);
  const { safeAreaInsets } = useSystemInfo();
  const win = useWindowDimensions();
  const lan = rtcStore.lanRtcConnected;
  const fullScreen = devCamStore.fullScreen;

  useLayoutEffect(() => {
    // The cloud title ends in the last four characters of the device id, so 861234567800001 gives
    // "[0001]". As a layout effect this runs before paint, and the header does not flash an older
    // title.
    const title = lan ? translate('wifidirect') : `${translate('rconn')}[${deviceStore.curDid.slice(-4)}]`;
    navigation.setOptions({ title, headerShown: !fullScreen });
  }, [navigation, lan, fullScreen, deviceStore.curDid]);

  useEffect(() => {
    // Set again here because a changed `navigation` runs the cleanup, which sets it to false, and
    // then this effect once more with the same ref.
    open.current = true;
    // Each connect of this screen; an answer to an earlier one is not this screen's any more.
    let attempt = 0;
    const clearGuard = () => {
      if (guard.current) clearTimeout(guard.current);
      guard.current = null;
    };

    /**
     * Back to idle ends the whole session (microphone, channel, peer connection, analytics),
     * never just its media; the "lrtc-disconnected" that follows brings the play button back.
     */
    const backToIdle = () => {
      // Raised before the disconnect, so whatever the pending connect still delivers already finds
      // its number out of date. The session end may raise it again, which does no harm: only
      // equality is ever tested.
      attempt++;
      clearGuard();
      rtcService.disconnect();
    };

    const connect = () => {
      clearGuard();
      inCallManager.start({ media: 'video' });
      devCamStore.setMirror(false);
      const did = deviceStore.curDid;
      if (!did) {
        Toast.message(translate('bindtip'));
        // `start` has already set "connecting"; without this the view would wait for a connection
        // nobody asked for.
        devCamStore.setConnState('opened');
        return;
      }
      // The number this attempt answers to. If it is 1 and the guard ends it, `attempt` moves past
      // 1, and a refusal that comes later is dropped instead of showing a second toast.
      const mine = ++attempt;
      guard.current = setTimeout(() => {
        guard.current = null;
        // `showVideo` leaves the timer running, so it also fires during a session that plays. The
        // state check keeps it from ending that session.
        if (mine !== attempt || devCamStore.state !== 'connecting') return;
        Toast.message(`${translate('connectfail')},${translate('ordertimeout')}`);
        reportEvent('RTC_CONN', did, 'timeout');
        backToIdle();
      }, CONNECT_GUARD_MS);
      // A resolved connect does not yet mean video: the state turns "connected" only with
      // "lrtc-addstream", so the guard goes on running. Both handlers sit in one `then`, so an
      // error thrown by the first is not taken for a failed connect.
      rtcService.connect(`${did}#0`, { slient: !settingStore.user.linkVoiceOn, norelay: false }).then(
        () => {
          if (mine === attempt) assertPlaybackSpeaker(800);
        },
        (failure: unknown) => {
          // The cleanup does not raise `attempt`, so the number alone would let a failure through
          // after leaving; `open` covers that case.
          if (!open.current || mine !== attempt) return;
          const f = connectFailure(failureCode(failure));
          Toast.message(f.toast, f.duration);
          if (f.reason) reportEvent('RTC_CONN', did, f.reason);
          // The login runs on its own and nothing waits for it. The view returns to idle, and
          // connecting again takes a new start.
          if (f.relogin) imService.login().catch((e: unknown) => log('im login failed', String(e)));
          backToIdle();
        },
      );
    };

    const start = () => {
      devCamStore.setRecording(false);
      devCamStore.setMuted(true);
      // When the start is not allowed, the state stays as it was. The callback is how the check
      // opens binding after 1000 ms; its timer id is kept so that leaving the screen can cancel
      // it.
      if (!maySessionStart(isDownloading(), () => (bindTimer.current = setTimeout(() => navigation.navigate('Bind'), 1000)))) return;
      // Has to come before `connect`, as the guard acts only in this state.
      devCamStore.setConnState('connecting');
      connect();
    };

    const showVideo = (stream: RtcStream) => {
      devCamStore.setConnState('connected');
      devCamStore.setStream(stream);
      if (settingStore.user.autoRecord) devCamService.startRecording();
      event.emit('startShowAnimate');
      keepScreenOn(true);
      // The speaker is forced only for a stream that carries sound.
      if (stream?.getAudioTracks?.().length) assertPlaybackSpeaker(600);
    };

    // Three independent questions to the device; one that fails does not hold up the others. It
    // runs on "rtc_data_open" because the status request travels over the data channel.
    const deviceData = () => {
      devApi.getDevInfo().then(
        (answer) => deviceStore.setDevInfo((answer as { data?: unknown })?.data),
        (e: unknown) => log('getDevInfo failed', String(e)),
      );
      devApi.getPropFromDev().then(
        (answer) => {
          const data = (answer as { data?: unknown })?.data;
          // An answer without data leaves the known properties in place.
          if (data) deviceStore.setDevProps(data);
        },
        () => undefined,
      );
      rtcService.sendDataMessage({ type: 'get_status', keys: STATUS_KEYS });
    };

    const stop = () => {
      // The recording is closed while the stream still exists, before `backToIdle` ends the
      // session. The "lrtc-disconnected" that follows leads to `sessionEnd`, which stops recording
      // and leaves full screen again, so both calls have to bear being repeated.
      devCamService.stopRecording();
      inCallManager.stop();
      backToIdle();
      devCamService.exitFullScreen();
      if (!rtcStore.lanRtcConnected) devCamService.showUsedInfo();
    };

    // Handles ends this screen asked for as well as those it did not. It never disconnects by
    // itself, or the event would set off another end.
    const sessionEnd = () => {
      attempt++;
      clearGuard();
      keepScreenOn(false);
      devCamStore.setConnState('opened');
      devCamService.stopRecording();
      devCamService.exitFullScreen();
    };

    // The phone joined a device's Wi-Fi: a session over the cloud ends, an idle view stays idle.
    const linkChanged = () => {
      if (devCamStore.state !== 'opened') backToIdle();
    };

    const subs = [
      event.addListener('startConnect', start),
      event.addListener('stopPreview', stop),
      event.addListener('lrtc-open', linkChanged),
      event.addListener('rtc_data_open', deviceData),
      event.addListener('lrtc-addstream', showVideo),
      event.addListener('lrtc-disconnected', sessionEnd),
      event.addListener('updatetip', (text: string) => devCamStore.setTipState(String(text))),
    ];
    // Comes after the subscriptions, so no event of the first connect is missed.
    start();
    return () => {
      open.current = false;
      // Listeners go first: the session end of this cleanup is not handled here.
      subs.forEach((s) => s.remove());
      clearGuard();
      if (bindTimer.current) clearTimeout(bindTimer.current);
      devCamService.stopRecording();
      devCamService.cancelPending();
      rtcService.disconnect();
      keepScreenOn(false);
      // With the listeners gone `sessionEnd` does not run, so the cleanup resets the state, the
      // recording and the screen lock by itself.
      devCamStore.setConnState('opened');
      devCamStore.setFullScreen(false);
    };
  }, [navigation]);

  const onFullScreen = useCallback(() => {
    // Read before the timer, so the direction is decided by how the phone was held at the tap. The
    // rotation follows 100 ms after the layout switch: from portrait to LANDSCAPE_RIGHT, or
    // LANDSCAPE_LEFT in a right-to-left language, and from either landscape back to portrait.
    const lock = orientation.current();
    const wasLandscape = lock === 'LANDSCAPE_LEFT' || lock === 'LANDSCAPE_RIGHT';
    devCamStore.setFullScreen(!devCamStore.fullScreen);
    setTimeout(() => {
      const next = wasLandscape ? 'PORTRAIT_UP' : getRTLState() ? 'LANDSCAPE_LEFT' : 'LANDSCAPE_RIGHT';
      orientation.lock(next).catch((e: unknown) => log('orientation lock failed', String(e)));
    }, 100);
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Active only while the screen has focus. In full screen the first back press is used up by
      // leaving that mode; otherwise false lets the press go on to the navigation.
      const sub = backKey.addListener(() => {
        if (!devCamStore.fullScreen) return false;
        devCamService.exitFullScreen();
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  // Over the video in full screen the row spans the landscape screen.
  const rowWidth = fullScreen ? fullScreenLayout(win).width + safeAreaInsets.top : win.width;
  // The control row sits under a different parent in each mode, so switching mounts it anew and
  // state kept inside it would be lost. The map keeps its place in the tree and stays mounted.
  return (
    <View testID="dev-camera" style={styles.screen}>
      <StatusBar hidden={fullScreen} />
      <PlayerContainer windowWidth={win.width} windowHeight={win.height} insets={safeAreaInsets}>
        {fullScreen ? <CameraCtrlRow width={rowWidth} onFullScreen={onFullScreen} /> : null}
      </PlayerContainer>
      {fullScreen ? null : <CameraCtrlRow width={rowWidth} onFullScreen={onFullScreen} />}
      {/* Full screen keeps the map and its poll, at no size: the poll starts only with the channel. */}
      <LiveMap hidden={fullScreen} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
});
