/**
 * Stand-in screens for routes whose screens are not part of this build yet: each shows its
 * route name.
 */
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f5f5f9' },
  name: { fontSize: 18, color: '#333' },
});
