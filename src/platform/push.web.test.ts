import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPushService, responseUrl, type AppNotification, type BadgeHost, type NotificationResponse } from './push.web';

/** The browser's Notification API as a page sees it, with the user's answer chosen by the test. */
function notificationApi(initial: NotificationPermission, answer: NotificationPermission) {
  // Two records with different lives: `shown` keeps each constructed notification for good, while
  // `open` holds those still on screen and shrinks on close or replacement.
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const open: InstanceType<typeof api>[] = [];
  const api = class {
    static permission: NotificationPermission = initial;
    static asked = 0;
    static async requestPermission(): Promise<NotificationPermission> {
      api.asked += 1;
      // Only an undecided page takes the chosen answer; a permission already granted or denied
      // stays as it is, however often it is asked for.
      if (api.permission === 'default') api.permission = answer;
      return api.permission;
    }
    onclick: ((this: unknown, ev: Event) => unknown) | null = null;
    tag?: string;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
      // As the browser does: a notification whose tag is on screen already takes its place.
      const same = open.findIndex((n) => options?.tag !== undefined && n.tag === options.tag);
      // The old entry goes before the new one is added, so a repeated tag leaves the length of
      // `open` unchanged. That is what lets a test notice a replacement.
      if (same >= 0) open.splice(same, 1);
      this.tag = options?.tag;
      open.push(this);
    }
    close() {
      open.splice(open.indexOf(this), 1);
    }
    click() {
      // The service assigns `onclick` only after construction, so it is read at click time; with
      // no handler set the click does nothing.
      this.onclick?.call(this, new Event('click'));
    }
  };
  return { api, shown, open };
}

describe('BrowserPushService', () => {
  it.each([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the page permission %s as %s', async (page, expected) => {
    // The double covers only what the service uses, hence the cast past the type check.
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
    // An `undefined` argument makes the default parameter apply, so the service looks up the
    // global `Notification`. The test therefore needs an environment in which that global is not
    // defined.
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
    // Channels are kept in a map by id, so the second call overwrites the first entry and one
    // channel named "b" is left.
    await service.setChannel({ ...channel, name: 'b' });
    expect((await service.getChannels()).map((c) => [c.id, c.name])).toEqual([['device', 'b']]);
  });

  it('presents a foreground notification by the installed rule, silent when the rule says so', () => {
    const { api, shown } = notificationApi('granted', 'granted');
    const service = new BrowserPushService(api as never);
    // Sent before a rule is installed, so it must leave no trace in `shown`; the expectation below
    // lists only the second notification.
    service.receive({ title: 'ignored', body: '' });
    service.setNotificationHandler(() => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }));
    service.receive({ title: 'Collision', body: 'Front DVR', channelId: 'device' });
    // `silent` is the reverse of `shouldPlaySound`: false in the rule gives true here. The tag
    // starts with a random part made at module load, so only its type can be checked.
    expect(shown).toEqual([{ title: 'Collision', options: { body: 'Front DVR', data: undefined, silent: true, tag: expect.any(String) } }]);
  });

  it('gives each notification a tag of its own, so that none replaces another', () => {
    const { api, shown, open } = notificationApi('granted', 'granted');
    const service = new BrowserPushService(api as never);
    service.setNotificationHandler(() => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }));
    service.receive({ title: 'Collision', body: 'Front DVR', channelId: 'device' });
    service.receive({ title: 'Collision', body: 'Rear DVR', channelId: 'device' });
    service.receive({ title: 'Parking', body: 'Front DVR', channelId: 'device' });
    // The double drops an open entry whose tag is repeated, so three left open means that no tag
    // was used twice.
    expect(open).toHaveLength(3);
    expect(new Set(shown.map((n) => n.options?.tag)).size).toBe(3);
    // Nor one that an earlier load of the page left: the tag tells the loads apart.
    expect(shown[0].options?.tag).not.toBe('1');
  });
});

const inFront = () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false });

/** A page with the Notification API in place, notifications granted and the app's rule installed. */
function page(permission: NotificationPermission = 'granted') {
  const { api, open } = notificationApi(permission, permission);
  // Must come before the service is constructed: the default parameter reads the global once, at
  // that moment.
  vi.stubGlobal('Notification', api);
  const focused = { count: 0 };
  // Unlike the API, `focus` is looked up on each click, so the stub has to stay in place until the
  // test ends.
  vi.stubGlobal('focus', () => void (focused.count += 1));
  const service = new BrowserPushService();
  service.setNotificationHandler(inFront);
  const received: AppNotification[] = [];
  const taps: NotificationResponse[] = [];
  const subs = [service.addNotificationReceivedListener((n) => received.push(n)), service.addNotificationResponseReceivedListener((r) => taps.push(r))];
  return { service, open, received, taps, subs, focused };
}

