/*
 * Renders the web map host over `webViewDouble` and checks both directions of its traffic: the
 * scripts it injects, and its answers to messages posted as if by the page. `draw` hands a test
 * the component's handle, the recorded events and picks, and access to the newest page. Time is
 * faked, so a load limit passes only when a test advances the clock. The base address, user
 * profile, device name and text direction are shared globals, which is why they are reset after
 * each test. Nothing appears in `sent()` until a test posts "ready".
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../foundation/config';
import { initI18n, setRTL } from '../../i18n';
import { crashlog } from '../../platform/crashlog';
import { webViewDouble, type WebViewDoubleInstance } from '../../platform/webView';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { AppContext } from '../theme';
import { LOAD_LIMIT_MS, WebMap, rewriteCoordinates } from './WebMap';
import type { MapHandle, MapMessage, MapProps } from './types';

// Names the module with its extension, so that the component and this test get the exports of the
// same webView.tsx and the double inspected here is the one that was rendered.
vi.mock('../../platform/webView', async () => await vi.importActual('../../platform/webView.tsx'));

const BASE = 'http://127.0.0.1:7001';
const HOME = { latitude: 52.5163, longitude: 13.3777 };

interface Drawn {
  handle: MapHandle;
  events: MapMessage[];
  picks: { lat: number; lng: number }[];
  page(): WebViewDoubleInstance;
  /** What the host has injected into the current page, as messages. */
  sent(): MapMessage[];
  post(message: unknown): void;
  rerender(props: Partial<MapProps>): void;
}

/**
 * Mounts one host and keeps the handle from the first render. That handle stays valid through
 * reloads and rerenders, because WebMap builds it once for the life of the component.
 */
function draw(props: Partial<MapProps> = {}): Drawn {
  const ref = createRef<MapHandle>();
  const events: MapMessage[] = [];
  const picks: { lat: number; lng: number }[] = [];
  const context = { setLoc: (p: { lat: number; lng: number }) => picks.push(p), showMapPicker: vi.fn() };
  const tree = (p: Partial<MapProps>) => (
    <AppContext.Provider value={context}>
      <WebMap ref={ref} type="leaflet" onEvent={(m) => events.push(m)} {...p} />
    </AppContext.Provider>
  );
  const { rerender } = render(tree(props));
  // Looked up on each call: a reload mounts another double, and a stored one would show the
  // scripts of the old page.
  const page = () => webViewDouble.last!;
  return {
    handle: ref.current!,
    events,
    picks,
    page,
    // The pattern mirrors the exact wrapper that WebMap puts around a message. If that wrapper
    // changes, `exec` gives null and every test that reads sent messages throws.
    sent: () => page().scripts.map((s) => JSON.parse(/^handleMsg\((.*)\); true;$/.exec(s)![1]) as MapMessage),
    // Strings go through raw, so a test can post text that is not JSON. `act` flushes the state
    // changes before the next expectation.
    post: (message) => act(() => page().postFromPage(typeof message === 'string' ? message : JSON.stringify(message))),
    // Merges onto the props of the first draw, not onto those of an earlier rerender.
    rerender: (p) => rerender(tree({ ...props, ...p })),
  };
}

const savedBase = AppConfig.base;
beforeAll(async () => {
  await initI18n();
});
// Fake timers must be in place before `draw`, since mounting already starts the load timer. The
// device name and user id carry `<`, `>` and `&` so that the marker tests can tell plain text from
// escaped HTML.
beforeEach(() => {
  vi.useFakeTimers();
  AppConfig.base = BASE;
  webViewDouble.reset();
  deviceStore.setCurDevName('Front <DVR>');
  userStore.setUserProfile({ uid: 'demo&co' });
});
afterEach(() => {
  vi.useRealTimers();
  AppConfig.base = savedBase;
  setRTL(false);
  userStore.setUserProfile(null);
  deviceStore.setCurDevName('');
});

