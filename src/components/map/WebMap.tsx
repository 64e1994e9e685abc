/**
 * The web map host: the chosen provider's page in a web view, driven through the map page
 * protocol. Messages wait until the page reports "ready"; a page that does not load is loaded
 * once more, then a failure panel offers a refresh.
 */
import { useContext, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '../../foundation/config';
import { log } from '../../foundation/log';
import { getLanguage, getRTLState, translate } from '../../i18n';
import { WebView, type WebViewHandle, type WebViewMessageEvent } from '../../platform/webView';
import { appStore } from '../../stores/appStore';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { Button } from '../button/Button';
import './glyphs';
import { Icon } from '../icon/Icon';
import { AppContext, defaultTheme } from '../theme';
import { toAmap } from './coordShift';
import { getHtml } from './getHtml';
import { escapeHtml, scriptJson } from './html';
import type { DefCenter, MapHandle, MapMessage, MapProps, MarkerInfo, Position } from './types';

/**
 * Applies to each load, not to the whole attempt: a page that stays silent is reloaded after 15 s,
 * and the panel follows at 30 s.
 */
export const LOAD_LIMIT_MS = 15000;
/**
 * The types that get a web view. With any other type the host shows the failure panel straight
 * away.
 */
export const PAGE_TYPES = ['amap', 'longdo', 'leaflet', 'google'] as const;
const JSLOG_CAP = 500;

const CHINA_START: Position = { latitude: 39.916527, longitude: 116.397128 };
const WORLD_START: Position = { latitude: 38.89948304129392, longitude: -77.03662741589048 };

/**
 * Turns down NaN, infinities and numbers written as strings, and narrows the type for the callers.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** A default centre the host may use: a latitude that is there and not 0, and a longitude. */
export function usableCenter(c: DefCenter | undefined): c is DefCenter & Position {
  // Latitude 0 means "no position" here, while longitude 0 is accepted.
  return !!c && finite(c.latitude) && c.latitude !== 0 && finite(c.longitude);
}

/**
 * Picks the first usable of `center`, `defCenter` and a fixed start by type. Unlike `defCenter`,
 * an explicit `center` may have latitude 0. The result goes into the page text unshifted, also
 * while positions are being fixed.
 */
export function startPosition(type: string, center: Position | undefined, defCenter: DefCenter | undefined): Position {
  if (center && finite(center.latitude) && finite(center.longitude)) return { latitude: center.latitude, longitude: center.longitude };
  if (usableCenter(defCenter)) return { latitude: defCenter.latitude, longitude: defCenter.longitude };
  return type === 'amap' || type === 'longdo' ? CHINA_START : WORLD_START;
}

/** Page diagnostics for the log: capped, and never a key. */
export function logSafe(text: unknown): string {
  // Cutting comes before masking. A value that the cut shortens is still masked, as the pattern
  // needs no closing delimiter: `?key=abc&x=1` becomes `?key=***&x=1`.
  return String(text ?? '')
    .slice(0, JSLOG_CAP)
    .replace(/((?:^|[?&;"'\s,{])(?:key|mapkey|securityJsCode)(?:=|"\s*:\s*"|%3D))[^&\s"',}]*/gi, '$1***');
}

/**
 * Both numbers need decimals, and no blank may follow the comma: "52.5,13.3" is a run, "52,13" and
 * "52.5, 13.3" are not.
 */
const RUN = /-?\d+\.\d+,-?\d+\.\d+/g;

function decimals(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** True when the written number is the value at the written precision (rounded or cut). */
function spells(written: string, value: number): boolean {
  // Allows less than one unit of the last written place, which covers cutting as well as rounding.
  // For "22.54309" and 22.543096 the gap is 0.000006, below 0.00001. The tiny extra term absorbs
  // floating-point error.
  return Math.abs(Number(written) - value) < 10 ** -decimals(written) + 1e-12;
}

/**
 * Replaces in `content` each run that writes the marker's own unshifted position by its shifted
 * position; other numbers in the text stay as written.
 */
export function rewriteCoordinates(content: string, own: Position, shifted: Position): string {
  // Latitude must come first, and both halves must match; a run with only one matching half stays
  // as written.
  return content.replace(RUN, (run) => {
    const [lat, lng] = run.split(',');
    if (!spells(lat, own.latitude) || !spells(lng, own.longitude)) return run;
    return `${shifted.latitude},${shifted.longitude}`;
  });
}

/** The default marker at a default centre. */
export function defaultMarker({ longitude, latitude, acc, hideAcc }: DefCenter & Position): MarkerInfo {
  // The title is handed on as plain text, while the content is HTML, so each translated or user
  // text put into it is escaped.
  const name = deviceStore.curDevName;
  const title = getRTLState() ? `${name} :${translate('dev')}` : `${translate('dev')}: ${name}`;
  const userId = userStore.userId;
  let content = userId ? `${escapeHtml(translate('account'))}: ${escapeHtml(userId)}<br/>` : '<br/>';
  if (!hideAcc) content += `${escapeHtml(translate(acc ? 'acconLabel' : 'accoffLabel'))}<br/>`;
  // A label stands between the two numbers, so `rewriteCoordinates` finds no run here. The text
  // keeps the position as given even when the marker's centre is shifted.
  content += `${escapeHtml(translate('longitude_short'))}: ${longitude.toFixed(3)}, ${escapeHtml(translate('latitude_short'))}: ${latitude.toFixed(3)}<br/>`;
  return { center: { latitude, longitude }, title, content, icon: acc ? 'online.png' : 'accoff.png' };
}

/**
 * Accepts only a JSON object with a string `type`. Arrays, null and objects without a type end in
 * the same log line as broken JSON, and the caller gets null.
 */
function parse(text: string): MapMessage | null {
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value) && typeof (value as MapMessage).type === 'string') return value as MapMessage;
  } catch {
    // below
  }
  log('[WebMap Debug] JSON.parse failed:', logSafe(text));
  return null;
}

/** The point of a "gotoGmap": a checked position, 0, 0 when none came; null when it is no position. */
export function gotoPoint(data: unknown): { lat: number; lng: number } | null {
  // The limits are inclusive: latitude 90 and longitude 180 pass, 91 is refused. A refused
  // position gives null, which differs from the 0, 0 of absent data.
  if (data === undefined || data === null) return { lat: 0, lng: 0 };
  const p = data as Partial<Position>;
  if (!finite(p.latitude) || !finite(p.longitude) || Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180) return null;
  return { lat: p.latitude, lng: p.longitude };
}

/**
 * Load progress lives in refs because timers, page messages and the once-built `host` must read
 * the current value at once, without waiting for a render. Only what changes the picture, `failed`
 * and `generation`, is state. A load ends in `onReady` or `handleLoadFailed`; the latter either
 * raises `generation`, which remounts the web view, or shows the panel.
 */
export function WebMap(props: MapProps) {
  const { type = 'google', center, defCenter, mapkey = '', mapSecurityJsCode = '', ref } = props;
  // Lets the effects and the once-built `host` read the current props without listing them as
  // dependencies.
  const latest = useRef(props);
  latest.current = props;
  const app = useContext(AppContext);
  const web = useRef<WebViewHandle | null>(null);
  const ready = useRef(false);
  // The immediate twin of `failed`: it stops a second failure signal that arrives before React has
  // rendered the panel.
  const failedNow = useRef(false);
  const retries = useRef(0);
  // Survives a reload, so messages that no page has taken yet go to the next page that reports
  // "ready".
  const queue = useRef<MapMessage[]>([]);
  const [failed, setFailed] = useState(false);
  const [generation, setGeneration] = useState(0);
  const known = (PAGE_TYPES as readonly string[]).includes(type);

  const start = startPosition(type, center, defCenter);
  const base = AppConfig.base;
  const language = getLanguage();
  // `start` may be a new object on each render, so its two numbers are the dependencies instead.
  // `language` is listed although it is not passed on, because the page text can carry the app
  // language.
  const html = useMemo(
    () => getHtml({ type, loc: start, mapkey, mapSecurityJsCode, domainAddr: base }),
    // The page is made again only when one of these changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [type, start.latitude, start.longitude, mapkey, mapSecurityJsCode, base, language],
  );

  // Built once, so the owner's handle stays the same object across renders. For that reason its
  // functions may use only refs, stores and state setters; a prop read directly would stay at its
  // first value.
  const host = useMemo(() => {
    // The closing `true;` gives the script a plain result, whatever `handleMsg` returns.
    const inject = (message: MapMessage) => web.current?.injectJavaScript(`handleMsg(${scriptJson(message)}); true;`);
    const send = (message: MapMessage) => {
      if (ready.current) inject(message);
      else queue.current.push(message);
    };
    // The setting is read when a message is made, not when it leaves the queue, so a waiting
    // message keeps the position it was queued with.
    const fixGps = (p: Position) => (appStore.isFixGps ? toAmap(p) : p);
    const setCenter = (position: Position | undefined) => {
      if (!position) return;
      // Only the two coordinates are copied: a default centre also carries fields such as `acc`,
      // which do not belong in the message.
      send({ type: 'setCenter', data: fixGps({ latitude: position.latitude, longitude: position.longitude }) });
    };
    // Works on a copy, so the caller's record stays unchanged. The text is compared with the
    // unshifted centre, which is why `own` is kept apart from `copy.center`. Alignment and the
    // open info window override whatever the caller set.
    const addMarker = (info: MarkerInfo) => {
      const copy: MarkerInfo = { ...info };
      const own = info.center;
      if (own && finite(own.latitude) && finite(own.longitude)) {
        copy.center = fixGps({ latitude: own.latitude, longitude: own.longitude });
        if (latest.current.type !== 'amap' && typeof copy.content === 'string') copy.content = rewriteCoordinates(copy.content, own, copy.center);
      }
      copy.textAlign = getRTLState() ? 'right' : 'auto';
      copy.showInfoWindow = true;
      send({ type: 'addMarker', data: copy });
    };
    const showServerLocMarker = (at: DefCenter & Position) => addMarker(defaultMarker(at));
    // The timer, the web view's error callback and the page's "loadError" all end here, and one
    // bad load may raise several of them. Signals after "ready" or after the panel are ignored.
    // The first failure moves `retries` from 0 to 1 and reloads; the next one shows the panel and
    // tells the owner.
    const handleLoadFailed = () => {
      if (ready.current || failedNow.current) return;
      if (retries.current < 1) {
        retries.current = 1;
        log('[Map] load failed, auto retry', '1/1');
        ready.current = false;
        setGeneration((g) => g + 1);
        return;
      }
      failedNow.current = true;
      log('[Map] load failed after retries, show failure UI');
      setFailed(true);
      latest.current.onEvent?.({ type: 'loadError' });
    };
    // Resets `retries`, so a refresh earns its own automatic reload. The queue is left alone and
    // waits for the new page.
    const retryLoad = () => {
      failedNow.current = false;
      retries.current = 0;
      ready.current = false;
      setFailed(false);
      setGeneration((g) => g + 1);
    };
    // Also accepted while the panel is showing, for a page that was merely slow. `splice(0)`
    // empties the queue before sending, so each waiting message goes out once and in order.
    const onReady = () => {
      ready.current = true;
      failedNow.current = false;
      retries.current = 0;
      setFailed(false);
      const waiting = queue.current.splice(0);
      for (const m of waiting) inject(m);
    };
    const handle: MapHandle = { addMarker, setCenter, call: (t, data) => send(data === undefined ? { type: t } : { type: t, data }) };
    return { handle, showServerLocMarker, handleLoadFailed, retryLoad, onReady };
  }, []);
  useImperativeHandle(ref, () => host.handle, [host]);

  // A new page text: the page loads again and must report "ready" anew.
  useEffect(() => {
    ready.current = false;
  }, [html]);

  // The start step, at the first showing and after each new generation.
  useEffect(() => {
    // Refresh on such a type raises `generation`, which runs this branch again: the panel returns
    // with another "loadError".
    if (!known) {
      // No page can ever report for this type: nothing to wait for.
      failedNow.current = true;
      setFailed(true);
      latest.current.onEvent?.({ type: 'loadError' });
      return;
    }
    // Read through `latest` and left out of the dependencies, so a later change of `defCenter`
    // does not move a map the user is already looking at.
    const dc = latest.current.defCenter;
    if (usableCenter(dc)) {
      host.handle.setCenter(dc);
      if (!latest.current.hideDefMarker) host.showServerLocMarker(dc);
    }
    // "ready" does not cancel the timer, hence the check when it fires. The cleanup does cancel it
    // on a new generation; otherwise the old load's timer could fail the new load early.
    const timer = setTimeout(() => {
      if (!ready.current) host.handleLoadFailed();
    }, LOAD_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [generation, host, known]);

  useEffect(
    () => () => {
      queue.current.length = 0;
    },
    [],
  );

  // The host acts first and the owner hears afterwards, so on "ready" the queue has been sent
  // before `onEvent` runs. Each parsed message is passed on, including types the switch does not
  // know and a "gotoGmap" without a usable position.
  const onMessage = (e: WebViewMessageEvent) => {
    const message = parse(e.nativeEvent.data);
    if (!message) return;
    switch (message.type) {
      case 'ready':
        host.onReady();
        break;
      case 'loadError':
        host.handleLoadFailed();
        break;
      case 'jslog':
        log('[AMap WebView JS]', logSafe(message.data));
        break;
      case 'gotoGmap': {
        const point = gotoPoint(message.data);
        if (!point) {
          log('[WebMap] gotoGmap without a usable position');
          break;
        }
        // The point is set before the picker is asked to open.
        app.setLoc(point);
        app.showMapPicker(true);
        break;
      }
    }
    latest.current.onEvent?.(message);
  };

  // Changing `key` makes React discard the web view and mount another, which is how a reload
  // happens. The panel is drawn over the view rather than in its place, so a slow page can still
  // report "ready".
  return (
    <View style={styles.host} testID="web-map">
      {known ? (
        <WebView
          key={generation}
          ref={web}
          source={{ html, baseUrl: base }}
          javaScriptEnabled
          domStorageEnabled
          scalesPageToFit={false}
          startInLoadingState
          renderLoading={() => (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={defaultTheme.brand_primary} />
            </View>
          )}
          style={styles.web}
          onMessage={onMessage}
          onError={() => host.handleLoadFailed()}
          testID="web-map-view"
        />
      ) : null}
      {failed ? (
        <View style={styles.veil} testID="map-fail-panel">
          <Icon name="cloud-offline-outline" size={48} color="#fff" />
          <Text style={styles.failText}>{translate('mapfail')}</Text>
          <Button type="primary" size="small" style={styles.refresh} title={translate('refresh')} onPress={host.retryLoad} testID="map-refresh" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { width: '100%', flexGrow: 1, flexShrink: 1, flexBasis: 400, overflow: 'hidden' },
  web: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  veil: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: 'rgba(0,0,0,0.85)', alignItems: 'center', justifyContent: 'center' },
  failText: { color: '#fff', fontSize: 16, marginTop: 12 },
  refresh: { marginTop: 16, minWidth: 120 },
});
