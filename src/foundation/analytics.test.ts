/*
 * Pins down which properties survive the analytics filter, when initialisation succeeds, how the
 * user id joins an event, and that credentials stay out of events and log. Tests of sending
 * compare what a MemoryAnalyticsClient recorded, while the last group sends to a local collector.
 * The layer keeps its state between calls, so beforeEach resets it, and a test must call ready
 * before it expects an event.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startCollector } from '../../standins/analytics/collector.ts';
import { crashlog } from '../platform/crashlog';
import { MemoryAnalyticsClient } from '../platform/analyticsClient.ts';
import { FetchAnalyticsClient } from '../platform/analyticsClient.web.ts';
import {
  clearAnalyticsUser,
  filterProps,
  identifyUser,
  initAnalytics,
  resetAnalyticsForTests,
  trackError,
  trackEvent,
} from './analytics';
import { AppConfig } from './config';

const saved = { key: AppConfig.aptabaseKey, host: AppConfig.aptabaseHost };
let client: MemoryAnalyticsClient;

/**
 * The config is set before initAnalytics because the key and host are taken up there; later
 * changes are ignored.
 */
function ready(key = 'A-KEY', host = 'http://127.0.0.1:4100') {
  AppConfig.aptabaseKey = key;
  AppConfig.aptabaseHost = host;
  initAnalytics();
}

beforeEach(() => {
  client = new MemoryAnalyticsClient();
  // Puts in the fresh client and returns the layer to its state before initAnalytics, with no user
  // known.
  resetAnalyticsForTests(client);
  crashlog.clear();
});
afterAll(() => {
  AppConfig.aptabaseKey = saved.key;
  AppConfig.aptabaseHost = saved.host;
  resetAnalyticsForTests();
});

describe('property filter', () => {
  const selfRef: Record<string, unknown> = {};
  selfRef.me = selfRef;
  // As JSON this is 611 characters: 9 before the text, 600 in it and 2 after. The cut at 512 keeps
  // 503 of the x and loses the closing quote and brace, so the sent value no longer parses.
  const big = { text: 'x'.repeat(600) };

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['texts, numbers and flags go unchanged', { s: 'a', n: 1.5, b: false }, { s: 'a', n: 1.5, b: false }],
    ['an empty text is sent, null and absent are not', { e: '', z: null, u: undefined }, { e: '' }],
    ['a date goes as ISO text in UTC', { at: new Date(Date.UTC(2024, 2, 5, 6, 7, 8, 9)) }, { at: '2024-03-05T06:07:08.009Z' }],
    ['a list goes as JSON', { list: [1, 'a'] }, { list: '[1,"a"]' }],
    ['JSON is cut to 512 characters', { big }, { big: JSON.stringify(big).slice(0, 512) }],
    ['a record that refers to itself', { selfRef }, { selfRef: '[unserializable]' }],
    ['a function has no JSON form', { fn: () => 1 }, { fn: '[unserializable]' }],
    ['the order of survivors is kept', { b: 1, token: 'x', a: 2 }, { b: 1, a: 2 }],
  ])('%s', (_name, props, sent) => {
    const out = filterProps(props);
    expect(out).toEqual(sent);
    // toEqual ignores key order and undefined values, so the key lists are compared as well; this
    // catches a key kept with undefined and a changed order.
    expect(Object.keys(out)).toEqual(Object.keys(sent));
  });

  it.each([
    'access_token', 'refreshToken', 'TOKEN', 'client_secret', 'Password', 'passwd_hint', 'Authorization',
    'cookie', 'setCookie', 'credential', 'userCredentials', 'authcode', 'auth_code', 'AUTHCODE', 'oauth_code',
  ])('drops %s with a warning that names it and not its value', (name) => {
    expect(filterProps({ [name]: 'hush-value', keep: 1 })).toEqual({ keep: 1 });
    const line = crashlog.lines().at(-1) ?? '';
    expect(line).toContain(name);
    expect(line).not.toContain('hush-value');
  });

  // These mark the edge of the name match: "auth" alone is not enough, and "auth" and "code" may
  // be joined directly or by one underscore, but not by two or by a hyphen.
  it.each(['author', 'authority', 'auth__code', 'auth-code', 'kind', 'source'])('keeps %s', (name) => {
    expect(filterProps({ [name]: 'v' })).toEqual({ [name]: 'v' });
  });
});

