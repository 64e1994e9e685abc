/*
 * Runs push registration and the display of notifications in front against MemoryPushService,
 * which keeps permission, token, channels and presented notifications in memory. The registration
 * cases prepare a service with phone(), register, then compare the returned record, the number of
 * permission questions and the channels. The last group delivers two notifications and reads how
 * they were presented. Spies and the app language outlive a single case, so they are put back
 * afterwards.
 */
import { Alert } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crashlog } from '../../platform/crashlog';
import { MemoryPushService, type NotifyPermission } from '../../platform/push.ts';
import { changeLanguage, initI18n } from '../../i18n';
import { installNotificationPresentation, registerForPushNotificationsAsync } from './push';

const channelShape = { importance: 'max', vibrationPattern: [0, 250, 250, 250], lightColor: '#FF231F7C' };

/**
 * permission is the state before registration, answer is what the permission question will give.
 * The token is always filled in, so cases for a failing token set it to null themselves.
 */
function phone(permission: NotifyPermission, answer: NotifyPermission = 'granted') {
  const p = new MemoryPushService();
  p.permission = permission;
  p.answer = answer;
  p.token = { type: 'android', data: 'tok-123' };
  return p;
}

describe('registerForPushNotificationsAsync', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['already granted: no question, the token', 'granted', 'denied', 0, { type: 'android', data: 'tok-123' }],
    ['asked and granted: the token', 'undetermined', 'granted', 1, { type: 'android', data: 'tok-123' }],
    ['asked and refused: the empty record', 'undetermined', 'denied', 1, { type: 'none', data: '' }],
    ['refused before: asked again, still the empty record', 'denied', 'granted', 1, { type: 'none', data: '' }],
  ] as const)('%s', async (_name, permission, answer, asked, expected) => {
    const p = phone(permission, answer);
    expect(await registerForPushNotificationsAsync(p)).toEqual(expected);
    expect(p.permissionRequests).toBe(asked);
    // Checked for every row, refusals included: the channels must exist whatever the permission
    // turns out to be.
    expect(await p.getChannels()).toEqual([
      { id: 'device', name: 'Device Alarms', ...channelShape },
      { id: 'app', name: 'System Notifications', ...channelShape },
    ]);
  });

  it.each([
    ['zh', ['设备报警', '系统通知']],
    ['de', ['Gerätealarme', 'Systembenachrichtigungen']],
  ])('names the channels in the app\'s language (%s)', async (language, names) => {
    await initI18n();
    await changeLanguage(language);
    try {
      const p = phone('granted');
      await registerForPushNotificationsAsync(p);
      expect((await p.getChannels()).map((c) => c.name)).toEqual(names);
    } finally {
      // In a finally because the language is shared state: a failed assertion would otherwise
      // leave later cases in zh or de.
      await changeLanguage('en');
    }
  });

  it('answers the empty record when the token request fails', async () => {
    const p = phone('granted');
    // Permission is granted here, so the empty record can only come from the token step.
    p.token = null;
    expect(await registerForPushNotificationsAsync(p)).toEqual({ type: 'none', data: '' });
  });

  it('leaves exactly the two channels when called again', async () => {
    const p = phone('granted');
    await registerForPushNotificationsAsync(p);
    await registerForPushNotificationsAsync(p);
    // Compares the full list in order, so a channel added twice by the second call would fail the
    // case.
    expect((await p.getChannels()).map((c) => c.id)).toEqual(['device', 'app']);
  });

  it('on an emulator shows the alert and answers the empty record without asking', async () => {
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Starting from 'undetermined' gives the zero below its meaning: on a real device this state
    // leads to one question.
    const p = phone('undetermined');
    p.isDevice = false;
    expect(await registerForPushNotificationsAsync(p)).toEqual({ type: 'none', data: '' });
    expect(alert).toHaveBeenCalledWith('Must use physical device for Push Notifications');
    expect(p.permissionRequests).toBe(0);
    expect((await p.getChannels()).map((c) => c.id)).toEqual(['device', 'app']);
  });

  it('never writes the token to the log', async () => {
    const p = phone('granted');
    await registerForPushNotificationsAsync(p);
    // The second run takes the failing token path, so the log check covers success and failure
    // together.
    p.token = null;
    await registerForPushNotificationsAsync(p);
    expect(crashlog.lines().join('\n')).not.toContain('tok-123');
  });
});

describe('notifications while the app is in front', () => {
  it('show a banner and a list entry, silently, and leave the badge alone', () => {
    const p = new MemoryPushService();
    installNotificationPresentation(p);
    p.receive({ title: 'Collision', body: 'Front DVR', channelId: 'device' });
    p.receive({ title: 'Update', body: 'New version', channelId: 'app' });
    expect(p.presented.map(({ banner, list, sound }) => ({ banner, list, sound }))).toEqual([
      { banner: true, list: true, sound: false },
      { banner: true, list: true, sound: false },
    ]);
    expect(p.badge).toBe(0);
  });
});
