import { Dimensions, StyleSheet } from 'react-native';
import { LinkField, type LinkFieldProps } from '../../components/form';
import { ROW_HEIGHT } from '../../components/form/Field';
import { ArrowRightIcon } from './ArrowRightIcon';

const W = Dimensions.get('window').width;
export const LONG_ROW_HEIGHT = 72;
const LONG_LABEL = 25;
const LONG_TEXT = 15;

const length = (value: unknown) => (typeof value === 'string' ? value.length : 0);

/** Long texts (UTF-16 units) get the taller row, where they wrap. */
export function isLongRow(label: unknown, text: unknown): boolean {
  return length(label) > LONG_LABEL || length(text) > LONG_TEXT;
}

/** A settings link row: the kit's link row, with the arrow, no separator, and room for long texts. */
export function NewLinkField(props: LinkFieldProps) {
  const long = isLongRow(props.label, props.text);
  return (
    <LinkField
      {...props}
      iconRight={<ArrowRightIcon />}
      iconRightStyle={styles.arrowBox}
      width={W * 0.88}
      nosep
      height={long ? LONG_ROW_HEIGHT : ROW_HEIGHT}
      textStyle={[props.textStyle, long && styles.longText]}
    />
  );
}

const styles = StyleSheet.create({
  arrowBox: { width: 30, alignItems: 'flex-end', justifyContent: 'center', marginEnd: 3 },
  longText: { fontSize: 13, flexWrap: 'wrap' },
});
