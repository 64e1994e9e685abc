/**
 * The satellite chart: the signal of up to twelve satellites as bars on a fixed 0 to 60 scale,
 * coloured by their part in the fix, then latitude, longitude, speed and the receiver's link.
 * It fetches nothing: its screen hands it one record at a time through `refreshData`.
 */
import { useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Separator } from '../../../components/form';
import { ListItem } from '../../../components/list/ListItem';
import { initialGpsView, parseGpsInfo, type GpsView } from '../../../services/settings/devInfo';

export interface GpsChartHandle {
  refreshData(record?: unknown): void;
}

export interface GpsChartProps {
  label: string;
  latLabel: string;
  lngLabel: string;
  speedLabel: string;
  connectionStatusLabel?: string;
  gpsConnectedLabel?: string;
  gpsNotConnectedLabel?: string;
  /** The font of the axis and bar labels. */
  inter?: string;
  ref?: Ref<GpsChartHandle>;
}

const SCALE = 60;
const PLOT_HEIGHT = 150;
const TICKS = [0, 15, 30, 45, 60];

export function GpsChart({ label, latLabel, lngLabel, speedLabel, connectionStatusLabel, gpsConnectedLabel, gpsNotConnectedLabel, inter = 'Inter', ref }: GpsChartProps) {
  const [view, setView] = useState<GpsView>(initialGpsView);
  useImperativeHandle(ref, () => ({ refreshData: (record) => setView(parseGpsInfo(record)) }), []);
  const font = { fontFamily: inter, fontSize: 12 };
  return (
    <View testID="gps-chart">
      <Separator label={label} height={30} />
      <View style={styles.chart}>
        <View style={styles.axis}>
          {TICKS.slice().reverse().map((t) => (
            <Text key={t} style={[font, styles.tick]}>
              {t}
            </Text>
          ))}
        </View>
        <View style={styles.plot}>
          {TICKS.map((t) => (
            <View key={t} style={[styles.grid, { bottom: (t / SCALE) * PLOT_HEIGHT }]} />
          ))}
          <View style={styles.bars}>
            {view.stars.map((s, i) => {
              const value = typeof s.y === 'number' ? s.y : 0;
              // Above the scale a bar stops at its top; its number still says the value.
              const height = (Math.min(value, SCALE) / SCALE) * PLOT_HEIGHT;
              return (
                <View key={i} style={styles.slot} testID={`gps-bar-${i}`}>
                  <Text style={[font, styles.value]}>{s.y}</Text>
                  <View style={[styles.bar, { height, backgroundColor: s.color }]} testID={`gps-bar-${i}-fill`} />
                  <Text style={[font, styles.xLabel]} testID={`gps-bar-${i}-x`}>
                    {s.x}
                  </Text>
                </View>
              );
            })}
          </View>
        </View>
      </View>
      <ListItem extra={<Text testID="gps-lat">{view.latitude}</Text>}>{latLabel}</ListItem>
      <ListItem extra={<Text testID="gps-lng">{view.longitude}</Text>}>{lngLabel}</ListItem>
      <ListItem extra={<Text testID="gps-speed">{view.speedtxt}</Text>}>{speedLabel}</ListItem>
      {'connected' in view && connectionStatusLabel ? (
        <ListItem extra={<Text testID="gps-connected">{view.connected === 0 ? gpsNotConnectedLabel : gpsConnectedLabel}</Text>}>{connectionStatusLabel}</ListItem>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { height: 260 - 3 * 44, flexDirection: 'row', margin: 5, paddingTop: 30, backgroundColor: '#fff' },
  axis: { width: 20, height: PLOT_HEIGHT, justifyContent: 'space-between' },
  tick: { color: '#000000', textAlign: 'right', lineHeight: 12, marginTop: -6 },
  plot: { flex: 1, height: PLOT_HEIGHT, marginStart: 4, marginEnd: 20 },
  grid: { position: 'absolute', start: 0, end: 0, height: 0, borderTopWidth: 1, borderStyle: 'dashed', borderColor: '#dddddd' },
  bars: { flexDirection: 'row', height: PLOT_HEIGHT, alignItems: 'flex-end' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', height: PLOT_HEIGHT },
  bar: { width: '67%', borderTopStartRadius: 2, borderTopEndRadius: 2, transitionProperty: 'height', transitionDuration: '300ms' } as object,
  value: { color: '#262626' },
  xLabel: { color: '#000000', position: 'absolute', bottom: -16 },
});
