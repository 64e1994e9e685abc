/**
 * The world's speed-test server: an iperf3-like TCP sink that counts what a client sends until
 * the client stops and answers with the count, and an echo port that ping-like clients time
 * their round trips against.
 */
import net from 'node:net';

export interface SpeedTestWorld {
  /** The iperf3-like port: the `port` of the settings' `speedTestIP`. */
  port: number;
  echoPort: number;
  /** Bytes each finished test delivered, oldest first. */
  readonly tests: number[];
  stop(): Promise<void>;
}

async function listenTcp(server: net.Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return (server.address() as net.AddressInfo).port;
}

export async function startSpeedTestServer(): Promise<SpeedTestWorld> {
  const tests: number[] = [];
  const sockets = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => s.destroy());
  };
  const sink = net.createServer((socket) => {
    track(socket);
    let received = 0;
    socket.on('data', (chunk) => (received += chunk.length));
    // The client half-closes when its time is up; the count goes back before the socket closes.
    socket.on('end', () => {
      tests.push(received);
      socket.end(`${received}\n`);
    });
  });
  const echo = net.createServer((socket) => {
    track(socket);
    socket.on('data', (chunk) => socket.write(chunk));
  });
  const port = await listenTcp(sink);
  const echoPort = await listenTcp(echo);
  return {
    port,
    echoPort,
    tests,
    stop: async () => {
      for (const s of sockets) s.destroy();
      await Promise.all([sink, echo].map((srv) => new Promise<void>((r) => srv.close(() => r()))));
    },
  };
}
