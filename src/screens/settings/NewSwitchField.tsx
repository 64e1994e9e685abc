import { Dimensions } from 'react-native';
import { SwitchField, type SwitchFieldProps } from '../../components/form';
import { defaultTheme } from '../../components/theme';

const W = Dimensions.get('window').width;

/** A settings switch row: the kit's switch row with the settings width and the theme's colours, unless the caller gives its own. */
export function NewSwitchField(props: SwitchFieldProps) {
  return <SwitchField width={W * 0.88} nosep trackColor={defaultTheme.brand_primary_tap} thumbColor={defaultTheme.brand_primary} {...props} />;
}
