/**
 * The preview of one card file on the device's hotspot: a zoomable picture, or the recording
 * played over HTTP with the device's position on its track under it. The menu opens the video
 * in another app, locks a recording and removes the file.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { Menu } from '../../components/menu/Menu';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { showPop } from '../../components/overlay/pop';
import { VideoPlayer } from '../../components/player/VideoPlayer';
import { Toast } from '../../components/toast/Toast';
import { log } from '../../foundation/log';
import { useSystemInfo } from '../../foundation/systemInfo';
import { Colors } from '../../foundation/utils';
import { isRTL, translate } from '../../i18n';
import { assertPlaybackSpeaker, startPlaybackAudio, stopPlaybackAudio } from '../../platform/audio';
import { backKey } from '../../platform/backKey';
import { orientation } from '../../platform/orientation';
import { statusBar } from '../../platform/statusBar';
import { RNThumbnail } from '../../platform/thumbnail';
import { devApi } from '../../services/device/devApi';
import { devFileService } from '../../services/media/devFileService';
import type { DevFileEntry } from '../../stores/devFileStore';
import { ImageView } from '../album/MediaView';
import { TrackMapView } from '../album/TrackMapView';
import type { TrackRowMapHandle } from '../album/TrackRowMap';
import { MediaLoading } from '../album/VideoView';
import { menuEntries, previewTrackWindow, TrackStepper, type TrackRow } from './devAlbumRules';
import { posterUrl } from './DevMediaList';
import '../../components/player/glyphs';
import './glyphs';

/** Opens the preview as a modal pop-up on black. */
export function openDevMediaView(url: string, type: 'video' | 'image', data: DevFileEntry): number {
  // The overlay's own back handling is turned off because DevMediaView listens for the back key
  // itself and must restore portrait before closing. The returned key identifies the pop-up to
  // OverlayManager.
  return showPop({
    children: <DevMediaView url={url} type={type} data={data} />,
    containerStyle: styles.popContainer,
    popStyle: styles.pop,
    closeOnHardwareBackPress: false,
  });
}

function closeAll(): void {
  OverlayManager.hideAll();
}

export function DevMediaHeader({ url, type, data, top, fullscreen, onLeaveFullScreen }: { url: string; type: string; data: DevFileEntry; top: number; fullscreen: boolean; onLeaveFullScreen(): void }) {
  const { width } = useWindowDimensions();
  const button = useRef<View | null>(null);
  const menuKey = useRef<number | null>(null);

  const openMenu = () => {
    // A second press on the button closes the open menu. Asking isOpen as well as the key covers a
    // menu that was dismissed some other way and left its key behind.
    if (menuKey.current !== null && OverlayManager.isOpen(menuKey.current)) {
      Menu.hide(menuKey.current);
      menuKey.current = null;
      return;
    }
    const items = menuEntries(type, data.filename).map((entry) => ({
      title: translate(entry),
      // Whatever is neither 'open3rd' nor 'lockvideo' ends in the removal branch. An entry added
      // to menuEntries needs its own case here, or choosing it would delete the file. Failures are
      // logged and leave the preview open.
      onPress: () => {
        if (entry === 'open3rd') void RNThumbnail.playVideo({ data: url }).catch((e: unknown) => log('no other player', String(e)));
        else if (entry === 'lockvideo') devFileService.lockFile(data).then(closeAll, (e: unknown) => log('lock failed', String(e)));
        else
          devFileService.removeFile(data).then(
            () => {
              // The toast goes up after the overlays close, or it would close with them.
              closeAll();
              Toast.info(translate('del-success'));
            },
            (e: unknown) => log('removal failed', String(e)),
          );
      },
    }));
    // Measuring answers through a callback, so the menu is shown from inside it, placed by where
    // the button really is on screen.
    button.current?.measureInWindow((x, y, w, h) => {
      // Right-to-left layouts use a fixed place instead of the measured x: on a width of 360 the
      // anchor starts at 280. Both cases make the anchor 10 narrower and 40 taller than the
      // button.
      const bounds = isRTL ? { x: (width * 7) / 9, y, width: w - 10, height: h + 40 } : { x, y, width: w - 10, height: h + 40 };
      menuKey.current = Menu.show(bounds, items, { showArrow: true, align: 'end' });
    });
  };

  // In full screen the safe-area inset moves from the top margin to the start edge, the menu
  // button is left out, and back leaves full screen first instead of closing the preview.
  return (
    <View style={[styles.header, fullscreen ? { position: 'absolute', top: 10, start: top, zIndex: 3 } : { marginTop: top }]}>
      <Pressable testID="dev-media-back" accessibilityRole="button" hitSlop={10} onPress={() => (fullscreen ? onLeaveFullScreen() : closeAll())} style={styles.back}>
        <Icon name="arrow-back" size={24} color="#fff" />
      </Pressable>
      <Text numberOfLines={1} style={styles.name} testID="dev-media-name">
        {data.filename}
      </Text>
      {fullscreen ? null : (
        <Pressable ref={button} testID="dev-media-menu" accessibilityRole="button" hitSlop={10} onPress={openMenu} style={styles.back}>
          <Icon name="dev-menu" size={22} color="#fff" />
        </Pressable>
      )}
    </View>
  );
}

