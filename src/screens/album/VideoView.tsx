/**
 * A recording of the card played in the media viewer: from the DVR's media server on its own
 * Wi-Fi, or through the cloud as the RTMP stream the DVR publishes after "fp_info" and
 * "fp_play", with pause, seek and stop mirrored to the device. Each position played looks up
 * the recording's track row for the map.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { VideoPlayer } from '../../components/player/VideoPlayer';
import { OverlayManager } from '../../components/overlay/OverlayManager';
import { Toast } from '../../components/toast/Toast';
import { AppConfig } from '../../foundation/config';
import { log } from '../../foundation/log';
import { getRtmpPlayUrlStr } from '../../foundation/sign';
import { translate } from '../../i18n';
import { dvrDevFileService, type DevTrackPoint } from '../../services/media/dvrDevFileService';
import { deviceStore } from '../../stores/deviceStore';
import type { DvrFileEntry } from '../../stores/dvrFileStore';
import { cloudPlayToast, isTimeout, ProgressClock, TRACK_LEAD_MS, trackRowAt, trackWindow } from './mediaRules';

/**
 * These limits are milliseconds and go to sendDevMessage with each request; starting the stream is
 * given the longest time.
 */
export const FP_INFO_MS = 10000;
export const FP_PLAY_MS = 15000;
export const FP_CONTROL_MS = 5000;

/**
 * Has the same 16:9 size as the picture and video area, 320 by 180 for example, so the page below
 * does not jump when the content replaces it. MediaContent shows it too while a picture's address
 * is awaited.
 */
export function MediaLoading() {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.loading, { width, height: (width * 9) / 16 }]} testID="media-loading">
      <ActivityIndicator size="large" color="#fff" />
    </View>
  );
}

type Answer = unknown[];

/** A device request of the viewer: the acknowledgement, or a failure for a code other than 0. */
async function ask(payload: unknown[], limit: number, what: string): Promise<Answer> {
  const answer = (await dvrDevFileService.sendDevMessage(`${deviceStore.curDid}#0`, payload, limit)) as Answer;
  // An answer is an array with the code at index 4 and, for fp_info, the data at index 5. The
  // check for 0 is strict, so an answer too short to hold a code fails as well, with "play
  // code=undefined" as the message for fp_play. The name in the message tells the log which
  // request failed.
  if (!Array.isArray(answer)) throw new Error(`${what} invalid`);
  if (answer[4] !== 0) throw new Error(`${what} code=${String(answer[4])}`);
  return answer;
}

export interface VideoViewProps {
  /** The file's address on the DVR's media server (its own Wi-Fi), or empty. */
  address: string;
  entry: DvrFileEntry;
  onTrackRow(row: DevTrackPoint): void;
  onFullScreen(on: boolean): void;
}

