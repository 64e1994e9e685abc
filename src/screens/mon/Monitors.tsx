/**
 * The two remote-capture screens: the live position map on top, the capture panel below
 * ("MonV1" for data-channel devices with a newer recorder app, "DvrMon" for the DVR family).
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../../components/button/Button';
import { LinkField, PickerField } from '../../components/form';
import { Icon } from '../../components/icon/Icon';
import '../../components/map/glyphs';
import './glyphs';
import type { MapMessage } from '../../components/map';
import { OverlayManager, Toast } from '../../components/overlay';
import { TabPanel, Tabs } from '../../components/tabs/Tabs';
import { useEvent } from '../../foundation/event';
import { translate } from '../../i18n';
import { deviceStore } from '../../stores/deviceStore';
import { RealTimeMap } from './RealTimeMap';
import { RightHeader } from './RightHeader';
import { PIC_SIZES, VIDEO_DURATIONS, VIDEO_SIZES, dvrCameraChoices, dvrPicRequest, picRequest, runCapture, videoRequest, type CaptureRequest } from './capture';
import { showResource } from './ShowPanel';

interface Nav {
  setOptions(options: Record<string, unknown>): void;
  goBack(): void;
  navigate(route: string, params?: Record<string, unknown>): void;
}

/**
 * Kept at module level, so the map gets the same handler on each render. Messages of types other
 * than loadError are dropped here without a word to the user.
 */
const onMapEvent = (m: MapMessage) => {
  if (m.type === 'loadError') Toast.message(translate('loaderror'));
};

/**
 * The one type value picks the label, is passed to the History route as its parameter and ends the
 * test id, so the link text and the list it opens cannot drift apart.
 */
function HistoryLink({ type, navigation }: { type: 'pics' | 'videos'; navigation: Nav }) {
  return (
    <LinkField
      label={translate(type === 'pics' ? 'picHist' : 'vdoHist')}
      iconRight={<Icon name="chevron-forward" size={18} color="#999" />}
      onPress={() => navigation.navigate('History', { type })}
      testID={`link-${type}`}
    />
  );
}

/** False once the screen has closed: a late answer then opens nothing. */
function useAlive(): () => boolean {
  // A ref and not state: asynchronous callbacks need its value at the moment they run, and
  // changing it must not cause a render.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run the cleanup and then the effect once more on the
    // same instance, as strict mode does. Without this line the flag would then stay false on a
    // visible screen.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The function is the same for the life of the component and reads the ref when called, so a
  // callback created before the screen closed still learns that it has closed.
  return useCallback(() => alive.current, []);
}

/** The primary button of a panel: one request out at a time. */
function CaptureButton({ title, request, testID }: { title: string; request: () => CaptureRequest; testID: string }) {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  // The request is built at press time, from the request function of the latest render, so it
  // carries the options chosen by then. The button is disabled from the press until runCapture
  // settles, whether it succeeds or fails.
  const press = () => {
    setBusy(true);
    void runCapture(request(), { stillWanted: alive, showResource }).finally(() => {
      // The capture may outlive the screen; busy is cleared only while the button is still
      // mounted.
      if (alive()) setBusy(false);
    });
  };
  return (
    <View style={styles.buttonBox}>
      <Button type="primary" title={title} onPress={press} disabled={busy} testID={testID} />
    </View>
  );
}

/**
 * A controlled field: the panel owns the value and passes it back in. The picked value goes
 * through String, so the panels can keep their choices as plain strings.
 */
function Picker({ label, data, value, onChange, testID }: { label: string; data: { label: string; value: string }[]; value: string; onChange(v: string): void; testID: string }) {
  return (
    <PickerField
      label={label}
      data={data}
      value={value}
      okText={translate('ok')}
      dismissText={translate('cancel')}
      iconRight={<Icon name="chevron-forward" size={18} color="#999" />}
      onChange={(v) => onChange(String(v))}
      testID={testID}
    />
  );
}

function PicturePanel({ navigation }: { navigation: Nav }) {
  const [size, setSize] = useState<string>('vga');
  return (
    <View>
      <HistoryLink type="pics" navigation={navigation} />
      <Picker label={translate('size')} data={PIC_SIZES.map((o) => ({ label: translate(o.key), value: o.value }))} value={size} onChange={setSize} testID="pic-size" />
      <CaptureButton title={translate('getRealPic')} request={() => picRequest(size)} testID="capture-pic" />
    </View>
  );
}

