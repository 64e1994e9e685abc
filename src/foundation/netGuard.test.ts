/*
 * Tests the rule that traffic may only go to loopback hosts, first through the plain host helpers
 * and then through the guard at the places where an address enters: fetch, WebSocket, peer
 * connections, frames and window.open. Some blocks use the real globals and install nothing
 * themselves, so the guard must already be in place when they run. Others pass `installNetGuard` a
 * fake target, which lets them add an off-limits list and see exactly what reaches the wrapped
 * objects.
 */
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
    // The refused rows include near misses: a loopback address or name used as the front of a
    // longer domain, an octet above 255, and empty text. The accepted ones cover the whole 127
    // range and IPv6 with or without brackets.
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
    // An IPv6 host keeps its brackets here, which works because `isLoopbackHost` takes both forms.
    expect(hostOf(address)).toBe(host);
  });

  it('names the refused address in the error', () => {
    expect(() => assertLoopback('http://192.168.88.10:88/dev_info')).toThrowError(/192\.168\.88\.10:88\/dev_info/);
  });
});

describe('installed guard', () => {
  const connects: string[] = [];
  // Saved before any test patches the prototype, so the hook below can put the real method back.
  const realConnect = net.Socket.prototype.connect;

  afterEach(() => {
    net.Socket.prototype.connect = realConnect;
    connects.length = 0;
  });

  it('refuses a device Wi-Fi request before any socket is opened', async () => {
    // The spy notes each connect and passes it on, so an empty `connects` shows the refusal came
    // before the socket layer, not from a failed connection.
    net.Socket.prototype.connect = function spy(this: net.Socket, ...args: unknown[]) {
      connects.push(JSON.stringify(args[0]));
      return (realConnect as (...a: unknown[]) => net.Socket).apply(this, args);
    } as typeof realConnect;

    await expect(fetch('http://192.168.88.10:88/dev_info', { method: 'POST' })).rejects.toBeInstanceOf(BlockedAddressError);
    // A WebSocket is refused by a throw from its constructor, while fetch, being asynchronous,
    // rejects its promise.
    expect(() => new WebSocket('ws://192.168.43.1:2346')).toThrow(BlockedAddressError);
    expect(connects).toEqual([]);
  });

  it('lets loopback requests through', async () => {
    const server = http.createServer((_req, res) => res.end('here'));
    // Port 0 lets the system pick a free port, which is then read from `server.address()`.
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
    // The promise is returned so that the runner waits for the assertions inside it.
    return import('./netGuard').then(({ installNetGuard }) => {
      installNetGuard(target);
      const Peer = target.RTCPeerConnection;
      // FakePeer accepts any configuration, so a throw can only come from what the guard put in
      // its place. The two cases also cover `urls` as one text and as a list.
      expect(() => new Peer({ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] })).not.toThrow();
      expect(() => new Peer({ iceServers: [{ urls: ['turn:203.0.113.5:3478?transport=tcp'] }] })).toThrow(/203\.0\.113\.5/);
    });
  });
});

