/**
 * The live view's control row: camera switch, snapshot, record, talk and full screen. Under the
 * video in portrait; over its bottom in full screen, where it hides and shows with the overlay.
 * A DVR that lists its cameras gets a strip of camera chips above the row from the switch button.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { Toast } from '../../components/overlay';
import '../../components/player/glyphs';
import { event } from '../../foundation/event';
import { translate } from '../../i18n';
import type { DvrDevCamStore } from '../../stores/devCamStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';
import { useLiveView } from './liveView';

/**
 * Also the bottom offset of the camera strip, which therefore sits exactly on top of the row;
 * change both through this constant.
 */
export const CTRL_ROW_HEIGHT = 40;

/**
 * One button of the row. The icon's name is part of its testID, so a changed icon shows up as a
 * changed id. A button without an on/off meaning leaves `on` undefined and reports no checked
 * state.
 */
function CtrlIcon({ testID, name, color = '#FFF', enabled, on, onPress }: { testID: string; name: string; color?: string; enabled: boolean; on?: boolean; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" disabled={!enabled} accessibilityState={{ disabled: !enabled, checked: on }} aria-checked={on} onPress={onPress} style={styles.button}>
      <Icon name={name} size={26} color={color} testID={`${testID}-${name}`} />
    </Pressable>
  );
}

/** Actions that need the stream: pressed after the state changed, they only say so. */
function whileConnected(store: DvrDevCamStore, action: () => void) {
  // The state is read here, at the press, and not when the row was rendered. That covers a
  // connection lost before the disabled button has been drawn.
  return () => {
    if (store.state !== 'connected') {
      Toast.message(translate('noconnect'));
      return;
    }
    action();
  };
}

/**
 * A camera reduced to its number: 0 is front, 1 is rear, and above 1 counts as inside.
 */
export interface CameraEntry {
  camid: number;
}

/** The cameras the device lists, or null when it lists none (then the button switches at once). */
export function cameraList(): CameraEntry[] | null {
  const list = deviceStore.devCamera;
  if (!deviceStore.isDevSupportCamera || !Array.isArray(list)) return null;
  // Drops entries without a usable number and turns numeric text into numbers: [{camid: '1'},
  // null, {camid: 'x'}] becomes [{camid: 1}]. The conversion matters because the strip compares
  // camid with === against the selected camera.
  return list.filter((c): c is CameraEntry => !!c && typeof c === 'object' && Number.isFinite(Number((c as CameraEntry).camid))).map((c) => ({ camid: Number(c.camid) }));
}

/** A chip's label: "CH" and its place above 3 cameras, else front, rear or inside. */
export function cameraChipLabel(cameras: CameraEntry[], index: number): string {
  // The label goes by place, not by camid: with 4 cameras the first is CH1 whatever its number.
  // With 3 or fewer the camid decides, so 0 reads as front even when it is listed last.
  if (cameras.length > 3) return `CH${index + 1}`;
  const id = cameras[index].camid;
  return translate(id === 0 ? 'camfront' : id === 1 ? 'camrear' : 'camream');
}

/** Inside cameras are shown live only while the device's setting allows it. */
export function insideAllowed(camid: number): boolean {
  // Cameras 0 and 1 pass whatever the setting says; camera 2 passes only while inside_preview is
  // truthy.
  return camid <= 1 || !!deviceStore.dvrDevProps.inside_preview;
}

/**
 * Draws the chips and reports a press by camid; whether that camera may be shown is decided by
 * setCamera. The key joins camid and place, so a number listed twice still gives two distinct
 * keys.
 */