describe('WebMap queue', () => {
  it('holds messages until "ready", sends them once in order, then sends at once', () => {
    const m = draw();
    m.handle.setCenter(HOME);
    m.handle.call('initPlayTrack', { allowClickMapStop: true });
    expect(m.sent()).toEqual([]);
    m.post({ type: 'ready' });
    expect(m.sent().map((x) => x.type)).toEqual(['setCenter', 'initPlayTrack']);
    m.handle.call('togglePlayTrack');
    expect(m.sent().map((x) => x.type)).toEqual(['setCenter', 'initPlayTrack', 'togglePlayTrack']);
    expect(m.events.map((e) => e.type)).toEqual(['ready']);
  });

  // The host queues both messages itself on mounting. The title keeps `<DVR>` as plain text, while
  // the content is HTML and turns `&` into `&amp;`. Coordinates are cut to three decimals there:
  // 13.3777 reads 13.378. HOME lies west of the shifted rectangle, so its centre arrives
  // unchanged.
  it('starts with the default centre and marker, which the page gets after "ready"', () => {
    const m = draw({ defCenter: { ...HOME, acc: 1 } });
    m.post({ type: 'ready' });
    const [center, marker] = m.sent();
    expect(center).toEqual({ type: 'setCenter', data: HOME });
    expect(marker.type).toBe('addMarker');
    expect(marker.data).toMatchObject({
      center: HOME,
      title: 'Device: Front <DVR>',
      content: 'Account: demo&amp;co<br/>ACC ON,<br/>Long.: 13.378, Lat.: 52.516<br/>',
      icon: 'online.png',
      textAlign: 'auto',
      showInfoWindow: true,
    });
  });

  // Latitude 0 counts as no position, even beside a good longitude. Both rows therefore fall
  // through to the start position used for "leaflet", and the start step queues nothing.
  it.each([
    ['no coordinates', { hideAcc: true }],
    ['latitude 0', { latitude: 0, longitude: 13.3 }],
  ])('with a default centre of %s: the type’s start position, no centring, no marker', (_name, defCenter) => {
    const m = draw({ defCenter });
    expect(m.page().props.source).toMatchObject({ baseUrl: BASE });
    expect((m.page().props.source as { html: string }).html).toContain('setView([38.89948304129392, -77.03662741589048], 18)');
    m.post({ type: 'ready' });
    expect(m.sent()).toEqual([]);
  });

  it('centres without a marker when the default marker is hidden, and leaves ACC out with hideAcc', () => {
    const hidden = draw({ defCenter: HOME, hideDefMarker: true });
    hidden.post({ type: 'ready' });
    expect(hidden.sent().map((x) => x.type)).toEqual(['setCenter']);
    // The first host stays mounted; after the reset, `page()` reads the double of the second draw.
    // Without a profile the account line shrinks to a bare `<br/>`.
    webViewDouble.reset();
    userStore.setUserProfile(null);
    const noAcc = draw({ defCenter: { ...HOME, hideAcc: true } });
    noAcc.post({ type: 'ready' });
    expect((noAcc.sent()[1].data as { content: string }).content).toBe('<br/>Long.: 13.378, Lat.: 52.516<br/>');
  });
});

