import net from 'node:net';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { BlockedAddressError, assertLoopback, hostOf, isLoopbackHost } from './netGuard';

describe('loopback test', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['app.localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.88.10', false],
    ['192.168.43.1', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['127.0.0.300', false],
    ['', false],
  ])('%s -> %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['http://192.168.88.10:88/dev_info', '192.168.88.10'],
    ['ws://192.168.43.1:2346', '192.168.43.1'],
    ['rtsp://192.168.88.10:8554/axstream', '192.168.88.10'],
    ['stun:stun.example.net:3478', 'stun.example.net'],
    ['turn:127.0.0.1:3478?transport=udp', '127.0.0.1'],
    ['turn:[::1]:3478', '[::1]'],
  ])('host of %s is %s', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });

  it('names the refused address in the error', () => {
    expect(() => assertLoopback('http://192.168.88.10:88/dev_info')).toThrowError(/192\.168\.88\.10:88\/dev_info/);
  });
});

describe('installed guard', () => {
  const connects: string[] = [];
  const realConnect = net.Socket.prototype.connect;

  afterEach(() => {
    net.Socket.prototype.connect = realConnect;
    connects.length = 0;
  });

  it('refuses a device Wi-Fi request before any socket is opened', async () => {
    net.Socket.prototype.connect = function spy(this: net.Socket, ...args: unknown[]) {
      connects.push(JSON.stringify(args[0]));
      return (realConnect as (...a: unknown[]) => net.Socket).apply(this, args);
    } as typeof realConnect;

    await expect(fetch('http://192.168.88.10:88/dev_info', { method: 'POST' })).rejects.toBeInstanceOf(BlockedAddressError);
    expect(() => new WebSocket('ws://192.168.43.1:2346')).toThrow(BlockedAddressError);
    expect(connects).toEqual([]);
  });

  it('lets loopback requests through', async () => {
    const server = http.createServer((_req, res) => res.end('here'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/`);
      expect(await reply.text()).toBe('here');
    } finally {
      server.close();
    }
  });

  it('checks the ICE servers of a peer connection', () => {
    class FakePeer {
      constructor(readonly config?: RTCConfiguration) {}
      setConfiguration() {}
    }
    const target = { RTCPeerConnection: FakePeer } as unknown as typeof globalThis;
    return import('./netGuard').then(({ installNetGuard }) => {
      installNetGuard(target);
      const Peer = target.RTCPeerConnection;
      expect(() => new Peer({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] })).not.toThrow();
      expect(() => new Peer({ iceServers: [{ urls: ['turn:203.0.113.5:3478?transport=tcp'] }] })).toThrow(/203\.0\.113\.5/);
    });
  });
});
