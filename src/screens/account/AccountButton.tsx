/** The wide button of the account screens: the button picture with its white text. */
import { ImageBackground, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import buttonPicture from '../../assets/images/account/userlogin_btn_bg.svg';

export interface AccountButtonProps {
  text: string;
  onPress(): void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AccountButton({ text, onPress, disabled, style, testID }: AccountButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      style={[styles.button, style]}
      testID={testID}
    >
      <ImageBackground source={{ uri: buttonPicture }} resizeMode="stretch" style={styles.picture}>
        <Text style={styles.text}>{text}</Text>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 70, marginHorizontal: 15 },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 20 },
});