describe('WebMap load failures', () => {
  // Each wait needs its own `act`: the timer of the second load starts only after React has
  // rendered the new generation, so one jump of 30 s would fire just the first timer. The
  // automatic reload is silent; "loadError" goes out only together with the panel.
  it('reloads once after 15 s without "ready", shows the panel 15 s later, and Refresh starts over', () => {
    const m = draw();
    const first = m.page();
    act(() => vi.advanceTimersByTime(LOAD_LIMIT_MS));
    expect(m.page()).not.toBe(first);
    expect(screen.queryByTestId('map-fail-panel')).toBeNull();
    expect(m.events).toEqual([]);
    act(() => vi.advanceTimersByTime(LOAD_LIMIT_MS));
    expect(screen.getByTestId('map-fail-panel')).toBeTruthy();
    expect(screen.getByText('Map load failed')).toBeTruthy();
    expect(m.events).toEqual([{ type: 'loadError' }]);
    const failedPage = m.page();
    fireEvent.click(screen.getByTestId('map-refresh'));
    expect(screen.queryByTestId('map-fail-panel')).toBeNull();
    expect(m.page()).not.toBe(failedPage);
    // A fresh automatic reload before the panel comes back.
    act(() => vi.advanceTimersByTime(LOAD_LIMIT_MS));
    expect(screen.queryByTestId('map-fail-panel')).toBeNull();
    act(() => vi.advanceTimersByTime(LOAD_LIMIT_MS));
    expect(screen.getByTestId('map-fail-panel')).toBeTruthy();
    expect(crashlog.lines().join('\n')).toContain('[Map] load failed after retries, show failure UI');
  });

  // Three events come from two posts. The first post is passed on as it is; the second makes the
  // host report its own "loadError" with the panel and is then passed on too.
  it('hears "loadError" from the page: one reload, then the panel; each reaches onEvent', () => {
    const m = draw();
    m.post({ type: 'loadError' });
    expect(screen.queryByTestId('map-fail-panel')).toBeNull();
    m.post({ type: 'loadError' });
    expect(screen.getByTestId('map-fail-panel')).toBeTruthy();
    expect(m.events.map((e) => e.type)).toEqual(['loadError', 'loadError', 'loadError']);
  });

  // The failed page stays mounted beneath the panel, so it can still report. A message sent while
  // the panel is up waits in the queue like any other.
  it('takes a late "ready": the panel goes and the waiting messages are sent', () => {
    const m = draw();
    act(() => vi.advanceTimersByTime(LOAD_LIMIT_MS));
    act(() => vi.advanceTimersByTime(LOAD_LIMIT_MS));
    expect(screen.getByTestId('map-fail-panel')).toBeTruthy();
    m.handle.setCenter(HOME);
    m.post({ type: 'ready' });
    expect(screen.queryByTestId('map-fail-panel')).toBeNull();
    expect(m.sent()).toEqual([{ type: 'setCenter', data: HOME }]);
  });

  // Once "ready" has arrived, neither the page's "loadError" nor the running timer causes a
  // reload, so the one centre message is all the page gets.
  it('ignores failure signals while ready, and sends nothing twice to a reloaded page', () => {
    const m = draw();
    m.handle.setCenter(HOME);
    m.post({ type: 'ready' });
    m.post({ type: 'loadError' });
    act(() => vi.advanceTimersByTime(LOAD_LIMIT_MS));
    act(() => vi.advanceTimersByTime(LOAD_LIMIT_MS));
    expect(screen.queryByTestId('map-fail-panel')).toBeNull();
    expect(m.sent()).toHaveLength(1);
  });

  // No web view is mounted, hence no reload and no waiting: the panel and its single event come
  // with the first effects.
  it('shows the panel at once for a type without a page', () => {
    const m = draw({ type: 'bing' });
    expect(screen.getByTestId('map-fail-panel')).toBeTruthy();
    expect(m.events).toEqual([{ type: 'loadError' }]);
    expect(webViewDouble.mounted).toHaveLength(0);
  });

  // A new key gives a new page text, which takes back the earlier "ready". The centre must wait
  // even though the host had been ready a moment before.
  it('makes the page again when the key changes, and waits for its "ready"', () => {
    const m = draw({ type: 'amap', mapkey: 'k1' });
    m.post({ type: 'ready' });
    m.rerender({ mapkey: 'k2' });
    m.handle.setCenter(HOME);
    expect(m.sent()).toEqual([]);
    m.post({ type: 'ready' });
    expect(m.sent()).toEqual([{ type: 'setCenter', data: HOME }]);
  });
});

