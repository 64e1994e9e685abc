import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Covers the screen under its header while a load or a change runs, and takes every touch. */
export function LoadingVeil() {
  return (
    <View style={styles.veil} testID="settings-loading">
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#fff" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 90, height: 90, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
});
