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
 * to onText; another code hands the empty text and ends; a failure is tried again after
 * 5000 ms, and the third in a row hands the empty text and ends. Turning it off or closing the
 * screen ends the poll (turning it off hands the empty text).
 */
export function useFactoryOsd(enabled: boolean, fetch: () => Promise<OsdAnswer>, onText: (text: string) => void): void {
  const latest = useRef({ fetch, onText });
  latest.current = { fetch, onText };
  useEffect(() => {
    if (!enabled) return undefined;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let last: string | null = null;
    let failures = 0;
    const hand = (text: string) => {
      if (text === last) return;
      last = text;
      latest.current.onText(text);
    };
    const run = () => {
      timer = null;
      latest.current.fetch().then(
        (answer) => {
          if (!alive) return;
          failures = 0;
          if (answer?.code !== 0) {
            hand('');
            alive = false;
            return;
          }
          hand(answer.osd ?? '');
          timer = setTimeout(run, OSD_POLL_MS);
        },
        () => {
          if (!alive) return;
          failures += 1;
          if (failures >= OSD_MAX_FAILURES) {
            hand('');
            alive = false;
            return;
          }
          timer = setTimeout(run, OSD_RETRY_MS);
        },
      );
    };
    run();
    return () => {
      alive = false;
      if (timer) clearTimeout(timer);
      latest.current.onText('');
    };
  }, [enabled]);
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
