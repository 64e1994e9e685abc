/*
 * Runs DataLink against an in-memory data channel and file system, covering requests and answers,
 * text split over messages, device events, the send queue, file downloads and hostile input. The
 * callbacks given to the link append to arrays, so a test feeds text or bytes in, as the device
 * would, and then reads what was sent, emitted or tracked. A link needs its session begun, then a
 * channel attached, then that channel opened. Request tests run on a fake clock, while file tests
 * poll on the real one because their writes finish asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, bytesToBase64 } from '../../platform/fileSystem.ts';
import { MemoryDataChannel } from '../../platform/webrtc.ts';
import { runInAction } from 'mobx';
import { deviceStore } from '../../stores/deviceStore';
import { RtcStore } from '../../stores/rtcStore';
import { DataLink, FsError, NO_DATACHANNEL, RPC_TIMEOUT, type RpcAnswer } from './dataChannel';
import { FS_CANCELLED, FS_CHANNEL_CLOSED, FS_REPLACED } from './fsTransfer';

/**
 * Builds a fresh store, file system and link for each call, so ids, held text and pending requests
 * never carry over from one test to the next.
 */
function setup() {
  const store = new RtcStore();
  const fs = new MemoryFileSystem();
  const emitted: [string, unknown[]][] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  const devProps: unknown[] = [];
  const playProgress: unknown[][] = [];
  // Ids count up from "id1" within one setup, which lets a test write the device's answer before
  // looking at the request. Code that draws an extra id shifts the later ones.
  let id = 0;
  const link = new DataLink({
    store,
    fs,
    emit: (name, ...args) => emitted.push([name, args]),
    track: (name, props) => tracked.push([name, props]),
    newId: () => `id${++id}`,
    setDevProps: (d) => devProps.push(d),
    setPlayProgress: (d) => playProgress.push(d),
    write: (fn) => fn(),
    log: () => undefined,
    // The global setTimeout is looked up when the link calls this, not when the link is built, so
    // the fake clock applies wherever a test has installed it.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  // Begins the session before attaching, with the same number in both calls. Calling it again with
  // another number moves the same link to a new session on a new channel.
  const open = (session = 1) => {
    link.beginSession(session);
    const ch = new MemoryDataChannel('qxodata', true);
    link.attach(ch, session);
    ch.open();
    return ch;
  };
  // Gives one argument list per event of that name: [[x]] means it fired once with x, [[]] once
  // with no argument, and [] that it never fired.
  const events = (name: string) => emitted.filter(([n]) => n === name).map(([, a]) => a);
  return { store, fs, link, open, emitted, events, tracked, devProps, playProgress };
}

const json = (v: unknown) => JSON.stringify(v);
const lastSent = (ch: MemoryDataChannel) => ch.sentJson()[ch.sent.length - 1];

describe('RPC lifecycle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rejects at once without a channel, sends nothing and reports it', async () => {
    const t = setup();
    // toBe asks for the exported NO_DATACHANNEL itself, so callers can tell this case by comparing
    // values.
    await expect(t.link.dataRpc('getProps', {}, 3000)).rejects.toBe(NO_DATACHANNEL);
    expect(t.tracked).toEqual([['dev_command', { name: 'getProps', result: 'no_channel' }]]);
    expect(t.store.msgReqs.size).toBe(0);
  });

  it('reports progress until the final answer, which resolves whatever its ret', async () => {
    const t = setup();
    const ch = t.open();
    const progress: RpcAnswer[] = [];
    const call = t.link.dataRpc('fp_play', { path: '/a.mp4' }, 0, (m) => progress.push(m));
    const req = lastSent(ch);
    expect(req).toEqual({ type: 'rpc_req', name: 'fp_play', msgid: 'id1', params: { path: '/a.mp4' } });
    // A ret of -2 marks an interim answer: it goes to the progress callback and leaves the request
    // pending under its id. The 5 that follows ends the request, and it resolves rather than
    // rejects, so a caller has to read ret itself.
    for (const pos of [1, 2, 3]) ch.receive(json({ type: 'rpc_res', msgid: 'id1', ret: -2, pos }));
    ch.receive(json({ type: 'rpc_res', msgid: 'id1', ret: 5, data: 'busy' }));
    await expect(call).resolves.toEqual({ type: 'rpc_res', msgid: 'id1', ret: 5, data: 'busy' });
    expect(progress.map((p) => p.pos)).toEqual([1, 2, 3]);
    expect(t.store.msgReqs.size).toBe(0);
  });

  it('sends no params key when the caller gives none', () => {
    const t = setup();
    const ch = t.open();
    // The promise is left alone on purpose: the fake clock never moves in this test, so the 5000
    // ms limit cannot reject it.
    void t.link.dataRpc('switchCamera', undefined, 5000);
    expect(lastSent(ch)).toEqual({ type: 'rpc_req', name: 'switchCamera', msgid: 'id1' });
  });

  it('times out once; a late answer changes nothing; progress does not extend the limit', async () => {
    const t = setup();
    const ch = t.open();
    const call = t.link.dataRpc('getDevInfo', {}, 5000);
    // Turns either ending into a plain value and has its handlers in place before the clock moves,
    // so the rejection is never left unhandled.
    const outcome = call.then(
      () => 'resolved',
      (e) => e,
    );
    // 4000 ms, a progress answer, then 1000 ms more reach exactly the 5000 ms limit. Had the
    // progress answer restarted the wait, the request would still be pending here.
    vi.advanceTimersByTime(4000);
    ch.receive(json({ type: 'rpc_res', msgid: 'id1', ret: -2 }));
    vi.advanceTimersByTime(1000);
    expect(await outcome).toBe(RPC_TIMEOUT);
    vi.advanceTimersByTime(10);
    // The request is already gone from msgReqs, so this answer finds nothing to settle. The
    // tracked list must still hold the single timeout entry.
    ch.receive(json({ type: 'rpc_res', msgid: 'id1', ret: 0 }));
    expect(t.tracked).toEqual([['dev_command', { name: 'getDevInfo', result: 'timeout', timeout_ms: 5000 }]]);
    expect(t.store.msgReqs.size).toBe(0);
  });

  it('matches answers that come in any order', async () => {
    const t = setup();
    const ch = t.open();
    const a = t.link.dataRpc('getDevInfo', {}, 5000);
    const b = t.link.dataRpc('getProps', {}, 3000);
    // The second request is answered first. Only the msgid ties an answer to its call, so matching
    // by order would swap the two results.
    ch.receive(json({ type: 'rpc_res', msgid: 'id2', ret: 0, data: 'b' }));
    ch.receive(json({ type: 'rpc_res', msgid: 'id1', ret: 0, data: 'a' }));
    expect((await a).data).toBe('a');
    expect((await b).data).toBe('b');
  });
});

