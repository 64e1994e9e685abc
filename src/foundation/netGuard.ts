/**
 * Keeps the app on this machine in tests and in the local stand-in world: any HTTP request,
 * WebSocket or ICE server whose host is not a loopback address fails at once, before any
 * connection is attempted. Production builds never install it.
 *
 * In a page it also sets a content policy that lets the document (and every frame it hosts)
 * load from 127.0.0.1 and localhost alone, whatever the road: media, posters, images, CSS
 * url(), prefetches, beacons, workers. A policy cannot name a range, so there the guard is
 * narrower than 127.0.0.0/8. Remote ICE candidates off loopback are dropped, in an answer's
 * SDP as well as one by one, and frames and windows open only pages of the guard's hosts.
 */

export class BlockedAddressError extends Error {
  constructor(readonly address: string) {
    super(`network guard: ${address} is not a loopback address; only 127.0.0.0/8, localhost and ::1 are reachable here`);
    this.name = 'BlockedAddressError';
  }
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function bareHost(rawHost: string): string {
  return rawHost.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
}

export function isLoopbackHost(rawHost: string): boolean {
  const host = bareHost(rawHost);
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  const v4 = IPV4.exec(host.startsWith('::ffff:') ? host.slice(7) : host);
  return v4 !== null && Number(v4[1]) === 127 && v4.slice(1).every((p) => Number(p) <= 255);
}

/** The host of an address of any scheme the app uses (http, ws, rtmp, rtsp, stun, turn...). */
export function hostOf(address: string): string | null {
  const text = String(address).trim();
  // stun:/turn: addresses have no "//": host[:port][?query]
  const ice = /^(stuns?|turns?):(\[[^\]]+\]|[^:?/]+)/i.exec(text);
  if (ice) return ice[2];
  try {
    const base = typeof location !== 'undefined' && location.href.startsWith('http') ? location.href : undefined;
    const url = new URL(text, base);
    if (url.protocol === 'data:' || url.protocol === 'blob:' || url.protocol === 'about:') return 'localhost';
    return url.hostname;
  } catch {
    return null;
  }
}

export function assertLoopback(address: string): void {
  const host = hostOf(address);
  if (host === null || !isLoopbackHost(host)) throw new BlockedAddressError(String(address));
}

export interface NetGuardOptions {
  /**
   * Loopback hosts treated as if they were elsewhere: a test points a road at a listener on
   * one of them and shows that nothing arrives. Test use only.
   */
  offLimits?: string[];
}

/** Hosts a page of the guarded document may load from (host sources of the content policy). */
const PAGE_HOSTS = ['127.0.0.1', 'localhost', '*.localhost'];

/**
 * The content policy of a guarded page: loads from its own origin, 127.0.0.1 and localhost
 * only, minus the hosts off limits. Inline scripts, styles and eval stay allowed: the app's
 * style sheets and the web page host's bridge need them.
 */
export function guardPolicy(offLimits: string[] = []): string {
  const barred = new Set(offLimits.map(bareHost));
  const sources = PAGE_HOSTS.filter((h) => !barred.has(h)).flatMap((h) => ['http', 'https', 'ws', 'wss'].map((s) => `${s}://${h}:*`));
  return `default-src 'self' ${sources.join(' ')} data: blob: 'unsafe-inline' 'unsafe-eval'`;
}

/** A check of one address under the guard's rules. */
export type AddressCheck = (address: string) => boolean;

export function addressCheck(offLimits: string[] = []): AddressCheck {
  const barred = new Set(offLimits.map(bareHost));
  return (address: string) => {
    const host = hostOf(address);
    return host !== null && isLoopbackHost(host) && !barred.has(bareHost(host));
  };
}

/** The connection address of an ICE candidate line ("candidate:..." or "a=candidate:..."). */
export function candidateAddress(line: string): string | null {
  const m = /^(?:a=)?candidate:\S+ \d+ \S+ \d+ (\S+) \d+ typ /i.exec(line.trim());
  return m ? m[1] : null;
}

/** The SDP without its candidate lines whose address `allowed` refuses. */
export function filterSdpCandidates(sdp: string, allowed: (host: string) => boolean): string {
  return sdp
    .split(/(?<=\r?\n)/)
    .filter((line) => {
      if (!/^a=candidate:/i.test(line)) return true;
      const host = candidateAddress(line);
      return host !== null && allowed(host);
    })
    .join('');
}

function requestUrl(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  if (input && typeof input === 'object' && 'url' in input) return String((input as { url: string }).url);
  return String(input);
}