describe('guard with hosts off limits', () => {
  // A session description with six candidates: plain loopback, loopback that the test puts off
  // limits, a private address, a public one, an mDNS name and IPv6 loopback.
  const ANSWER = [
    'v=0',
    'o=- 1 2 IN IP4 127.0.0.1',
    'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
    'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0',
    'a=candidate:2 1 udp 2122260223 127.0.0.2 50001 typ host generation 0',
    'a=candidate:3 1 udp 2122260223 192.168.43.1 50002 typ host',
    'a=candidate:4 1 udp 1686052607 203.0.113.9 50003 typ srflx raddr 0.0.0.0 rport 0',
    'a=candidate:5 1 udp 2122260223 3f2a5c1e-6b1d-4c7a-9e52-1d2f3a4b5c6d.local 50004 typ host',
    'a=candidate:6 1 udp 2122262783 ::1 50005 typ host',
    'a=end-of-candidates',
    '',
  ].join('\r\n');

  // Builds a fresh target per test. `remote` and `added` hold what got past the guard to the peer,
  // and `head` collects the elements put into the page.
  function fakes() {
    const remote: string[] = [];
    const added: unknown[] = [];
    class FakePeer {
      constructor(readonly config?: RTCConfiguration) {}
      setConfiguration() {}
      setRemoteDescription(desc: RTCSessionDescriptionInit) {
        remote.push(String(desc.sdp));
        return Promise.resolve();
      }
      addIceCandidate(c: RTCIceCandidateInit) {
        added.push(c);
        return Promise.resolve();
      }
    }
    const head = { children: [] as unknown[], prepend(el: unknown) { this.children.unshift(el); } };
    const document = { head, createElement: () => ({ httpEquiv: '', content: '' }) };
    const target = { RTCPeerConnection: FakePeer, document, fetch: () => Promise.resolve('reached') } as unknown as typeof globalThis;
    return { target, remote, added, head };
  }

  it('drops remote candidates off loopback or off limits, in the answer and one by one', async () => {
    const { installNetGuard } = await import('./netGuard');
    const f = fakes();
    installNetGuard(f.target, { offLimits: ['127.0.0.2'] });
    const pc = new f.target.RTCPeerConnection();
    await pc.setRemoteDescription({ type: 'answer', sdp: ANSWER });
    // The address is the fifth blank-separated field of a candidate line, hence index 4.
    const kept = f.remote[0].split('\r\n').filter((l) => l.startsWith('a=candidate:')).map((l) => l.split(' ')[4]);
    // Candidate 2 is loopback yet dropped for being off limits, and the `.local` name is dropped
    // too, leaving candidates 1 and 6.
    expect(kept).toEqual(['127.0.0.1', '::1']);
    expect(f.remote[0]).toContain('a=end-of-candidates\r\n');
    for (const line of ANSWER.split('\r\n').filter((l) => l.startsWith('a=candidate:'))) {
      // `slice(2)` cuts the leading "a=", because a candidate passed singly starts at
      // "candidate:".
      await pc.addIceCandidate({ candidate: line.slice(2), sdpMid: '0', sdpMLineIndex: 0 });
    }
    // An empty candidate marks the end of candidates and names no address, so it must pass
    // through.
    await pc.addIceCandidate({ candidate: '', sdpMid: '0' });
    expect(f.added.map((c) => (c as RTCIceCandidateInit).candidate?.split(' ')[4] ?? '')).toEqual(['127.0.0.1', '::1', '']);
  });

  it('refuses requests to a host off limits and lets other loopback hosts through', async () => {
    const { installNetGuard } = await import('./netGuard');
    const f = fakes();
    installNetGuard(f.target, { offLimits: ['127.0.0.2'] });
    await expect(f.target.fetch('http://127.0.0.2:9/x')).rejects.toBeInstanceOf(BlockedAddressError);
    // The fake fetch resolves to 'reached' without any network, so this answer proves the call got
    // through to it.
    await expect(f.target.fetch('http://127.0.0.3:9/x')).resolves.toBe('reached');
    expect(() => new f.target.RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.2:3478' }] })).toThrow(BlockedAddressError);
  });

  it('sets a content policy in a page that names 127.0.0.1 and localhost, never a host off limits', async () => {
    const { installNetGuard, guardPolicy } = await import('./netGuard');
    const f = fakes();
    installNetGuard(f.target, { offLimits: ['localhost'] });
    const [meta] = f.head.children as { httpEquiv: string; content: string }[];
    // Compared with `guardPolicy` for the same list, so the page's policy and the function cannot
    // drift apart.
    expect(meta).toEqual({ httpEquiv: 'Content-Security-Policy', content: guardPolicy(['localhost']) });
    expect(meta.content).toContain('http://127.0.0.1:*');
    expect(meta.content).toContain('ws://127.0.0.1:*');
    expect(meta.content).not.toMatch(/\/\/localhost/);
    const [directive, ...sources] = guardPolicy().split(' ');
    expect(directive).toBe('default-src');
    for (const source of sources) {
      // Pairing the source with the test result makes a failure show which source broke the
      // pattern.
      expect([source, /^'(self|unsafe-inline|unsafe-eval)'$|^(data|blob):$|^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\*\.localhost):\*$/.test(source)]).toEqual([source, true]);
    }
  });
});

describe('frames and windows under the installed guard', () => {
  // jsdom loads no frame: an address that slipped through would still go nowhere here.
  it.each([
    ['a frame\'s src', () => (document.createElement('iframe').src = 'http://192.168.43.1:2345/')],
    ['a frame\'s src attribute', () => document.createElement('iframe').setAttribute('SRC', 'http://192.168.88.10:8080/')],
    ['an embed', () => (document.createElement('embed').src = 'http://10.0.0.1/')],
    ['an object\'s data', () => document.createElement('object').setAttribute('data', 'http://10.0.0.2/')],
  ])('refuses %s off loopback', (_name, set) => {
    // The elements are never attached to the page, so the refusal comes from setting the address
    // itself. The capital 'SRC' shows that the attribute name is matched in any case.
    expect(set).toThrow(BlockedAddressError);
  });

  it('takes frames on loopback, and other attributes as they are', () => {
    const frame = document.createElement('iframe');
    frame.src = 'http://127.0.0.1:9/page';
    // `srcdoc` holds markup, not an address, so it must not be checked as one.
    frame.setAttribute('srcdoc', '<p>x</p>');
    document.createElement('img').setAttribute('src', 'http://127.0.0.1:9/x.png');
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/page');
  });

  it('opens no window off loopback', () => {
    // A refused window answers null, as a blocked popup does, instead of throwing.
    expect(window.open('http://192.168.43.1:2345/')).toBeNull();
  });
});
