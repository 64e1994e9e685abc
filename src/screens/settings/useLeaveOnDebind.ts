/*
 * Closes a screen when a 'debindnotify' event names the device in deviceStore.curDid, through the
 * caller's leave if given, otherwise by going back when the navigator can.
 */
import { useNavigation } from '@react-navigation/native';
import { useEvent } from '../../foundation/event';
import { deviceStore } from '../../stores/deviceStore';

/** Another account bound the screen's device: the screen closes. */
export function useLeaveOnDebind(leave?: () => void): void {
  const navigation = useNavigation<{ goBack(): void; canGoBack(): boolean }>();
  useEvent('debindnotify', (imei: unknown) => {
    if (typeof imei !== 'string' || imei === '' || imei !== deviceStore.curDid) return;
    if (leave) leave();
    else if (navigation.canGoBack()) navigation.goBack();
  });
}
