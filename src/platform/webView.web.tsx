/**
 * The browser's web view: an iframe. A page address is fetched with the request headers (an
 * iframe cannot send headers of its own) and shown from that text with its address as the
 * base, behind a small bridge script: the page's posted texts, its link clicks and the
 * screen's scripts pass through window messages. The frame is sandboxed without the
 * same-origin right, so a page can reach neither the app's storage nor its window.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { guardAllows, installedHostedPageGuard } from '../foundation/netGuard';
import {
  headersFor,
  injectedObjectFor,
  pageOrigin,
  type InjectedObject,
  type RequestHeaders,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewLoadEvent,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewProgressEvent,
  type WebViewProps,
  type WebViewSource,
} from './webView.tsx';

/**
 * Passes on the shared types and helpers, so an importer finds the same names here as in
 * webView.tsx.
 */
export {
  headersFor,
  injectedObjectFor,
  pageOrigin,
  type InjectedObject,
  type RequestHeaders,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewLoadEvent,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewProgressEvent,
  type WebViewProps,
  type WebViewSource,
};
export { webViewDouble, WebViewDoubleInstance, type WebViewErrorInfo, type WebViewEvent } from './webView.tsx';

/**
 * The property that carries the channel id in messages both ways. The bridge and the view must
 * agree on it, since each drops messages without the right id.
 */
const BRIDGE = '__rovimoWebView';

/** JSON that cannot end the script element it is written into. */
function scriptJson(value: unknown): string {
  // The escapes read back as the same characters, so the value is unchanged for the script. The
  // value must be one that JSON can write: for undefined, stringify gives no text to replace in.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The ampersand goes first; done last, it would turn a fresh &quot; into &amp;quot;. The result
 * fits double-quoted attributes only, as single quotes stay.
 */
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The bridge a page finds as window.ReactNativeWebView, with its object as JSON text. */
export function bridgeScript(channel: string, object: object | undefined, domStorage: boolean): string {
  // This text runs inside the frame, so values reach it only as literals. The object is encoded
  // twice: {a: 1} becomes the text {"a":1}, then a string literal, and the page reads text.
  // Scripts are run only when they come from the parent window with the right channel. Plain left
  // clicks on http(s) links are sent up as 'navigate'; '#' links, downloads and links with another
  // target are left to the frame. Without the same-origin right, touching localStorage throws, so
  // a memory store takes its place and lasts as long as the frame's page.
  return `(function () {
  var channel = ${scriptJson(channel)};
  var objectJson = ${scriptJson(JSON.stringify(object ?? {}))};
  var host = window.parent;
  function send(kind, data) {
    var m = { kind: kind, data: data };
    m[${scriptJson(BRIDGE)}] = channel;
    host.postMessage(m, '*');
  }
  window.ReactNativeWebView = {
    postMessage: function (text) { send('message', String(text)); },
    injectedObjectJson: function () { return objectJson; }
  };
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== host || !d || d[${scriptJson(BRIDGE)}] !== channel || d.kind !== 'inject') return;
    try { (0, eval)(String(d.script)); } catch (err) { console.error(err); }
  });
  document.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a || (a.target && a.target !== '_self') || a.hasAttribute('download')) return;
    var raw = a.getAttribute('href') || '';
    if (raw.charAt(0) === '#') return;
    var url;
    try { url = new URL(raw, document.baseURI); } catch (x) { return; }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    e.preventDefault();
    send('navigate', url.href);
  });
  if (${domStorage ? 'true' : 'false'}) {
    var memory = function () {
      var m = {};
      return {
        getItem: function (k) { k = String(k); return Object.prototype.hasOwnProperty.call(m, k) ? m[k] : null; },
        setItem: function (k, v) { m[String(k)] = String(v); },
        removeItem: function (k) { delete m[String(k)]; },
        clear: function () { m = {}; },
        key: function (i) { var keys = Object.keys(m); return i < keys.length ? keys[i] : null; },
        get length() { return Object.keys(m).length; }
      };
    };
    ['localStorage', 'sessionStorage'].forEach(function (name) {
      try { window[name].length; } catch (x) {
        try { Object.defineProperty(window, name, { value: memory(), configurable: true }); } catch (y) {}
      }
    });
  }
})();`;
}

/**
 * The page text with the base address and the bridge first in its head, before its own scripts;
 * under the network guard, the guard's content policy and page script come before both.
 */
export function composePage(
  html: string,
  baseUrl: string | undefined,
  bridge: string,
  pageGuard: { policy: string; script: string } | null = installedHostedPageGuard(),
): string {
  // A policy in a meta element binds only what follows it, so it has to come first. Inside the
  // script, "</script" becomes "<\/script", which means the same within a JavaScript string but
  // does not end the element.
  const guard = pageGuard
    ? `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(pageGuard.policy)}"><script>${pageGuard.script.replace(/<\/script/gi, '<\\/script')}</script>`
    : '';
  // The base must precede the page's own elements, or their relative addresses would not resolve
  // against the page's address.
  const head = `${guard}${baseUrl ? `<base href="${escapeAttribute(baseUrl)}">` : ''}<script>${bridge.replace(/<\/script/gi, '<\\/script')}</script>`;
  // After "head" the pattern wants a space or ">", so a <header> element is not taken for the
  // head.
  const headTag = /<head(\s[^>]*)?>/i.exec(html);
  if (headTag) {
    // The end of the tag: in "<html><head>" the match starts at 6 and is 6 long, so the insert
    // goes in at 12.
    const at = headTag.index + headTag[0].length;
    return html.slice(0, at) + head + html.slice(at);
  }
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  if (htmlTag) {
    const at = htmlTag.index + htmlTag[0].length;
    return `${html.slice(0, at)}<head>${head}</head>${html.slice(at)}`;
  }
  return `<head>${head}</head>${html}`;
}

/**
 * Parsing this way runs none of the page's scripts. A page without a title gives an empty text.
 */
function titleOf(html: string): string {
  try {
    return new DOMParser().parseFromString(html, 'text/html').title ?? '';
  } catch {
    return '';
  }
}

/** A page to load; `firstUrl` is the address the owner gave, whose origin fixed headers go to. */
type Target = { kind: 'uri'; url: string; headers?: RequestHeaders; firstUrl: string } | { kind: 'html'; html: string; baseUrl?: string };

/**
 * One step of the history. The target is kept so that going back can load it again; `url` is where
 * that load ended, which after a redirect differs from the target's address.
 */
interface Entry {
  target: Target;
  url: string;
  title: string;
}

/**
 * Here `url` and `firstUrl` are equal. They part when a link is followed: `url` moves on and
 * `firstUrl` stays with the owner's address.
 */
function targetOf(source: WebViewSource): Target {
  if ('html' in source) return { kind: 'html', html: source.html, baseUrl: source.baseUrl };
  return { kind: 'uri', url: source.uri, headers: source.headers, firstUrl: source.uri };
}

interface Fetched {
  html: string;
  url: string;
}

/**
 * A load failure in the form onError reports: a number and a net:: text.
 */
class LoadError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
  }
}