describe('initAnalytics', () => {
  // Trailing slashes are taken off the address: "///" becomes empty and counts as missing, while
  // the last row loses its two and is accepted. An address the client refuses ends in a warning,
  // not in an exception.
  it.each([
    ['no key', '', 'http://127.0.0.1:4100', false, 'no app key'],
    ['no address', 'A-KEY', '', false, 'no service address'],
    ['an address of slashes only', 'A-KEY', '///', false, 'no service address'],
    ['an address the client refuses', 'A-KEY', 'not a url', false, 'could not be configured'],
    ['key and address', 'A-KEY', 'http://127.0.0.1:4100//', true, ''],
  ])('with %s', (_name, key, host, configured, warning) => {
    ready(key, host);
    // The event is the probe: it is recorded only if initialisation succeeded.
    trackEvent('login_success');
    expect(client.events.length).toBe(configured ? 1 : 0);
    if (configured) expect(client.host).toBe('http://127.0.0.1:4100');
    else expect(crashlog.lines().join('\n')).toContain(warning);
    expect(crashlog.lines().every((l) => l.startsWith('[analytics] '))).toBe(true);
  });

  it('configures once: a later change of key or address has no effect', () => {
    ready('FIRST', 'http://127.0.0.1:4100');
    ready('SECOND', 'http://127.0.0.1:4200');
    expect([client.appKey, client.host]).toEqual(['FIRST', 'http://127.0.0.1:4100']);
  });
});

describe('trackEvent', () => {
  it('before initAnalytics sends nothing and warns with the name', () => {
    trackEvent('screen_view', { screen: 'Home' });
    expect(client.events).toEqual([]);
    expect(crashlog.lines().at(-1)).toContain('screen_view');
  });

  // The setup runs after ready and before the event. An empty or absent id does not log the user
  // out; clearAnalyticsUser does that.
  it.each<[string, () => void, Record<string, unknown> | undefined, Record<string, unknown>]>([
    ['no user known: no uid', () => undefined, { screen: 'Home' }, { screen: 'Home' }],
    ['a known user is added', () => identifyUser('u1'), { screen: 'Home' }, { screen: 'Home', uid: 'u1' }],
    ['a caller uid is replaced', () => identifyUser('u1'), { uid: 'forged' }, { uid: 'u1' }],
    ['a numeric id is kept as text', () => identifyUser(42), undefined, { uid: '42' }],
    ['an empty id keeps the previous one', () => (identifyUser('u1'), identifyUser('')), {}, { uid: 'u1' }],
    ['an absent id keeps the previous one', () => (identifyUser('u1'), identifyUser(undefined)), {}, { uid: 'u1' }],
    ['a later id replaces the earlier', () => (identifyUser('u1'), identifyUser('u2')), {}, { uid: 'u2' }],
    ['after a logout no uid is carried', () => (identifyUser('u1'), clearAnalyticsUser()), {}, {}],
  ])('%s', (_name, setup, props, sent) => {
    ready();
    setup();
    trackEvent('screen_view', props);
    expect(client.events).toEqual([{ name: 'screen_view', props: sent }]);
  });

  it('logs the sent event after the filter', () => {
    ready();
    trackEvent('auth_logout', { reason: 'user_manual', refresh_token: 'rt-1' });
    // The log joins its parts with commas, which explains the comma after "event:".
    expect(crashlog.lines().join('\n')).toContain('[analytics] event:,auth_logout,{"reason":"user_manual"}');
    expect(crashlog.lines().join('\n')).not.toContain('rt-1');
  });

  it('never fails its caller when the client throws', () => {
    ready();
    // Replaces track on this one instance; beforeEach builds a new client, so later tests are
    // unaffected.
    client.track = () => {
      throw new Error('down');
    };
    expect(() => trackEvent('x', {})).not.toThrow();
  });
});

describe('trackError', () => {
  it('sends nothing before initAnalytics, and filters credentials once initialised', () => {
    trackError(new Error('early'));
    expect(client.events).toEqual([]);
    ready();
    trackError(new Error('late'), { stage: 'x', password: 'pw' });
    // A single entry shows that the early error was dropped, not queued until initialisation.
    expect(client.events).toEqual([
      { name: 'app_error', props: { stage: 'x', error_name: 'Error', error_message: 'late' } },
    ]);
    expect(crashlog.lines().at(-1)).toBe('[analytics] error:,Error: late');
  });
});

describe('to the analytics stand-in', () => {
  it('events arrive filtered and with the user id', async () => {
    const collector = await startCollector({ appKey: 'A-WIRE-KEY' });
    try {
      const wire = new FetchAnalyticsClient();
      // The swap must come before ready, because resetting undoes an earlier initialisation.
      resetAnalyticsForTests(wire);
      ready('A-WIRE-KEY', collector.url + '/');
      identifyUser('u-77');
      trackEvent('token_refresh', { source: 'timer', result: 'success', expires_in: 7200, access_token: 'at' });
      await wire.flush();
      expect(collector.events.map((e) => [e.name, e.props])).toEqual([
        ['token_refresh', { source: 'timer', result: 'success', expires_in: 7200, uid: 'u-77' }],
      ]);
    } finally {
      // Runs even when a check fails, so the local server does not stay open.
      await collector.stop();
    }
  });
});
