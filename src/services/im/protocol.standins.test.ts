/*
 * Feeds each sample text to `parsePacket` and to `decodeFrame` and demands the same verdict from
 * both, and the same frame whenever both accept. The table has a text for each known command, then
 * broken JSON, wrong shapes, bad sequence numbers and bad payloads. No expected verdict stands in
 * the table, so a rule changed in one reader must be changed in the other as well.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame } from '../../../standins/im/wire';
import { parsePacket } from './protocol';

// The app's reading of frames and the stand-ins' own, written apart: where they differ, one of
// them is wrong.
const texts: [string, string][] = [
  ['a ping', '[0,3,1]'],
  ['an ACK with content', '[1,0,0,[{"gps":{}}]]'],
  ['a waiting ACK', '[1,2,-1]'],
  ['a login', '[2,0,{"token":"t","info":{}}]'],
  ['a BYE', '[3,4]'],
  ['a message', '[4,1,["5f0c1a2b3c4d5e6f70819203",["u1#1","86#0"],7,1717228800000,{"msg":"x"}]]'],
  ['a request', '[5,2,["u.getdevstatus",["86"]]]'],
  ['an event as text', '[6,2,"[\\"RTC_CONN\\",\\"86\\",\\"ok\\"]"]'],
  ['an event as an array', '[6,2,["debind","86","a"]]'],
  ['not JSON', '[0,'],
  ['an object', '{"cmd":0}'],
  ['one element', '[0]'],
  ['an unknown command', '[8,0,1]'],
  ['a fractional command', '[1.5,0,1]'],
  ['a negative seq', '[0,-1,1]'],
  ['a text seq', '[0,"1",1]'],
  ['an ACK without a code', '[1,0]'],
  ['a message without addresses', '[4,0,["id",[],8,1,["x"]]]'],
  ['a message with a text kind', '[4,0,["id",["a#0"],"8",1,["x"]]]'],
  ['a message without a time', '[4,0,["id",["a#0"],8]]'],
  ['an event without a name', '[6,0,[5]]'],
  ['SYNC', '[7,0,1]'],
];

describe('the app and the stand-ins read the IM frames alike', () => {
  it.each(texts)('%s', (_name, text) => {
    const app = parsePacket(text);
    const standin = decodeFrame(text);
    expect(standin.ok).toBe(app.ok);
    // The accepted value is `frame` on one side and `packet` on the other; the reasons for a
    // refusal are not compared.
    if (app.ok && standin.ok) expect(standin.frame).toEqual(app.packet);
  });
});
