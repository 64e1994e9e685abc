/**
 * The position of an event: one marker at its place, with a menu to the device's track and
 * fences. Until this build has its map component, the marker's lines and coordinates stand
 * where the map goes (`MarkerPlace`); the map takes the same `MarkerInfo` through `addMarker`.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/icon/Icon';
import { Menu } from '../../components/overlay';
import { useEvent } from '../../foundation/event';
import { getRTLState, translate } from '../../i18n';

export const MARKER_DELAY_MS = 500;

export interface MarkerInfo {
  center: { latitude: number; longitude: number };
  title: string;
  content: string;
  contentArr: string[];
  icon: string;
}

export interface MsgPosParams {
  center?: { lat: number; lng: number };
  label?: string;
  infobox?: { title?: string; content?: string };
  did?: string;
  icon?: string;
}

/** The marker of the route's parameters, or null without a place. */
export function markerOf(params: MsgPosParams): MarkerInfo | null {
  const c = params.center;
  if (!c || typeof c.lat !== 'number' || typeof c.lng !== 'number') return null;
  const content = params.infobox?.content || params.label || '';
  return {
    center: { latitude: c.lat, longitude: c.lng },
    title: params.infobox?.title ?? '',
    content,
    contentArr: content.split('<br/>'),
    icon: params.icon || 'offline.png',
  };
}

/** The marker's callout lines as a map shows them: trimmed, empty ones dropped. */
export function calloutLines(marker: MarkerInfo): string[] {
  return marker.contentArr.map((l) => l.trim()).filter((l) => l !== '');
}

/** The place of the map: the marker as text until the map component is part of the build. */
function MarkerPlace({ marker }: { marker: MarkerInfo | null }) {
  if (!marker) return <View style={styles.place} testID="msgpos-empty" />;
  return (
    <ScrollView style={styles.place} contentContainerStyle={styles.placeContent} testID="msgpos-marker">
      <Text style={styles.title} testID="msgpos-title">
        {marker.title}
      </Text>
      {calloutLines(marker).map((line, i) => (
        <Text key={i} style={styles.line} testID={`msgpos-line-${i}`}>
          {line}
        </Text>
      ))}
      <Text style={styles.coords} testID="msgpos-coords">{`${marker.center.latitude.toFixed(5)}, ${marker.center.longitude.toFixed(5)}`}</Text>
    </ScrollView>
  );
}

export function RightHeader({ did, navigate }: { did: string; navigate(route: string, params?: object): void }) {
  const button = useRef<View>(null);
  const key = useRef<number | null>(null);
  const press = () => {
    if (key.current !== null) {
      Menu.hide(key.current);
      key.current = null;
      return;
    }
    button.current?.measureInWindow((x, y, w, h) => {
      const left = getRTLState() ? (Dimensions.get('window').width * 5) / 6 : x;
      key.current = Menu.show(
        { x: left, y, width: w - 10, height: h + 50 },
        [
          { title: translate('track'), onPress: () => navigate('Track', { did }) },
          { title: translate('fence'), onPress: () => navigate('Fence', { did }) },
        ],
        { showArrow: true, align: 'end', onDisappearCompleted: () => (key.current = null) },
      );
    });
  };
  return (
    <Pressable ref={button} onPress={press} style={styles.more} testID="msgpos-menu">
      <Icon name="ellipsis-horizontal" size={22} color="#333" />
    </Pressable>
  );
}

export function MsgPos() {
  const navigation = useNavigation<{ setOptions(o: object): void; goBack(): void; canGoBack(): boolean; navigate(r: string, p?: object): void }>();
  const params = (useRoute().params ?? {}) as MsgPosParams;
  const did = typeof params.did === 'string' ? params.did : '';
  const [marker, setMarker] = useState<MarkerInfo | null>(null);
  useLayoutEffect(
    () => navigation.setOptions({ title: translate('pos'), headerRight: () => <RightHeader did={did} navigate={(r, p) => navigation.navigate(r, p)} /> }),
    [navigation, did],
  );
  useEffect(() => {
    const shown = markerOf(params);
    const t = shown ? setTimeout(() => setMarker(shown), MARKER_DELAY_MS) : undefined;
    return () => {
      if (t) clearTimeout(t);
      Menu.hideAll();
    };
    // The parameters of one opening.
  }, []);
  useEvent('debindnotify', (imei: unknown) => {
    if (imei === did && navigation.canGoBack()) navigation.goBack();
  });
  return (
    <View style={styles.screen} testID="msgpos">
      <MarkerPlace marker={marker} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eef3ee' },
  place: { flex: 1 },
  placeContent: { padding: 20 },
  title: { fontWeight: 'bold', fontSize: 16, color: '#333', marginBottom: 8 },
  line: { fontSize: 14, color: '#444', marginBottom: 4 },
  coords: { marginTop: 12, fontSize: 13, color: '#777', writingDirection: 'ltr' },
  more: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
});
