/**
 * Keeps a Node process of the local world or of the tests on this machine: every TCP connection
 * (HTTP, WebSocket, TLS, fetch) and every UDP datagram to a host that is not loopback is refused
 * before it leaves, whatever library opens it. Unix sockets pass.
 */
import dgram from 'node:dgram';
import net from 'node:net';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function bare(host: string): string {
  return host.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
}

export function isLoopback(rawHost: string): boolean {
  const host = bare(rawHost);
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1' || host === '0:0:0:0:0:0:0:1') return true;
  const v4 = IPV4.exec(host.startsWith('::ffff:') ? host.slice(7) : host);
  return v4 !== null && Number(v4[1]) === 127 && v4.slice(1).every((p) => Number(p) <= 255);
}

export class OffLoopbackError extends Error {
  readonly code = 'EOFFLOOPBACK';
  constructor(readonly host: string) {
    super(`loopback only: ${host} is not reachable from this process`);
    this.name = 'OffLoopbackError';
  }
}

export const socketGuard = {
  /** Loopback hosts treated as elsewhere, for a test that shows nothing reaches them. */
  offLimits: new Set<string>(),
  /** Hosts refused so far, oldest first. */
  refused: [] as string[],
  allows(host: string | undefined): boolean {
    const h = host === undefined || host === '' ? 'localhost' : host;
    return isLoopback(h) && !this.offLimits.has(bare(h));
  },
};

type Target = { path?: string; host?: string };

/** Where `socket.connect(...)` goes, in each of its call forms (Node passes normalised arrays too). */
export function connectTarget(args: unknown[]): Target {
  let first = args[0];
  if (Array.isArray(first)) first = first[0];
  if (first && typeof first === 'object') {
    const o = first as { path?: unknown; host?: unknown };
    if (typeof o.path === 'string') return { path: o.path };
    return { host: typeof o.host === 'string' ? o.host : undefined };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return { path: first };
  return { host: typeof args[1] === 'string' ? args[1] : undefined };
}

/** The address of `socket.send(...)`: the first text after the message; none when sent to the connected peer. */
export function sendAddress(args: unknown[]): string | undefined {
  return args.slice(1).find((a): a is string => typeof a === 'string' && !/^\d+$/.test(a));
}

let installed = false;

export function keepSocketsOnLoopback(): void {
  if (installed) return;
  installed = true;

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
    const target = connectTarget(args);
    if (target.path === undefined && !socketGuard.allows(target.host)) {
      const host = target.host ?? 'localhost';
      socketGuard.refused.push(host);
      process.nextTick(() => this.destroy(new OffLoopbackError(host)));
      return this;
    }
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof connect;

  const proto = dgram.Socket.prototype;
  const send = proto.send;
  proto.send = function guardedSend(this: dgram.Socket, ...args: unknown[]) {
    let host = sendAddress(args);
    if (host === undefined) {
      try {
        host = this.remoteAddress().address;
      } catch {
        host = undefined;
      }
    }
    if (!socketGuard.allows(host)) {
      socketGuard.refused.push(host ?? 'localhost');
      const callback = args.find((a): a is (e: Error) => void => typeof a === 'function');
      if (callback) process.nextTick(() => callback(new OffLoopbackError(host ?? 'localhost')));
      return;
    }
    return (send as (...a: unknown[]) => void).apply(this, args);
  } as typeof send;

  const udpConnect = proto.connect;
  proto.connect = function guardedUdpConnect(this: dgram.Socket, ...args: unknown[]) {
    const host = typeof args[1] === 'string' ? args[1] : undefined;
    if (!socketGuard.allows(host)) {
      socketGuard.refused.push(host ?? 'localhost');
      throw new OffLoopbackError(host ?? 'localhost');
    }
    return (udpConnect as (...a: unknown[]) => void).apply(this, args);
  } as typeof udpConnect;

  const join = proto.addMembership;
  proto.addMembership = function guardedJoin(this: dgram.Socket, group: string) {
    socketGuard.refused.push(group);
    throw new OffLoopbackError(group);
  } as typeof join;
}
