/** The pass and fail marks of the self-check and firmware rows. */
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { ActivityIndicator } from 'react-native';
import { Icon, registerGlyphs } from '../../../components/icon/Icon';
import type { CheckMark } from '../../../services/settings/devCheck';

registerGlyphs({ 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });

export function Mark({ mark, color = 'gray', testID }: { mark: CheckMark; color?: string; testID?: string }) {
  if (mark === 'spinner') return <ActivityIndicator color={color} testID={testID ? `${testID}-spinner` : undefined} />;
  return mark === 'check' ? (
    <Icon name="checkmark-circle" size={22} color="#1AAD19" testID={testID ? `${testID}-check` : undefined} />
  ) : (
    <Icon name="close-circle" size={22} color="#E61A1A" testID={testID ? `${testID}-cross` : undefined} />
  );
}
