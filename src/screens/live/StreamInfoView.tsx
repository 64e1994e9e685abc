/** The info button over the live video and its panel of stream statistics. */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import '../../components/player/glyphs';
import { event } from '../../foundation/event';
import { devCamService } from '../../services/device/devCamService';
import { devCamStore } from '../../stores/devCamStore';
import { rtcStore } from '../../stores/rtcStore';

/** The panel's lines: bit rate, data used, frame rate, frame size and the ICE route. */
export function streamInfoLines(info: typeof rtcStore.streamInfo): string[] {
  const unit = (v: unknown, u: string) => (v === '' || v === undefined || v === null ? '' : `${String(v)}${u}`);
  return [unit(info.bitrate, 'kbs'), unit(info.totalMBits, 'Mb'), unit(info.frameRate, 'fps'), String(info.frameSize ?? ''), String(info.iceinfo ?? '')];
}

export const StreamInfoView = observer(function StreamInfoView() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const sub = event.addListener('startHideAnimate', () => setOpen(false));
    return () => sub.remove();
  }, []);
  if (devCamStore.state !== 'connected') return null;
  const end = devCamStore.fullScreen ? 80 : 10;
  return (
    <View style={[styles.wrap, { end }]} pointerEvents="box-none">
      <Pressable
        testID="stream-info"
        accessibilityRole="button"
        onPress={() => {
          devCamService.createTimeout();
          setOpen((o) => !o);
        }}
      >
        <Icon name="info-outline" size={26} color="#FFF" />
      </Pressable>
      {open ? (
        <View testID="stream-info-panel" style={styles.panel} pointerEvents="none">
          {streamInfoLines(rtcStore.streamInfo).map((line, i) => (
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
