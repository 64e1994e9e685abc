/*
 * Checks that a process can be held to loopback, first through the pure helpers and then with real
 * sockets. The table tests hand argument lists and host names to the helpers without opening a
 * socket. The second group patches the socket prototypes before it creates its servers, then tries
 * HTTP, WebSocket, TCP and UDP against listeners on an address marked off limits. It counts
 * failures at the clients and arrivals at the listeners, so a refusal that came after traffic had
 * left would still show.
 */
import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connectTarget, isLoopback, keepSocketsOnLoopback, sendAddress, socketGuard } from './loopbackOnly.ts';

describe('where a socket would go', () => {
  it.each<[string, unknown[], ReturnType<typeof connectTarget>]>([
    ['options with a host', [{ host: '192.168.88.10', port: 88 }], { host: '192.168.88.10' }],
    ['options without a host', [{ port: 88 }], { host: undefined }],
    ['Node\'s normalised arguments', [[{ host: '10.0.0.1', port: 1 }, null]], { host: '10.0.0.1' }],
    ['a port and a host', [2346, '192.168.43.1'], { host: '192.168.43.1' }],
    ['a port alone', [2346], { host: undefined }],
    ['a Unix socket', ['/tmp/x.sock'], { path: '/tmp/x.sock' }],
    ['a Unix socket in options', [{ path: '/tmp/x.sock' }], { path: '/tmp/x.sock' }],
  ])('connect with %s', (_name, args, target) => {
    expect(connectTarget(args)).toEqual(target);
  });

  // The message is skipped, then the first text that is not all digits is taken. So "hello" is not
  // mistaken for an address, the port "3478" is passed over, and numeric offset and length do not
  // matter.
  it.each<[string, unknown[], string | undefined]>([
    ['message, port, address', [Buffer.from('x'), 3478, '203.0.113.1'], '203.0.113.1'],
    ['a text message, a port as text, an address', ['hello', '3478', '203.0.113.1'], '203.0.113.1'],
    ['message, offset, length, port, address', [Buffer.from('x'), 0, 1, 3478, '198.51.100.7', () => undefined], '198.51.100.7'],
    ['to the connected peer', [Buffer.from('x')], undefined],
  ])('send with %s', (_name, args, address) => {
    expect(sendAddress(args)).toBe(address);
  });

  // The whole 127 block counts, not just 127.0.0.1. The last row needs the IPv4 pattern to be
  // anchored at both ends.
  it.each([
    ['127.0.0.1', true],
    ['127.9.8.7', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['192.168.43.1', false],
    ['10.0.0.1', false],
    ['example.com', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('a process kept on loopback', () => {
  // A second loopback address stands for elsewhere: nothing may arrive there.
  const OFF = '127.0.0.2';
  // TCP is counted per connection, not per request, so one that is opened and dropped without
  // sending anything still counts.
  const arrivals = { tcp: 0, udp: 0 };
  let tcp: http.Server;
  let udp: dgram.Socket;
  let control: http.Server;
  let controlHits = 0;
  const port = (s: net.Server) => (s.address() as net.AddressInfo).port;

  beforeAll(async () => {
    // The guard covers connecting, sending and joining groups but not listening, so the servers
    // below can still bind to OFF. It stays in place for the rest of the process.
    keepSocketsOnLoopback();
    // OFF lies in the 127 block and would pass as loopback, so it has to be listed here to be
    // refused.
    socketGuard.offLimits.add(OFF);
    tcp = http.createServer((_q, r) => r.end('off'));
    tcp.on('connection', () => arrivals.tcp++);
    udp = dgram.createSocket('udp4');
    udp.on('message', () => arrivals.udp++);
    control = http.createServer((_q, r) => {
      controlHits++;
      r.end('here');
    });
    await Promise.all([
      new Promise<void>((r) => tcp.listen(0, OFF, r)),
      new Promise<void>((r) => udp.bind(0, OFF, r)),
      new Promise<void>((r) => control.listen(0, '127.0.0.1', r)),
    ]);
  });
  afterAll(() => {
    socketGuard.offLimits.delete(OFF);
    tcp.close();
    udp.close();
    control.close();
  });

  it('refuses every road to a host it may not reach, and serves those it may', async () => {
    const offUrl = `http://${OFF}:${port(tcp)}/`;
    const failures: string[] = [];
    const fail = (road: string) => (e: unknown) => failures.push(`${road}: ${(e as Error).name}`);
    // Each attempt resolves on success as well as on error, so a connection that gets through
    // fails the assertions at the end instead of hanging the test.
    await new Promise<void>((resolve) => {
      http.get(offUrl, () => resolve()).on('error', (e) => (fail('http')(e), resolve()));
    });
    await new Promise<void>((resolve) => {
      const ws = new WebSocket(`ws://${OFF}:${port(tcp)}/`);
      ws.on('error', (e) => (fail('ws')(e), resolve()));
      ws.on('open', () => resolve());
    });
    await new Promise<void>((resolve) => {
      const s = net.connect(port(tcp), OFF);
      s.on('error', (e) => (fail('net')(e), resolve()));
      s.on('connect', () => resolve());
    });
    const sender = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => sender.send(Buffer.from('ping'), port(udp as unknown as net.Server), OFF, (e) => (e ? fail('udp')(e) : undefined, resolve())));
    // UDP connect throws at once, while a refused TCP connect reports its error on the next tick.
    // This refusal therefore never enters the failures list.
    expect(() => sender.connect(port(udp as unknown as net.Server), OFF)).toThrow(/loopback only/);

    // What stays on the hosts it may reach arrives, over the same roads.
    const reply = await new Promise<string>((resolve, reject) => {
      http.get(`http://127.0.0.1:${port(control)}/`, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
      }).on('error', reject);
    });
    expect(reply).toBe('here');
    const echo = dgram.createSocket('udp4');
    const received = new Promise<void>((resolve) => echo.on('message', () => resolve()));
    await new Promise<void>((r) => echo.bind(0, '127.0.0.1', r));
    // The echo socket is bound and listening before this send, because UDP does not repeat a lost
    // datagram. The sender is still unconnected after the refused connect, so it may name another
    // address.
    sender.send(Buffer.from('ping'), (echo.address() as net.AddressInfo).port, '127.0.0.1');
    await received;
    echo.close();
    sender.close();

    // The order is fixed because each attempt is awaited before the next begins.
    expect(failures).toEqual(['http: OffLoopbackError', 'ws: OffLoopbackError', 'net: OffLoopbackError', 'udp: OffLoopbackError']);
    expect(arrivals).toEqual({ tcp: 0, udp: 0 });
    expect(controlHits).toBe(1);
  });
});
