import { Image, StyleSheet } from 'react-native';
import { isRTL } from '../../i18n';
import arrowRight from '../../assets/images/common/arrow_right.svg';

/** The arrow at the end of a settings link row: it points the way the text reads. */
export function ArrowRightIcon() {
  return (
    <Image source={{ uri: arrowRight }} style={[styles.arrow, isRTL && styles.mirrored]} testID="arrow-right" accessibilityIgnoresInvertColors />
  );
}

const styles = StyleSheet.create({
  arrow: { width: 25, height: 25 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
