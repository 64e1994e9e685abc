/*
 * Lays out the text of a map marker's bubble from its props alone; a missing title still leaves an
 * empty title line on top.
 */
import { StyleSheet, Text, View } from 'react-native';

export interface CustomCalloutProps {
  title?: string;
  contentArr?: (string | null | undefined)[];
  textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
}

/** The native bubble's body: the title in bold, then each line that is not blank. */
export function CustomCallout({ title, contentArr, textAlign }: CustomCalloutProps) {
  // Null leaves the alignment to the text's default.
  const align = textAlign ? { textAlign } : null;
  // Blank lines go before the rest is trimmed: [" a ", "", "  ", undefined, "b"] becomes ["a",
  // "b"].
  const lines = (contentArr ?? []).filter((l): l is string => typeof l === 'string' && l.trim() !== '').map((l) => l.trim());
  return (
    <View testID="map-callout">
      <Text style={[styles.title, align]}>{title ?? ''}</Text>
      {lines.map((line, i) => (
        <Text key={i} style={[styles.line, align]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', fontSize: 16, color: '#222' },
  line: { fontSize: 14, color: '#333' },
});
