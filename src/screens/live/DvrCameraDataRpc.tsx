/**
 * Route "DvrCameraDataRpc": live video of one camera of the current DVR over the WebRTC session
 * with its data channel, for a DVR reached through the cloud. Under the video the control row,
 * then the position map with the factory on-screen text. The session starts when the screen
 * opens and ends when it closes; a change of the current device starts it again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Toast } from '../../components/overlay';
import { fullScreenLayout } from '../../components/player/FullScreenFrame';
import { event } from '../../foundation/event';
import { log } from '../../foundation/log';
import { settingStore } from '../../foundation/settingStore';
import { useSystemInfo } from '../../foundation/systemInfo';
import { appService } from '../../frame/appService';
import { getRTLState, translate } from '../../i18n';
import { assertPlaybackSpeaker, inCallManager } from '../../platform/audio';
import { backKey } from '../../platform/backKey';
import { addOrientationListener, isFullScreenReport, landscapeLock, orientation, type OrientationReport } from '../../platform/orientation';
import type { RtcStream } from '../../platform/webrtc';
import { dvrApi } from '../../services/device/dvrApi';
import { dvrDevCamService } from '../../services/device/dvrDevCamService';
import { imService } from '../../services/im/imService';
import { rtcService } from '../../services/rtc/rtcService';
import { dvrCamStore } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import { dvrFileStore } from '../../stores/dvrFileStore';
import { rtcStore } from '../../stores/rtcStore';
import { CameraCtrlRow } from './CameraCtrlRow';
import { FactoryOsdOverlay, useFactoryOsd } from './FactoryOsd';
import { LiveViewProvider, type LiveView } from './liveView';
import { PlayerContainer } from './PlayerContainer';
import { RealTimeMap, WEBRTC_VIEW_RULES } from './RealTimeMap';
import { reportEvent } from './liveReports';
import { CONNECT_GUARD_MS, connectFailure, failureCode, keepScreenOn, maySessionStart } from './liveSession';

const VIEW: LiveView = { store: dvrCamStore, service: dvrDevCamService, kind: 'dvr' };

/** The view's full-screen flag as an orientation report sets it: only a change is written. */
export function applyOrientation(report: OrientationReport): void {
  const fs = isFullScreenReport(report);
  if (fs !== null && fs !== dvrCamStore.fullScreen) dvrCamStore.setFullScreen(fs);
}

/** The header's title: direct on a LAN link, else remote with the device id's last four characters. */
export function dvrLiveTitle(): string {
  return rtcStore.lanRtcConnected ? translate('wifidirect') : `${translate('rconn')}[${deviceStore.curDid.slice(-4)}]`;
}

type Nav = {
  navigate(name: string): void;
  setOptions(options: Record<string, unknown>): void;
  goBack(): void;
};

/** The map under the video: its own position poll and factory text while the video shows. */
const DvrRtcMap = observer(function DvrRtcMap() {
  const [osd, setOsd] = useState('');
  const fetchOsd = useCallback(() => dvrApi.factoryOsd(), []);
  useFactoryOsd(dvrCamStore.state === 'connected', fetchOsd, setOsd);
  return <RealTimeMap rules={WEBRTC_VIEW_RULES} source="rtc" hidden={dvrCamStore.fullScreen} overlay={<FactoryOsdOverlay text={osd} />} />;
});

