/** The range bar over the top of the track map. */
import { useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface FloatTipValue {
  visible: boolean;
  sDate: string;
  eDate: string;
}

/**
 * The shape of a handle through which a parent pushes values without rendering again itself; the
 * play control uses it too.
 */
export interface Settable<T> {
  setValue(fields: Partial<T>): void;
}

export function FloatTip({ ref }: { ref?: Ref<Settable<FloatTipValue>> }) {
  const [v, setV] = useState<FloatTipValue>({ visible: false, sDate: '', eDate: '' });
  // Merges into the latest state, so a call with only `visible` keeps both dates. A field passed
  // explicitly as undefined does overwrite the old one.
  useImperativeHandle(ref, () => ({ setValue: (fields) => setV((old) => ({ ...old, ...fields })) }), []);
  if (!v.visible) return null;
  return (
    <View style={styles.bar} testID="float-tip">
      <Text style={styles.text}>
        {v.sDate}
        <Text style={styles.bold}>{' ~ '}</Text>
        {v.eDate}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, start: 0, end: 0, zIndex: 10, backgroundColor: '#f39c12', paddingVertical: 6, alignItems: 'center' },
  text: { color: '#fff' },
  bold: { fontWeight: 'bold' },
});
