// @vitest-environment node
import { networkInterfaces } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';
import { TEXT_PIECE, isLoopbackCandidate, loopbackSdp, textPieces, toLoopback } from './peer.ts';
import { initialState, rpcHandlers } from './rpc.ts';
import { DeviceStorage, SD_ROOT, fileBytes } from './storage.ts';

/**
 * Undefined on a machine with no outside IPv4 address; the test that needs one is then skipped.
 */
const own = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

// The check reads fields by position: protocol at 2, address at 4, type at 7. The TCP row is
// refused by its protocol although its address is loopback, and the srflx row by its type.
describe('candidates stay on loopback', () => {
  it.each([
    ['candidate:1 1 udp 2113937151 127.0.0.1 5000 typ host', 'candidate:1 1 udp 2113937151 127.0.0.1 5000 typ host'],
    ['candidate:1 1 udp 2113937151 abc.local 5000 typ host', null],
    ['candidate:1 1 udp 2113937151 203.0.113.9 5000 typ host', null],
    ['candidate:1 1 tcp 2113937151 127.0.0.1 9 typ host tcptype active', null],
    ['candidate:1 1 udp 1 198.51.100.1 5000 typ srflx raddr 0.0.0.0 rport 0', null],
  ])('%s -> %s', (line, out) => expect(toLoopback(line)).toBe(out));

  it.runIf(own)("maps a host candidate of this machine's own address to 127.0.0.1", () => {
    // Only the address field is rewritten; port 5000 stays, since the browser's socket is reached
    // there on loopback as well.
    expect(toLoopback(`candidate:1 1 udp 2113937151 ${own} 5000 typ host`)).toBe('candidate:1 1 udp 2113937151 127.0.0.1 5000 typ host');
  });

  it('drops other candidates from the answer and keeps unused media lines in the bundle', () => {
    const sdp = [
      'a=group:BUNDLE 0 1',
      'm=audio 0 UDP/TLS/RTP/SAVPF 111',
      'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      'a=candidate:2 1 udp 1 203.0.113.9 5000 typ host',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
    ].join('\r\n');
    // Candidate 2 is gone, and the audio line's port 0, which means rejected, has become 9, so the
    // bundle's first section stays usable.
    expect(loopbackSdp(sdp).split('\r\n')).toEqual([
      'a=group:BUNDLE 0 1',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
    ]);
    // The "a=" prefix is stripped before the fields are counted, so SDP lines and bare candidates
    // both work.
    expect(isLoopbackCandidate('a=candidate:2 1 udp 1 203.0.113.9 5000 typ host')).toBe(false);
  });
});

/** The channel's largest message, in bytes. */
const MESSAGE_LIMIT = 256 * 1024;
/**
 * Eight frames of 60,000 characters need a text of more than 420,000, about 84 characters for each
 * of 5,000 entries; shortening the fields can change the expected frame count.
 */
const folderAnswer = (n: number, name = (i: number) => `MOV_${String(i).padStart(5, '0')}.mp4`) =>
  JSON.stringify({
    type: 'rpc_res',
    msgid: 'm1',
    ret: 0,
    data: Array.from({ length: n }, (_, i) => ({ path: `${SD_ROOT}/Camera1/${name(i)}`, size: 60_000_000, time: 1767225600 + i * 60, type: 'video' })),
  });

describe('texts larger than one message go in frames', () => {
  // In the last row 50 pairs make 100 code units. A cut at 7 would fall after a high half, so it
  // moves back to 6: sixteen frames of 6 and one of 4 give 17, where plain cuts of 7 would give
  // 15.
  it.each([
    ['a short answer', folderAnswer(3), TEXT_PIECE, 1],
    ['a folder of 5,000 files', folderAnswer(5000), TEXT_PIECE, 8],
    ['names of characters outside the basic plane, three bytes or more each', folderAnswer(5000, (i) => `📹${'録'.repeat(i % 7)}_${i}.mp4`), TEXT_PIECE, 8],
    ['a pair at every cut of odd frames', '📹'.repeat(50), 7, 17],
  ])('%s', (_name, text, size, frames) => {
    const pieces = textPieces(text, size);
    expect(pieces).toHaveLength(frames);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) {
      const bytes = Buffer.from(piece, 'utf8');
      // A UTF-16 code unit takes at most 3 bytes in UTF-8, so 60,000 of them stay within 180,000
      // of the 262,144 allowed.
      expect(bytes.length).toBeLessThanOrEqual(MESSAGE_LIMIT);
      // No half of a pair at either end: the frame comes back as it was sent.
      expect(bytes.toString('utf8')).toBe(piece);
    }
  });
});

