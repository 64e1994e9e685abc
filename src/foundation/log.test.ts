/*
 * Checks where each log function writes: the console channels are replaced by silent spies, and
 * the crash-report log is read back as text. The `appLog` variable stands behind the source handed
 * to the logger, so a test switches console output by assigning it. The last block pins the exact
 * text of a crash line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashlog } from '../platform/crashlog';
import { debug, error, log, setAppLogSource, warn } from './log';

let appLog = false;
const lastLine = () => crashlog.lines().at(-1);

beforeEach(() => {
  appLog = false;
  // The closure reads `appLog` at each call, so a test can flip the flag midway without setting
  // the source again.
  setAppLogSource(() => appLog);
  crashlog.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  setAppLogSource(null);
});

/**
 * Call this before logging: the spies only see later calls, and they last until `restoreAllMocks`
 * runs after the test.
 */
function consoles() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

describe('console routing', () => {
  it.each([
    ['log', log, 'log'],
    ['debug', debug, 'debug'],
    ['warn', warn, 'warn'],
  ] as const)('%s writes to the console only while appLog is on', (_name, fn, channel) => {
    const c = consoles();
    fn('off');
    expect(c[channel]).not.toHaveBeenCalled();
    appLog = true;
    fn('on', 1);
    expect(c[channel]).toHaveBeenCalledWith('on', 1);
    // Both calls leave a crash line, since the switch governs only the console.
    expect(crashlog.lines()).toEqual(['off', 'on,1']);
  });

  it('error never writes to the console, even with appLog on, but always a crash line', () => {
    appLog = true;
    const c = consoles();
    error('failed', 42);
    for (const spy of Object.values(c)) expect(spy).not.toHaveBeenCalled();
    expect(crashlog.lines()).toEqual(['failed,42']);
  });

  it.each([
    ['no source set', null],
    ['a source that throws', () => {
      throw new Error('store not loaded');
    }],
    ['a source that answers something other than true', () => 'yes' as unknown as boolean],
  ])('counts as off with %s', (_name, source) => {
    // Only a strict `true` turns the console on, so the text 'yes' counts as off despite being
    // truthy.
    setAppLogSource(source);
    const c = consoles();
    expect(() => log('x')).not.toThrow();
    expect(c.log).not.toHaveBeenCalled();
    expect(lastLine()).toBe('x');
  });
});

describe('crash-report line', () => {
  const circular: Record<string, unknown> = { a: 1 };
  // JSON.stringify throws on this cycle, which sends the logger to String(value) and gives
  // '[object Object]'.
  circular.self = circular;

  it.each([
    ['text, number and an absent value', ['text', 5, undefined], 'text,5,'],
    ['null as empty text', ['a', null, 'b'], 'a,,b'],
    ['flags', [true, false], 'true,false'],
    ['a record as JSON', ['state', { code: 0, data: [1] }], 'state,{"code":0,"data":[1]}'],
    ['an error by name and message', [new TypeError('bad')], 'TypeError: bad'],
    ['a record that refers to itself', [circular], '[object Object]'],
    ['no arguments', [], ''],
  ])('%s', (_name, args, line) => {
    log(...args);
    expect(lastLine()).toBe(line);
  });
});
