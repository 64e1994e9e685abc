/** The message cards: one frame, four kinds of content, the picture row and the video pop-up. */
import { observer } from 'mobx-react-lite';
import { useContext, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { PhoneImage } from '../../components/image/PhoneImage';
import { OverlayManager, Toast, showModal, showPop } from '../../components/overlay';
import { VideoPlayer } from '../../components/player/VideoPlayer';
import { ThemeContext, defaultTheme } from '../../components/theme';
import { formatTime } from '../../foundation/utils';
import { getRTLState, translate } from '../../i18n';
import { messageService } from '../../services/im/messageService';
import { deviceStore } from '../../stores/deviceStore';
import type { MessageRecord } from '../../stores/messageStore';
import { userStore } from '../../stores/userStore';
import failedPicture from '../../assets/images/antitheft.svg';
import warnIcon from '../../assets/images/msg/warn.svg';
import { bodyText, fileCamLabel, goPosition, msgCardKind, tilesOf, viewerIndex, viewerItems, type Tile } from './cardRules';
import { formatSdCard } from './formatSd';
import { showImage } from './ImageViewer';
import { cloudFileUrl, deviceIdOf, parsePayload, readFiles, type EventFile, type FileEntry, type Payload } from './payload';
import { defaultCardPorts, type CardPorts } from './ports';
import { fetchVibPictures, type FetchState } from './vibration';
import './glyphs';

type Navigate = (route: string, params?: object) => void;

export interface CardProps {
  record: MessageRecord;
  navigate: Navigate;
  /**
   * Optional, as the list passes none: the cards then take defaultCardPorts. An undefined value
   * handed on by MsgCard still triggers that default.
   */
  ports?: CardPorts;
}

// --- The frame ---

export const MsgHeader = observer(function MsgHeader({ record }: { record: MessageRecord }) {
  // As an observer the header redraws by itself when observable data it read from the store
  // changes, even though the memo around the row sees the same record.
  const { theme } = useContext(ThemeContext);
  return (
    <View style={[styles.header, { backgroundColor: theme.brand_primary ?? defaultTheme.brand_primary }]}>
      <Text style={styles.headerName} numberOfLines={1} testID={`msg-${record.id}-device`}>
        {deviceStore.getDevName(deviceIdOf(record.from))}
      </Text>
      <Text style={styles.headerTime}>{formatTime(record.time)}</Text>
    </View>
  );
});

export function MsgContent({ children }: { children?: ReactNode }) {
  return <View style={styles.content}>{children}</View>;
}

export function MsgFooter({ children }: { children?: ReactNode }) {
  return <View style={styles.footer}>{children}</View>;
}

/**
 * Nothing is deleted until OK is pressed; the cancel button carries no action of its own.
 */
function askDelete(record: MessageRecord): void {
  showModal({
    title: translate('tip'),
    content: translate('delmsg'),
    btns: [{ text: translate('cancel') }, { text: translate('ok'), onPress: () => void messageService.delete(record) }],
  });
}

/**
 * Frame shared by all the cards. Holding it for 500 ms asks to delete the message, but links and
 * tiles inside are pressables that take their own touches, so a hold that starts on an enabled one
 * does not reach this handler. Without a footer the padded footer box is left out too.
 */
export function MsgView({ record, children, footer }: { record: MessageRecord; children?: ReactNode; footer?: ReactNode }) {
  return (
    <Pressable onLongPress={() => askDelete(record)} delayLongPress={500} testID={`msg-${record.id}`}>
      <MsgHeader record={record} />
      <MsgContent>{children}</MsgContent>
      {footer ? <MsgFooter>{footer}</MsgFooter> : null}
    </Pressable>
  );
}

/**
 * A missing topic still draws the row, with the warning icon and an empty text.
 */
function TopicRow({ topic }: { topic?: string }) {
  return (
    <View style={styles.topicRow}>
      <Image source={{ uri: warnIcon }} style={styles.warn} />
      <Text style={styles.topic}>{topic ?? ''}</Text>
    </View>
  );
}

/** Shown as text: whatever a sender writes never becomes markup. */
function Body({ payload, id }: { payload: Payload; id: string }) {
  return (
    <Text style={styles.body} testID={`msg-${id}-body`}>
      {bodyText(payload)}
    </Text>
  );
}

// --- Links and pictures ---

export function ButtonGroupView({ record, navigate, right }: { record: MessageRecord; navigate: Navigate; right?: ReactNode }) {
  // The stores are read at the moment of the press, not at render. The toast and the navigation
  // are decided separately: a message with a location from a device the user does not have shows
  // the toast and still opens the map, while one without a sender shows a toast and stops.
  const open = () => {
    const choice = goPosition(record, { userId: userStore.userId, containDev: (did) => deviceStore.containDev(did), rtl: getRTLState() });
    if (choice.toast) Toast.message(translate(choice.toast), 2000);
    if (!choice.stop) navigate('MsgPos', choice.params);
  };
  return (
    <View style={styles.links}>
      <Pressable onPress={open} testID={`msg-${record.id}-viewdet`}>
        <Text style={styles.link}>{translate('viewdet')}</Text>
      </Pressable>
      {right}
    </View>
  );
}

/**
 * Sizes keep a 16:9 shape (0.5625). In a window 400 wide, base is 300: one or two tiles are 150 by
 * 84.375, three are 100 by 56.25, and from four on each takes a third of the row at a height of
 * 56.25. The 100 taken off covers the cell's padding, logo and margins, and leaves room for the
 * gaps between tiles.
 */
function tileSize(count: number, windowWidth: number): { width: number | `${number}%`; height: number } {
  const base = windowWidth - 100;
  if (count > 3) return { width: '33.33%', height: (base / 3) * 0.5625 };
  const width = count === 3 ? base / 3 : base / 2;
  return { width, height: width * 0.5625 };
}

export function PicturesView({ files, onPress, testID }: { files: readonly FileEntry[]; onPress(tile: Tile): void; testID: string }) {
  const { width } = useWindowDimensions();
  // Null entries give no tile, so the size follows the tiles really drawn while the badges follow
  // the whole list. Four entries with one null make a single row of three tiles, yet the badges
  // keep the "C" form.
  const tiles = tilesOf(files);
  const size = tileSize(tiles.length, width);
  // Wrapping starts at the same bound, more than three, at which tileSize switches to percentage
  // widths; the two must change together.
  return (
    <View style={[styles.pictures, tiles.length > 3 && styles.wrap]} testID={testID}>
      {tiles.map((t) => (
        <Pressable
          key={t.position}
          disabled={t.url === null}
          onPress={() => onPress(t)}
          style={[styles.tile, { width: size.width, height: size.height }]}
          testID={`${testID}-${t.position}`}
        >
          {t.url ? (
            <PhoneImage uri={t.url} style={styles.tilePicture} resizeMode="cover" testID={`${testID}-${t.position}-picture`} />
          ) : (
            <Image source={{ uri: failedPicture }} style={styles.tilePicture} resizeMode="contain" testID={`${testID}-${t.position}-failed`} />
          )}
          <View style={styles.tileBadge}>
            <Text style={styles.tileBadgeText}>{t.label}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

// --- The four cards ---

export function NewTextMsg({ record, navigate, ports = defaultCardPorts }: CardProps) {
  const payload = parsePayload(record.payload);
  const files = payload.files ?? [];
  // An entry without cs_oss opens in the viewer at once. One with it first asks ports.lookup for a
  // new fid, shows the pictures with that fid, and then writes it into the stored message.
  const press = async (tile: Tile) => {
    const entry = tile.entry;
    if (entry?.kind !== 'file' || entry.file.cs_oss === undefined) {
      const items = viewerItems(files);
      showImage(items, viewerIndex(items, tile.position));
      return;
    }
    // A rejected lookup becomes an empty string, so failure and an empty answer end alike: no
    // viewer opens and the stored payload stays as it was. cs_oss is set after the spread, so it
    // wins over a field of that name in cs_info.
    const fresh = await ports.lookup({ ...(entry.file.cs_info ?? {}), cs_oss: entry.file.cs_oss }).catch(() => '');
    if (!fresh) return;
    // The raw entries are changed, not the parsed ones, because the result is written back and
    // must keep the fields that parsing does not carry.
    const rawFiles = Array.isArray(payload.raw.files) ? payload.raw.files : [];
    const oldFid = entry.file.fid;
    // Every raw entry with the old fid gets the new one; the others pass through as they are. The
    // map keeps length and order, so the pressed tile's position still points at its entry.
    const updated = rawFiles.map((f) => (f && typeof f === 'object' && (f as { fid?: unknown }).fid === oldFid ? { ...(f as object), fid: fresh } : f));
    // The list has to be rebuilt from the updated entries, since payload and files still hold the
    // old fid.
    const items = viewerItems(readFiles(updated) ?? []);
    showImage(items, viewerIndex(items, tile.position));
    // Only files is replaced in the raw payload. The write is not awaited, so the viewer does not
    // wait for the database.
    void ports.updatePayload(record.id, JSON.stringify({ ...payload.raw, files: updated }));
  };
  return (
    <MsgView
      record={record}
      footer={
        <>
          <ButtonGroupView record={record} navigate={navigate} />
          <PicturesView files={files} onPress={(t) => void press(t)} testID={`msg-${record.id}-pictures`} />
        </>
      }
    >
      {payload.topic !== undefined ? <TopicRow topic={payload.topic} /> : null}
      <Body payload={payload} id={record.id} />
    </MsgView>
  );
}

/**
 * Content of the pop-up that FileMsg opens; its cross closes it by hiding all overlays.
 */
export function VideoView({ fid, ports = defaultCardPorts }: { fid: string; ports?: CardPorts }) {
  const { width } = useWindowDimensions();
  const [fullScreen, setFullScreen] = useState(false);
  const player = useRef<VideoPlayer>(null);
  const url = cloudFileUrl(fid) ?? '';
  // Playback pauses before the download is queued. The name is the current time in milliseconds,
  // which keeps two saves of the same video apart. addTask's result tells whether the task was
  // accepted and picks the toast.
  const save = () => {
    player.current?.pause();
    const queued = ports.addTask({ from: 'msg', url, name: `${Date.now()}.mp4`, type: 'video', size: 0, saveAlbum: true });
    if (queued) Toast.message(translate('addqueue'), 2000);
    else Toast.message(translate('dlFail'), 2000);
  };
  // The video spans the whole window width. In full screen the two corner buttons are removed, so
  // closing and saving are offered again only after leaving it.
  return (
    <View style={[styles.video, { width }]} testID="msg-video">
      <VideoPlayer ref={player} url={url} autoPlay repeat={false} topBar={false} onFullScreen={setFullScreen} testID="msg-video-player" />
      {fullScreen ? null : (
        <>
          <Pressable style={[styles.corner, styles.start]} onPress={() => OverlayManager.hideAll()} testID="msg-video-close">
            <Icon name="close" size={24} color="#fff" />
          </Pressable>
          <Pressable style={[styles.corner, styles.end]} onPress={save} testID="msg-video-save">
            <Icon name="viewer-save" size={22} color="#fff" />
          </Pressable>
        </>
      )}
    </View>
  );
}

function VideoTile({ file, files, onPress, id }: { file: EventFile; files?: readonly unknown[]; onPress(): void; id: string }) {
  const { width } = useWindowDimensions();
  // The same size that tileSize gives one or two pictures: 150 by 84.375 in a window 400 wide.
  const w = (width - 100) / 2;
  // Any errcode other than 0 leaves no address; the tile then shows the failed picture, has no
  // play mark and cannot be pressed.
  const url = file.errcode === 0 ? cloudFileUrl(file.fid) : null;
  return (
    <Pressable disabled={!url} onPress={onPress} style={[styles.tile, { width: w, height: w * 0.5625 }]} testID={`msg-${id}-video`}>
      {url ? (
        <Image source={{ uri: `${url}?poster=1` }} style={styles.tilePicture} resizeMode="cover" testID={`msg-${id}-poster`} />
      ) : (
        <Image source={{ uri: failedPicture }} style={styles.tilePicture} resizeMode="contain" testID={`msg-${id}-video-failed`} />
      )}
      <View style={styles.tileBadge}>
        <Text style={styles.tileBadgeText}>{fileCamLabel(file, files)}</Text>
      </View>
      {url ? (
        <View style={styles.playMark}>
          <Icon name="msg-play" size={28} color="#fff" />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The card plays the single payload.file; payload.files serves only to choose the badge. It takes
 * no navigate, as it has no link to the map.
 */
export function FileMsg({ record, ports = defaultCardPorts }: CardProps) {
  const payload = parsePayload(record.payload);
  const file = payload.file;
  const open = () => {
    if (!file) return;
    // With clickOutside off, a stray tap beside the video does not end it.
    showPop({ clickOutside: false, children: <VideoView fid={file.fid} ports={ports} /> });
  };
  // Passing undefined for a message without a file makes MsgView leave out the footer.
  return (
    <MsgView record={record} footer={file ? <VideoTile file={file} files={payload.files} onPress={open} id={record.id} /> : undefined}>
      <Text style={styles.body} testID={`msg-${record.id}-body`}>{`${payload.msg ?? ''}\n`}</Text>
    </MsgView>
  );
}

export function SdcardMsg({ record, ports = defaultCardPorts }: CardProps) {
  const payload = parsePayload(record.payload);
  // Formatting starts only from the OK button, and its target is the device that sent this
  // message, taken from record.from.
  const ask = () =>
    showModal({
      title: translate('tip'),
      content: `${translate('confirm')} ${translate('format')} SDCard?`,
      btns: [{ text: translate('cancel') }, { text: translate('ok'), onPress: () => void formatSdCard(deviceIdOf(record.from), ports.format) }],
    });
  // The format link depends on payload.data being exactly the number 2; the string "2" would not
  // show it.
  return (
    <MsgView record={record}>
      <TopicRow topic={payload.topic} />
      <Body payload={payload} id={record.id} />
      {payload.data === 2 ? (
        <Pressable onPress={ask} testID={`msg-${record.id}-format`}>
          <Text style={styles.link}>{translate('formatSD')}</Text>
        </Pressable>
      ) : null}
    </MsgView>
  );
}

export function TextMsg({ record, navigate, ports = defaultCardPorts }: CardProps) {
  const payload = parsePayload(record.payload);
  // Progress lives in this component alone and starts again at 'none' when the row is mounted
  // anew. What lasts is lpath in the stored payload.
  const [state, setState] = useState<FetchState>('none');
  const vib = (payload.type ?? '').startsWith('vib');
  const lpath = payload.lpath;
  // The store port needs a message id, so it is wrapped here with record.id and the fetch hands
  // over only the JSON. setState goes in as a callback for the steps on the way, and a state
  // returned at the end is applied last.
  const fetch = () => {
    void fetchVibPictures(record, payload, { ...ports.vib, store: (json) => ports.vib.store(record.id, json) }, setState).then((end) => {
      if (end) setState(end);
    });
  };
  let right: ReactNode = null;
  // The link shows before the first try and after a failed one, with a different text each time.
  // While the state is 'getting' the spinner replaces it, so a second press cannot start a
  // parallel fetch; once lpath is there, the pictures take over.
  if (vib && !lpath && (state === 'none' || state === 'failed')) {
    right = (
      <Pressable onPress={fetch} testID={`msg-${record.id}-getpic`}>
        <Text style={styles.link}>{translate(state === 'failed' ? 'gettip' : 'ctgpic')}</Text>
      </Pressable>
    );
  }
  // Wrapping the paths as entries lets them use the same tiles, badges and viewer as cloud files.
  // Three paths get the front, rear and in-car badges; four get C1 to C4.
  const pictures = lpath?.map((p): FileEntry => ({ kind: 'path', path: p })) ?? [];
  return (
    <MsgView
      record={record}
      footer={
        <>
          <ButtonGroupView record={record} navigate={navigate} right={right} />
          {vib && lpath ? (
            <PicturesView
              files={pictures}
              onPress={(t) => {
                // Entries without an address are missing from the viewer's list, so a position is
                // not an index. If the second of three paths gives none, pressing the third tile,
                // position 2, opens index 1.
                const items = viewerItems(pictures);
                showImage(items, viewerIndex(items, t.position));
              }}
              testID={`msg-${record.id}-pictures`}
            />
          ) : null}
          {vib && !lpath && state === 'getting' ? <ActivityIndicator size="small" color={defaultTheme.brand_primary} testID={`msg-${record.id}-getting`} /> : null}
        </>
      }
    >
      <TopicRow topic={payload.topic} />
      <Body payload={payload} id={record.id} />
    </MsgView>
  );
}

/** The card of a message by its payload's `type`. */
export function MsgCard(props: CardProps) {
  // Parsed here just to choose the card; each card gets the whole record and parses it again for
  // its own use.
  const payload = parsePayload(props.record.payload);
  // There is no default branch: the cases cover every CardKind, so a new kind needs its own case
  // here. An unknown type is already turned into 'text' by msgCardKind.
  switch (msgCardKind(payload.type)) {
    // A payload without a type is shown raw, so its content can still be read, and it can be
    // deleted by a long press like the rest.
    case 'none':
      return (
        <MsgView record={props.record}>
          <Text style={styles.body} testID={`msg-${props.record.id}-untyped`}>{`No message type\n${props.record.payload}`}</Text>
        </MsgView>
      );
    case 'newText':
      return <NewTextMsg {...props} />;
    case 'file':
      return <FileMsg {...props} />;
    case 'sdcard':
      return <SdcardMsg {...props} />;
    case 'text':
      return <TextMsg {...props} />;
  }
}

/**
 * The wrap style must set gap back to 0: three tiles of 33.33% fill the row, and with gaps of 4
 * between them the third would drop to the next line. Badges and corner buttons use start and end
 * instead of left and right, so they switch sides in a right-to-left layout.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, height: 32 },
  headerName: { flex: 1, color: '#fff', fontSize: 14, fontWeight: 'bold' },
  headerTime: { color: '#fff', fontSize: 12, marginStart: 8 },
  content: { paddingHorizontal: 10, paddingTop: 8 },
  footer: { paddingHorizontal: 10, paddingBottom: 10 },
  topicRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  warn: { width: 18, height: 18, marginEnd: 6 },
  topic: { fontSize: 15, fontWeight: 'bold', color: '#333', flexShrink: 1 },
  body: { fontSize: 14, color: '#555', lineHeight: 20 },
  links: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  link: { color: defaultTheme.brand_primary, fontSize: 14, paddingVertical: 4 },
  pictures: { flexDirection: 'row', gap: 4 },
  wrap: { flexWrap: 'wrap', gap: 0 },
  tile: { borderRadius: 4, overflow: 'hidden', backgroundColor: '#eee', padding: 1 },
  tilePicture: { width: '100%', height: '100%' },
  tileBadge: { position: 'absolute', top: 2, start: 2, backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 3, paddingHorizontal: 4 },
  tileBadgeText: { color: '#fff', fontSize: 11 },
  playMark: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  video: { backgroundColor: '#000', minHeight: 220, justifyContent: 'center' },
  corner: { position: 'absolute', top: 10, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  start: { start: 10 },
  end: { end: 10 },
});