describe('text messages split or broken', () => {
  const answer = { type: 'status_change', data: { sim: { state: 1, level: 3 } } };
  const text = json(answer);

  it('dispatches an object split over two messages once, and empties the buffer', () => {
    const t = setup();
    t.open();
    // The first 17 characters end inside the type value, at "status_c", so nothing can be
    // dispatched yet and the piece must wait in cacheMsg for the rest.
    t.link.onDataMessage(text.slice(0, 17), false);
    expect(t.events('status_change')).toEqual([]);
    expect(t.store.cacheMsg).toBe(text.slice(0, 17));
    t.link.onDataMessage(text.slice(17), false);
    expect(t.events('status_change')).toEqual([[answer.data]]);
    expect(t.store.cacheMsg).toBe('');
    expect(t.store.devStatus.sim).toEqual({ state: 1, level: 3 });
  });

  // In each case some text that can never be completed comes before the good object. Simply
  // joining everything held would never parse again, so the link has to give up the bad part and
  // still dispatch the object exactly once. The last case is the hardest, as the good object
  // itself arrives in two pieces behind the stale one.
  it.each([
    ['garbage before a message', ['}{not json', text]],
    ['a lost second half before a whole message', [text.slice(0, 20), text]],
    ['a stale half before a message that is itself split', ['{"type":"rpc_res","ms', text.slice(0, 10), text.slice(10)]],
  ])('one bad text never blocks the channel: %s', (_name, parts) => {
    const t = setup();
    t.open();
    for (const p of parts) t.link.onDataMessage(p, false);
    expect(t.events('status_change')).toEqual([[answer.data]]);
    expect(t.store.cacheMsg).toBe('');
  });

  it('keeps the buffer bounded when a device sends text that never parses', () => {
    const t = setup();
    t.open();
    // 200 texts of 100,000 characters make 20,000,000, nearly five times the 4,194,304 allowed
    // below. The whole message sent afterwards must get through even though the buffer is still
    // full of junk.
    for (let i = 0; i < 200; i++) t.link.onDataMessage('x'.repeat(100_000), false);
    expect(t.store.cacheMsg.length).toBeLessThanOrEqual(4 * 1024 * 1024);
    t.link.onDataMessage(text, false);
    expect(t.events('status_change')).toHaveLength(1);
  });

  it('drops a half message at the next session', () => {
    const t = setup();
    t.open(1);
    t.link.onDataMessage(text.slice(0, 17), false);
    t.open(2);
    // The first half belonged to session 1 and went with it, so this second half completes
    // nothing. It is held on its own, as the possible start of something, which is why cacheMsg
    // equals it exactly.
    t.link.onDataMessage(text.slice(17), false);
    expect(t.events('status_change')).toEqual([]);
    expect(t.store.cacheMsg).toBe(text.slice(17));
  });
});

describe('device messages', () => {
  // Each row gives a message, the event it must raise and that event's arguments. A "pb_loc" whose
  // second value is -1 means the playback has ended: it becomes "stopPlay" without arguments and
  // must not reach the timeline as a position.
  it.each([
    ['set_state_change', { type: 'set_state_change', data: { vibl: 2 } }, 'set_state_change', [{ vibl: 2 }]],
    ['dev_sdcard_info', { type: 'dev_sdcard_info', data: { total: 9 } }, 'dev_sdcard_info', [{ total: 9 }]],
    ['dev_gpsinfo', { type: 'dev_gpsinfo', data: { sats: 4 } }, 'dev_gpsinfo', [{ sats: 4 }]],
    ['playback ended', { type: 'event', name: 'pb_loc', data: [0, -1, {}] }, 'stopPlay', []],
  ])('%s', (_name, message, eventName, args) => {
    const t = setup();
    t.open();
    t.link.onDataMessage(json(message), false);
    expect(t.events(eventName)).toEqual([args]);
    expect(t.playProgress).toEqual([]);
  });

  it('hands playback positions to the timeline and merges property changes', () => {
    const t = setup();
    t.open();
    t.link.onDataMessage(json({ type: 'event', name: 'pb_loc', data: [0, 1500, { lat: 1 }] }), false);
    t.link.onDataMessage(json({ type: 'set_state_change', data: { vibl: 2 } }), false);
    t.link.onDataMessage(json({ type: 'unknown_kind', data: 1 }), false);
    // A "pb_loc" with a real position hands over its whole data array as one value. The unknown
    // type in between touches neither list and does not disturb the channel.
    expect(t.playProgress).toEqual([[0, 1500, { lat: 1 }]]);
    expect(t.devProps).toEqual([{ vibl: 2 }]);
  });
});

