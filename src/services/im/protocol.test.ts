/*
 * Checks how raw IM texts, failure values and addresses are read: fixed tables for `failureCode`,
 * `parsePacket` and `deviceIdOf`, then a seeded run of 10,000 odd or broken frames. The
 * `parsePacket` table looks only at `ok` and dwells on the message time, which must lie between 0
 * and `MAX_EVENT_TIME`. The seeded run asks that none of its frames makes the parser throw.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EVENT_TIME, deviceIdOf, failureCode, isEventTime, parsePacket } from './protocol';

describe('failureCode', () => {
  // A text is read as JSON first: "[3,[1,0,3]]" becomes an array whose element 0 gives 3, while
  // "login timeout" does not parse and gives undefined instead of an error.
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
  // `1e999` parses to Infinity and falls to the finiteness check; `1e300` is finite and falls to
  // the upper bound.
  it.each([
    ['an ACK with content', '[1,4,0,[{"gps":1}]]', true],
    ['a BYE without payload', '[3,0]', true],
    ['a device answer', '[4,2,["id",["u#1","d#0"],0,1,0]]', true],
    ['an event text from a peer', '[6,1,"[\\"RTC_CONN\\"]"]', true],
    ['SYNC', '[7,0,[]]', false],
    ['a message whose time is not finite', '[4,1,["id",["a"],7,1e999,{}]]', false],
    ['a message whose time is beyond any date', '[4,1,["id",["a"],7,1e300,{}]]', false],
    ['a message whose time is past the Date range', `[4,1,["id",["a"],7,${8.64e15 + 1},{}]]`, false],
    ['a message whose time is after the year 9999', `[4,1,["id",["a"],7,${Date.UTC(10000, 0, 1)},{}]]`, false],
    ['a message whose time is before 1970', '[4,1,["id",["a"],7,-1,{}]]', false],
    ['a message whose time is a text', '[4,1,["id",["a"],7,"1717000000000",{}]]', false],
    ['a message at the last moment of 9999', `[4,1,["id",["a"],7,${Date.UTC(9999, 11, 31, 23, 59, 59, 999)},{}]]`, true],
    ['a message of today', `[4,1,["id",["a"],7,${Date.UTC(2026, 11, 30)},{}]]`, true],
    ['a message at time 0', '[4,1,["id",["a"],7,0,{}]]', true],
  ])('%s', (_case, text, ok) => {
    expect(parsePacket(text).ok).toBe(ok);
  });

  it('every time it takes is a date that shows and stores', () => {
    for (const time of [0, 1, Date.UTC(2026, 0, 1), MAX_EVENT_TIME]) {
      const parsed = parsePacket(JSON.stringify([4, 1, ['id', ['a'], 7, time, {}]]));
      expect(parsed.ok).toBe(true);
      // A time in the year 10000 would print as "+010000-" and miss the pattern, and one outside
      // the Date range would make `toISOString` throw.
      expect(new Date(time).toISOString()).toMatch(/^\d{4}-/);
    }
  });
});

describe('parsePacket probe: 10,000 seeded hostile frames', () => {
  // The same seed gives the same frames on each run, so a failure can be repeated. Results lie in
  // [0, 1), which keeps `list[int(list.length)]` inside the list.
  function mulberry32(seed: number) {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('never throws, and what it takes has the shape of its command', () => {
    const rnd = mulberry32(16);
    const int = (n: number) => Math.floor(rnd() * n);
    const pick = <T,>(list: readonly T[]): T => list[int(list.length)];
    const atom = () => pick<unknown>([0, 1, 4, 6, -1, 1e300, -1e300, 2 ** 53, 0.5, '', 'x', null, true, [], {}, { toString: 1 }]);
    const frame = (): string => {
      switch (int(5)) {
        case 0: {
          const d = int(5000);
          // With `d` 0 this is "[4,1,]", which is not JSON; otherwise the payload is up to 4999
          // arrays deep.
          return `[4,1,${'['.repeat(d)}${']'.repeat(d)}]`;
        }
        case 1:
          return JSON.stringify([pick([1, 2, 3, 4, 5, 6, 7, 99, '4']), pick([0, 1, -1, 2.5, 'x']), [atom(), [pick(['a', 1, null])], atom(), atom(), atom()]]);
        case 2:
          return JSON.stringify([pick([1, 4, 6]), int(100), ...Array.from({ length: int(5) }, atom)]);
        case 3:
          return Array.from({ length: int(200) }, () => pick('[]{}",:01-eE.a\\'.split(''))).join('');
        default:
          return pick(['', '[', '[1]', '[4,1,null]', '[6,1,[7]]', '[1,1,"0"]', 'x'.repeat(int(3000))]);
      }
    };
    const escaped: string[] = [];
    for (let i = 0; i < 10000; i++) {
      const text = frame();
      try {
        const r = parsePacket(text);
        if (r.ok && r.packet[0] === 4) expect(isEventTime((r.packet[2] as unknown[])[3])).toBe(true);
      } catch (e) {
        // The `expect` above is inside the same `try`, so a message taken with a bad time is
        // recorded here too. The loop goes on, and the first five hits are kept.
        if (escaped.length < 5) escaped.push(`${String(e).slice(0, 100)} <- ${text.slice(0, 100)}`);
      }
    }
    expect(escaped).toEqual([]);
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
