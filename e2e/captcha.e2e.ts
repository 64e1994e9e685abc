import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';
import { call, demoLoginForm } from '../standins/cloud/testClient.ts';

describe('slider captcha against the cloud stand-in', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open({ path: '/e2e/captcha.html' });
  });
  afterAll(() => s?.close());

  async function dragHandleBy(dx: number) {
    const box = (await s.page.getByTestId('captcha-handle').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await s.page.mouse.move(x, y);
    await s.page.mouse.down();
    for (let i = 1; i <= 10; i++) await s.page.mouse.move(x + (dx * i) / 10, y);
    await s.page.mouse.up();
  }

  it('a miss shows the failure and a new puzzle; a drag onto the gap yields a string the token endpoint accepts', async () => {
    const cloud = s.world.cloud;
    await s.page.getByTestId('open-captcha').click();
    await s.page.getByTestId('captcha-panel').waitFor();

    const first = cloud.state.captcha.latest()!;
    await dragHandleBy(first.answerX > 130 ? first.answerX - 80 : first.answerX + 80);
    await s.page.getByText('Verification failed').waitFor();
    expect(await s.page.getByTestId('fails').textContent()).toBe('1');
    // A second later the failed panel gives way to a new puzzle.
    await s.page.getByText('Verification failed').waitFor({ state: 'detached' });
    await s.page.getByTestId('captcha-panel').waitFor();
    expect(cloud.state.captcha.latest()!.token).not.toBe(first.token);

    const puzzle = cloud.state.captcha.latest()!;
    await dragHandleBy(puzzle.answerX);
    await s.page.getByText('Verification passed').waitFor();
    await s.screenshot('captcha-passed');
    const verification = (await s.page.getByTestId('verification').textContent({ timeout: 5000 }))!;
    expect(verification).toMatch(/^[A-Za-z0-9+/]+=*$/);
    await s.page.getByTestId('captcha-panel').waitFor({ state: 'detached' });

    const login = await call(cloud, '/oauth/token', { form: demoLoginForm(verification) });
    expect(login.status).toBe(200);
    expect(login.body.access_token).toBeTruthy();
    expect(s.blocked).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