function VideoPanel({ navigation }: { navigation: Nav }) {
  const [size, setSize] = useState<string>('vga');
  // Held as text, like the picker's values. The choice '5' is shown as 5 followed by the
  // translated seconds unit, and the bare '5' goes to videoRequest.
  const [duration, setDuration] = useState<string>('5');
  return (
    <View>
      <HistoryLink type="videos" navigation={navigation} />
      <Picker label={translate('size')} data={VIDEO_SIZES.map((o) => ({ label: translate(o.key), value: o.value }))} value={size} onChange={setSize} testID="video-size" />
      <Picker
        label={translate('vdoTime')}
        data={VIDEO_DURATIONS.map((d) => ({ label: `${d}${translate('sec')}`, value: d }))}
        value={duration}
        onChange={setDuration}
        testID="video-duration"
      />
      <CaptureButton title={translate('getvdo')} request={() => videoRequest(size, duration)} testID="capture-video" />
    </View>
  );
}

/**
 * An observer because it reads the device's camera data and photo capability from the store; the
 * picker appears, disappears or changes its choices when those values change.
 */
const DvrPicturePanel = observer(function DvrPicturePanel({ navigation }: { navigation: Nav }) {
  // Stays '1' while the picker is hidden, and is still passed to dvrPicRequest together with the
  // flag that hides it.
  const [camera, setCamera] = useState('1');
  // Decides only whether the picker is drawn. The request reads the store again when the button is
  // pressed, so it follows the capability at that moment, not at the last render.
  const allAtOnce = deviceStore.isDevphotoCaps;
  const choices = dvrCameraChoices(deviceStore.devCamera).map((c) => ({ label: translate(c.key as 'front' | 'mid' | 'rear'), value: c.value }));
  return (
    <View>
      <HistoryLink type="pics" navigation={navigation} />
      {allAtOnce ? null : <Picker label={translate('camera')} data={choices} value={camera} onChange={setCamera} testID="dvr-camera" />}
      <CaptureButton title={translate('getRealPic')} request={() => dvrPicRequest(camera, deviceStore.isDevphotoCaps)} testID="capture-pic" />
    </View>
  );
});

/**
 * The panel has a fixed height and the map's box has flex 1, so the map takes the rest: with
 * panelHeight 320, a screen 700 high leaves 380 for the map.
 */
function MonitorScreen({ navigation, testID, panelHeight, children }: { navigation: Nav; testID: string; panelHeight: number; children: ReactNode }) {
  // Leaves the screen when the device it is showing is unbound; notices about other devices are
  // ignored. The test for an empty text matters because curDid could be empty too, and the two
  // would then match.
  useEvent('debindnotify', (imei: unknown) => {
    if (typeof imei === 'string' && imei !== '' && imei === deviceStore.curDid) navigation.goBack();
  });
  // The empty dependency list makes this run on unmount alone, not between renders, so overlays
  // stay up while the panel redraws and do not outlast the screen.
  useEffect(() => () => OverlayManager.hideAll(), []);
  return (
    <View style={styles.screen} testID={testID}>
      <RealTimeMap onEvent={onMapEvent} />
      <View style={[styles.panel, { height: panelHeight }]} testID="capture-panel">
        {children}
      </View>
    </View>
  );
}

export const MonV1 = observer(function MonV1({ navigation }: { navigation: Nav }) {
  // A layout effect runs before the screen is painted, so the header does not first show another
  // title.
  useLayoutEffect(() => navigation.setOptions({ title: translate('mon') }), [navigation]);
  return (
    <MonitorScreen navigation={navigation} testID="monv1-screen" panelHeight={320}>
      <Tabs defaultActiveKey="pics">
        <TabPanel key="pics" tab={translate('tkpic')}>
          <PicturePanel navigation={navigation} />
        </TabPanel>
        <TabPanel key="videos" tab={translate('tkvdo')}>
          <VideoPanel navigation={navigation} />
        </TabPanel>
      </Tabs>
    </MonitorScreen>
  );
});

/**
 * Differs from MonV1 in its header menu and in having one picture panel without tabs, hence the
 * lower panel height. Map, unbind handling and overlay cleanup come from the shared MonitorScreen.
 */
export const DvrMon = observer(function DvrMon({ navigation }: { navigation: Nav }) {
  useLayoutEffect(() => {
    // The wrapper passes on the route name alone, so screens opened from the menu get no
    // parameters and have to find the device themselves.
    navigation.setOptions({ title: translate('mon'), headerRight: () => <RightHeader navigate={(r) => navigation.navigate(r)} /> });
  }, [navigation]);
  return (
    <MonitorScreen navigation={navigation} testID="dvrmon-screen" panelHeight={220}>
      <DvrPicturePanel navigation={navigation} />
    </MonitorScreen>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  panel: { width: '100%', backgroundColor: '#fff' },
  buttonBox: { paddingHorizontal: 16, paddingTop: 16 },
});
