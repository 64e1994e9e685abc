/*
 * Checks that the memory log keeps the newest lines in order, cuts long ones and holds the user
 * id.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashLog } from './crashlog.ts';

describe('MemoryCrashLog', () => {
  it.each([
    ['below capacity', 2, ['a', 'b'], ['a', 'b']],
    ['at capacity', 3, ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['past capacity the oldest go first', 3, ['a', 'b', 'c', 'd', 'e'], ['c', 'd', 'e']],
    ['wrapped twice', 2, ['a', 'b', 'c', 'd', 'e'], ['d', 'e']],
  ])('%s', (_name, capacity, written, kept) => {
    // With capacity 3 and a to e written, d and e overwrite a and b; the ring is d, e, c and
    // reading starts at c.
    const log = new MemoryCrashLog(capacity);
    for (const line of written) log.log(line);
    expect(log.lines()).toEqual(kept);
  });

  it('cuts a very long line and keeps the user id', () => {
    const log = new MemoryCrashLog(4);
    log.log('x'.repeat(10_000));
    log.setUserId('u1');
    expect(log.lines()[0].length).toBe(2000);
    expect(log.userId()).toBe('u1');
  });
});
