/**
 * The factory on-screen text of a DVR: a poll of "factory_osd" while the stream is on, and the
 * small badge that shows the text over the map's place.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const OSD_POLL_MS = 1000;
export const OSD_RETRY_MS = 5000;
const OSD_MAX_FAILURES = 3;

export interface OsdAnswer {
  code: number;
  osd: string;
}

/**
 * While enabled: fetch at once and 1000 ms after each answer with code 0, handing each new text
 * to onText; another code hands the empty text and ends the run; a failure is tried again after
 * 5000 ms, and the third in a row hands the empty text and ends it. A run starts with the empty
 * text as its last one, so an empty first answer hands nothing. Turning it off hands the empty
 * text; closing the screen hands nothing. The newest onText is always the one called; only a
 * change of `enabled` or `fetch` starts a new run.
 */
export function useFactoryOsd(enabled: boolean, fetch: () => Promise<OsdAnswer>, onText: (text: string) => void): void {
  const latest = useRef(onText);
  latest.current = onText;
  useEffect(() => {
    if (!enabled) {
      latest.current('');
      return undefined;
    }
    const run = { cancelled: false, stopped: false, failures: 0, last: '', timer: null as ReturnType<typeof setTimeout> | null };
    const over = () => run.cancelled || run.stopped;
    const hand = (text: string) => {
      if (text === run.last) return;
      run.last = text;
      latest.current(text);
    };
    const next = () => {
      run.timer = null;
      if (over()) return;
      // One fetch of a run at a time: the next is planned when this one has ended.
      fetch().then(
        (answer) => {
          if (over()) return;
          if (answer?.code !== 0) {
            run.stopped = true;
            hand('');
            return;
          }
          run.failures = 0;
          hand(typeof answer.osd === 'string' ? answer.osd : '');
          run.timer = setTimeout(next, OSD_POLL_MS);
        },
        () => {
          if (over()) return;
          run.failures += 1;
          if (run.failures >= OSD_MAX_FAILURES) {
            run.stopped = true;
            hand('');
            return;
          }
          run.timer = setTimeout(next, OSD_RETRY_MS);
        },
      );
    };
    next();
    return () => {
      run.cancelled = true;
      if (run.timer) clearTimeout(run.timer);
    };
  }, [enabled, fetch]);
}

export function FactoryOsdOverlay({ text }: { text: string }) {
  if (!text) return null;
  return (
    <View testID="factory-osd" style={styles.badge} pointerEvents="none">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 8,
    start: 8,
    maxWidth: '70%',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    zIndex: 10,
  },
  text: { color: '#FFF', fontSize: 12 },
});