export function VideoView({ address, entry, onTrackRow, onFullScreen }: VideoViewProps) {
  const cloud = deviceStore.isExtConnected;
  // Through the cloud this stays empty, and the loading view stays up, until the device has
  // acknowledged fp_play. On the DVR's Wi-Fi the address is played from the first render.
  const [url, setUrl] = useState(cloud ? '' : address);
  const player = useRef<VideoPlayer | null>(null);
  // Playback data shared by the effects and the player's callbacks. A ref suits it because
  // promises that settle late must see the latest values, and changing them must not render the
  // player again.
  const rec = useRef({ playing: false, duration: 0, stime: 0, tracks: [] as DevTrackPoint[], clock: new ProgressClock(), open: true });

  // The order matters through the cloud: fp_info supplies the duration, fp_play makes the device
  // publish, and only then is the address set, which mounts the player. A failure in either
  // request ends in the same catch with one toast, unless the viewer has closed.
  useEffect(() => {
    const r = rec.current;
    r.open = true;
    if (cloud) {
      void (async () => {
        const playAddress = `${AppConfig.liveBase}${getRtmpPlayUrlStr(deviceStore.curDid)}`;
        try {
          const info = await ask(['fp_info', entry.path], FP_INFO_MS, 'fileinfo');
          // Missing file data is no failure; playback goes on with a duration of 0.
          const data = info.length > 5 ? info[5] : undefined;
          if (Array.isArray(data)) {
            // A size of 0 or one that is not a number keeps the entry's earlier size. The duration
            // is divided by a million and rounded down to whole seconds: 65400000 becomes 65.
            entry.size = Number(data[0]) || entry.size;
            r.duration = Math.floor((Number(data[1]) || 0) / 1000 / 1000);
          }
          await ask(['fp_play', entry.path, playAddress], FP_PLAY_MS, 'play');
          if (!r.open) return;
          r.playing = true;
          setUrl(playAddress);
        } catch (e) {
          if (!r.open) return;
          log('album playback not started', e instanceof Error ? e.message : String(e));
          Toast.message(translate(cloudPlayToast(e)));
          if (isTimeout(e)) player.current?.stop();
        }
      })();
    }
    // Through the cloud fp_stop is sent on every cleanup, whether or not fp_play was acknowledged,
    // because a request still under way may yet start the stream.
    return () => {
      r.open = false;
      if (cloud) {
        dvrDevFileService.sendDevMessage(`${deviceStore.curDid}#0`, ['fp_stop'], FP_CONTROL_MS).catch(() => OverlayManager.hideAll());
      }
    };
  }, [cloud, entry]);

  // The player exists only once the address is set, so the duration learned from fp_info has to
  // wait for the render that mounts it.
  useEffect(() => {
    if (url) player.current?.setDuration(rec.current.duration);
  }, [url]);

  // Flag 1 pauses and 0 resumes. On the DVR's Wi-Fi the player alone is in charge and nothing is
  // sent; a failure is only logged.
  const pausePlay = (flag: 0 | 1) => {
    if (!cloud) return;
    ask(['fp_pause', flag], FP_CONTROL_MS, 'pause').then(
      () => {
        if (flag === 1) rec.current.playing = false;
      },
      (e: unknown) => log('fp_pause failed', String(e)),
    );
  };

  if (!url) return <MediaLoading />;
  const lan = deviceStore.isLanConnected;
  const poster = lan ? dvrDevFileService.mediaUrl(entry.path, { poster: '1' }) : undefined;
  return (
    <VideoPlayer
      ref={player}
      url={url}
      autoPlay
      repeat={false}
      placeholder={poster || undefined}
      hideSnapshotBtn
      hideRecordBtn
      hideSwitchBtn
      testID="media-player"
      onFullScreen={onFullScreen}
      onPlay={(playing) => {
        // The clock is reset at every change between playing and paused, so the positions that
        // follow are not measured from before the change.
        rec.current.playing = playing;
        rec.current.clock.reset();
        pausePlay(playing ? 0 : 1);
      }}
      onSeekRelease={(seconds) => {
        // Seeking is mirrored only through the cloud. The device gets whole milliseconds, rounded
        // up: 12.3456 seconds become 12346. The clock is set to the new place before the request
        // is sent.
        if (!cloud) return;
        rec.current.clock.reset(seconds);
        ask(['fp_seek', Math.ceil(seconds * 1000)], FP_CONTROL_MS, 'seek').catch((e: unknown) => log('fp_seek failed', String(e)));
      }}
      onPrepared={(p) => {
        // The track's time window comes from the entry's time and the two known durations, the
        // device's and the player's. Its length also becomes the player's duration: a window of
        // 60500 ms gives 60 seconds. Old rows are dropped before the request, so no progress
        // report can match them meanwhile.
        const r = rec.current;
        const { start, end } = trackWindow(entry.time, r.duration, Number(p.duration) || 0);
        player.current?.setDuration(Math.floor((end - start) / 1000));
        r.stime = start - TRACK_LEAD_MS;
        r.tracks = [];
        dvrDevFileService.getDevTrack(entry.path, start, end).then(
          (rows) => {
            if (!rec.current.open) return;
            r.tracks = rows;
            // The first row goes out at once, so the map need not wait for the next progress
            // report.
            if (rows[0]) onTrackRow(rows[0]);
          },
          (e: unknown) => log('album track not read', String(e)),
        );
      }}
      onProgress={({ currentTime }) => {
        const r = rec.current;
        if (r.tracks.length === 0) return;
        const t = r.clock.at(Number(currentTime) || 0, r.playing, Date.now());
        // Turns the position into a time on the track's scale: 2.5 seconds played looks up the row
        // at stime plus 2500 ms. If no row is found, nothing is reported and the last marker
        // stays.
        const row = trackRowAt(r.tracks, Math.floor(r.stime + t * 1000));
        if (row) onTrackRow(row);
      }}
    />
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
});