type GuardTarget = typeof globalThis & {
  __rovimoNetGuard?: boolean;
  __rovimoNetGuardCheck?: AddressCheck;
  __rovimoNetGuardHosted?: { policy: string; script: string };
};

/** Whether the guard lets the app reach `address`; true where no guard is installed. */
export function guardAllows(address: string, target: GuardTarget = globalThis as GuardTarget): boolean {
  const check = target.__rovimoNetGuardCheck;
  return check ? check(address) : true;
}


/**
 * Wraps fetch, XMLHttpRequest, WebSocket, EventSource and RTCPeerConnection of the target, and
 * in a page sets the content policy.
 */
export function installNetGuard(target: GuardTarget = globalThis as GuardTarget, options: NetGuardOptions = {}): void {
  if (target.__rovimoNetGuard) return;
  target.__rovimoNetGuard = true;
  const allowed = addressCheck(options.offLimits);
  target.__rovimoNetGuardCheck = allowed;
  const assertAllowed = (address: string) => {
    if (!allowed(address)) throw new BlockedAddressError(String(address));
  };

  const originalFetch = target.fetch?.bind(target);
  if (originalFetch) {
    target.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      try {
        assertAllowed(requestUrl(input));
      } catch (e) {
        return Promise.reject(e);
      }
      return originalFetch(input, init);
    };
  }

  const Xhr = target.XMLHttpRequest;
  if (Xhr) {
    const open = Xhr.prototype.open;
    Xhr.prototype.open = function guardedOpen(this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      assertAllowed(requestUrl(url));
      return (open as (...a: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof open;
  }

  const wrapConstructor = <K extends 'WebSocket' | 'EventSource'>(name: K) => {
    const Original = target[name] as unknown as (new (url: string | URL, ...rest: unknown[]) => object) | undefined;
    if (!Original) return;
    const Guarded = new Proxy(Original, {
      construct(Ctor, args: unknown[]) {
        assertAllowed(requestUrl(args[0]));
        return Reflect.construct(Ctor, args);
      },
    });
    (target as Record<string, unknown>)[name] = Guarded;
  };
  wrapConstructor('WebSocket');
  wrapConstructor('EventSource');

  const Peer = target.RTCPeerConnection;
  if (Peer) {
    const checkConfig = (config?: RTCConfiguration) => {
      for (const server of config?.iceServers ?? []) {
        const urls = Array.isArray(server.urls) ? server.urls : [server.urls];
        urls.forEach((u) => assertAllowed(u));
      }
    };
    const hostAllowed = (host: string) => allowed(`http://${host.includes(':') ? `[${host}]` : host}/`);
    const GuardedPeer = new Proxy(Peer, {
      construct(Ctor, args: [RTCConfiguration?]) {
        checkConfig(args[0]);
        return Reflect.construct(Ctor, args);
      },
    });
    const proto = Peer.prototype;
    const setConfiguration = proto.setConfiguration;
    if (setConfiguration) {
      proto.setConfiguration = function guardedSet(this: RTCPeerConnection, config?: RTCConfiguration) {
        checkConfig(config);
        return setConfiguration.call(this, config);
      };
    }
    // A remote candidate is where the engine sends its checks: one off loopback never gets there.
    const setRemote = proto.setRemoteDescription;
    if (setRemote) {
      proto.setRemoteDescription = function guardedRemote(this: RTCPeerConnection, desc?: RTCSessionDescriptionInit, ...rest: unknown[]) {
        const kept = desc && typeof desc.sdp === 'string' ? { type: desc.type, sdp: filterSdpCandidates(desc.sdp, hostAllowed) } : desc;
        return (setRemote as (...a: unknown[]) => Promise<void>).call(this, kept, ...rest);
      } as typeof setRemote;
    }
    const addCandidate = proto.addIceCandidate;
    if (addCandidate) {
      proto.addIceCandidate = function guardedCandidate(this: RTCPeerConnection, candidate?: RTCIceCandidateInit | RTCIceCandidate | null, ...rest: unknown[]) {
        const line = candidate && typeof candidate.candidate === 'string' ? candidate.candidate : '';
        if (line !== '') {
          const host = candidateAddress(line);
          if (host === null || !hostAllowed(host)) return Promise.resolve();
        }
        return (addCandidate as (...a: unknown[]) => Promise<void>).call(this, candidate, ...rest);
      } as typeof addCandidate;
    }
    target.RTCPeerConnection = GuardedPeer;
  }

  // A frame's page is asked for before the content policy is checked: Chromium opens the
  // connection of a frame's address even when the policy then refuses the page.
  const frameSources: [{ prototype: object } | undefined, string][] = [
    [target.HTMLIFrameElement, 'src'],
    [target.HTMLEmbedElement, 'src'],
    [target.HTMLObjectElement, 'data'],
  ];
  for (const [Ctor, prop] of frameSources) {
    const d = Ctor ? Object.getOwnPropertyDescriptor(Ctor.prototype, prop) : undefined;
    if (!Ctor || !d?.set) continue;
    const set = d.set;
    Object.defineProperty(Ctor.prototype, prop, {
      ...d,
      set(this: Element, value: unknown) {
        assertAllowed(String(value));
        set.call(this, value);
      },
    });
  }
  const El = target.Element;
  if (El) {
    const setAttribute = El.prototype.setAttribute;
    El.prototype.setAttribute = function guardedSetAttribute(this: Element, name: string, value: string) {
      // The page sets many attributes; only "src" and "data" can name an address.
      if (typeof name === 'string' && name.length > 4) return setAttribute.call(this, name, value);
      const n = String(name).toLowerCase();
      const tag = this.tagName?.toLowerCase();
      if ((n === 'src' && (tag === 'iframe' || tag === 'frame' || tag === 'embed')) || (n === 'data' && tag === 'object')) assertAllowed(String(value));
      return setAttribute.call(this, name, value);
    };
  }
  const open = target.open;
  if (typeof open === 'function') {
    target.open = function guardedOpen(this: Window, url?: string | URL, ...rest: unknown[]) {
      if (url !== undefined && String(url) !== '' && !allowed(String(url))) {
        console.warn(new BlockedAddressError(String(url)).message);
        return null;
      }
      return (open as (...a: unknown[]) => Window | null).call(this, url, ...rest);
    } as typeof open;
  }

  const doc = target.document;
  if (doc && typeof doc.createElement === 'function') {
    const policy = guardPolicy(options.offLimits);
    target.__rovimoNetGuardHosted = { policy, script: hostedPageGuard(options.offLimits) };
    const meta = doc.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = policy;
    (doc.head ?? doc.documentElement).prepend(meta);
  }
}

/**
 * A script for a page the app hosts under the guard, run before the page's own: the page gets
 * no peer connection of its own, so it cannot send ICE checks anywhere, and a frame it makes
 * may only show a page of the guard's hosts. Its other loads are held by the content policy.
 */
export function hostedPageGuard(offLimits: string[] = []): string {
  const barred = new Set(offLimits.map(bareHost));
  const hosts = PAGE_HOSTS.filter((h) => !barred.has(h));
  return `(function () {
  var hosts = ${JSON.stringify(hosts)};
  function allowed(address) {
    var u;
    try { u = new URL(String(address), document.baseURI); } catch (e) { return false; }
    if (u.protocol === 'about:' || u.protocol === 'data:' || u.protocol === 'blob:') return true;
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    var h = u.hostname.toLowerCase();
    return hosts.some(function (p) { return p.indexOf('*.') === 0 ? h.slice(-(p.length - 1)) === p.slice(1) : h === p; });
  }
  function refuse(address) { throw new Error('network guard: ' + address + ' is not reachable from this page'); }
  ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCIceTransport'].forEach(function (n) {
    try { Object.defineProperty(window, n, { value: undefined, configurable: false, writable: false }); } catch (e) {}
  });
  [[window.HTMLIFrameElement, 'src'], [window.HTMLFrameElement, 'src'], [window.HTMLEmbedElement, 'src'], [window.HTMLObjectElement, 'data']].forEach(function (pair) {
    if (!pair[0]) return;
    var d = Object.getOwnPropertyDescriptor(pair[0].prototype, pair[1]);
    if (!d || !d.set) return;
    Object.defineProperty(pair[0].prototype, pair[1], { configurable: false, enumerable: d.enumerable, get: d.get, set: function (v) { if (!allowed(v)) refuse(v); d.set.call(this, v); } });
  });
  var setAttribute = Element.prototype.setAttribute;
  Object.defineProperty(Element.prototype, 'setAttribute', { configurable: false, writable: false, value: function (name, value) {
    var n = String(name).toLowerCase();
    var framed = this instanceof HTMLIFrameElement || (window.HTMLFrameElement && this instanceof HTMLFrameElement) || this instanceof HTMLEmbedElement;
    if (((framed && n === 'src') || (this instanceof HTMLObjectElement && n === 'data')) && !allowed(value)) refuse(value);
    return setAttribute.apply(this, arguments);
  } });
})();`;
}

/** The content policy and page script for pages the app hosts, when the guard is installed. */
export function installedHostedPageGuard(target: GuardTarget = globalThis as GuardTarget): { policy: string; script: string } | null {
  return target.__rovimoNetGuardHosted ?? null;
}