describe('BrowserPushService: notifications while the page runs', () => {
  // A stub left behind would give later tests that build the service without an API a working one.
  afterEach(() => vi.unstubAllGlobals());

  it('counts a presented notification as received', () => {
    const { service, received } = page();
    service.receive({ title: 'Collision', body: 'Front DVR', data: { url: 'rovimo://feed/alarm' }, channelId: 'device' });
    // Only the content is compared, as the identifier is a running number that the service adds.
    expect(received.map((n) => n.request?.content)).toEqual([{ title: 'Collision', body: 'Front DVR', data: { url: 'rovimo://feed/alarm' } }]);
  });

  it.each([
    ['the permission is refused', 'denied', true],
    ['no rule is installed', 'granted', false],
  ] as const)('tells nobody of a notification it cannot present: %s', (_name, permission, rule) => {
    const { service, received, open } = page(permission);
    if (!rule) service.setNotificationHandler(null);
    service.receive({ title: 'Collision', body: '' });
    expect(received).toEqual([]);
    expect(open).toHaveLength(0);
  });

  it('has no tap at start; a click is a tap for the listeners, remembered as the last one', async () => {
    const { service, open, received, taps, focused } = page();
    expect(await service.getLastNotificationResponse()).toBeNull();
    service.receive({ title: 'Collision', body: 'Front DVR', data: { url: 'rovimo://feed/alarm' } });
    service.receive({ title: 'Update', body: 'New version' });
    // The click focuses the page, closes the first notification and then reports the tap, so
    // `open` goes from two entries to one.
    open[0].click();
    expect(taps).toEqual([{ notification: received[0] }]);
    expect(responseUrl(taps[0])).toBe('rovimo://feed/alarm');
    expect(await service.getLastNotificationResponse()).toEqual({ notification: received[0] });
    // The page comes to the front; the clicked one is closed, the other stays.
    expect(focused.count).toBe(1);
    expect(open).toHaveLength(1);
  });

  it('stops telling a listener that was removed', () => {
    const { service, open, received, taps, subs } = page();
    // Removing the listeners does not stop the presentation, so there is still an entry to click
    // below.
    for (const sub of subs) sub.remove();
    service.receive({ title: 'Collision', body: '' });
    open[0].click();
    expect([received, taps]).toEqual([[], []]);
  });
});

/** A navigator's badge: undefined when cleared; only the calls the test hands it. */
function badgeHost(calls: ('set' | 'clear')[]) {
  const host: BadgeHost & { badge?: number } = {};
  // A plain function rather than an arrow, because `this` must be the host that the service passes
  // with `call`. A count of 0 clears the badge, which the set-only row relies on.
  if (calls.includes('set')) host.setAppBadge = async function (this: typeof host, n?: number) { this.badge = n ? n : undefined; };
  if (calls.includes('clear')) host.clearAppBadge = async function (this: typeof host) { this.badge = undefined; };
  return host;
}

describe('BrowserPushService: the badge', () => {
  it.each([
    ['sets a count', ['set', 'clear'], 7, true, 7],
    ['clears with 0', ['set', 'clear'], 0, true, undefined],
    ['clears with 0 through the set call alone', ['set'], 0, true, undefined],
    ['answers false where the navigator has no badge', [], 3, false, 5],
  ] as const)('%s', async (_name, calls, count, answer, after) => {
    const host = badgeHost([...calls]);
    // Starting from 5 tells an untouched badge from a cleared one: the row without calls must
    // still read 5.
    host.badge = 5;
    expect(await new BrowserPushService(undefined, () => '', host).setBadgeCount(count)).toBe(answer);
    expect(host.badge).toBe(after);
  });

  it('answers false in a browser without the badge calls', async () => {
    // Here the host is the global `navigator`, so the result rests on the test environment's
    // navigator lacking `setAppBadge`.
    expect(await new BrowserPushService().setBadgeCount(1)).toBe(false);
  });

  it('fails when the navigator refuses the badge', async () => {
    // The service awaits the call without catching, so the navigator's rejection reaches the
    // caller instead of turning into false.
    const host: BadgeHost = { setAppBadge: () => Promise.reject(new DOMException('no', 'NotAllowedError')) };
    await expect(new BrowserPushService(undefined, () => '', host).setBadgeCount(2)).rejects.toThrow();
  });
});
