/**
 * The media viewer of the folder album: a full-screen pop-up over the album for one card file,
 * a zoomable picture or a recording, with the recording's track map under it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { ZoomView } from '../../components/image/ZoomView';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { showPop } from '../../components/overlay/pop';
import { Toast } from '../../components/toast/Toast';
import { Colors } from '../../foundation/utils';
import { log } from '../../foundation/log';
import { useSystemInfo } from '../../foundation/systemInfo';
import { isRTL, translate } from '../../i18n';
import { backKey } from '../../platform/backKey';
import { orientation } from '../../platform/orientation';
import { statusBar } from '../../platform/statusBar';
import { dvrDevFileService, type DevTrackPoint } from '../../services/media/dvrDevFileService';
import { fullPicturePath } from '../../services/media/deviceUrl';
import { deviceStore } from '../../stores/deviceStore';
import type { DvrFileEntry } from '../../stores/dvrFileStore';
import { MarkerDeduper, type MarkerInfo } from './mediaRules';
import { MediaLoading, VideoView } from './VideoView';
import '../../components/player/glyphs';

/** Opens the viewer for one file on the overlay layer. */
export function openMediaView(entry: DvrFileEntry): number {
  // The pop-up's own handling of the back key is switched off because MediaView registers its own
  // listener, which also has to turn the screen back from full screen.
  return showPop({
    children: <MediaView entry={entry} />,
    containerStyle: styles.popContainer,
    popStyle: styles.pop,
    closeOnHardwareBackPress: false,
  });
}

/**
 * Hides everything on the overlay layer, not just the viewer, so the id returned by openMediaView
 * is not needed here. The header's arrow and the back key both end up in this function.
 */
function close(): void {
  OverlayManager.hideAll();
}

/**
 * In full screen the header floats over the video and the top inset is used as its distance from
 * the start edge, with a fixed 10 from the top. Otherwise it is an ordinary row of 44 and the
 * inset has no effect on it.
 */
export function MediaHeader({ top, fullScreen, name }: { top: number; fullScreen: boolean; name: string }) {
  return (
    <View style={[styles.header, fullScreen ? { position: 'absolute', top: 10, start: top, zIndex: 3 } : null]}>
      <Pressable testID="media-back" accessibilityRole="button" hitSlop={10} onPress={close} style={styles.back}>
        <Icon name="arrow-back" size={24} color="#fff" />
      </Pressable>
      <Text numberOfLines={1} style={styles.name} testID="media-name">
        {name}
      </Text>
    </View>
  );
}

/**
 * The frame is always 16:9, for example 320 by 180, and the picture is fitted inside without
 * cropping. The spinner lies over it until onLoad reports that the picture is there.
 */
export function ImageView({ address }: { address: string }) {
  const { width } = useWindowDimensions();
  const [loaded, setLoaded] = useState(false);
  const height = (width * 9) / 16;
  return (
    // Two fingers zoom the picture, never the page around it.
    <View style={[{ width, height }, NO_PAGE_ZOOM]}>
      <ZoomView style={{ width, height }} testID="media-image">
        <Image source={{ uri: fullPictureAddress(address) }} style={{ width, height }} resizeMode="contain" onLoad={() => setLoaded(true)} testID="media-picture" />
        {loaded ? null : <ActivityIndicator style={StyleSheet.absoluteFill} size="large" color="#fff" />}
      </ZoomView>
    </View>
  );
}

/**
 * touchAction is a web style that React Native's style types do not list, hence the cast to a
 * plain object.
 */
const NO_PAGE_ZOOM = { touchAction: 'none' } as object;

/** The full picture of an address whose path names a small copy. */
function fullPictureAddress(address: string): string {
  // Only the path is replaced, so the host and any query stay as they were. The URL constructor
  // throws for anything that is not an absolute address, and such text is handed back unchanged.
  try {
    const url = new URL(address);
    url.pathname = fullPicturePath(url.pathname);
    return url.href;
  } catch {
    return address;
  }
}

export interface MediaContentProps {
  entry: DvrFileEntry;
  fullScreen: boolean;
  top: number;
  onFullScreen(on: boolean): void;
  onTrackRow(row: DevTrackPoint): void;
}

/**
 * Chooses between picture and recording and finds the address by connection. On the DVR's Wi-Fi it
 * is known at once; through the cloud a picture's address is fetched by the effect below, while a
 * recording keeps an empty one because VideoView arranges its own stream.
 */