describe('WebMap page messages', () => {
  // The text is cut to 500 characters, so a run of 600 cannot survive. Masking stops at `&`, which
  // leaves the callback parameter readable. The text that fails to parse is logged but does not
  // reach `onEvent`.
  it('writes page logs capped and without key values, and drops what does not parse', () => {
    const m = draw();
    m.post({ type: 'jslog', data: `gm_authFailure: {"url":"http://127.0.0.1:7100/maps/api/js?key=AIzaSECRET&callback=initMap"} ${'x'.repeat(2000)}` });
    m.post('not json {');
    const logged = crashlog.lines().join('\n');
    expect(logged).toContain('[AMap WebView JS]');
    expect(logged).toContain('key=***&callback=initMap');
    expect(logged).not.toContain('AIzaSECRET');
    expect(logged).not.toContain('x'.repeat(600));
    expect(logged).toContain('[WebMap Debug] JSON.parse failed:');
    expect(m.events.map((e) => e.type)).toEqual(['jslog']);
  });

  // With undefined data, `JSON.stringify` drops the field, and the missing field becomes the point
  // 0, 0. Data that is present but unusable opens nothing.
  it.each([
    ['the last centre', HOME, [{ lat: HOME.latitude, lng: HOME.longitude }]],
    ['nothing', undefined, [{ lat: 0, lng: 0 }]],
    ['no position', { latitude: 'x', longitude: 1 }, []],
    ['a position off the globe', { latitude: 91, longitude: 1 }, []],
  ])('opens the map search for "gotoGmap" with %s', (_name, data, picks) => {
    const m = draw();
    m.post({ type: 'gotoGmap', data });
    expect(m.picks).toEqual(picks);
  });
});

describe('WebMap markers', () => {
  // Covers what is shifted and what is not. The page text keeps the raw start position. In the
  // content, 39.91652,116.39712 is the marker's own place cut to five decimals and is replaced,
  // whereas 12.50,3.00 has the same form but is far from it and stays. Washington lies outside the
  // rectangle and keeps all its digits.
  it('shifts markers and centres while positions are fixed, never the start position', () => {
    userStore.setUserProfile({ uid: 'u', language: 'zh_CN' });
    const m = draw({ center: { latitude: 39.916527, longitude: 116.397128 } });
    expect((m.page().props.source as { html: string }).html).toContain('setView([39.916527, 116.397128], 18)');
    m.post({ type: 'ready' });
    m.handle.addMarker({ center: { latitude: 39.916527, longitude: 116.397128 }, content: 'at 39.91652,116.39712<br/>speed 12.50,3.00' });
    m.handle.setCenter({ latitude: 38.89948304129392, longitude: -77.03662741589048 });
    const [marker, center] = m.sent();
    expect(marker.data).toMatchObject({ center: { latitude: 39.91793, longitude: 116.40337 }, content: 'at 39.91793,116.40337<br/>speed 12.50,3.00' });
    expect(center.data).toEqual({ latitude: 38.89948304129392, longitude: -77.03662741589048 });
  });

  // The run does spell the marker's position, so only the page type "amap" keeps it from being
  // rewritten.
  it('writes textAlign "right" right to left and rewrites nothing on the AMap page', () => {
    setRTL(true);
    const m = draw({ type: 'amap' });
    m.post({ type: 'ready' });
    m.handle.addMarker({ center: { latitude: 22.543096, longitude: 114.057865 }, content: '22.54309,114.05786' });
    expect(m.sent()[0].data).toMatchObject({ content: '22.54309,114.05786', textAlign: 'right' });
  });

  // The same point is passed as own and shifted position, so a match shows up as the full six
  // decimals and a miss as the text unchanged.
  it.each([
    ['its own position, cut to 5 decimals', '22.54309,114.05786', '22.543096,114.057865'],
    ['its own position, rounded', '22.5431,114.05787', '22.543096,114.057865'],
    ['another place', '22.60000,114.05786', '22.60000,114.05786'],
    ['a blank after the comma', '22.54309, 114.05786', '22.54309, 114.05786'],
  ])('rewrites a run that spells %s', (_name, content, out) => {
    const own = { latitude: 22.543096, longitude: 114.057865 };
    expect(rewriteCoordinates(content, own, own)).toBe(out);
  });
});
