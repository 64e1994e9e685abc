/**
 * The phone album's full-screen viewer of one file, on the overlay layer: a video in the player,
 * a picture that zooms; close and menu (remove, save to album) at the top, and the remux dialog.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Pressable, StatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton } from '../../components/icon/Icon';
import { SwipePager } from '../../components/image/SwipePager';
import { ZoomView } from '../../components/image/ZoomView';
import { Menu, OverlayManager, showPop, Toast } from '../../components/overlay';
import { VideoPlayer } from '../../components/player/VideoPlayer';
import { HorizontalProgress } from '../../components/progress/HorizontalProgress';
import { defaultTheme } from '../../components/theme';
import { useRTL } from '../../components/layoutDirection';
import { log } from '../../foundation/log';
import { useSystemInfo } from '../../foundation/systemInfo';
import { translate } from '../../i18n';
import { backKey } from '../../platform/backKey';
import { localFileStore, type LocalFileEntry } from '../../stores/localFileStore';
import { DefaultImage } from './DefaultImage';
import { saveToLocalAlbum } from './saveToLocalAlbum';

/**
 * Period of the dialog's timer in milliseconds: the bar moves once a second.
 */
export const PROGRESS_TICK_MS = 1000;
/**
 * Added to the bar's value at each tick. The bar follows time alone and takes no report from the
 * remux: 10 ticks add 3.
 */
export const PROGRESS_STEP = 0.3;

/**
 * 'ask' shows the question with a start button, 'start' the running text with a stop button.
 * 'stop' is set only together with show: false, so it is never drawn, and the next show() goes
 * back to 'ask'.
 */
type DialogState = 'ask' | 'start' | 'stop';

/**
 * What the parent holds to open and close the dialog, since the open state lives inside
 * ProgressDialog and not in a prop.
 */
export interface ProgressDialogHandle {
  show(): void;
  hide(): void;
}

/** The remux question and its slow bar. Neither button stops a remux that has begun. */
export function ProgressDialog({ handle, onStart, onStop }: { handle: RefObject<ProgressDialogHandle | null>; onStart(): void; onStop(): void }) {
  const [dialog, setDialog] = useState<{ show: boolean; state: DialogState; progress: number }>({ show: false, state: 'ask', progress: 0 });
  // The timer id sits in a ref, so that every render's closures, and the unmount cleanup, clear
  // the same timer.
  const ticks = useRef<ReturnType<typeof setInterval> | null>(null);
  const slide = useRef(new Animated.Value(0)).current;
  // Does nothing when no timer runs, so hide, act and the unmount cleanup can each call it without
  // checking.
  const stopTicks = () => {
    if (ticks.current) clearInterval(ticks.current);
    ticks.current = null;
  };
  const hide = () => {
    stopTicks();
    setDialog((d) => ({ ...d, show: false, state: 'stop' }));
  };
  // Filled on every render and before the early return below, so the parent can call show() while
  // nothing is drawn. Both calls use functional updates, so a handle taken from an older render
  // still works on the latest state.
  handle.current = {
    show: () => setDialog((d) => ({ ...d, show: true, state: 'ask' })),
    hide,
  };
  // Opening runs slide from 0 to 1 in 200 ms, which moves the box up from 60 to 0; at 0.5 it
  // stands 30 below its place. Hiding puts the value back to 0, or the next opening would show no
  // movement.
  useEffect(() => {
    if (dialog.show) Animated.timing(slide, { toValue: 1, duration: 200, useNativeDriver: false }).start();
    else slide.setValue(0);
  }, [dialog.show, slide]);
  // The cleanup is the first render's stopTicks, which is enough because it reads the ref. Without
  // it the timer would go on setting state after an unmount.
  useEffect(() => stopTicks, []);
  // This return has to stay below the hooks: React needs the same hooks to run on every render.
  if (!dialog.show) return null;
  // The right-hand button: in 'ask' it starts the work and the bar, later it does the same as
  // cancel.
  const act = () => {
    if (dialog.state === 'ask') {
      onStart();
      setDialog((d) => ({ ...d, state: 'start' }));
      stopTicks();
      // The functional update adds to the latest progress; the dialog captured here would stay at
      // its value from the press. A remux of 10 s plus the 3.3 s wait in saveToLocalAlbum gives 13
      // ticks, so the bar gains 3.9 before hide() is called.
      ticks.current = setInterval(() => setDialog((d) => ({ ...d, progress: d.progress + PROGRESS_STEP })), PROGRESS_TICK_MS);
    } else {
      onStop();
      hide();
    }
  };
  const cancel = () => {
    onStop();
    hide();
  };
  return (
    <View style={styles.dialogShade} testID="progress-dialog">
      <Animated.View style={[styles.dialog, { transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [60, 0] }) }] }]}>
        <Text style={styles.dialogTitle}>{translate('tip')}</Text>
        <Text style={styles.dialogText}>{translate(dialog.state === 'ask' ? 'transtip' : 'transing')}</Text>
        <HorizontalProgress percent={dialog.progress} height={6} style={styles.dialogBar} />
        <View style={styles.dialogButtons}>
          <Pressable style={styles.dialogButton} onPress={cancel} testID="progress-cancel">
            <Text style={styles.dialogButtonText}>{translate('cancel')}</Text>
          </Pressable>
          <Pressable style={styles.dialogButton} onPress={act} testID="progress-action">
            <Text style={[styles.dialogButtonText, styles.link]}>{translate(dialog.state === 'ask' ? 'start' : 'stop')}</Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The menu's key belongs to MediaView and is only borrowed here, so that the viewer can still
 * close the menu when it unmounts. In full screen the header draws nothing, but its hooks have run
 * by then.
 */