describe('queue', () => {
  it('sends what was queued for the session when its channel opens, before "rtc_data_open"', () => {
    const t = setup();
    t.link.beginSession(1);
    const ch = new MemoryDataChannel('qxodata', true);
    t.link.attach(ch, 1);
    t.link.sendDataMessage({ type: 'get_status', keys: ['sim'] });
    let sentAtOpen: string[] = [];
    // Wraps the handler that is on the channel after attach, so this has to come after it. The
    // original runs first, and the copy then shows what went out during the open handler itself
    // and not at some later moment.
    ch.onopen = ((orig) => () => {
      orig?.();
      sentAtOpen = [...ch.sent];
    })(ch.onopen);
    // Emptied in place because the link's emit callback pushes to this very array; a new array
    // would miss the events. It removes whatever the session start raised, leaving only what
    // opening the channel emits.
    t.emitted.length = 0;
    ch.open();
    expect(sentAtOpen).toEqual([json({ type: 'get_status', keys: ['sim'] })]);
    expect(t.emitted.map(([n]) => n)).toEqual(['rtc_data_open']);
  });

  it('drops what a session queued when it ends, and never sends it on the next one', () => {
    const t = setup();
    t.link.beginSession(1);
    t.link.sendDataMessage({ type: 'report_gpsInfo' });
    t.link.endSession();
    // Sent between two sessions, so it belongs to neither. Both this message and the one queued
    // before endSession must be missing from the next channel.
    t.link.sendDataMessage({ type: 'stop_gpsInfo' });
    const ch = t.open(2);
    expect(ch.sent).toEqual([]);
  });
});