export interface DevVideoViewProps {
  url: string;
  data: DevFileEntry;
  onFullScreen(on: boolean): void;
  onTrackRow(row: TrackRow): void;
  /**
   * Hands the player to the parent, whose header sits outside this component and needs it to
   * toggle full screen.
   */
  playerRef?: (p: VideoPlayer | null) => void;
}

export function DevVideoView({ url, data, onFullScreen, onTrackRow, playerRef }: DevVideoViewProps) {
  // One stepper is kept across renders, because onPrepared fills it and onProgress reads it later.
  // React ignores the instances created by later renders.
  const stepper = useRef(new TrackStepper());
  const open = useRef(true);

  useEffect(() => {
    // Set again here, not just in the initial value, because React may run an effect again after
    // its cleanup, and the flag would otherwise stay false.
    open.current = true;
    startPlaybackAudio();
    return () => {
      open.current = false;
      stopPlaybackAudio();
    };
  }, []);

  return (
    <VideoPlayer
      ref={playerRef}
      url={url}
      autoPlay
      repeat
      placeholder={posterUrl(data) || undefined}
      hideSnapshotBtn
      hideRecordBtn
      hideSwitchBtn
      testID="dev-media-player"
      onFullScreen={onFullScreen}
      onPrepared={(p) => {
        assertPlaybackSpeaker(600);
        // A missing or non-numeric duration counts as 0, so the window is still computed from the
        // recording's own time.
        const { start, end, stime } = previewTrackWindow(data.time, Number(p.duration) || 0);
        const s = stepper.current;
        s.stime = stime;
        // Emptied before the request, so progress events arriving meanwhile do not step through
        // rows of an earlier preparation.
        s.tracks = [];
        devApi.getDevTrack(start, end, data.path).then(
          (rows) => {
            // Drops an answer that arrives after the view has closed, or one that is not a list.
            if (!open.current || !Array.isArray(rows)) return;
            // Puts the marker on the first position at once, without waiting for the next progress
            // event.
            if (rows[0]) onTrackRow(rows[0] as TrackRow);
            s.tracks = rows as TrackRow[];
          },
          (e: unknown) => log('preview track not read', e instanceof Error ? e.message : String(e)),
        );
      }}
      onProgress={({ currentTime }) => {
        // When the stepper has no row for this moment, the marker stays where it was.
        const row = stepper.current.at(Number(currentTime) || 0);
        if (row) onTrackRow(row);
      }}
    />
  );
}

export function DevMediaView({ url, type, data }: { url: string; type: 'video' | 'image'; data: DevFileEntry }) {
  const { width, height } = useWindowDimensions();
  const { safeAreaInsets } = useSystemInfo();
  const [fullscreen, setFullscreen] = useState(false);
  const map = useRef<TrackRowMapHandle | null>(null);
  const player = useRef<VideoPlayer | null>(null);

  useEffect(() => {
    // The bar style found on opening is kept so the cleanup can put it back; the light text set
    // here is meant for the black preview.
    const before = statusBar.current();
    statusBar.set({ backgroundColor: Colors.dark.background, barStyle: 'light-content' });
    // Full screen may have turned the display, so portrait is locked before the overlays close.
    // Returning true reports the key press as handled.
    const sub = backKey.addListener(() => {
      void orientation.lock('PORTRAIT_UP');
      closeAll();
      return true;
    });
    // Repeats the portrait lock because the preview can also close through the header or after a
    // menu action, without the back key. An open menu is a separate overlay and is hidden here
    // too.
    return () => {
      sub.remove();
      void orientation.lock('PORTRAIT_UP');
      Menu.hideAll();
      if (before) statusBar.set(before);
    };
  }, []);

  // Moves the marker through the map's handle, so a playback tick does not re-render the whole
  // preview. Rows that arrive while the map has no handle are dropped.
  const onTrackRow = useCallback((row: TrackRow) => map.current?.showTrackMarker(row), []);
  const top = safeAreaInsets.top;
  // Reserves a 16:9 area plus the inset before the media has loaded: a width of 360 with an inset
  // of 24 gives 202.5 + 24 = 226.5. Full screen lifts this limit.
  const box = fullscreen ? null : { width, minHeight: (width * 9) / 16 + top };
  return (
    <View style={[styles.viewer, { width: fullscreen ? height : width, height }]} testID="dev-media-view">
      <View style={box} testID="dev-media-content">
        {type === 'image' ? (
          url ? <ImageView address={url} /> : <MediaLoading />
        ) : url ? (
          <DevVideoView url={url} data={data} onFullScreen={setFullscreen} onTrackRow={onTrackRow} playerRef={(p) => (player.current = p)} />
        ) : (
          <MediaLoading />
        )}
      </View>
      <DevMediaHeader url={url} type={type} data={data} top={top} fullscreen={fullscreen} onLeaveFullScreen={() => player.current?.onToggleFS()} />
      <TrackMapView ref={map} show={type === 'video'} fullScreen={fullscreen} />
    </View>
  );
}

/**
 * The header floats over the media, so its zIndex has to stay above the content; the full-screen
 * variant raises it from 2 to 3.
 */
const styles = StyleSheet.create({
  popContainer: { justifyContent: 'flex-start', alignItems: 'stretch', backgroundColor: '#000' },
  pop: { flex: 1 },
  viewer: { backgroundColor: '#000' },
  header: { position: 'absolute', top: 0, start: 0, end: 0, flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 8, zIndex: 2 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  name: { color: '#fff', fontSize: 16, flex: 1 },
});
