/*
 * Runs the puzzle's logic over real requests against a local fixture cloud, with no drawing
 * involved. The pure position helpers are checked from tables. The other tests open a flow,
 * release the handle at a position taken from the cloud's own answer, and compare the recorded
 * requests, the callbacks and the flow's state. The fixture is shared by the whole file and reset
 * before each test, so the request log starts fresh each time.
 */
import { createDecipheriv } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoLoginForm } from '../../../standins/cloud/testClient.ts';
import { startFixture, type Fixture } from '../../services/cloud/cloud.testkit';
import type * as Flow from './captchaFlow';

let f: Fixture;
let flow: typeof Flow;

beforeAll(async () => {
  f = await startFixture();
  // Loaded here, once the fixture has started. The import at the top brings in types alone and
  // runs nothing.
  flow = await import('./captchaFlow');
});
afterAll(() => f.cloud.stop());
beforeEach(() => f.cloud.reset());
// Restores real timers even when a test stops at a failed expectation before its own reset.
afterEach(() => vi.useRealTimers());

/**
 * ECB mode takes no initialisation vector, hence the null. The key must be 16 bytes in UTF-8, or
 * creating the decipher throws.
 */
function decrypt(base64: string, key: string): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

/**
 * Filters the log anew on each call, so a test can call it again after more requests and index the
 * bodies in order of arrival.
 */
const checks = () => f.cloud.state.requests.filter((r) => r.path === '/captcha/check').map((r) => r.body as Record<string, string>);
const fetches = () => f.cloud.state.requests.filter((r) => r.path === '/captcha/get').map((r) => r.body as Record<string, string>);

/**
 * Waits for the first fetch, so the returned flow has either a puzzle or a failed load. Its
 * closeCaptcha spy comes after the spread and so is the one in use.
 */
async function openFlow(options: Flow.CaptchaOptions = {}) {
  const closeCaptcha = vi.fn();
  const views: Flow.CaptchaView[] = [];
  const client = new f.api.Api({ url: f.cloud.url, timeout: 5000 });
  const c = new flow.CaptchaFlow({ ...options, closeCaptcha }, (v) => views.push(v), client);
  await c.fetch();
  return { c, closeCaptcha, views };
}

describe('drag positions', () => {
  // The range is 310 - 50 = 260. Right-to-left, a distance of -300 is clamped to -260 and gives
  // position 260 - 260 = 0, while 25 is clamped to 0 and gives 260.
  it.each([
    ['a release at the far right', 300, false, 260, 260],
    ['a drag back to its start', 0, false, 0, 0],
    ['a drag beyond the left end', -30, false, 0, 0],
    ['a drag of 130.5', 130.5, false, 130.5, 130.5],
    ['right-to-left, a full drag to the left', -300, true, -260, 0],
    ['right-to-left, back to its start', 0, true, 0, 260],
    ['right-to-left, beyond the right end', 25, true, 0, 260],
  ])('%s', (_name, dx, rtl, offset, position) => {
    expect(flow.dragPosition(dx, rtl)).toEqual({ offset, position });
  });

  // The sum 0.1 + 0.2 shows that the position is written unrounded.
  it.each([
    [130.5, '{"x":130.5,"y":5}'],
    [260, '{"x":260,"y":5}'],
    [0.1 + 0.2, '{"x":0.30000000000000004,"y":5}'],
  ])('writes position %s as %s', (x, text) => {
    expect(flow.pointText(x)).toBe(text);
  });
});