describe('fsGet', () => {
  const chunk = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

  // Starts a download and gathers its callbacks. When fsGet resolves to true the local file has
  // been prepared and the request sent, so a test can play the device's part straight away using
  // the returned msgid.
  async function start(
    t: ReturnType<typeof setup>,
    ch: MemoryDataChannel,
    opts: { local?: string; offset?: number; total?: number } = {},
  ) {
    const progress: number[] = [];
    const done = vi.fn();
    const failed = vi.fn();
    const ok = await t.link.fsGet(opts.local ?? '/Movies/a.mp4.temp', '/sd/a.mp4', opts.offset ?? 0, opts.total ?? 4000, (p) => progress.push(p), done, failed);
    // A refused start sends nothing, so there may be no request to read; msgid is then the text
    // "undefined" and should not be used.
    const req = ch.sent.length ? lastSent(ch) : {};
    return { ok, progress, done, failed, msgid: String(req.msgid), req };
  }

  it('answers false without a channel', async () => {
    const t = setup();
    expect(await t.link.fsGet('/x', '/y', 0, 10)).toBe(false);
  });

  it('starts an existing local file empty at offset 0 and lands the chunks in order', async () => {
    const t = setup();
    const ch = t.open();
    await t.fs.mkdir('/Movies');
    await t.fs.writeBytes('/Movies/a.mp4.temp', chunk(50, 1));
    const r = await start(t, ch, { total: 6 });
    expect(r.ok).toBe(true);
    expect(r.req).toEqual({ type: 'fs_get', path: '/sd/a.mp4', msgid: r.msgid, offset: 0 });
    // The 50 old bytes are gone before the first chunk arrives. Without that, the six new bytes
    // would follow them and the file would end up at 56.
    expect((await t.fs.stat('/Movies/a.mp4.temp')).size).toBe(0);
    // An "fs_res" with ret 0 opens the transfer for chunks and ret 1 ends it. Chunks carry no id
    // of their own, so their place between these two answers is all that assigns them to a
    // transfer; the three nines after the end are dropped.
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 0 }));
    ch.receive(new Uint8Array([1, 2, 3]).buffer);
    ch.receive(bytesToBase64(new Uint8Array([4, 5, 6])), true);
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 1 }));
    ch.receive(new Uint8Array([9, 9, 9]).buffer);
    await vi.waitFor(() => expect(r.done).toHaveBeenCalledTimes(1));
    expect([...(await t.fs.readBytes('/Movies/a.mp4.temp'))]).toEqual([1, 2, 3, 4, 5, 6]);
    // Progress is a percentage of the total: 3 of 6 bytes give 50, 6 of 6 give 100. A raw buffer
    // and Base64 text marked as binary count alike.
    expect(r.progress).toEqual([50, 100]);
    expect(r.failed).not.toHaveBeenCalled();
    expect(t.store.msgReqs.size).toBe(0);
  });

  it('writes the chunks to the file as their bytes, never through Base64 text', async () => {
    const t = setup();
    const ch = t.open();
    const written: number[][] = [];
    // Makes the Base64 stream unusable, so a transfer that still opened it would fail and not pass
    // unnoticed.
    t.fs.openWriteStream = () => Promise.reject(new Error('no Base64 stream here'));
    const openBytes = t.fs.openByteStream.bind(t.fs);
    t.fs.openByteStream = async (path, append) => {
      const s = await openBytes(path, append);
      // Keeps a copy of each write before passing it on, so the test sees the size and order of
      // the single writes as well as the final file. The comma expression returns the real write's
      // promise, which the link needs to wait for.
      return { write: (b) => (written.push([...b]), s.write(b)), close: () => s.close() };
    };
    const r = await start(t, ch, { total: 9 });
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 0 }));
    ch.receive(new Uint8Array([1, 2, 3]).buffer);
    // A view into a larger buffer: only its own bytes count.
    ch.receive(new Uint8Array([0, 4, 5, 6, 0]).subarray(1, 4));
    ch.receive(bytesToBase64(new Uint8Array([7, 8, 9])), true);
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 1 }));
    await vi.waitFor(() => expect(r.done).toHaveBeenCalledTimes(1));
    expect(r.failed).not.toHaveBeenCalled();
    expect(written).toEqual([[1, 2, 3], [4, 5, 6], [7, 8, 9]]);
    expect([...(await t.fs.readBytes('/Movies/a.mp4.temp'))]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(r.progress).toEqual([(3 / 9) * 100, (6 / 9) * 100, 100]);
  });

  it('fails the transfer on Base64 text marked binary that does not decode', async () => {
    const t = setup();
    const ch = t.open();
    const r = await start(t, ch, { total: 6 });
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 0 }));
    ch.receive(new Uint8Array([1, 2, 3]).buffer);
    ch.receive('@@@', true);
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 1 }));
    await vi.waitFor(() => expect(r.failed).toHaveBeenCalledTimes(1));
    expect(r.done).not.toHaveBeenCalled();
    // Two chunks give two reports, the undecodable one included. Progress is therefore no proof
    // that bytes were stored; only the done callback is.
    expect(r.progress).toHaveLength(2);
  });

  // Progress starts from the offset: (998 + 1002) / 4000 is 50 percent. The 1000-byte chunk
  // reports the same 50, not 49.95, because it is counted as 1002, the next multiple of three.
  it.each([
    ['resumes after 998 bytes: a 1002-byte chunk reports 50', 998, 1002, 50],
    ['a 1000-byte chunk counts as 1002 bytes', 998, 1000, 50],
  ])('%s', async (_name, offset, size, percent) => {
    const t = setup();
    const ch = t.open();
    await t.fs.mkdir('/Movies');
    await t.fs.writeBytes('/Movies/a.mp4.temp', chunk(offset, 1));
    const r = await start(t, ch, { offset, total: 4000 });
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 0 }));
    ch.receive(chunk(size).buffer);
    expect(r.progress).toEqual([percent]);
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 1 }));
    // Half the file came before the device's end: not done.
    await vi.waitFor(() => expect(r.failed).toHaveBeenCalled());
    expect(r.done).not.toHaveBeenCalled();
    // The file holds the bytes really received, 998 + 1000 = 1998 in the second case, whatever the
    // progress count made of them.
    expect((await t.fs.stat('/Movies/a.mp4.temp')).size).toBe(offset + size);
  });

  it.each([
    ['exactly the size', 6, 'done'],
    ['fewer bytes', 5, 'failed'],
    ['more bytes', 7, 'failed'],
  ])('the device\'s end counts as done only with %s', async (_name, sent, outcome) => {
    const t = setup();
    const ch = t.open();
    const r = await start(t, ch, { total: 6 });
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 0 }));
    ch.receive(chunk(sent).buffer);
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 1 }));
    // Waits for whichever callback comes first and requires one call in total, so a transfer that
    // reported both endings would not pass.
    await vi.waitFor(() => expect(r.done.mock.calls.length + r.failed.mock.calls.length).toBe(1));
    expect(r.done.mock.calls.length === 1 ? 'done' : 'failed').toBe(outcome);
  });

  it('after a cancel, chunks are dropped until the device closes the cancelled transfer, also when a new one has begun', async () => {
    const t = setup();
    const ch = t.open();
    const first = await start(t, ch, { local: '/Movies/one.temp', total: 100 });
    ch.receive(json({ type: 'fs_res', msgid: first.msgid, ret: 0 }));
    ch.receive(chunk(3, 1).buffer);
    t.link.fsCancel();
    const second = await start(t, ch, { local: '/Movies/two.temp', total: 6 });
    // The new transfer is accepted here while the cancelled one has not been closed by the device.
    // Chunks arriving now may still belong to the old one, so they must be dropped although the
    // new transfer has had its ret 0.
    ch.receive(json({ type: 'fs_res', msgid: second.msgid, ret: 0 }));
    // Late chunks of the cancelled transfer, then its closing answer.
    ch.receive(chunk(3, 1).buffer);
    // The closing answer for the first id is what lets chunks through again. Had the three late
    // bytes been taken, the file would hold 9 bytes instead of 6 and the second transfer would
    // fail.
    ch.receive(json({ type: 'fs_res', msgid: first.msgid, ret: 4 }));
    ch.receive(chunk(6, 2).buffer);
    ch.receive(json({ type: 'fs_res', msgid: second.msgid, ret: 1 }));
    await vi.waitFor(() => expect(second.done).toHaveBeenCalled());
    expect([...(await t.fs.readBytes('/Movies/two.temp'))]).toEqual([2, 2, 2, 2, 2, 2]);
  });

  it('a resumed transfer gets from the device only the bytes after the offset', async () => {
    const t = setup();
    const ch = t.open();
    // The values repeat only after 251 bytes, and 1800 is no multiple of 251, so bytes sent from
    // the wrong offset would differ from the source and show up in the final comparison.
    const source = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 251);
    // The device's side: it reads the request and sends its file from the offset asked for.
    const serve = () => {
      const req = lastSent(ch);
      expect(req.type).toBe('fs_get');
      const from = Number(req.offset);
      ch.receive(json({ type: 'fs_res', msgid: req.msgid, ret: 0 }));
      // slice copies, so each buffer holds just its own piece; a subarray's buffer would be the
      // whole source. From offset 1800 the 3200 remaining bytes go out as three chunks of 999 and
      // one of 203.
      for (let at = from; at < source.length; at += 999) ch.receive(source.slice(at, Math.min(source.length, at + 999)).buffer);
      ch.receive(json({ type: 'fs_res', msgid: req.msgid, ret: 1 }));
    };
    await t.fs.mkdir('/Movies');
    await t.fs.writeBytes('/Movies/a.mp4.temp', source.slice(0, 1800));
    const r = await start(t, ch, { offset: 1800, total: source.length });
    serve();
    await vi.waitFor(() => expect(r.done).toHaveBeenCalled());
    expect(await t.fs.readBytes('/Movies/a.mp4.temp')).toEqual(source);
  });

  it('a chunk that does not decode fails the transfer instead of completing it', async () => {
    const t = setup();
    const ch = t.open();
    const r = await start(t, ch, { total: 9 });
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 0 }));
    ch.receive(bytesToBase64(new Uint8Array([1, 2, 3])), true);
    // The exclamation mark is outside the Base64 alphabet. The good chunk after it and the
    // device's normal end must not hide the gap this leaves in the middle of the file.
    ch.receive('AQID!', true);
    ch.receive(bytesToBase64(new Uint8Array([7, 8, 9])), true);
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 1 }));
    await vi.waitFor(() => expect(r.failed).toHaveBeenCalledTimes(1));
    expect(r.done).not.toHaveBeenCalled();
  });

  it('cuts a local file longer than the offset so the resumed bytes follow the first ones', async () => {
    const t = setup();
    const ch = t.open();
    await t.fs.mkdir('/Movies');
    await t.fs.writeBytes('/Movies/a.mp4.temp', new Uint8Array([1, 2, 3, 4, 5]));
    // The file has five bytes but the resume point is 3, so the last two are cut off before the
    // new ones are added. Appending without the cut would give seven bytes and exceed the total of
    // 5.
    const r = await start(t, ch, { offset: 3, total: 5 });
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 0 }));
    ch.receive(new Uint8Array([40, 50]).buffer);
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 1 }));
    await vi.waitFor(() => expect(r.done).toHaveBeenCalled());
    expect([...(await t.fs.readBytes('/Movies/a.mp4.temp'))]).toEqual([1, 2, 3, 40, 50]);
  });

  it('refuses an offset beyond the local file and tells the caller', async () => {
    const t = setup();
    const ch = t.open();
    // No local file exists, so there are no 100 bytes to resume after. The refusal comes before
    // anything is sent, and the caller learns of it twice: by the false result and by the failed
    // callback.
    const r = await start(t, ch, { offset: 100 });
    expect(r.ok).toBe(false);
    await vi.waitFor(() => expect(r.failed).toHaveBeenCalledTimes(1));
    expect(ch.sent).toEqual([]);
  });

  it('a new transfer cancels the running one and takes chunks only after its own "fs_res" 0', async () => {
    const t = setup();
    const ch = t.open();
    const first = await start(t, ch, { local: '/Movies/one.temp', total: 100 });
    ch.receive(json({ type: 'fs_res', msgid: first.msgid, ret: 0 }));
    ch.receive(chunk(3, 1).buffer);
    const second = await start(t, ch, { local: '/Movies/two.temp', total: 6 });
    expect(ch.sentJson().map((m) => m.type)).toEqual(['fs_get', 'fs_cancel', 'fs_get']);
    await vi.waitFor(() => expect(first.failed).toHaveBeenCalledWith(FS_REPLACED));
    // The second request is out but not yet accepted, so this chunk goes to neither file. The
    // first transfer's ret 1 that follows must not complete it either, as its caller has already
    // been told FS_REPLACED.
    ch.receive(chunk(3, 1).buffer);
    ch.receive(json({ type: 'fs_res', msgid: first.msgid, ret: 1 }));
    ch.receive(json({ type: 'fs_res', msgid: second.msgid, ret: 0 }));
    ch.receive(chunk(6, 2).buffer);
    ch.receive(json({ type: 'fs_res', msgid: second.msgid, ret: 1 }));
    await vi.waitFor(() => expect(second.done).toHaveBeenCalled());
    expect(first.done).not.toHaveBeenCalled();
    expect([...(await t.fs.readBytes('/Movies/two.temp'))]).toEqual([2, 2, 2, 2, 2, 2]);
    // Replacing a transfer leaves its partial file in place with the bytes that arrived before.
    expect([...(await t.fs.readBytes('/Movies/one.temp'))]).toEqual([1, 1, 1]);
  });

  // Each row holds a way to end a running transfer and the reason its caller must receive. The end
  // function gets the msgid because only the device's own failure has to name the transfer.
  it.each([
    ['the device fails it', (t: ReturnType<typeof setup>, ch: MemoryDataChannel, msgid: string) => ch.receive(json({ type: 'fs_res', msgid, ret: 3 })), new FsError(3)],
    ['the user cancels it', (t: ReturnType<typeof setup>) => t.link.fsCancel(), FS_CANCELLED],
    ['the channel closes', (_t: ReturnType<typeof setup>, ch: MemoryDataChannel) => ch.closed(), FS_CHANNEL_CLOSED],
  ])('the caller hears when %s, the file is closed and later chunks are dropped', async (_name, end, reason) => {
    const t = setup();
    const ch = t.open();
    const r = await start(t, ch, { total: 6 });
    ch.receive(json({ type: 'fs_res', msgid: r.msgid, ret: 0 }));
    ch.receive(chunk(3, 1).buffer);
    end(t, ch, r.msgid);
    ch.receive(chunk(3, 2).buffer);
    await vi.waitFor(() => expect(r.failed).toHaveBeenCalledTimes(1));
    // toEqual, not toBe, because the FsError in the table is a different instance from the one the
    // link creates.
    expect(r.failed.mock.calls[0][0]).toEqual(reason);
    expect(r.done).not.toHaveBeenCalled();
    expect([...(await t.fs.readBytes('/Movies/a.mp4.temp'))]).toEqual([1, 1, 1]);
    expect(t.store.msgReqs.size).toBe(0);
  });

  it('asks the device to cancel with a new message id', async () => {
    const t = setup();
    const ch = t.open();
    const r = await start(t, ch);
    t.link.fsCancel();
    const cancel = lastSent(ch);
    expect(cancel.type).toBe('fs_cancel');
    // The cancel is a request of its own. The cancelled transfer is still closed under its first
    // id, so sharing one id would mix up the two answers.
    expect(cancel.msgid).not.toBe(r.msgid);
  });
});

