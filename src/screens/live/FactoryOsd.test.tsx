/*
 * Checks the polling hook for the factory text against scripted answers on fake time. Each test
 * looks at two things: the texts handed to the callback and the number of requests made. Together
 * they show when the hook asks again, when it gives up and when it empties the text. Time moves
 * only through the helper that advances the clock inside act, so the request counts are exact.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OSD_POLL_MS, OSD_RETRY_MS, useFactoryOsd, type OsdAnswer } from './FactoryOsd';

/**
 * "fail" becomes a rejected request, as opposed to an answer that carries a refusing code.
 */
type Step = OsdAnswer | 'fail';

/** The poll against a device that answers the given steps in order, then stays silent. */
function poll(steps: Step[], enabled = true) {
  const texts: string[] = [];
  let asked = 0;
  const fetch = () => {
    const step = steps[asked++];
    // Past the end of the script the request stays pending, so a surplus request still raises the
    // count but triggers no further polling.
    if (step === undefined) return new Promise<OsdAnswer>(() => undefined);
    return step === 'fail' ? Promise.reject(new Error('timeout')) : Promise.resolve(step);
  };
  const hook = renderHook(({ on }) => useFactoryOsd(on, fetch, (t) => texts.push(t)), { initialProps: { on: enabled } });
  // The count is returned as a function, since a plain number would be frozen at the moment of
  // return.
  return { texts, hook, asked: () => asked };
}
const ok = (osd: string): OsdAnswer => ({ code: 0, osd });
const run = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('the factory on-screen text', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the last case requests fall at 0, 5000, 10000, 11000, 16000 and 21000 ms. The answer "A" at
  // 10000 clears two failures, so the two after it do not reach the limit of three and "B" still
  // arrives.
  it.each<[string, Step[], number, string[], number]>([
    ['hands each new text once, asking every second', [ok('A'), ok('A'), ok('B')], 2 * OSD_POLL_MS, ['A', 'B'], 3],
    ['another code empties the text and ends', [ok('A'), { code: 1, osd: '' }, ok('C')], 5 * OSD_POLL_MS, ['A', ''], 2],
    ['the third failure in a row empties the text and ends', [ok('A'), 'fail', 'fail', 'fail', ok('B')], OSD_POLL_MS + 3 * OSD_RETRY_MS, ['A', ''], 4],
    ['a success between failures starts their count again', ['fail', 'fail', ok('A'), 'fail', 'fail', ok('B')], 4 * OSD_RETRY_MS + OSD_POLL_MS, ['A', 'B'], 6],
  ])('%s', async (_name, steps, ms, texts, asked) => {
    const p = poll(steps);
    await run(ms);
    expect(p.texts).toEqual(texts);
    expect(p.asked()).toBe(asked);
    p.hook.unmount();
  });

  it('the text empties when the stream stops, and nothing more is asked', async () => {
    const p = poll([ok('A'), ok('A'), ok('A')]);
    await run(0);
    expect(p.texts).toEqual(['A']);
    p.hook.rerender({ on: false });
    // The empty text arrives during the redraw itself, with no time advanced.
    expect(p.texts).toEqual(['A', '']);
    const asked = p.asked();
    await run(10 * OSD_POLL_MS);
    expect(p.asked()).toBe(asked);
  });

  it('asks nothing while the stream is off, and hands the empty text once', async () => {
    const p = poll([ok('A')], false);
    await run(5 * OSD_POLL_MS);
    expect(p.asked()).toBe(0);
    expect(p.texts).toEqual(['']);
  });

  // In the last case "A" comes at 0 ms and the failure at 1000, so the retry is due at 6000. The
  // clock stops at 5999 with two requests made.
  it.each<[string, Step[], number, string[], number]>([
    // A run starts with the empty text: an empty first answer, or a first refusal, hands nothing.
    ['an empty first answer hands nothing', [ok(''), ok('A')], OSD_POLL_MS, ['A'], 2],
    ['a first refusal ends the run without a text', [{ code: 1, osd: '' }, ok('A')], 5 * OSD_POLL_MS, [], 1],
    ['three failures before any text end the run without a text', ['fail', 'fail', 'fail', ok('A')], 4 * OSD_RETRY_MS, [], 3],
    ['the second request goes 5000 ms after the first failure', [ok('A'), 'fail', ok('A')], OSD_POLL_MS + OSD_RETRY_MS - 1, ['A'], 2],
  ])('%s', async (_name, steps, ms, texts, asked) => {
    const p = poll(steps);
    await run(ms);
    expect(p.texts).toEqual(texts);
    expect(p.asked()).toBe(asked);
    p.hook.unmount();
  });

  it('closing the screen hands nothing, and a late answer changes nothing', async () => {
    let answer!: (a: OsdAnswer) => void;
    const texts: string[] = [];
    const fetch = () => new Promise<OsdAnswer>((resolve) => (answer = resolve));
    const hook = renderHook(() => useFactoryOsd(true, fetch, (t) => texts.push(t)));
    // Unmounting differs from switching off: there is no screen left to clear, so not even the
    // empty text is handed over.
    hook.unmount();
    answer(ok('A'));
    await run(OSD_POLL_MS);
    expect(texts).toEqual([]);
  });

  it('turned off with a request in flight: the empty text at once, the late answer dropped', async () => {
    let answer!: (a: OsdAnswer) => void;
    const texts: string[] = [];
    let asked = 0;
    const fetch = () => {
      asked++;
      // The first answer comes at once; the second request, made after one poll interval, hangs
      // until the test resolves it.
      return asked === 1 ? Promise.resolve(ok('A')) : new Promise<OsdAnswer>((resolve) => (answer = resolve));
    };
    const hook = renderHook(({ on }) => useFactoryOsd(on, fetch, (t) => texts.push(t)), { initialProps: { on: true } });
    await run(OSD_POLL_MS);
    expect([texts, asked]).toEqual([['A'], 2]);
    hook.rerender({ on: false });
    // "B" answers a request made before the switch-off, so it must not overwrite the emptied text.
    answer(ok('B'));
    await run(OSD_POLL_MS);
    expect(texts).toEqual(['A', '']);
    hook.unmount();
  });

  it('calls the newest text handler without starting over; a new source starts a new run', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const texts = ['A', 'B', 'C'];
    let asked = 0;
    const source = () => Promise.resolve(ok(texts[Math.min(asked++, 2)]));
    const hook = renderHook(({ onText, fetch }) => useFactoryOsd(true, fetch, onText), { initialProps: { onText: (t: string) => void first.push(t), fetch: source } });
    await run(0);
    // Same source, new handler: the run goes on, so "B" reaches the second handler after the
    // normal interval and the request count is 2, not 3.
    hook.rerender({ onText: (t: string) => void second.push(t), fetch: source });
    await run(OSD_POLL_MS);
    expect([first, second, asked]).toEqual([['A'], ['B'], 2]);
    // A different function as source restarts the run at once, without waiting for the interval.
    hook.rerender({ onText: (t: string) => void second.push(t), fetch: () => Promise.resolve(ok('B')) });
    await run(0);
    // The new run starts from the empty text: its "B" is handed again.
    expect(second).toEqual(['B', 'B']);
    hook.unmount();
  });
});
