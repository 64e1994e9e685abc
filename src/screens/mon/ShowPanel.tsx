/**
 * What a remote capture produced: one card per file with its camera and upload time; a tap shows
 * the picture or plays the video full screen, the card's link downloads it into the phone album.
 * The panel's input can carry storage credentials and is never logged.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { Icon, IconButton } from '../../components/icon/Icon';
import { OverlayManager, showPop } from '../../components/overlay';
import { VideoPlayer } from '../../components/player/VideoPlayer';
import { defaultTheme } from '../../components/theme';
import { formatTime } from '../../foundation/utils';
import { log } from '../../foundation/log';
import { translate } from '../../i18n';
import './glyphs';
import { backKey } from '../../platform/backKey';
import type { CaptureFileType } from './capture';
import { downloadFile, fileAddress } from './captureSave';

export const LINK_COLOUR = '#1F80F1';
export const NO_FILE_COLOUR = '#939398';

/** The label key (or "C" and a number) of the entry at `index` in a list of `count`. */
export function cameraLabel(index: number, count: number, camera: string): string {
  if (count > 3) return `C${camera === '-1' ? index + 1 : camera}`;
  if (camera === '1') return translate('main');
  if (camera === '2') return translate('sub');
  if (camera === '3') return translate('midc');
  if (camera === '-1') return translate((['main', 'sub', 'midc'] as const)[index] ?? 'midc');
  return translate(index === 0 ? 'main' : 'sub');
}

/** The file entries: the answer's last element when it is a list (never an address of its header). */
export function fileEntries(data: readonly unknown[] | null | undefined): unknown[] {
  if (!Array.isArray(data) || data.length === 0) return [];
  const last = data[data.length - 1];
  return Array.isArray(last) ? last : [];
}

export function uploadTime(data: readonly unknown[] | null | undefined): string {
  if (!Array.isArray(data) || data.length === 0) return '';
  return ` ${formatTime(data[3])}`;
}

export interface ShowPanelProps {
  data: readonly unknown[];
  ftype: CaptureFileType;
  camera: string;
  onClose(): void;
}

interface CardProps {
  index: number;
  count: number;
  entry: unknown;
  ftype: CaptureFileType;
  camera: string;
  time: string;
}

function CaptureCard({ index, count, entry, ftype, camera, time }: CardProps) {
  const { width } = useWindowDimensions();
  const box = { width: width - 16, height: ((width - 16) * 3) / 4 };
  const url = fileAddress(entry);
  const logo = defaultTheme.linkIcon.logo as ImageSourcePropType;
  const download = () => {
    if (!url) return;
    downloadFile(entry, ftype).catch(() => undefined);
  };
  let body: ReactNode;
  if (!url) body = <Image source={logo} style={box} resizeMode="contain" testID={`capture-empty-${index}`} />;
  else
    body = (
      <Pressable onPress={() => showMediaView(url, ftype)} testID={`capture-open-${index}`}>
        <Image source={{ uri: ftype === 'video' ? `${url}?poster=1` : url }} style={box} resizeMode="contain" testID={`capture-image-${index}`} />
        {ftype === 'video' ? (
          <View style={styles.playOver} pointerEvents="none">
            <View style={styles.playButton}>
              <Icon name="capture-play" size={30} color="#fff" />
            </View>
          </View>
        ) : null}
      </Pressable>
    );
  return (
    <View style={styles.card} testID={`capture-card-${index}`}>
      <Text style={styles.cardHead} testID={`capture-label-${index}`}>{`${translate('type')}: ${cameraLabel(index, count, camera)}`}</Text>
      <Text style={styles.cardTime}>{`${translate('upTime')}: ${time}`}</Text>
      {body}
      <Pressable onPress={download} testID={`capture-download-${index}`} accessibilityRole="button">
        <Text style={[styles.download, { color: url ? LINK_COLOUR : NO_FILE_COLOUR }]}>{translate('dlphone')}</Text>
      </Pressable>
    </View>
  );
}