describe('device storage and RPCs', () => {
  const storage = new DeviceStorage({ files: [{ path: `${SD_ROOT}/Camera1/extra.mp4`, size: 5000 }] });
  afterAll(() => storage.destroy());
  const state = initialState('861234567800009');
  const pushed: unknown[] = [];
  // Messages the handlers push on their own land in this array, in place of a data channel.
  const rpc = rpcHandlers(state, storage, (m) => pushed.push(m));
  const signal = new AbortController().signal;

  it('keeps deterministic file contents, readable from any offset', () => {
    const fd = storage.open(`${SD_ROOT}/Camera1/extra.mp4`);
    expect(storage.read(fd, 1000, 64).equals(fileBytes(`${SD_ROOT}/Camera1/extra.mp4`, 1000, 64))).toBe(true);
    // Reading at the file's size gives an empty buffer, which sendFile takes as the end of the
    // file.
    expect(storage.read(fd, 5000, 64).length).toBe(0);
  });

  it('refuses paths outside the card', () => {
    // The two ".." steps climb out of both folders, so the path resolves to /etc/passwd.
    expect(() => storage.real('/sdcard/DCIM/../../etc/passwd')).toThrow();
  });

  it.each([
    ['fs_files lists the asked folders newest first, by extension', 'fs_files', { path: `${SD_ROOT}/Camera1,${SD_ROOT}/Camera2`, ext: 'mp4' }],
    ['fs_folders in the new format', 'fs_folders', null],
    ['getProps with the disabled list', 'getProps', {}],
  ])('%s', async (_n, name, params) => {
    // The second argument takes progress fields, which DevicePeer would send as "rpc_res" with ret
    // -2; these calls ignore them.
    const reply = await rpc[name](params, () => undefined, signal);
    expect(reply.ret).toBe(0);
    if (name === 'fs_files') {
      const rows = reply.data as { path: string; time: number; type: string }[];
      expect(rows.every((r) => r.type === 'video')).toBe(true);
      expect(rows.map((r) => r.time)).toEqual([...rows.map((r) => r.time)].sort((a, b) => b - a));
      // The storage was given an extra file in Camera1 only, so a Camera2 row shows that the
      // second folder of the comma-separated path was read. It also proves the list isn't empty,
      // which the two checks above would accept.
      expect(rows.some((r) => r.path.startsWith(`${SD_ROOT}/Camera2/`))).toBe(true);
    }
    if (name === 'fs_folders') expect(reply.data).toMatchObject({ ver: 1, data: { image: [`${SD_ROOT}/Photo`] } });
    if (name === 'getProps') expect(reply.info).toEqual({ disabled: [] });
  });

  it('setProps merges and tells the app', async () => {
    await rpc.setProps({ vibl: 3 }, () => undefined, signal);
    expect(state.props.vibl).toBe(3);
    // Looks for the message anywhere in the array, because the whole block shares it.
    expect(pushed).toContainEqual({ type: 'set_state_change', data: { vibl: 3 } });
  });

  it('link_install reports progress before its answer', async () => {
    const steps: unknown[] = [];
    const reply = await rpc.link_install({}, (f) => steps.push(f), signal);
    // The three reports carry no final answer; that comes only as the handler's resolved value.
    expect(steps).toHaveLength(3);
    expect(reply).toEqual({ ret: 0, data: { progress: 100 } });
  });
});