export function MediaViewHeader({ hidden, menuKey, onRemove, onSave }: { hidden: boolean; menuKey: RefObject<number | null>; onRemove(): void; onSave(): void }) {
  const rtl = useRTL();
  const { width } = useWindowDimensions();
  const button = useRef<View>(null);
  if (hidden) return null;
  const toggleMenu = () => {
    // A second press closes the open menu. The key alone is not proof of that, hence the question
    // to OverlayManager.
    if (menuKey.current !== null && OverlayManager.isOpen(menuKey.current)) {
      Menu.hide(menuKey.current);
      menuKey.current = null;
      return;
    }
    // The measuring answers through a callback, so the menu opens and its key is set only after
    // toggleMenu has returned.
    button.current?.measureInWindow((x, y, w, h) => {
      // The box the menu is anchored to is 10 narrower and 40 taller than the button: 46 by 46
      // becomes 36 by 86. In right-to-left layout x is not the measured one but 7/9 of the window,
      // 280 in a window 360 wide.
      const bounds = { x: rtl ? (width * 7) / 9 : x, y, width: w - 10, height: h + 40 };
      menuKey.current = Menu.show(
        bounds,
        [
          { title: translate('remove'), onPress: onRemove },
          { title: translate('savetoxc'), onPress: onSave },
        ],
        { showArrow: true, align: 'end', onDisappearCompleted: () => (menuKey.current = null) },
      );
    });
  };
  return (
    <View style={styles.header}>
      <IconButton name="close" color="#fff" size={26} onPress={() => OverlayManager.hideAll()} testID="viewer-close" accessibilityLabel="close" />
      <View ref={button} collapsable={false}>
        <IconButton name="ellipsis-horizontal" color="#fff" size={26} onPress={toggleMenu} testID="viewer-menu" accessibilityLabel="menu" />
      </View>
    </View>
  );
}

/**
 * The lower-case text after the last dot: '/a/Clip.MP4' gives 'mp4'. A path without a dot gives an
 * empty string, which save treats like any other type that needs no remux.
 */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/**
 * One file's view, used alone for a video and once per page for pictures. For a picture the player
 * ref stays null, so the stop and pause calls below do nothing.
 */