export function ShowPanel({ data, ftype, camera, onClose }: ShowPanelProps) {
  const entries = fileEntries(data);
  const time = uploadTime(data);
  useEffect(() => {
    const sub = backKey.addListener(() => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);
  return (
    <View style={styles.panel} testID="show-panel">
      <View style={styles.bar}>
        <Pressable onPress={onClose} style={styles.close} testID="show-panel-close" accessibilityRole="button">
          <Text style={styles.closeText}>{translate('close')}</Text>
        </Pressable>
        <Text style={styles.title}>{translate('detail')}</Text>
        <View style={styles.close} />
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {entries.length === 0 ? (
          <Text style={styles.upTip} testID="capture-uptip">
            {translate('upTip')}
          </Text>
        ) : (
          entries.map((entry, i) =>
            // With every camera asked for, a camera without a file gets no card.
            camera === '-1' && !fileAddress(entry) ? null : (
              <CaptureCard key={i} index={i} count={entries.length} entry={entry} ftype={ftype} camera={camera} time={time} />
            ),
          )
        )}
      </ScrollView>
    </View>
  );
}

export function MediaView({ url, ftype, hide }: { url: string; ftype: CaptureFileType; hide(): void }) {
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    const sub = backKey.addListener(() => {
      hide();
      return true;
    });
    return () => sub.remove();
  }, [hide]);
  return (
    <View style={styles.viewer} testID="capture-media-view">
      {fullScreen ? null : (
        <View style={styles.viewerBar}>
          <IconButton name="arrow-back" size={28} color="#fff" onPress={hide} testID="capture-media-back" accessibilityLabel="back" />
        </View>
      )}
      <View style={styles.viewerBody}>
        {ftype === 'video' ? (
          <VideoPlayer
            url={url}
            autoPlay
            repeat
            onFullScreen={setFullScreen}
            onError={() => log('capture video did not play')}
            testID="capture-video"
          />
        ) : (
          <Image source={{ uri: url }} style={styles.viewerImage} resizeMode="contain" testID="capture-media-image" />
        )}
      </View>
    </View>
  );
}

function FullFrame({ children, colour }: { children: ReactNode; colour: string }) {
  const { width, height } = useWindowDimensions();
  return <View style={{ width, height, backgroundColor: colour }}>{children}</View>;
}

export function showMediaView(url: string, ftype: CaptureFileType): number {
  let key = 0;
  const hide = () => OverlayManager.hide(key);
  key = showPop({
    children: (
      <FullFrame colour="#000">
        <MediaView url={url} ftype={ftype} hide={hide} />
      </FullFrame>
    ),
    containerStyle: styles.black,
    closeOnHardwareBackPress: false,
  });
  return key;
}

/** The results panel, full screen in its own pop-up that only the panel closes. */
export function showResource(data: unknown[], ftype: CaptureFileType, camera: string): number {
  let key = 0;
  const close = () => OverlayManager.hide(key);
  key = showPop({
    children: (
      <FullFrame colour="#fff">
        <ShowPanel data={data} ftype={ftype} camera={camera} onClose={close} />
      </FullFrame>
    ),
    containerStyle: styles.white,
    clickOutside: false,
    closeOnHardwareBackPress: false,
  });
  return key;
}

const styles = StyleSheet.create({
  white: { backgroundColor: '#fff' },
  black: { backgroundColor: '#000' },
  panel: { flex: 1, backgroundColor: '#fff' },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderBottomWidth: 0.5, borderBottomColor: '#e0e0e0' },
  close: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 8 },
  closeText: { fontSize: 16, color: LINK_COLOUR },
  title: { fontSize: 17, fontWeight: '600', color: '#000' },
  list: { paddingBottom: 24 },
  upTip: { textAlign: 'center', marginTop: 40, color: '#999', fontSize: 15 },
  card: { marginHorizontal: 8, marginTop: 10, backgroundColor: '#fff', borderRadius: 6, borderWidth: 0.5, borderColor: '#e6e6e6', overflow: 'hidden' },
  cardHead: { paddingHorizontal: 10, paddingTop: 8, fontSize: 15, color: '#333' },
  cardTime: { paddingHorizontal: 10, paddingBottom: 8, fontSize: 13, color: '#666' },
  playOver: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  playButton: { width: 56, height: 56, borderRadius: 28, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  download: { paddingHorizontal: 10, paddingVertical: 10, fontSize: 14 },
  viewer: { flex: 1, backgroundColor: '#000' },
  viewerBar: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  viewerBody: { flex: 1, justifyContent: 'center' },
  viewerImage: { width: '100%', height: '100%' },
});