/**
 * Gives the text to show and its final address, or throws. An HTML source needs no request;
 * everything else is turned into HTML according to its content type.
 */
async function fetchPage(target: Target, signal: AbortSignal): Promise<Fetched> {
  if (target.kind === 'html') return { html: target.html, url: target.baseUrl ?? 'about:blank' };
  if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new LoadError(-2, 'net::ERR_INTERNET_DISCONNECTED');
  let res: Response;
  try {
    const headers = headersFor(target.headers, target.url, target.firstUrl);
    // Omitting credentials keeps the browser's cookies out of the request, so it carries the
    // headers chosen above.
    res = await fetch(target.url, { method: 'GET', headers, credentials: 'omit', signal });
  } catch (e) {
    // An aborted request is no page failure; the error goes on as it is, and `load` drops it on
    // seeing the aborted signal.
    if (signal.aborted) throw e;
    // Asked again, because the connection may have gone while the request was under way.
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    throw offline ? new LoadError(-2, 'net::ERR_INTERNET_DISCONNECTED') : new LoadError(-1, 'net::ERR_FAILED');
  }
  // The address after redirects, which becomes the page's base and origin.
  const url = res.url || target.url;
  // A redirect off the guard's hosts shows nothing of where it led.
  if (!guardAllows(url)) throw new LoadError(-1, 'net::ERR_BLOCKED_BY_CLIENT');
  const type = (res.headers.get('content-type') ?? '').toLowerCase();
  // Tested before the markup types: "image/svg+xml" contains "xml" but belongs here. The body is
  // not read, as the frame loads the picture from its address.
  if (type.startsWith('image/')) {
    return { html: `<!doctype html><html><head></head><body style="margin:0"><img src="${escapeAttribute(url)}"></body></html>`, url };
  }
  const text = await res.text();
  // A response without a content type counts as HTML.
  if (type === '' || type.includes('html') || type.includes('xml')) return { html: text, url };
  // Other types are shown as plain text, escaped so that "a<b" appears as written.
  return { html: `<!doctype html><html><head></head><body><pre>${escapeText(text)}</pre></body></html>`, url };
}

