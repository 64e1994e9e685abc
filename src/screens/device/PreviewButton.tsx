/*
 * Draws the button from the stores and leaves both decisions to the home actions: the label is
 * worked out during render, the target only when the button is pressed. The two can therefore
 * differ if the connection changes in between.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ThemeContext } from '../../components/theme';
import { translate } from '../../i18n';
import { pressPreview, previewLabel } from './homeActions';

/** Opens the live view that fits the current device and the way the phone reaches it. */
export const PreviewButton = observer(function PreviewButton() {
  // Typed with a plain string route because the name is chosen at run time from the device and its
  // connection.
  const navigation = useNavigation<{ navigate(route: string): void }>();
  const { theme } = useContext(ThemeContext);
  return (
    <Pressable
      style={[styles.button, { backgroundColor: theme.brand_primary ?? '#07DC6B' }]}
      onPress={() => pressPreview((route) => navigation.navigate(route))}
      accessibilityRole="button"
      testID="preview-button"
    >
      <Text style={styles.text} testID="preview-button-text">
        {translate(previewLabel())}
      </Text>
    </Pressable>
  );
});

/**
 * A radius of 23 is half the height of 46, which gives fully round ends; change the two together.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'center', minWidth: 200, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { color: '#fff', fontSize: 17, fontWeight: '500' },
});