export function MediaContent({ entry, fullScreen, top, onFullScreen, onTrackRow }: MediaContentProps) {
  const { width } = useWindowDimensions();
  const lan = deviceStore.isLanConnected;
  const image = entry.type !== 'video';
  // The function form makes this run for the first render only. Later changes come through
  // setAddress alone.
  const [address, setAddress] = useState(() => (lan ? dvrDevFileService.mediaUrl(image ? fullPicturePath(entry.path) : entry.path) : ''));

  // Each run has its own open flag, so an answer for an earlier entry, or one that arrives after
  // closing, can no longer replace the address or raise a toast.
  useEffect(() => {
    if (!image || !deviceStore.isExtConnected) return;
    let open = true;
    dvrDevFileService.loadFile(deviceStore.curDid, fullPicturePath(entry.path)).then(
      (file) => {
        if (!open) return;
        // An answer without an address counts as a failure, with the same toast as a rejected
        // request; the loading view stays because the address is still empty.
        if (!file.url) {
          Toast.message(translate('loaderror'));
          return;
        }
        // Written into the entry itself, the very object the album list passed in, so the size and
        // the address remain with it after the viewer has closed.
        entry.size = file.size;
        entry.fsUrl = file.url;
        setAddress(file.url);
      },
      (e: unknown) => {
        // The log entry is written even when the viewer has already gone; only the toast depends
        // on it still being open.
        log('album picture address not fetched', e instanceof Error ? e.message : String(e));
        if (open) Toast.message(translate('loaderror'));
      },
    );
    return () => {
      open = false;
    };
  }, [entry, image]);

  // The minimum height includes the padding, so the top is added to both: at a width of 320 and a
  // top of 20 it is 200, which leaves 180 for the 16:9 area. In full screen no box is imposed.
  const box = fullScreen ? null : { width, minHeight: (width * 9) / 16 + top, paddingTop: top };
  return (
    <View style={box} testID="media-content">
      {image ? (
        address ? <ImageView address={address} /> : <MediaLoading />
      ) : (
        <VideoView address={address} entry={entry} onFullScreen={onFullScreen} onTrackRow={onTrackRow} />
      )}
    </View>
  );
}

/** The place of the recording's track map; the map component comes with the maps, until then it stays empty. */
export function MediaMap({ show, fullScreen, marker }: { show: boolean; fullScreen: boolean; marker: MarkerInfo | null }) {
  if (!show || fullScreen) return null;
  return (
    // The map takes the marker once it is there.
    <View style={styles.map} testID="media-map" accessibilityLabel={marker ? marker.title : undefined} />
  );
}

export function MediaView({ entry }: { entry: DvrFileEntry }) {
  const { width, height } = useWindowDimensions();
  const { safeAreaInsets } = useSystemInfo();
  const [fullScreen, setFullScreen] = useState(false);
  const [marker, setMarker] = useState<MarkerInfo | null>(null);
  // Kept in a ref so that one deduper, with whatever it remembers of earlier rows, serves the
  // whole life of the viewer.
  const markers = useRef(new MarkerDeduper());

  // Remembers the status bar as it was on opening and puts it back on closing. The portrait lock
  // belongs to the cleanup too, because the viewer can be closed straight from full screen by the
  // header's arrow, which does not touch the orientation. The empty dependency list matters: a
  // second run would take the viewer's own colours for the earlier ones.
  useEffect(() => {
    const before = statusBar.current();
    statusBar.set({ backgroundColor: Colors.dark.background, barStyle: 'light-content' });
    return () => {
      void orientation.lock('PORTRAIT_UP');
      if (before) statusBar.set(before);
    };
  }, []);

  // The listener reads fullScreen from its closure, so it is replaced whenever that changes, and
  // the old one is removed first to keep a single listener. A back press closes the viewer in
  // either mode; from full screen it also asks for portrait.
  useEffect(() => {
    const sub = backKey.addListener(() => {
      if (fullScreen) void orientation.lock('PORTRAIT_UP');
      close();
      return true;
    });
    return () => sub.remove();
  }, [fullScreen]);

  // The empty dependency list keeps the same function across renders. That works because
  // everything it uses is read at the time of the call: the ref, the translations and the current
  // device name.
  const onTrackRow = useCallback((row: DevTrackPoint) => {
    const next = markers.current.take(row, {
      dev: translate('dev'),
      longitude: translate('longitude_short'),
      latitude: translate('latitude_short'),
      deviceName: deviceStore.curDevName,
      rtl: isRTL,
    });
    // When the deduper gives nothing for a row, the old marker stays and the viewer is not
    // rendered again, which counts because rows arrive with the playback progress.
    if (next) setMarker(next);
  }, []);

  return (
    <View style={[styles.viewer, { width, height }]} testID="media-view">
      <MediaHeader top={safeAreaInsets.top} fullScreen={fullScreen} name={entry.name} />
      <MediaContent entry={entry} fullScreen={fullScreen} top={0} onFullScreen={setFullScreen} onTrackRow={onTrackRow} />
      <MediaMap show={entry.type === 'video'} fullScreen={fullScreen} marker={marker} />
    </View>
  );
}

const styles = StyleSheet.create({
  popContainer: { justifyContent: 'flex-start', alignItems: 'stretch', backgroundColor: '#000' },
  pop: { flex: 1 },
  viewer: { backgroundColor: '#000' },
  header: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  name: { color: '#fff', fontSize: 16, flex: 1 },
  map: { flex: 1, backgroundColor: '#111' },
});