describe('a passed check', () => {
  it.each([
    ['left-to-right', false],
    ['right-to-left', true],
  ])('%s: the point and the verification string decrypt as the cloud expects, and the cloud accepts it', async (_name, rtl) => {
    // Just these two are faked: the one-second delay stands still while replies from the fixture
    // can still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onSuccess = vi.fn();
    const { c, closeCaptcha } = await openFlow({ onSuccess });
    const puzzle = c.state.puzzle!;
    const answer = f.cloud.state.captcha.puzzle(puzzle.token)!.answerX;
    // Both directions must end at the same position. For an answer of 100, right-to-left drags by
    // -160, and 260 - 160 is 100 again.
    const { position } = flow.dragPosition(rtl ? answer - 260 : answer, rtl);
    await c.release(position);
    const [sent] = checks();
    expect(Object.keys(sent)).toEqual(['captchaType', 'pointJson', 'token', 'clientUid', 'ts']);
    expect(decrypt(sent.pointJson, puzzle.secretKey!)).toBe(`{"x":${answer},"y":5}`);
    expect(c.state).toMatchObject({ checked: true, succ: true });

    // Pins the delay to exactly 1000 ms: nothing at 999, both callbacks at the next millisecond.
    vi.advanceTimersByTime(999);
    expect(onSuccess).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(closeCaptcha).toHaveBeenCalledTimes(1);
    const verification = onSuccess.mock.calls[0][0] as string;
    expect(decrypt(verification, puzzle.secretKey!)).toBe(`${puzzle.token}---{"x":${answer},"y":5}`);
    vi.useRealTimers();

    // Beyond decrypting here, the string must also be accepted by the login request that carries
    // it.
    const login = await new f.api.Api({ url: f.cloud.url, timeout: 5000 }).sendRequest('post', '/oauth/token', demoLoginForm(verification));
    expect(login.kind).toBe('ok');
  });

  it('closed within the second, hands nothing to onSuccess', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onSuccess = vi.fn();
    const { c, closeCaptcha } = await openFlow({ onSuccess });
    await c.release(f.cloud.state.captcha.latest()!.answerX);
    // Closing clears the pending timer, and closeCaptcha is called from that same timer, so
    // neither callback runs.
    c.close();
    vi.advanceTimersByTime(5000);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(closeCaptcha).not.toHaveBeenCalled();
  });
});

describe('a failed check', () => {
  it('calls onFail once, springs back, and a second later fetches a new puzzle with a new client id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    const { c } = await openFlow({ onFail, onSuccess });
    const first = c.state.puzzle!.token;
    const answer = f.cloud.state.captcha.latest()!.answerX;
    // Misses by 60 towards the middle, so the wrong position stays inside 0 to 260: 200 becomes
    // 140, 100 becomes 160.
    await c.release(answer > 130 ? answer - 60 : answer + 60);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(c.state).toMatchObject({ checked: true, succ: false, springBack: 1 });
    expect(fetches()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    // The timer's fetch sets loading to true before it awaits the reply, so false here means the
    // second fetch has ended.
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    expect(fetches()).toHaveLength(2);
    expect(fetches()[1].clientUid).not.toBe(fetches()[0].clientUid);
    // The check still carries the id its puzzle was fetched with; the new id is made after the
    // failure.
    expect(checks()[0].clientUid).toBe(fetches()[0].clientUid);
    expect(c.state.puzzle!.token).not.toBe(first);
    expect(c.state.checked).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('fails a check whose reply says no, although the status is 200', async () => {
    const onFail = vi.fn();
    const { c } = await openFlow({ onFail });
    // The position released below is the right one, so the refusal comes from the reply's body
    // alone.
    f.cloud.state.faults.push({ path: '/captcha/check', status: 200, body: { code: 1, success: false } });
    await c.release(f.cloud.state.captcha.latest()!.answerX);
    expect(onFail).toHaveBeenCalledTimes(1);
    // Real timers run in this test: closing cancels the refetch that would otherwise start a
    // second later, during another test.
    c.close();
  });

  it('counts a puzzle without a key as a failed fetch', async () => {
    f.cloud.state.captcha.withSecretKey = false;
    const { c } = await openFlow();
    expect(c.state).toMatchObject({ loading: false, puzzle: null });
    c.close();
  });
});