describe('text held while a split object is awaited', () => {
  /** Characters handed to JSON.parse while `run` runs. */
  function parsedChars(run: () => void): number {
    // The real parser is kept before the spy replaces it; calling JSON.parse inside the mock would
    // call the mock again without end.
    const parse = JSON.parse;
    let chars = 0;
    const spy = vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
      chars += String(text).length;
      return parse(text, reviver);
    });
    try {
      run();
    } finally {
      spy.mockRestore();
    }
    return chars;
  }

  it('costs each message a look at its own text, not a new parse of everything held', () => {
    const t = setup();
    t.open();
    // 64 held fragments that each open an object the device never finishes (1 MB in all).
    for (let i = 0; i < 64; i++) t.link.onDataMessage(`{"part":${i},"rows":"${'r'.repeat(16 * 1024)}`, false);
    let incoming = 0;
    const parsed = parsedChars(() => {
      for (let i = 0; i < 300; i++) {
        const text = `"x${i}"}`;
        incoming += text.length;
        t.link.onDataMessage(text, false);
      }
    });
    // Each held run may be tried once, when its brackets balance; never again per message.
    expect(parsed).toBeLessThan(64 * 1024 * 1024 + incoming);
    expect(parsed / 300).toBeLessThan(4 * 16 * 1024 * 64);
    const answer = { type: 'status_change', data: { sim: 1 } };
    t.link.onDataMessage(json(answer), false);
    expect(t.events('status_change')).toEqual([[answer.data]]);
  });

  it('parses a split object once, when its brackets balance, and ignores brackets inside texts', () => {
    const t = setup();
    t.open();
    // The note holds brackets and, once written as JSON, an escaped backslash followed by an
    // escaped quote. A bracket counter that misreads either escape would think the text had ended
    // and count the wrong brackets.
    const answer = { type: 'status_change', data: { note: 'a } and a ] and a \\" inside', list: [[1], { b: [] }] } };
    const text = json(answer);
    // Cut right after closing brackets that end nothing: inside the text, and inner lists.
    const cuts = [text.indexOf('}') + 1, text.indexOf(']') + 1, text.indexOf('[1]') + 3, text.indexOf('[]') + 2];
    // Four cuts give five parts. For the last one all[i + 1] is undefined, so slice runs to the
    // end of the text.
    const parts = [0, ...cuts].map((at, i, all) => text.slice(at, all[i + 1]));
    expect(parts.join('')).toBe(text);
    expect(parts.slice(0, -1).every((p) => p.endsWith('}') || p.endsWith(']'))).toBe(true);
    const parsed = parsedChars(() => parts.forEach((p) => t.link.onDataMessage(p, false)));
    expect(t.events('status_change')).toEqual([[answer.data]]);
    // Exactly one parse of the whole text. A trial parse at any of the four cuts, or a second
    // parse on dispatch, would make the sum larger.
    expect(parsed).toBe(text.length);
    expect(t.store.cacheMsg).toBe('');
  });
});

