import { useContext } from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import * as i18n from '../../i18n';
import { Icon, IconButton } from '../icon/Icon';
import back from '../../assets/images/common/back.png';

/** The layout direction last asked for; read at each drawing, as it can change while the app runs. */
function rtl(): boolean {
  const flag = (i18n as { isRTL?: unknown }).isRTL;
  return typeof flag === 'function' ? Boolean(flag()) : Boolean(flag);
}

function useGoBack() {
  // Read from the context rather than useNavigation, so a header drawn outside a navigator does nothing.
  const navigation = useContext(NavigationContext);
  return () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
}

/** The back arrow of every stack header; the arrow keeps pointing left in right-to-left layouts. */
export function IconHeaderLeft({ onPress }: { onPress?: () => void }) {
  const goBack = useGoBack();
  return (
    <TouchableOpacity
      testID="header-back"
      accessibilityRole="button"
      style={styles.row}
      onPress={() => (onPress ? onPress() : goBack())}
    >
      <Icon name="arrow-back" size={24} color="black" testID="header-back-icon" />
    </TouchableOpacity>
  );
}

/** A back button drawn from a picture, mirrored for right-to-left layouts. */
export function ImageHeaderLeft() {
  const goBack = useGoBack();
  return (
    <TouchableOpacity testID="header-back-image" accessibilityRole="button" style={styles.row} onPress={goBack}>
      <Image
        testID="header-back-picture"
        source={{ uri: back }}
        style={[styles.picture, rtl() && styles.mirrored]}
      />
    </TouchableOpacity>
  );
}

export function CapsuleHeaderRight({ onLeftPress, onRightPress }: { onLeftPress?: () => void; onRightPress?: () => void }) {
  return (
    <View style={styles.capsule} testID="header-capsule">
      <IconButton
        testID="header-capsule-more"
        name="ellipsis-horizontal"
        size={24}
        color="black"
        buttonStyle={styles.capsuleButton}
        onPress={onLeftPress}
      />
      <View style={styles.divider} />
      <IconButton
        testID="header-capsule-close"
        name="close"
        size={24}
        color="black"
        buttonStyle={styles.capsuleButton}
        onPress={onRightPress}
      />
    </View>
  );
}

const line = 'rgba(0, 0, 0, 0.4)';
/** The smallest touch area of a button. */
export const TOUCH_SIZE = 44;

const styles = StyleSheet.create({
  // A finger's size at least, with the arrow clear of the screen's edge.
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minWidth: TOUCH_SIZE, minHeight: TOUCH_SIZE, paddingHorizontal: 10 },
  picture: { width: 22, height: 22 },
  mirrored: { transform: [{ scaleX: -1 }] },
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
    borderWidth: 0.5,
    borderColor: line,
    paddingStart: 4,
    paddingEnd: 4,
  },
  capsuleButton: { width: 36, height: 24 },
  divider: { width: 0.5, height: 18, backgroundColor: line },
});
