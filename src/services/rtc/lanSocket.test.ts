/*
 * Drives LanSignalSocket by hand through a fake socket, with no network. Each case takes a fresh
 * set from `setup`, fires whichever handler the class has placed on the fake at that moment, and
 * compares the recorded frames, messages and counts. Order matters: message delivery needs
 * `onopen` fired first, because the class attaches `onmessage` only then.
 */
import { describe, expect, it } from 'vitest';
import type { TextSocket } from '../../platform/socket';
import { LanSignalSocket } from './lanSocket';

/**
 * `close` only counts calls and fires no `onclose`, so a case that needs the close event must call
 * the handler itself.
 */
class FakeSocket implements TextSocket {
  sent: string[] = [];
  closed = 0;
  onopen: (() => void) | null = null;
  onmessage: ((data: unknown) => void) | null = null;
  onclose: ((code: number, reason: string) => void) | null = null;
  onerror: ((message: string) => void) | null = null;
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed++;
  }
}

function setup() {
  const socket = new FakeSocket();
  const urls: string[] = [];
  const log: string[] = [];
  const seen: { opened: number; closed: number; messages: unknown[] } = { opened: 0, closed: 0, messages: [] };
  const lan = new LanSignalSocket(
    'ws://127.0.0.1:2346',
    (url) => {
      urls.push(url);
      return socket;
    },
    {
      onOpen: () => seen.opened++,
      onMessage: (value) => seen.messages.push(value),
      onClose: () => seen.closed++,
      log: (...args) => log.push(args.join(' ')),
    },
    1000,
  );
  return { socket, lan, urls, log, seen };
}

describe('LAN signalling socket', () => {
  it('opens the address once and is pending until the socket opens', () => {
    const t = setup();
    expect(t.urls).toEqual(['ws://127.0.0.1:2346']);
    expect(t.lan.startedAt).toBe(1000);
    expect([t.lan.pending, t.lan.isOpen]).toEqual([true, false]);
    // The refusal comes from the class, since the fake would accept text at any time.
    expect(() => t.lan.send({ type: 'stop' })).toThrow();
    t.socket.onopen?.();
    expect([t.lan.pending, t.lan.isOpen, t.seen.opened]).toEqual([false, true, 1]);
  });

  it('carries one signal as JSON text per frame, both ways, and drops frames that are not JSON', () => {
    const t = setup();
    t.socket.onopen?.();
    t.lan.send({ type: 'offer', sdp: 'v=0' });
    expect(t.socket.sent).toEqual(['{"type":"offer","sdp":"v=0"}']);
    t.socket.onmessage?.('{"type":"answer","sdp":"v=0"}');
    t.socket.onmessage?.('not json');
    t.socket.onmessage?.(new ArrayBuffer(4));
    expect(t.seen.messages).toEqual([{ type: 'answer', sdp: 'v=0' }]);
    // Only the unparsable text is logged; the ArrayBuffer is dropped silently because it is not a
    // string.
    expect(t.log).toHaveLength(1);
  });

  // The last value is how often the class closes the socket itself: 1 after an error, 0 when the
  // socket reported its own close.
  it.each([
    ['an error', (s: FakeSocket) => s.onerror?.('boom'), 1],
    ['a close', (s: FakeSocket) => s.onclose?.(1006, ''), 0],
  ])('after opening, %s is reported once and ends it', (_name, end, closes) => {
    const t = setup();
    t.socket.onopen?.();
    end(t.socket);
    // Whichever event came first has set `ended`, so these two must add neither a report nor
    // another `close` call.
    t.socket.onclose?.(1006, '');
    t.socket.onerror?.('again');
    expect(t.seen.closed).toBe(1);
    expect(t.socket.closed).toBe(closes);
    expect([t.lan.isOpen, t.lan.pending]).toEqual([false, false]);
    // The handler is still attached after the end; the `ended` check inside it drops the message.
    t.socket.onmessage?.('{"type":"ready"}');
    expect(t.seen.messages).toEqual([]);
  });

  it.each([
    ['an error', (s: FakeSocket) => s.onerror?.('refused')],
    ['a close', (s: FakeSocket) => s.onclose?.(1006, '')],
  ])('an attempt ended by %s before opening leaves nothing: no close report, a late open ignored', (_name, end) => {
    const t = setup();
    // No `onopen` has fired, so this reaches the handlers set in the constructor, which only mark
    // the attempt ended.
    end(t.socket);
    t.socket.onopen?.();
    expect(t.seen).toEqual({ opened: 0, closed: 0, messages: [] });
    expect(t.lan.pending).toBe(false);
  });

  it('closing it reports the close once, and only for a socket that had opened', () => {
    const opened = setup();
    opened.socket.onopen?.();
    opened.lan.close();
    opened.lan.close();
    expect([opened.seen.closed, opened.socket.closed]).toEqual([1, 1]);
    const pending = setup();
    pending.lan.close();
    // The pending socket is still closed, but without a report, as `onOpen` was never announced
    // for it.
    expect([pending.seen.closed, pending.socket.closed]).toEqual([0, 1]);
  });
});