export function MediaView({ path, type, entry }: { path: string; type: 'video' | 'image'; entry: LocalFileEntry }) {
  const url = `file://${path}`;
  const [fullScreen, setFullScreen] = useState(false);
  const player = useRef<VideoPlayer>(null);
  const dialog = useRef<ProgressDialogHandle | null>(null);
  const menuKey = useRef<number | null>(null);

  // showViewer turns off the popup's own handling of the back key, so this listener is what closes
  // the viewer on a back press.
  useEffect(() => {
    const sub = backKey.addListener(() => {
      OverlayManager.hideAll();
      return true;
    });
    // Reads the key at unmount, not at mount, so it finds a menu opened at any time in between.
    return () => {
      sub.remove();
      if (menuKey.current !== null) Menu.hide(menuKey.current);
    };
  }, []);

  const remove = () => {
    // The player lets go of the file first: a video still reading a deleted file fails to load.
    player.current?.stop();
    // The failure handler is the second argument of then, so it covers only removeFile itself. On
    // failure the viewer stays open, with the video already stopped, and only the log tells of it.
    localFileStore.removeFile(entry).then(
      () => {
        OverlayManager.hideAll();
        Toast.info(translate('del-success'));
      },
      (e: unknown) => log('phone file not removed', e instanceof Error ? e.message : String(e)),
    );
  };
  // An mp4 or ts file first asks through the dialog, whose start button saves with a remux.
  // Anything else, such as a jpg, goes straight to the album; saveToLocalAlbum waits and shows the
  // toast itself.
  const save = () => {
    player.current?.pause();
    const ext = extensionOf(path);
    if (ext === 'mp4' || ext === 'ts') dialog.current?.show();
    else void saveToLocalAlbum(url, false);
  };

  return (
    <View style={styles.view} testID={`media-view-${entry.filename}`}>
      <StatusBar barStyle="light-content" backgroundColor="#000" />
      <MediaViewHeader hidden={fullScreen} menuKey={menuKey} onRemove={remove} onSave={save} />
      <View style={styles.body}>
        {type === 'video' ? (
          <VideoPlayer ref={player} url={url} autoPlay repeat={false} onFullScreen={setFullScreen} testID="media-video" />
        ) : (
          <ZoomView style={styles.zoom} testID="media-zoom">
            <DefaultImage uri={url} style={styles.image} resizeMode="contain" testID="media-image" />
          </ZoomView>
        )}
      </View>
      <ProgressDialog handle={dialog} onStart={() => void saveToLocalAlbum(url, true, () => dialog.current?.hide())} onStop={() => undefined} />
    </View>
  );
}

/**
 * Takes the window's size from a hook, so the frame follows a rotation. With padTop the content
 * starts below the top inset: an inset of 44 leaves 756 of a height of 800.
 */
function ViewerFrame({ children, padTop = false }: { children: ReactNode; padTop?: boolean }) {
  const { width, height } = useWindowDimensions();
  const { safeAreaInsets } = useSystemInfo();
  return <View style={[styles.frame, { width, height, paddingTop: padTop ? safeAreaInsets.top : 0 }]}>{children}</View>;
}

/**
 * Both viewers open through here and return the number showPop gives. The back key is left to the
 * listener in MediaView.
 */
function showViewer(children: ReactNode): number {
  return showPop({ children, containerStyle: styles.popContainer, closeOnHardwareBackPress: false });
}

export function showVideoViewer(entry: LocalFileEntry): number {
  return showViewer(
    <ViewerFrame>
      <MediaView path={entry.path} type="video" entry={entry} />
    </ViewerFrame>,
  );
}

/** Every picture of the list, side by side, from the pressed one. */
export function showImagePager(entries: readonly LocalFileEntry[], index: number): number {
  // A copy, because pages are drawn later by index: a caller changing its own array would
  // otherwise shift the files under count and initialIndex.
  const list = [...entries];
  return showViewer(
    <ViewerFrame padTop>
      <SwipePager
        count={list.length}
        initialIndex={index}
        testID="image-pager"
        renderPage={(i) => <MediaView path={list[i].path} type="image" entry={list[i]} />}
      />
    </ViewerFrame>,
  );
}

const styles = StyleSheet.create({
  popContainer: { backgroundColor: '#000' },
  frame: { backgroundColor: '#000' },
  view: { flex: 1, backgroundColor: '#000' },
  header: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10 },
  body: { flex: 1, justifyContent: 'center' },
  zoom: { flex: 1 },
  image: { width: '100%', height: '100%' },
  dialogShade: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 280, backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden', paddingTop: 20 },
  dialogTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000' },
  dialogText: { fontSize: 15, color: '#333', textAlign: 'center', paddingVertical: 16, paddingHorizontal: 16 },
  dialogBar: { marginHorizontal: 16, marginBottom: 16 },
  dialogButtons: { flexDirection: 'row', borderTopWidth: 0.5, borderTopColor: '#e0e0e0' },
  dialogButton: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  dialogButtonText: { fontSize: 16, fontWeight: 'bold', color: '#666666' },
  link: { color: defaultTheme.color_link },
});
