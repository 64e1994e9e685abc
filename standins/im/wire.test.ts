// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeAck, encodeFrame, idOfAddress } from './wire.ts';

/**
 * Checks `decodeFrame` against one table of texts it takes and one of texts it refuses, then the
 * two encoders and `idOfAddress`. The accepted cases are written as arrays and pass through
 * `JSON.stringify`, while the refused ones are given raw, because some of them are not JSON or not
 * even text. MESSAGE serves both the decoder's table and the encoder check.
 */
const MESSAGE = ['5f0c1a2b3c4d5e6f70819203', ['860000000000001#0'], 8, 1717228800000, ['getloc']];

describe('the stand-ins reading of frames', () => {
  it.each([
    ['a ping', [0, 3, 1]],
    ['an ACK with content', [1, 0, 0, [{ gps: {} }]]],
    ['a refusing ACK', [1, 7, 6]],
    ['a login', [2, 0, { token: 't', info: {} }]],
    ['a login with the empty record', [2, 0, {}]],
    ['a BYE without payload', [3, 4]],
    ['a message', [4, 1, MESSAGE]],
    ['a message from a device, with a numeric id', [4, 1, [0, ['u#1', '86#0'], 6, 1, { type: 'answer' }]]],
    ['a request', [5, 2, ['u.getdevstatus', ['86']]]],
    ['an event of the app, as text', [6, 2, '["RTC_CONN","86","ok"]']],
    ['an event of the server, as an array', [6, 2, ['debind', '86', 'a']]],
  ])('takes %s', (_name, frame) => {
    // The whole result is compared, so what follows the payload has to survive too, such as the
    // content array after the code 0 in `[1, 0, 0, [...]]`.
    expect(decodeFrame(JSON.stringify(frame))).toEqual({ ok: true, frame });
  });

  it.each([
    ['not text', Buffer.from('[0,0,1]'), 'not a text frame'],
    ['not JSON', '[0,', 'not JSON'],
    ['an object', '{"cmd":0}', 'not an array'],
    ['one element', '[0]', 'no command and seq'],
    ['an unknown command', '[8,0,1]', 'unknown command'],
    ['a fractional command', '[1.5,0,1]', 'unknown command'],
    ['a negative seq', '[0,-1,1]', 'bad seq'],
    ['a text seq', '[0,"1",1]', 'bad seq'],
    ['an ACK without a code', '[1,0]', 'ACK without a code'],
    ['an ACK with a text code', '[1,0,"0"]', 'ACK without a code'],
    ['a message without addresses', '[4,0,["id",[],8,1,["x"]]]', 'MSG without a message'],
    ['a message with a number for an address', '[4,0,["id",[5],8,1,["x"]]]', 'MSG without a message'],
    ['a message without a time', '[4,0,["id",["a#0"],8]]', 'MSG without a message'],
    ['an event without a name', '[6,0,[5]]', 'EVENT without a name'],
    ['SYNC', '[7,0,1]', 'SYNC is not used'],
  ])('refuses %s', (_name, text, reason) => {
    // The reason shows which check fired: `[0]` stops at the length before its command is looked
    // at, while `[7,0,1]` passes the range check, 7 being the highest command, and is refused
    // last.
    expect(decodeFrame(text)).toEqual({ ok: false, reason });
  });

  it('writes frames and ACKs as JSON arrays, and reads ids from addresses', () => {
    // Without a payload the array ends after the seq; no null is written in its place.
    expect(encodeFrame(3, 9)).toBe('[3,9]');
    expect(encodeAck(4, 0, [])).toBe('[1,4,0,[]]');
    expect(encodeFrame(4, 0, MESSAGE)).toBe(JSON.stringify([4, 0, MESSAGE]));
    expect([idOfAddress('86#0'), idOfAddress('u1#1'), idOfAddress('plain'), idOfAddress(5)]).toEqual(['86', 'u1', 'plain', '']);
  });
});
