/**
 * The app's notification set-up: the two channels, the rule for notifications that arrive while
 * the app is in front, and the push token. The token is a credential of the push service: it is
 * never logged.
 */
import { Alert } from 'react-native';
import { log } from '../../foundation/log';
import { initI18n, translate } from '../../i18n';
import { push, type NotificationBehavior, type NotificationChannel, type PushService, type PushTokenRecord } from '../../platform/push';

const CHANNEL_SETTINGS = { importance: 'max', vibrationPattern: [0, 250, 250, 250], lightColor: '#FF231F7C' } as const;

/** The two channels, named in the app's language. */
export function notificationChannels(): NotificationChannel[] {
  return [
    { id: 'device', name: translate('alarmchannel'), ...CHANNEL_SETTINGS, vibrationPattern: [...CHANNEL_SETTINGS.vibrationPattern] },
    { id: 'app', name: translate('noticechannel'), ...CHANNEL_SETTINGS, vibrationPattern: [...CHANNEL_SETTINGS.vibrationPattern] },
  ];
}

/** How long the channels wait for the translations before they are named with what there is. */
export const CHANNEL_NAMES_WAIT_MS = 5000;

/** The registration starts with the translations: the channel names need them. */
async function translationsStarted(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, CHANNEL_NAMES_WAIT_MS);
  });
  try {
    await Promise.race([initI18n().then(() => undefined, () => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** In front: a banner and a list entry, silently, and the badge stays as it is. */
export const FOREGROUND_BEHAVIOR: NotificationBehavior = Object.freeze({
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
});

export const NOT_A_DEVICE_TEXT = 'Must use physical device for Push Notifications';

export const emptyPushToken = (): PushTokenRecord => ({ type: 'none', data: '' });

export function installNotificationPresentation(service: PushService = push): void {
  service.setNotificationHandler(() => FOREGROUND_BEHAVIOR);
}

/** Channels, permission, then the phone's push token; the empty record whenever there is none. */
export async function registerForPushNotificationsAsync(service: PushService = push): Promise<PushTokenRecord> {
  const empty = emptyPushToken();
  await translationsStarted();
  for (const channel of notificationChannels()) await service.setChannel(channel);
  if (!service.isDevice) {
    Alert.alert(NOT_A_DEVICE_TEXT);
    return empty;
  }
  let permission = await service.getPermission();
  if (permission !== 'granted') permission = await service.requestPermission();
  if (permission !== 'granted') {
    log('push: permission not granted');
    return empty;
  }
  try {
    return await service.getPushToken();
  } catch (e) {
    log('push: no token', e instanceof Error ? e.name : '');
    return empty;
  }
}

// Installed once, as the app loads.
installNotificationPresentation();