export const DvrCameraDataRpc = observer(function DvrCameraDataRpc({ navigation }: { navigation: Nav }) {
  const store = dvrCamStore;
  const service = dvrDevCamService;
  const { safeAreaInsets } = useSystemInfo();
  const win = useWindowDimensions();
  const fullScreen = store.fullScreen;
  const did = deviceStore.curDid;
  const lan = rtcStore.lanRtcConnected;
  const bindTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: dvrLiveTitle(), headerShown: !fullScreen });
  }, [navigation, lan, fullScreen, did]);

  // One session per opening and per current device: a new device ends it and starts another.
  useEffect(() => {
    let guard: ReturnType<typeof setTimeout> | null = null;
    // Each connect of this run; an answer to an earlier one is not this run's any more.
    let attempt = 0;
    let open = true;
    const clearGuard = () => {
      if (guard) clearTimeout(guard);
      guard = null;
    };

    /** Back to idle after a failure ends the whole session; its "lrtc-disconnected" brings the play button back. */
    const endSession = () => {
      attempt++;
      clearGuard();
      rtcService.disconnect();
      store.setConnState('opened');
    };

    // A LAN link came up: a session over the cloud ends whole (microphone, channel, analytics), an idle view stays idle.
    const linkChanged = () => {
      if (store.state !== 'opened') endSession();
    };

    const connectLive = () => {
      clearGuard();
      inCallManager.start({ media: 'video' });
      store.setMirror(false);
      const id = deviceStore.curDid;
      if (!id) {
        Toast.message(translate('bindtip'));
        store.setConnState('opened');
        return;
      }
      const mine = ++attempt;
      rtcService.connect(`${id}#0`, { slient: !settingStore.user.linkVoiceOn, norelay: false, cid: store.selectCam }).then(
        () => {
          if (mine === attempt) assertPlaybackSpeaker(800);
        },
        (failure: unknown) => {
          if (!open || mine !== attempt) return;
          const f = connectFailure(failureCode(failure));
          Toast.message(f.toast, f.duration);
          if (f.reason) reportEvent('RTC_CONN', id, f.reason);
          if (f.relogin) imService.login().catch((e: unknown) => log('im login failed', String(e)));
          endSession();
        },
      );
      guard = setTimeout(() => {
        guard = null;
        if (mine !== attempt || store.state !== 'connecting') return;
        Toast.message(`${translate('connectfail')},${translate('ordertimeout')}`);
        reportEvent('RTC_CONN', id, 'timeout');
        endSession();
      }, CONNECT_GUARD_MS);
    };

    const startLive = () => {
      store.setRecording(false);
      store.setMuted(true);
      if (!maySessionStart(dvrFileStore.isDownloading, () => (bindTimer.current = setTimeout(() => navigation.navigate('Bind'), 1000)))) return;
      store.setConnState('connecting');
      connectLive();
    };

    const loadProps = () => {
      dvrApi.getDevInfo().then(
        (data: unknown) => deviceStore.setDevInfo(data),
        (e: unknown) => log('dev_info failed', String(e)),
      );
      dvrApi.getPropFromDev().then(
        (answer) => {
          const data = (answer as { data?: unknown } | undefined)?.data;
          if (!data) return;
          deviceStore.setDevProps(data);
          deviceStore.setDvrDevProps(data);
        },
        () => undefined,
      );
      dvrApi.getProps('inside_preview').catch(() => undefined);
    };

    const showCamera = (stream: RtcStream) => {
      store.setConnState('connected');
      store.setStream(stream);
      event.emit('startShowAnimate');
      keepScreenOn(true);
      if (stream?.getAudioTracks?.().length) assertPlaybackSpeaker(600);
    };

    const sessionEnd = () => {
      attempt++;
      clearGuard();
      keepScreenOn(false);
      store.setConnState('opened');
      service.stopRecording();
      // A recording restart after a switch has no session to record any more.
      service.cancelPending();
      if (appService.isRemoteConnecting()) service.showUsedInfo();
      service.exitFullScreen();
    };

    const onStop = () => {
      service.stopRecording();
      service.exitFullScreen();
      store.setSelectCam(0);
      inCallManager.stop();
      rtcService.disconnect();
      if (!rtcStore.lanRtcConnected) service.showUsedInfo();
    };

    const subs = [
      event.addListener('startConnect', startLive),
      event.addListener('stopPreview', onStop),
      event.addListener('lrtc-open', linkChanged),
      event.addListener('rtc_data_open', loadProps),
      event.addListener('lrtc-addstream', showCamera),
      event.addListener('lrtc-disconnected', sessionEnd),
    ];
    startLive();
    return () => {
      open = false;
      // Listeners go first: the session end of this cleanup shows nothing.
      subs.forEach((s) => s.remove());
      clearGuard();
      if (bindTimer.current) clearTimeout(bindTimer.current);
      service.stopRecording();
      service.cancelPending();
      inCallManager.stop();
      rtcService.disconnect();
      store.setSelectCam(0);
      keepScreenOn(false);
      store.setConnState('opened');
    };
  }, [navigation, did, store, service]);

  // Full screen follows the orientation reports; leaving turns the phone upright.
  useEffect(() => {
    const sub = addOrientationListener(applyOrientation);
    return () => {
      sub.remove();
      store.setFullScreen(false);
      orientation.lock('PORTRAIT_UP').catch(() => undefined);
    };
  }, [store]);

  useFocusEffect(
    useCallback(() => {
      const sub = backKey.addListener(() => {
        if (!store.fullScreen) return false;
        service.exitFullScreen();
        return true;
      });
      return () => sub.remove();
    }, [store, service]),
  );

  const onFullScreen = useCallback(() => {
    const next = store.fullScreen ? 'PORTRAIT_UP' : landscapeLock(getRTLState());
    orientation.lock(next).then(
      () => {
        // A window that cannot turn reports no change: the video's frame turns within it instead.
        if (isFullScreenReport(orientation.orientation()) !== isFullScreenReport(next)) applyOrientation(next);
      },
      (e: unknown) => log('orientation lock failed', String(e)),
    );
  }, [store]);

  // Over the video in full screen the row spans the landscape screen.
  const rowWidth = fullScreen ? fullScreenLayout(win).width + safeAreaInsets.top : win.width;
  return (
    <LiveViewProvider value={VIEW}>
      <View testID="dvr-camera-rtc" style={styles.screen}>
        <StatusBar hidden={fullScreen} />
        <PlayerContainer windowWidth={win.width} windowHeight={win.height} insets={safeAreaInsets}>
          {fullScreen ? <CameraCtrlRow width={rowWidth} onFullScreen={onFullScreen} /> : null}
        </PlayerContainer>
        {fullScreen ? null : <CameraCtrlRow width={rowWidth} onFullScreen={onFullScreen} />}
        <DvrRtcMap />
      </View>
    </LiveViewProvider>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111' },
});
