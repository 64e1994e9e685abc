/** The wide round button of the My page and the password screen. */
import { useContext } from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from '../../components/button/Button';
import { ThemeContext } from '../../components/theme';

export function CustomButton(props: ButtonProps) {
  const { theme } = useContext(ThemeContext);
  const primary = props.type === 'primary';
  return (
    <Button
      {...props}
      style={[styles.button, primary && { backgroundColor: theme.brand_primary, borderColor: theme.primary_button_fill }, props.style]}
      activeStyle={primary ? { backgroundColor: theme.brand_primary_tap } : props.activeStyle}
      titleStyle={[primary && { color: theme.color_text_base_inverse }, props.titleStyle]}
    />
  );
}

const styles = StyleSheet.create({
  button: { height: 50, marginVertical: 35, marginHorizontal: '25%', borderRadius: 25 },
});
