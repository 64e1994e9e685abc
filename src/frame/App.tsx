import { StyleSheet, Text, View } from 'react-native';

export function App() {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title} accessibilityRole="header">
        Rovimo
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, fontWeight: '600', color: '#11181C' },
});
