/*
 * Runs the web client against a collector that is started once for all tests and cleared before
 * each. An event goes from track into the client's queue, leaves it with flush and is then looked
 * up in the collector. The tests await flush themselves, so none has to sit out the client's
 * one-second timer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCollector, type Collector } from '../../standins/analytics/collector.ts';
import { FetchAnalyticsClient, type AnalyticsWireEvent } from './analyticsClient.web.ts';

const KEY = 'A-UNIT-TEST-KEY';
let collector: Collector;

beforeAll(async () => {
  collector = await startCollector({ appKey: KEY });
});
afterAll(() => collector.stop());
beforeEach(() => collector.clear());

/**
 * The default host is read at each call, after beforeAll has set the collector. The tables below
 * wrap their clients in functions for the same reason: their rows are built before that.
 */
function client(key = KEY, host = collector.url) {
  const c = new FetchAnalyticsClient();
  c.configure(key, host);
  return c;
}

describe('FetchAnalyticsClient', () => {
  it('delivers events in order with their properties and the app key', async () => {
    // The extra slash checks that configure strips it before it appends the events path.
    const c = client(KEY, collector.url + '/');
    c.track('screen_view', { screen: 'Home', from: 'cold_start' });
    c.track('rtc_session', { result: 'start', lan: false, uid: 'u1' });
    await c.flush();

    expect(collector.events.map((e) => [e.appKey, e.name, e.props])).toEqual([
      [KEY, 'screen_view', { screen: 'Home', from: 'cold_start' }],
      [KEY, 'rtc_session', { result: 'start', lan: false, uid: 'u1' }],
    ]);
    const wire = collector.events[0].raw as AnalyticsWireEvent;
    // Only a text already in the UTC form of toISOString survives this round trip unchanged.
    expect(new Date(wire.timestamp).toISOString()).toBe(wire.timestamp);
    expect(wire.sessionId).toBe((collector.events[1].raw as AnalyticsWireEvent).sessionId);
  });

  it('splits a long queue into batches and loses none', async () => {
    const c = client();
    // With batches of 25, the 25th and the 50th call each start a flush, and the awaited one sends
    // the last 10.
    for (let i = 0; i < 60; i++) c.track('tick', { i });
    await c.flush();
    expect(collector.events.map((e) => e.props.i)).toEqual([...Array(60).keys()]);
  });

  it('reports an error as an event with its name and message', async () => {
    const c = client();
    c.trackError(new TypeError('bad thing'), { where: 'test' });
    await c.flush();
    expect(collector.events[0].name).toBe('app_error');
    expect(collector.events[0].props).toEqual({ where: 'test', error_name: 'TypeError', error_message: 'bad thing' });
  });

  it.each([
    ['a wrong key is refused by the service', () => client('WRONG'), () => expect(collector.refused).toBe(1)],
    [
      'an unreachable service',
      () => client(KEY, 'http://127.0.0.1:9'),
      () => expect(collector.events).toEqual([]),
    ],
  ])('never fails the caller: %s', async (_name, make, check) => {
    const c = make();
    c.track('login_success', {});
    // A refusal is still an answer, on which fetch does not reject; an unreachable address does
    // reject, and flush catches it.
    await expect(c.flush()).resolves.toBeUndefined();
    check();
  });

  it.each([
    ['no key', '', 'http://127.0.0.1:1'],
    ['no address', KEY, ''],
    ['not a web address', KEY, 'ftp://127.0.0.1'],
  ])('refuses to configure with %s', (_name, key, host) => {
    // The empty key fails the client's own check, the empty address fails in the URL constructor,
    // and ftp fails the protocol check.
    expect(() => new FetchAnalyticsClient().configure(key, host)).toThrow();
  });

  it('sends nothing before it is configured', async () => {
    const c = new FetchAnalyticsClient();
    c.track('screen_view', { screen: 'Home' });
    await c.flush();
    expect(collector.events).toEqual([]);
  });
});
