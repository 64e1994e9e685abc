/** The info button over the live video and its panel of stream statistics. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import '../../components/player/glyphs';
import { event } from '../../foundation/event';
import { rtcStore } from '../../stores/rtcStore';
import { useLiveView } from './liveView';

/** The panel's lines: bit rate, data used, frame rate, frame size and the ICE route; with `addr`, the stream's address too. */
export function streamInfoLines(info: typeof rtcStore.streamInfo, addr = false): string[] {
  // A missing value gives an empty string, so the panel never shows "undefinedkbs"; a 0 is kept
  // and reads "0kbs".
  const unit = (v: unknown, u: string) => (v === '' || v === undefined || v === null ? '' : `${String(v)}${u}`);
  // The list has five entries whatever is missing: an absent figure leaves a blank line, so the
  // others keep their place.
  const lines = [unit(info.bitrate, 'kbs'), unit(info.totalMBits, 'Mb'), unit(info.frameRate, 'fps'), String(info.frameSize ?? ''), String(info.iceinfo ?? '')];
  if (addr) lines.push(String(info.addr ?? ''));
  return lines;
}

export const StreamInfoView = observer(function StreamInfoView() {
  const { store, service, kind } = useLiveView();
  const [open, setOpen] = useState(false);
  // When the controls start to fade out the panel closes too, so it is not still open when a touch
  // brings them back.
  useEffect(() => {
    const sub = event.addListener('startHideAnimate', () => setOpen(false));
    return () => sub.remove();
  }, []);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. The component stays mounted while it draws nothing, so `open` keeps its value.
  if (store.state !== 'connected') return null;
  const end = store.fullScreen ? 80 : 10;
  return (
    <View style={[styles.wrap, { end }]} pointerEvents="box-none">
      <Pressable
        testID="stream-info"
        accessibilityRole="button"
        onPress={() => {
          // The button takes this touch itself, so the press layer behind it does not see it; the
          // hide timer has to be renewed from here.
          service.createTimeout();
          setOpen((o) => !o);
        }}
      >
        <Icon name="info-outline" size={26} color="#FFF" />
      </Pressable>
      {open ? (
        <View testID="stream-info-panel" style={styles.panel} pointerEvents="none">
          {streamInfoLines(rtcStore.streamInfo, kind === 'dvr').map((line, i) => (
            <Text key={i} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 10, alignItems: 'flex-end' },
  panel: { marginTop: 4, alignItems: 'flex-end' },
  line: { color: '#FFF', fontSize: 12, textShadowColor: '#666', textShadowRadius: 2, textShadowOffset: { width: 1, height: 1 } },
});
