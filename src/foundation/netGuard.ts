/**
 * Keeps the app on this machine in tests and in the local stand-in world: any HTTP request,
 * WebSocket or ICE server whose host is not a loopback address fails at once, before any
 * connection is attempted. Production builds never install it.
 */

export class BlockedAddressError extends Error {
  constructor(readonly address: string) {
    super(`network guard: ${address} is not a loopback address; only 127.0.0.0/8, localhost and ::1 are reachable here`);
    this.name = 'BlockedAddressError';
  }
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function isLoopbackHost(rawHost: string): boolean {
  const host = rawHost.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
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

function requestUrl(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  if (input && typeof input === 'object' && 'url' in input) return String((input as { url: string }).url);
  return String(input);
}

type GuardTarget = typeof globalThis & {
  __rovimoNetGuard?: boolean;
};

/** Wraps fetch, XMLHttpRequest, WebSocket, EventSource and RTCPeerConnection of the target. */
export function installNetGuard(target: GuardTarget = globalThis as GuardTarget): void {
  if (target.__rovimoNetGuard) return;
  target.__rovimoNetGuard = true;

  const originalFetch = target.fetch?.bind(target);
  if (originalFetch) {
    target.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      try {
        assertLoopback(requestUrl(input));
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
      assertLoopback(requestUrl(url));
      return (open as (...a: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof open;
  }

  const wrapConstructor = <K extends 'WebSocket' | 'EventSource'>(name: K) => {
    const Original = target[name] as unknown as (new (url: string | URL, ...rest: unknown[]) => object) | undefined;
    if (!Original) return;
    const Guarded = new Proxy(Original, {
      construct(Ctor, args: unknown[]) {
        assertLoopback(requestUrl(args[0]));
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
        urls.forEach((u) => assertLoopback(u));
      }
    };
    const GuardedPeer = new Proxy(Peer, {
      construct(Ctor, args: [RTCConfiguration?]) {
        checkConfig(args[0]);
        return Reflect.construct(Ctor, args);
      },
    });
    const setConfiguration = Peer.prototype.setConfiguration;
    if (setConfiguration) {
      Peer.prototype.setConfiguration = function guardedSet(this: RTCPeerConnection, config?: RTCConfiguration) {
        checkConfig(config);
        return setConfiguration.call(this, config);
      };
    }
    target.RTCPeerConnection = GuardedPeer;
  }
}