/**
 * The key is the number of the load. A changed key makes React replace the iframe instead of
 * reusing it, so every page starts in a new frame.
 */
interface Shown {
  key: number;
  srcdoc: string;
}

/**
 * Browsers offer randomUUID only in secure contexts; elsewhere the time and a random number make
 * the id.
 */
function randomChannel(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * A new source, a followed link and goBack all go through `load`, which fetches the page, records
 * it in the history and sets the composed text as `shown`. The drawn iframe then fires onLoad, and
 * onFrameLoad reports the end. What callbacks need between drawings is held in refs, so they see
 * changes at once.
 */
export function WebView(props: WebViewProps) {
  const channel = useMemo(randomChannel, []);
  const [shown, setShown] = useState<Shown | null>(null);
  const [firstEnded, setFirstEnded] = useState(false);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Fetches and window messages finish long after the drawing that began them; through this ref
  // they call the owner's current callbacks.
  const latest = useRef(props);
  latest.current = props;
  const history = useRef<{ entries: Entry[]; index: number }>({ entries: [], index: -1 });
  const state = useRef({ seq: 0, url: '', title: '', loading: false, frameLoads: 0, foreign: false, pending: null as Entry | null });
  /** The origin of the page the frame shows: a message is its page's, not that of a load under way. */
  const shownOrigin = useRef('null');
  const abort = useRef<AbortController | null>(null);

  // With three entries and index 1, both directions are possible; with index -1, before any page
  // has arrived, neither is.
  const nav = (loading = state.current.loading): WebViewNavigation => {
    const h = history.current;
    return {
      url: state.current.url,
      title: state.current.title,
      loading,
      canGoBack: h.index > 0,
      canGoForward: h.index >= 0 && h.index < h.entries.length - 1,
    };
  };

  // Starts a load that takes the place of any under way. The history changes only when the page
  // has arrived, so a failed load leaves it as it was. 'push' adds an entry, an index loads an
  // existing one again.
  const load = (target: Target, mode: 'push' | { index: number }) => {
    abort.current?.abort();
    const controller = new AbortController();
    abort.current = controller;
    // Aborting cannot recall a page that has already been read, so each load also takes a number,
    // and a result with an older number is dropped.
    const seq = ++state.current.seq;
    const s = state.current;
    s.loading = true;
    s.url = target.kind === 'uri' ? target.url : (target.baseUrl ?? 'about:blank');
    latest.current.onNavigationStateChange?.(nav(true));
    fetchPage(target, controller.signal).then(
      (page) => {
        if (seq !== state.current.seq) return;
        const title = titleOf(page.html);
        const entry: Entry = { target, url: page.url, title };
        const h = history.current;
        if (mode === 'push') {
          // A new page cuts off what lay ahead: with [A, B, C] at index 1, pushing D gives [A, B,
          // D] at index 2.
          h.entries = [...h.entries.slice(0, h.index + 1), entry];
          h.index = h.entries.length - 1;
        } else {
          // The entry is written anew, since the repeated fetch may bring another title or final
          // address. Later entries stay.
          h.entries[mode.index] = entry;
          h.index = mode.index;
        }
        s.url = page.url;
        s.title = title;
        // Reset before the new frame is drawn, so that its first load event counts as this page's.
        s.frameLoads = 0;
        s.foreign = false;
        latest.current.onLoadProgress?.({ nativeEvent: { ...nav(true), progress: 0.5 } });
        const p = latest.current;
        // Asked with the final address, so after a redirect the object is chosen for the page that
        // really shows.
        const object = injectedObjectFor(p.injectedJavaScriptObject, page.url);
        const srcdoc = composePage(page.html, page.url === 'about:blank' ? undefined : page.url, bridgeScript(channel, object, p.domStorageEnabled !== false));
        // Changed together with the frame's text and not when the load starts, as the old page can
        // still post until now.
        shownOrigin.current = pageOrigin(page.url);
        setShown({ key: seq, srcdoc });
      },
      (e: unknown) => {
        // A load that was replaced, or ended by unmounting, reports nothing.
        if (seq !== state.current.seq || controller.signal.aborted) return;
        const err = e instanceof LoadError ? e : new LoadError(-1, 'net::ERR_FAILED');
        s.loading = false;
        const p = latest.current;
        p.onError?.({ nativeEvent: { ...nav(false), code: err.code, description: err.description } });
        p.onLoadEnd?.({ nativeEvent: nav(false) });
        // The loading view goes away after a failure too, or it would cover the box for good.
        setFirstEnded(true);
      },
    );
  };

  // A new address (or text) loads; new headers alone do not: they change at every drawing of
  // an owner that signs its requests, and go with the next load.
  const source = props.source;
  // Compared as text, so a new source object with the same content does not load again. The
  // leading word keeps the two kinds apart.
  const sourceKey = 'html' in source ? JSON.stringify(['html', source.html, source.baseUrl]) : JSON.stringify(['uri', source.uri]);
  useEffect(() => {
    // A changed source is pushed onto the same history, so goBack can return to the one before it.
    load(targetOf(latest.current.source), 'push');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceKey]);

  useEffect(() => {
    const onWindowMessage = (e: MessageEvent) => {
      // Read for each message, because every load replaces the frame and with it the window.
      const win = frame.current?.contentWindow;
      const d = e.data as { kind?: string; data?: unknown } | null;
      // Only our own frame's bridge: the sender is checked by its window, the channel by its id.
      if (!win || e.source !== win || !d || (d as Record<string, unknown>)[BRIDGE] !== channel) return;
      if (d.kind === 'message') {
        const origin = state.current.foreign ? 'null' : shownOrigin.current;
        latest.current.onMessage?.({ nativeEvent: { ...nav(), data: String(d.data ?? ''), origin } });
      } else if (d.kind === 'navigate' && typeof d.data === 'string') {
        // A followed link: the owner's latest rule says which headers its address gets.
        const owner = targetOf(latest.current.source);
        // An HTML source has no headers to give, so links followed from it are fetched without
        // any.
        const headers = owner.kind === 'uri' ? owner.headers : undefined;
        const firstUrl = owner.kind === 'uri' ? owner.firstUrl : '';
        load({ kind: 'uri', url: d.data, headers, firstUrl }, 'push');
      }
    };
    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      abort.current?.abort();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channel]);

  // A frame's first load event belongs to the text set here and ends the load. Any later one means
  // the frame went elsewhere on its own; then nothing is reported, and messages carry the origin
  // "null" until the next load.
  const onFrameLoad = () => {
    const s = state.current;
    s.frameLoads += 1;
    if (s.frameLoads > 1) {
      // The page navigated the frame by itself: what shows now is no page of ours.
      s.foreign = true;
      return;
    }
    s.loading = false;
    const p = latest.current;
    p.onNavigationStateChange?.(nav(false));
    p.onLoadProgress?.({ nativeEvent: { ...nav(false), progress: 1 } });
    p.onLoadEnd?.({ nativeEvent: nav(false) });
    setFirstEnded(true);
  };

  useImperativeHandle(props.ref, (): WebViewHandle => ({
    injectJavaScript(script: string) {
      const win = frame.current?.contentWindow;
      // A page the frame went to by itself is sent neither the script nor the channel id.
      if (!win || state.current.foreign) return;
      // A frame sandboxed without the same-origin right has an opaque origin, which cannot be
      // named as a target; hence '*'.
      win.postMessage({ [BRIDGE]: channel, kind: 'inject', script: String(script) }, '*');
    },
    goBack() {
      const h = history.current;
      if (h.index <= 0) return;
      const index = h.index - 1;
      // The index moves only once the page has arrived, so until then canGoBack still describes
      // the old place.
      load(h.entries[index].target, { index });
    },
  }));

  // Without the right to run scripts the bridge does not run either: no posted texts, no injected
  // scripts and no reports of followed links.
  const sandbox = props.javaScriptEnabled === false ? 'allow-forms' : 'allow-scripts allow-forms';
  // Autoplay is granted only on an explicit false; a missing value leaves it out.
  const allow = props.mediaPlaybackRequiresUserAction === false ? 'autoplay; fullscreen' : 'fullscreen';
  return (
    <View style={[styles.box, props.style]} testID={props.testID ?? 'web-view'}>
      {shown ? (
        <iframe
          key={shown.key}
          ref={frame}
          title="web page"
          srcDoc={shown.srcdoc}
          sandbox={sandbox}
          allow={allow}
          onLoad={onFrameLoad}
          style={frameStyle}
          data-testid="web-view-frame"
        />
      ) : null}
      {props.startInLoadingState && !firstEnded ? <View style={StyleSheet.absoluteFill}>{props.renderLoading?.()}</View> : null}
    </View>
  );
}

/**
 * The white ground stands behind pages that set no background, which would otherwise let the app
 * show through.
 */
const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block', background: '#fff' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
