/**
 * The DVR's test lines, run for real over loopback: iperf3 sends data to the speed-test server
 * for the given seconds and prints iperf3's summary with the measured rate; ping times three
 * round trips to the world's echo port. Other hosts are out of this world's reach.
 */
import net from 'node:net';

const LOOPBACK = new Map([
  ['127.0.0.1', '127.0.0.1'],
  ['localhost', '127.0.0.1'],
  ['::1', '::1'],
]);

/** The address of a host this world can reach, or nothing. */
export const loopbackAddress = (host: string) => LOOPBACK.get(host.toLowerCase());

const PIECE = Buffer.alloc(128 * 1024, 0x5a);

function connect(address: string, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: address, port });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

const mbytes = (n: number) => (n / 1024 / 1024).toFixed(2);
const mbits = (n: number, s: number) => ((n * 8) / s / 1e6).toFixed(1);

/** "iperf3 -t <seconds> -c <host> -p <port>": what it prints, and the measured bits per second. */
export async function iperf3(host: string, port: number, seconds: number): Promise<{ output: string; bitsPerSecond: number }> {
  const address = loopbackAddress(host);
  if (!address) return { output: 'iperf3: error - unable to connect to server: Network is unreachable\n', bitsPerSecond: 0 };
  let socket: net.Socket;
  try {
    socket = await connect(address, port);
  } catch {
    return { output: 'iperf3: error - unable to connect to server: Connection refused\n', bitsPerSecond: 0 };
  }
  const local = socket.localPort;
  const started = process.hrtime.bigint();
  const elapsed = () => Number(process.hrtime.bigint() - started) / 1e9;
  let sent = 0;
  const reply = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (d) => (text += d.toString('utf8')));
    socket.on('close', () => resolve(text));
    socket.on('error', () => resolve(text));
  });
  while (elapsed() < seconds && !socket.destroyed) {
    sent += PIECE.length;
    if (!socket.write(PIECE)) await new Promise((r) => socket.once('drain', r));
  }
  const sentFor = elapsed();
  socket.end();
  const received = Number((await reply).trim()) || 0;
  const took = Math.max(elapsed(), 1e-3);
  const line = (bytes: number, s: number, who: string) => `[  5]   0.00-${s.toFixed(2)}  sec  ${mbytes(bytes)} MBytes  ${mbits(bytes, s)} Mbits/sec                  ${who}`;
  return {
    output: [
      `Connecting to host ${host}, port ${port}`,
      `[  5] local ${address} port ${local} connected to ${address} port ${port}`,
      '[ ID] Interval           Transfer     Bitrate',
      line(sent, sentFor, 'sender'),
      line(received, took, 'receiver'),
      '',
      'iperf Done.',
      '',
    ].join('\n'),
    bitsPerSecond: (received * 8) / took,
  };
}

/**
 * "ping <host> -c 3": three round trips to the echo port, timed; without one, three TCP
 * connects to `connectPort` are timed instead.
 */
export async function ping(host: string, echoPort: number | undefined, connectPort = 0): Promise<string> {
  const address = loopbackAddress(host);
  if (!address) return `ping: bad address '${host}'\n`;
  const lost = `PING ${host} (${address}): 56 data bytes\n--- ${host} ping statistics ---\n3 packets transmitted, 0 packets received, 100% packet loss\n`;
  const times: number[] = [];
  if (echoPort === undefined) {
    try {
      for (let seq = 0; seq < 3; seq++) {
        const t0 = process.hrtime.bigint();
        (await connect(address, connectPort)).destroy();
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    } catch {
      return lost;
    }
    return pingText(host, address, times);
  }
  let socket: net.Socket;
  try {
    socket = await connect(address, echoPort);
  } catch {
    return lost;
  }
  try {
    for (let seq = 0; seq < 3; seq++) {
      const probe = Buffer.alloc(56, seq);
      const t0 = process.hrtime.bigint();
      await new Promise<void>((resolve, reject) => {
        let got = 0;
        const onData = (d: Buffer) => {
          got += d.length;
          if (got >= probe.length) {
            socket.off('data', onData);
            resolve();
          }
        };
        socket.on('data', onData);
        socket.once('error', reject);
        socket.write(probe);
      });
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  } finally {
    socket.destroy();
  }
  return pingText(host, address, times);
}

function pingText(host: string, address: string, times: number[]): string {
  const lines = times.map((t, seq) => `64 bytes from ${address}: seq=${seq} ttl=64 time=${t.toFixed(3)} ms`);
  const min = Math.min(...times);
  const max = Math.max(...times);
  const avg = times.reduce((a, b) => a + b, 0) / times.length;
  return [
    `PING ${host} (${address}): 56 data bytes`,
    ...lines,
    '',
    `--- ${host} ping statistics ---`,
    `3 packets transmitted, ${times.length} packets received, 0% packet loss`,
    `round-trip min/avg/max = ${min.toFixed(3)}/${avg.toFixed(3)}/${max.toFixed(3)} ms`,
    '',
  ].join('\n');
}