describe('device records nested or sized beyond reason', () => {
  // Writes the nesting directly as text: depth 2 with the object brackets gives {"a":{"a":1}}. No
  // deep object has to be built or serialised by the test itself.
  const nested = (depth: number, open: string, close: string, leaf = '1') => `${open.repeat(depth)}${leaf}${close.repeat(depth)}`;

  // Wires a link to the real deviceStore inside mobx actions, so a record that would break a store
  // or a listener does so here. From setup() it borrows the file system and the recorded events;
  // the link made there stays idle.
  function realSetup() {
    const logs: unknown[][] = [];
    const store = new RtcStore();
    const t = setup();
    const link = new DataLink({
      store,
      fs: t.fs,
      emit: (name, ...args) => {
        // A listener that walks what it is given, as the screens' listeners do.
        JSON.stringify(args);
        // Recorded only after the walk above succeeded, so an event that overflowed its listener
        // would throw and not be counted as delivered.
        t.emitted.push([name, args]);
      },
      track: () => undefined,
      newId: (() => {
        let n = 0;
        return () => `m${++n}`;
      })(),
      setDevProps: (d) => deviceStore.setDevProps(d),
      setPlayProgress: () => undefined,
      write: (fn) => runInAction(fn),
      log: (...args) => logs.push(args),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    link.beginSession(1);
    const ch = new MemoryDataChannel('qxodata', true);
    link.attach(ch, 1);
    ch.open();
    // Finds refusals by the word "refused" in the first log argument, so these tests depend on
    // that wording.
    const refusals = () => logs.filter((l) => String(l[0]).includes('refused'));
    return { store, link, ch, logs, refusals, events: t.events };
  }

  // deviceStore is one shared instance, so properties merged by an earlier test would otherwise
  // still be there.
  beforeEach(() => deviceStore.reset());

  it.each([
    ['status_change, objects 1,000 deep', 'status_change', nested(1000, '{"a":', '}')],
    ['status_change, lists 1,000 deep', 'status_change', `{"sim":${nested(1000, '[', ']')}}`],
    ['set_state_change, objects 1,000 deep', 'set_state_change', nested(1000, '{"a":', '}')],
    ['set_state_change, objects 10,000 deep', 'set_state_change', nested(10000, '{"a":', '}')],
  ])('%s: refused before the stores, logged once, and the channel goes on', (_name, type, data) => {
    const t = realSetup();
    const message = `{"type":"${type}","data":${data}}`;
    // The same bad message comes three times but may leave only one log entry, so a device that
    // repeats it cannot flood the log. The ordinary message afterwards shows that the type itself
    // is not blocked.
    for (let i = 0; i < 3; i++) expect(() => t.ch.receive(message)).not.toThrow();
    expect(t.events(type)).toEqual([]);
    expect(t.refusals()).toHaveLength(1);
    t.ch.receive(json({ type, data: { vibl: 2 } }));
    expect(t.events(type)).toEqual([[{ vibl: 2 }]]);
  });

  it('refuses a record of more values than a device ever reports, and takes a sizeable one', () => {
    const t = realSetup();
    // This record is flat, so a limit on depth alone would let it through; the number of values
    // has to be bounded as well. The accepted one below has 500 entries of two fields each.
    const huge = Object.fromEntries(Array.from({ length: 20000 }, (_, i) => [`k${i}`, i]));
    t.ch.receive(json({ type: 'set_state_change', data: huge }));
    expect(t.events('set_state_change')).toEqual([]);
    expect(deviceStore.devProps.k1).toBeUndefined();
    expect(t.refusals()).toHaveLength(1);
    const fair = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, { on: i % 2 === 0, level: i }]));
    t.ch.receive(json({ type: 'set_state_change', data: fair }));
    expect((deviceStore.devProps.k499 as { level: number }).level).toBe(499);
  });

  it('takes a record nested as deep as a device nests', () => {
    const t = realSetup();
    // Twenty levels around a small object must pass, while the cases above are refused at 1,000. A
    // depth limit has to lie between the two.
    t.ch.receive(`{"type":"set_state_change","data":${nested(20, '{"a":', '}', '{"vibl":3}')}}`);
    expect(t.events('set_state_change')).toHaveLength(1);
    expect(t.refusals()).toEqual([]);
  });
});

