import { describe, expect, it } from 'vitest';
import { deviceIdOf, failureCode, parsePacket } from './protocol';

describe('failureCode', () => {
  it.each([
    ['a refusal', [6, [1, 3, 6]], 6],
    ['a failure of the client', { code: 1, message: 'send packet timeout' }, 1],
    ['the JSON text of a refusal', '[3,[1,0,3]]', 3],
    ['the JSON text of a failure', '{"code":1}', 1],
    ['text that is not JSON', 'login timeout', undefined],
    ['an array without a numeric code', ['x'], undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, failure, code) => {
    expect(failureCode(failure)).toBe(code);
  });
});

describe('parsePacket', () => {
  it.each([
    ['an ACK with content', '[1,4,0,[{"gps":1}]]', true],
    ['a BYE without payload', '[3,0]', true],
    ['a device answer', '[4,2,["id",["u#1","d#0"],0,1,0]]', true],
    ['an event text from a peer', '[6,1,"[\\"RTC_CONN\\"]"]', true],
    ['SYNC', '[7,0,[]]', false],
    ['a message whose time is not finite', '[4,1,["id",["a"],7,1e999,{}]]', false],
  ])('%s', (_case, text, ok) => {
    expect(parsePacket(text).ok).toBe(ok);
  });
});

it.each([
  ['860000000000001#0', '860000000000001'],
  ['860000000000001#2#x', '860000000000001'],
  ['plain', 'plain'],
  [7, ''],
])('deviceIdOf(%s)', (address, id) => {
  expect(deviceIdOf(address)).toBe(id);
});
