/*
 * Solves the slider captcha in the browser, first wrongly and then correctly, taking the right
 * position from the cloud's own record of the puzzle. The string the page ends up with is then
 * sent straight to the token endpoint, which shows that the server accepts what the browser
 * produced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';
import { dragHandleBy } from './login.ts';
import { call, demoLoginForm } from '../standins/cloud/testClient.ts';

describe('slider captcha against the cloud stand-in', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open({ path: '/e2e/captcha.html' });
  });
  afterAll(() => s?.close());

  it('a miss shows the failure and a new puzzle; a drag onto the gap yields a string the token endpoint accepts', async () => {
    const cloud = s.world.cloud;
    await s.page.getByTestId('open-captcha').click();
    await s.page.getByTestId('captcha-panel').waitFor();

    const first = cloud.state.captcha.latest()!;
    // Misses by 80 on whichever side leaves room: an answer of 200 is dragged to 120, one of 100
    // to 180.
    await dragHandleBy(s, first.answerX > 130 ? first.answerX - 80 : first.answerX + 80);
    await s.page.getByText('Verification failed').waitFor();
    expect(await s.page.getByTestId('fails').textContent()).toBe('1');
    // A second later the failed panel gives way to a new puzzle.
    await s.page.getByText('Verification failed').waitFor({ state: 'detached' });
    await s.page.getByTestId('captcha-panel').waitFor();
    expect(cloud.state.captcha.latest()!.token).not.toBe(first.token);

    // Read again because the failed puzzle was replaced, and the first answer no longer fits.
    const puzzle = cloud.state.captcha.latest()!;
    await dragHandleBy(s, puzzle.answerX);
    await s.page.getByText('Verification passed').waitFor();
    await s.screenshot('captcha-passed');
    const verification = (await s.page.getByTestId('verification').textContent({ timeout: 5000 }))!;
    // The string must be plain base64, with padding only at its end.
    expect(verification).toMatch(/^[A-Za-z0-9+/]+=*$/);
    await s.page.getByTestId('captcha-panel').waitFor({ state: 'detached' });

    const login = await call(cloud, '/oauth/token', { form: demoLoginForm(verification) });
    expect(login.status).toBe(200);
    expect(login.body.access_token).toBeTruthy();
    expect(s.blocked).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