describe('probe: 10,000 seeded hostile texts', () => {
  /** A small seeded generator, so that a failing input can be found again. */
  function mulberry32(seed: number) {
    let a = seed >>> 0;
    return () => {
      // The state is kept as an unsigned 32-bit number, and Math.imul multiplies in 32 bits, so a
      // seed gives the same sequence on every run.
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1, which keeps
      // int(n) within 0 to n - 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  const TYPES = ['rpc_res', 'fs_res', 'status_change', 'set_state_change', 'dev_sdcard_info', 'dev_gpsinfo', 'event', 'x', '', 7];
  const CHARS = '{}[]":,\\ abc019-.eE+\u0000\u2028\ud800\u00e9tnulfrs';

  function generator(seed: number) {
    const rnd = mulberry32(seed);
    const int = (n: number) => Math.floor(rnd() * n);
    const pick = <T,>(list: readonly T[]): T => list[int(list.length)];
    const value = (depth: number): unknown => {
      // Below depth 4 only the first six cases can be drawn, and none of them calls value again,
      // so the recursion ends.
      switch (int(depth > 4 ? 6 : 10)) {
        case 0: return null;
        case 1: return rnd() < 0.5;
        // JSON has no NaN, so JSON.stringify writes it as null; the other numbers arrive as
        // numbers.
        case 2: return pick([0, -1, -2, 1, 1e308, -1e308, 2 ** 53 + 1, 0.5, NaN]);
        case 3: return pick(['', 'x', '__proto__', 'constructor', '\u0000', 'a'.repeat(int(3000))]);
        // Neither member is a function, so turning this object into a string or a number throws.
        // It catches code that converts a device's field without checking its type.
        case 4: return { toString: 1, valueOf: 2 };
        case 5: return [];
        case 6: return Array.from({ length: int(6) }, () => value(depth + 1));
        // Object.fromEntries makes "__proto__" an ordinary own key, so it survives into the JSON
        // text and comes back as a key when parsed.
        case 7: return Object.fromEntries(Array.from({ length: int(6) }, () => [pick(['a', 'msgid', 'ret', 'data', '__proto__', 'constructor', 'prototype', 'sim', 'type']), value(depth + 1)]));
        case 8: return { sim: value(depth + 1), data: value(depth + 1) };
        default: return pick(['pb_loc', 'msg', '{', ']']);
      }
    };
    const deep = () => {
      // Between 20 and 4019 repeats. The third bracket pair opens an object and a list each time,
      // so it nests twice as deep.
      const d = 20 + int(4000);
      const [open, close] = pick([['{"a":', '}'], ['[', ']'], ['{"a":[', ']}']] as const);
      return `{"type":"${pick(['status_change', 'set_state_change', 'rpc_res'])}","msgid":"p1","data":${open.repeat(d)}1${close.repeat(d)}}`;
    };
    return (): string[] => {
      switch (int(6)) {
        case 0:
          return [deep()];
        case 1:
          return [Array.from({ length: int(400) }, () => pick(CHARS.split(''))).join('')];
        case 2: {
          // A well-formed message with fields of any type.
          const m: Record<string, unknown> = { type: pick(TYPES), msgid: value(3), ret: value(3), data: value(0), name: pick(['pb_loc', 'x', value(4)]) };
          const text = JSON.stringify(m) ?? 'null';
          if (rnd() < 0.5) return [text];
          // The cut can fall at 0, which makes the first text empty; the second always holds at
          // least one character.
          const at = int(text.length);
          return [text.slice(0, at), text.slice(at)];
        }
        case 3: {
          // A message cut short, or cut and followed by another.
          const text = JSON.stringify({ type: pick(TYPES), data: value(0) });
          return [text.slice(0, int(text.length)), ...(rnd() < 0.5 ? [text] : [])];
        }
        case 4:
          return [JSON.stringify(value(0)) ?? '1'];
        default:
          // Lone tokens such as an opening bracket or quote can stay in the buffer and stand
          // before whatever text comes next, so one case also tests the ones after it.
          return [pick(['{', '[', '"', '\\', '}', ']', '{"type":"rpc_res","msgid":', 'null', '{}', '[]', '{"type":"event","name":"pb_loc","data":[0,-1]}'])];
      }
    };
  }

  it('lets no throw escape the channel, which keeps answering', async () => {
    deviceStore.reset();
    const store = new RtcStore();
    const fs = new MemoryFileSystem();
    let n = 0;
    const link = new DataLink({
      store,
      fs,
      emit: (_name, ...args) => JSON.stringify(args),
      track: () => undefined,
      newId: () => `q${++n}`,
      setDevProps: (d) => deviceStore.setDevProps(d),
      setPlayProgress: () => undefined,
      write: (fn) => runInAction(fn),
      log: () => undefined,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    link.beginSession(1);
    const ch = new MemoryDataChannel('qxodata', true);
    link.attach(ch, 1);
    ch.open();
    // The fixed seed yields the same 10,000 cases on each run. They all draw from one sequence, so
    // adding or removing a single draw in the generator changes every case after it.
    const next = generator(20261230);
    const escaped: string[] = [];
    for (let i = 0; i < 10000; i++) {
      const texts = next();
      for (const text of texts) {
        try {
          ch.receive(text);
        } catch (e) {
          // Keeps the first five failures, cut to 120 characters, with the case number, so a
          // failing run stays readable.
          if (escaped.length < 5) escaped.push(`${i}: ${String(e).slice(0, 120)} <- ${text.slice(0, 120)}`);
        }
      }
      // True at 499, 999 and so on up to 9999, which makes twenty checks. Whatever half text the
      // hostile input has left in the buffer at that moment must not swallow the answer.
      if (i % 500 === 499) {
        // The channel still answers: a fresh request and its answer.
        const call = link.dataRpc('getProps', {}, 0);
        const { msgid } = JSON.parse(ch.sent[ch.sent.length - 1]) as { msgid: string };
        ch.receive(json({ type: 'rpc_res', msgid, ret: 0, data: { round: i } }));
        // The round number shows that the call was settled by this round's answer and not by an
        // earlier one.
        await expect(call).resolves.toMatchObject({ data: { round: i } });
      }
    }
    expect(escaped).toEqual([]);
    // typeof null is also "object", so the value is tested first: a null status would fail this
    // check.
    expect(store.devStatus && typeof store.devStatus).toBe('object');
  });
});
