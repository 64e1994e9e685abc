import { describe, expect, it } from 'vitest';
import { BrowserPushService } from './push.web';

/** The browser's Notification API as a page sees it, with the user's answer chosen by the test. */
function notificationApi(initial: NotificationPermission, answer: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const api = class {
    static permission: NotificationPermission = initial;
    static asked = 0;
    static async requestPermission(): Promise<NotificationPermission> {
      api.asked += 1;
      if (api.permission === 'default') api.permission = answer;
      return api.permission;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  };
  return { api, shown };
}

describe('BrowserPushService', () => {
  it.each([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the page permission %s as %s', async (page, expected) => {
    const { api } = notificationApi(page, 'granted');
    expect(await new BrowserPushService(api as never).getPermission()).toBe(expected);
  });

  it('asks the browser and answers its decision', async () => {
    const { api } = notificationApi('default', 'denied');
    const service = new BrowserPushService(api as never);
    expect(await service.requestPermission()).toBe('denied');
    expect(api.asked).toBe(1);
  });

  it('without the Notification API is never granted', async () => {
    const service = new BrowserPushService(undefined);
    expect(await service.getPermission()).toBe('denied');
    expect(await service.requestPermission()).toBe('denied');
  });

  it('takes the token from the host and fails without one', async () => {
    const { api } = notificationApi('granted', 'granted');
    expect(await new BrowserPushService(api as never, () => 'host-token').getPushToken()).toEqual({ type: 'web', data: 'host-token' });
    await expect(new BrowserPushService(api as never, () => '').getPushToken()).rejects.toThrow();
  });

  it('updates a channel of the same id instead of adding one', async () => {
    const service = new BrowserPushService(undefined);
    const channel = { id: 'device', name: 'a', importance: 'max' as const, vibrationPattern: [0, 250], lightColor: '#FF231F7C' };
    await service.setChannel(channel);
    await service.setChannel({ ...channel, name: 'b' });
    expect((await service.getChannels()).map((c) => [c.id, c.name])).toEqual([['device', 'b']]);
  });

  it('presents a foreground notification by the installed rule, silent when the rule says so', () => {
    const { api, shown } = notificationApi('granted', 'granted');
    const service = new BrowserPushService(api as never);
    service.receive({ title: 'ignored', body: '' });
    service.setNotificationHandler(() => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }));
    service.receive({ title: 'Collision', body: 'Front DVR', channelId: 'device' });
    expect(shown).toEqual([{ title: 'Collision', options: { body: 'Front DVR', data: undefined, silent: true, tag: 'device' } }]);
  });
});
