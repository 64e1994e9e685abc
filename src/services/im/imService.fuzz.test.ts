import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { waitUntil } from '../../../standins/im/waitUntil';
import { Toast } from '../../components/overlay';
import { event } from '../../foundation/event';
import { crashlog } from '../../platform/crashlog';
import { userStore } from '../../stores/userStore';
import { makeImService, signIn, startImWorld, type ImWorld } from './imWorld.testkit';
import { MAX_FRAME_CHARS } from './protocol';

/** A small seeded generator, so every run feeds the same frames. */
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ADDR = ['u#1', '860000000000099#0'];
const junkValues: unknown[] = [null, true, 0, -1, 1.5, 'x', '', [], {}, [[]], { a: 1 }, 2 ** 60, 'NaN'];

/** Texts no well-behaved server sends; each must be dropped (or ignored) with exactly one log line. */
function malformedFrames(count: number): (string | Buffer)[] {
  const r = rng(20240611);
  const pick = <T>(list: T[]) => list[Math.floor(r() * list.length)];
  const makers: (() => string | Buffer)[] = [
    // not JSON, or cut short
    () => pick(['{', '[', '[4,1,', 'undefined', '[1,2,3]]', '\u0000\u0001', '[4, 1, [01]]', "['x']", '']),
    () => JSON.stringify([4, 1, ['a', ADDR, 7, 1, {}]]).slice(0, 1 + Math.floor(r() * 20)),
    // JSON that is not a frame
    () => JSON.stringify(pick([{}, 1, 'text', null, true, [], [4]])),
    // wrong types in the frame head
    () => JSON.stringify([pick(['4', null, 4.5, [], {}]), 1, ['a', ADDR, 7, 1, {}]]),
    () => JSON.stringify([4, pick([-1, '1', 1.5, null, {}]), ['a', ADDR, 7, 1, {}]]),
    // messages of the wrong shape
    () => JSON.stringify([4, 1, pick(junkValues)]),
    () => JSON.stringify([4, 1, [pick([{}, [], null, true]), ADDR, 7, 1, {}]]),
    () => JSON.stringify([4, 1, ['a', pick([[], 'u#1', [1, 2], null, {}]), 7, 1, {}]]),
    () => JSON.stringify([4, 1, ['a', ADDR, pick(['7', null, 7.5, []]), 1, {}]]),
    () => JSON.stringify([4, 1, ['a', ADDR, 7, pick(['now', null, {}, []])]]),
    // event messages without an event record
    () => JSON.stringify([4, Math.floor(r() * 1000), ['e', ADDR, 7, 1, pick([null, 'text', 5, [], true])]]),
    () => JSON.stringify([4, Math.floor(r() * 1000), ['e', ADDR, 7, 1]]),
    // kinds the app does not handle, answers nobody waits for, signals from a stranger
    () => JSON.stringify([4, Math.floor(r() * 1000), ['m', ADDR, pick([1, 2, 3, 4, 5, 9, 42, -7]), 1, 'hello']]),
    () => JSON.stringify([4, Math.floor(r() * 1000), ['0123456789abcdef01234567', ADDR, 0, 1, 0, 'data']]),
    () => JSON.stringify([4, Math.floor(r() * 1000), [0, ADDR, 6, 1, { type: 'answer' }]]),
    // events with other names or bad debind fields
    () => JSON.stringify([6, 1, [pick(['other', 'debindx', 'x']), 'a', 'b']]),
    () => JSON.stringify([6, 1, ['debind', pick([5, null, {}, []]), pick(['a', 7])]]),
    () => JSON.stringify([6, 1, pick([42, {}, null])]),
    // ACKs without a code, or for packets nobody sent
    () => JSON.stringify([1, Math.floor(r() * 1000), pick(['0', null, 1.5, {}])]),
    () => JSON.stringify([1, 5000 + Math.floor(r() * 1000), pick([0, 3, -1, 8])]),
    // commands the app does not take from a server
    () => JSON.stringify([pick([7, 42, -3, 99, 1e6]), 0, 1]),
    () => JSON.stringify([pick([0, 2, 5]), 0, pick(junkValues)]),
    // binary frames
    () => Buffer.from([0xff, 0x00, 0x7b]),
  ];
  const frames = Array.from({ length: count }, () => pick(makers)());
  // A few far too large frames: a valid event shape with a huge text, and plain noise.
  const huge = 'x'.repeat(MAX_FRAME_CHARS + 10);
  frames.push(JSON.stringify([4, 1, ['h', ADDR, 7, 1, { msg: huge }]]), `[${huge}]`, huge);
  // Deep nesting.
  frames.push('['.repeat(5000) + ']'.repeat(5000), '['.repeat(3000));
  return frames;
}

let world: ImWorld;
beforeAll(async () => {
  world = await startImWorld();
});
afterAll(() => world.stop());

it('drops thousands of malformed frames with one log line each and keeps the link working', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const toasts = vi.spyOn(Toast, 'message').mockReturnValue(0);
  vi.spyOn(Toast, 'info').mockReturnValue(0);
  const raised: string[] = [];
  const subs = ['im_msg_event', 'im_msg_signal', 'debindnotify', 'selfLogout'].map((name) =>
    event.addListener(name, () => raised.push(name)),
  );
  const t = makeImService();
  try {
    signIn(world, 'fuzz');
    await t.service.login();
    const lines: string[] = [];
    const spy = vi.spyOn(crashlog, 'log').mockImplementation((line: string) => void lines.push(line));
    const frames = malformedFrames(3000);
    for (const frame of frames) world.im.control.sendRaw('fuzz', frame);
    const dropped = () => lines.filter((l) => /^im\b.*(dropped|ignored)/.test(l));
    await waitUntil(() => dropped().length >= frames.length, 'a log line for every frame', 30000);
    spy.mockRestore();

    expect(dropped()).toHaveLength(frames.length);
    // No line carries the huge payloads along.
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(200);
    expect(raised).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
    expect(t.store.msgs.length).toBe(0);

    // Still the same logged-in socket, and it still works both ways.
    expect(t.service.logined).toBe(true);
    expect(world.im.control.logins.filter((l) => l.id === 'fuzz')).toHaveLength(1);
    await expect(t.service.sendRequest('s.setFcmToken', 'tok')).resolves.toEqual([1, 1, 0]);
    world.im.control.pushEvent('fuzz', { type: 'sos', msg: 'after the storm' });
    await waitUntil(() => t.store.msgs.length === 1, 'a good event after the flood');
    expect(raised).toEqual(['im_msg_event']);
  } finally {
    t.service.logout();
    subs.forEach((s) => s.remove());
    vi.restoreAllMocks();
    vi.useRealTimers();
    await userStore.reset();
  }
});
