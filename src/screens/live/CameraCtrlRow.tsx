/**
 * The live view's control row: camera switch, snapshot, record, talk and full screen. Under the
 * video in portrait; over its bottom in full screen, where it hides and shows with the overlay.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { Toast } from '../../components/overlay';
import '../../components/player/glyphs';
import { event } from '../../foundation/event';
import { translate } from '../../i18n';
import { devCamService } from '../../services/device/devCamService';
import { devCamStore } from '../../stores/devCamStore';
import { rtcStore } from '../../stores/rtcStore';

export const CTRL_ROW_HEIGHT = 40;

function CtrlIcon({ testID, name, color = '#FFF', enabled, on, onPress }: { testID: string; name: string; color?: string; enabled: boolean; on?: boolean; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" disabled={!enabled} accessibilityState={{ disabled: !enabled, checked: on }} aria-checked={on} onPress={onPress} style={styles.button}>
      <Icon name={name} size={26} color={color} testID={`${testID}-${name}`} />
    </Pressable>
  );
}

/** Actions that need the stream: pressed after the state changed, they only say so. */
function whileConnected(action: () => void) {
  return () => {
    if (devCamStore.state !== 'connected') {
      Toast.message(translate('noconnect'));
      return;
    }
    action();
  };
}

export const CameraCtrlRow = observer(function CameraCtrlRow({ onFullScreen, width, style }: { onFullScreen: () => void; width: number; style?: StyleProp<ViewStyle> }) {
  const connected = devCamStore.state === 'connected';
  const fullScreen = devCamStore.fullScreen;
  const [shownInFs, setShownInFs] = useState(true);
  useEffect(() => {
    const subs = [event.addListener('startHideAnimate', () => setShownInFs(false)), event.addListener('showCtrls', () => setShownInFs(true))];
    return () => subs.forEach((s) => s.remove());
  }, []);
  const hidden = connected && fullScreen && !shownInFs;
  const opacity = !connected ? 0.5 : hidden ? 0 : 1;
  return (
    // Hidden over the video, the row lets a touch through to the video, which brings it back.
    <View
      testID="ctrl-row"
      accessibilityLabel={hidden ? 'controls hidden' : 'controls shown'}
      pointerEvents={hidden ? 'none' : 'auto'}
      style={[styles.row, { width, opacity }, fullScreen ? styles.overVideo : styles.underVideo, style]}
    >
      <CtrlIcon testID="ctrl-switch" name="switch-camera" enabled={connected} onPress={() => devCamService.onSwitch()} />
      <CtrlIcon testID="ctrl-snapshot" name="photo-camera" enabled={connected} onPress={whileConnected(() => void devCamService.onSnapshot())} />
      <CtrlIcon
        testID="ctrl-record"
        name="videocam"
        color={devCamStore.recording ? '#F00' : '#FFF'}
        on={devCamStore.recording}
        enabled={connected}
        onPress={whileConnected(() => devCamService.onRecord())}
      />
      {rtcStore.lanRtcConnected ? null : (
        <CtrlIcon testID="ctrl-mute" name={devCamStore.muted ? 'mic-off' : 'mic'} enabled={connected} onPress={whileConnected(() => devCamService.onMute())} />
      )}
      <CtrlIcon testID="ctrl-fullscreen" name={fullScreen ? 'fullscreen-exit' : 'fullscreen'} enabled={connected} onPress={onFullScreen} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: CTRL_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  underVideo: { backgroundColor: '#222' },
  overVideo: { position: 'absolute', bottom: 0, start: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  button: { padding: 6 },
});