function CameraStrip({ cameras, selected, onChoose }: { cameras: CameraEntry[]; selected: number; onChoose: (camid: number) => void }) {
  return (
    <View testID="camera-list" style={styles.strip}>
      {cameras.map((c, i) => {
        const on = c.camid === selected;
        return (
          <Pressable
            key={`${c.camid}-${i}`}
            testID={`camera-${c.camid}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            hitSlop={10}
            onPress={() => onChoose(c.camid)}
            style={[styles.chip, on ? styles.chipOn : null]}
          >
            <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{cameraChipLabel(cameras, i)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The observer wrapper redraws the row when the store values it reads change, such as state,
 * recording, muted and selectCam. The caller's style comes last in the list, so it wins over the
 * row's own.
 */
export const CameraCtrlRow = observer(function CameraCtrlRow({ onFullScreen, width, style }: { onFullScreen: () => void; width: number; style?: StyleProp<ViewStyle> }) {
  const { store, service, kind } = useLiveView();
  const connected = store.state === 'connected';
  const fullScreen = store.fullScreen;
  const [listOpen, setListOpen] = useState(false);
  const [shownInFs, setShownInFs] = useState(true);
  // Subscribed once for the life of the row. The flag follows the overlay's events in portrait
  // too, but has an effect only through `hidden` below.
  useEffect(() => {
    const subs = [event.addListener('startHideAnimate', () => setShownInFs(false)), event.addListener('showCtrls', () => setShownInFs(true))];
    return () => subs.forEach((s) => s.remove());
  }, []);
  // All three must hold, so leaving full screen or losing the connection brings the row back even
  // while shownInFs is still false.
  const hidden = connected && fullScreen && !shownInFs;
  // The lost connection is tested first: offline the row is half faded at 0.5, connected it is
  // either 0 or 1.
  const opacity = !connected ? 0.5 : hidden ? 0 : 1;
  const dvr = kind === 'dvr';
  // Read anew on each render. Null, for a device that is no DVR or lists no cameras, makes the
  // switch button act at once.
  const cameras = dvr ? cameraList() : null;
  // Not wrapped in whileConnected: the button also stays enabled while the strip is open, so that
  // the strip can be closed after the connection drops.
  const onSwitchPress = () => {
    if (cameras) setListOpen((o) => !o);
    else service.onSwitch();
  };
  // The strip closes before the check, so it goes away on a refusal too. Choosing camera 2 with
  // inside_preview off shows the tip and never reaches chooseCamera.
  const setCamera = (camid: number) => {
    setListOpen(false);
    if (!insideAllowed(camid)) {
      Toast.message(translate('inside_preview_tip'));
      return;
    }
    service.chooseCamera(camid);
  };
  // Snapshot, record and talk are checked again at the press; full screen relies on being disabled
  // offline. The talk button is left out altogether while lanRtcConnected is set, and the
  // remaining buttons spread over the width.
  return (
    // Hidden over the video, the row lets a touch through to the video, which brings it back.
    <View
      testID="ctrl-row"
      accessibilityLabel={hidden ? 'controls hidden' : 'controls shown'}
      pointerEvents={hidden ? 'none' : 'auto'}
      style={[styles.row, { width, opacity }, fullScreen ? (dvr ? styles.overVideoDvr : styles.overVideo) : dvr ? styles.underVideoDvr : styles.underVideo, style]}
    >
      {cameras && listOpen ? <CameraStrip cameras={cameras} selected={store.selectCam} onChoose={setCamera} /> : null}
      <CtrlIcon testID="ctrl-switch" name="switch-camera" enabled={connected || listOpen} onPress={onSwitchPress} />
      <CtrlIcon testID="ctrl-snapshot" name="photo-camera" enabled={connected} onPress={whileConnected(store, () => void service.onSnapshot())} />
      <CtrlIcon
        testID="ctrl-record"
        name="videocam"
        color={store.recording ? '#F00' : '#FFF'}
        on={store.recording}
        enabled={connected}
        onPress={whileConnected(store, () => service.onRecord())}
      />
      {rtcStore.lanRtcConnected ? null : (
        <CtrlIcon testID="ctrl-mute" name={store.muted ? 'mic-off' : 'mic'} enabled={connected} onPress={whileConnected(store, () => service.onMute())} />
      )}
      <CtrlIcon testID="ctrl-fullscreen" name={fullScreen ? 'fullscreen-exit' : 'fullscreen'} enabled={connected} onPress={onFullScreen} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: CTRL_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  underVideo: { backgroundColor: '#222' },
  overVideo: { position: 'absolute', bottom: 0, start: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  underVideoDvr: { backgroundColor: 'rgba(0,0,0,0.8)', zIndex: 2 },
  overVideoDvr: { position: 'absolute', bottom: 0, start: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  button: { padding: 6 },
  strip: {
    position: 'absolute',
    bottom: CTRL_ROW_HEIGHT,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(0,0,0,0.9)',
  },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 4, borderWidth: 1, borderColor: 'transparent' },
  chipOn: { borderColor: '#0C0' },
  chipText: { color: '#FFF', fontSize: 14 },
  chipTextOn: { color: '#0C0', fontWeight: 'bold' },
});
