/**
 * Stand-in screens for routes whose screens are not part of this build yet: each shows its
 * route name. The device home's stand-in lists the devices of the session.
 */
import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { deviceStore } from '../stores/deviceStore';

const made = new Map<string, ComponentType>();

/** One stand-in per route name, the same component each time it is asked for. */
export function placeholderScreen(route: string): ComponentType {
  let screen = made.get(route);
  if (!screen) {
    const Placeholder = () => (
      <View style={styles.screen} testID={`placeholder-${route}`}>
        <Text style={styles.name}>{route}</Text>
      </View>
    );
    Placeholder.displayName = `Placeholder(${route})`;
    screen = Placeholder;
    made.set(route, screen);
  }
  return screen;
}

/** The device home until its own screen lands: the names of the bound devices. */
export const DevMainPlaceholder = observer(function DevMainPlaceholder() {
  const devices = [...deviceStore.devices.values()];
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listBody} testID="placeholder-DevMain">
      <Text style={styles.heading}>Main</Text>
      {devices.map((d) => (
        <View key={d.id} style={styles.row} testID={`device-${d.id}`}>
          <Text style={[styles.device, d.id === deviceStore.curDid && styles.current]}>{d.name ? String(d.name) : d.id}</Text>
        </View>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f9' },
  name: { fontSize: 18, color: '#333' },
  list: { flex: 1, backgroundColor: '#f5f5f9' },
  listBody: { paddingTop: 60 },
  heading: { fontSize: 20, fontWeight: '500', color: '#333', marginHorizontal: 15, marginBottom: 10 },
  row: { height: 50, justifyContent: 'center', backgroundColor: '#fff', paddingHorizontal: 15, marginBottom: 1 },
  device: { fontSize: 16, color: '#333' },
  current: { color: '#07DC6B' },
});
