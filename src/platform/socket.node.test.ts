/*
 * Runs the Node socket factory once against an address off loopback and once against a real server
 * on 127.0.0.1. The first test swaps the connect method on the prototype shared by all of Node's
 * TCP sockets, so the refusal can be shown to come before any dialling. The second goes through a
 * full handshake and one echo.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { BlockedAddressError } from '../foundation/netGuard';
import { nodeSocketFactory } from './socket.node';

describe('the Node socket factory', () => {
  const realConnect = net.Socket.prototype.connect;
  // The patched prototype is shared by the whole process; without this the loopback test could not
  // connect.
  afterEach(() => {
    net.Socket.prototype.connect = realConnect;
  });

  it('refuses an address off loopback before any connection is tried', async () => {
    const connects: unknown[] = [];
    // Records a connection instead of making it: nothing leaves the machine even if the guard failed.
    net.Socket.prototype.connect = function spy(this: net.Socket, ...args: unknown[]) {
      connects.push(args[0]);
      this.destroy();
      return this;
    } as typeof realConnect;
    let socket: ReturnType<typeof nodeSocketFactory> | undefined;
    expect(() => (socket = nodeSocketFactory('ws://192.168.43.1:2346/imclient', 'imp.1.json'))).toThrow(BlockedAddressError);
    // One turn of the event loop passes, so a connect that was merely deferred would also be
    // recorded.
    await new Promise<void>((r) => setImmediate(r));
    if (socket) socket.onerror = () => undefined;
    expect(connects).toEqual([]);
  });

  it('carries text both ways on loopback, with the subprotocol asked for', async () => {
    // Port 0 lets the system pick a free port.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: (p) => (p.has('imp.1.json') ? 'imp.1.json' : false) });
    await new Promise<void>((r) => server.once('listening', () => r()));
    server.on('connection', (ws) => ws.on('message', (d) => ws.send(`echo ${d.toString()}`)));
    try {
      const socket = nodeSocketFactory(`ws://127.0.0.1:${(server.address() as net.AddressInfo).port}/`, 'imp.1.json');
      const reply = await new Promise<unknown>((resolve, reject) => {
        // Sent from onopen because the wrapper drops text while the socket is not open.
        socket.onopen = () => socket.send('hi');
        socket.onmessage = resolve;
        socket.onerror = reject;
      });
      socket.close();
      expect(reply).toBe('echo hi');
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
