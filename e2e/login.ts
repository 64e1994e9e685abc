/** Logging in through the slider captcha, as the end-to-end tests and benchmarks do it. */
import type { Session } from './harness.ts';
import { worldSetting } from '../standins/worldSecrets.ts';

/** The box of a test id once it stands still (pop-ups zoom in). */
export async function stableBox(s: Session, testId: string) {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = await s.page.getByTestId(testId).boundingBox();
    const now = JSON.stringify(box);
    if (box && now === last) return box;
    last = now;
    await s.page.waitForTimeout(100);
  }
  throw new Error(`${testId} never came to rest`);
}

/** Drags the captcha's handle `dx` pixels to the right, in ten steps, as a finger would. */
export async function dragHandleBy(s: Session, dx: number): Promise<void> {
  const box = await stableBox(s, 'captcha-handle');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await s.page.mouse.move(x, y);
  await s.page.waitForTimeout(100);
  await s.page.mouse.down();
  await s.page.waitForTimeout(100);
  for (let i = 1; i <= 10; i++) await s.page.mouse.move(x + (dx * i) / 10, y, { steps: 2 });
  await s.page.waitForTimeout(100);
  await s.page.mouse.up();
}

const TRIES = 5;

/** Drags the puzzle piece onto the gap of the puzzle shown; a miss gets a new puzzle and another try. */
export async function passCaptcha(s: Session): Promise<void> {
  for (let attempt = 0; attempt < TRIES; attempt++) {
    await s.page.getByTestId('captcha-panel').waitFor();
    await dragHandleBy(s, s.world.cloud.state.captcha.latest()!.answerX);
    // A drag that did not take (the puzzle still loading) shows neither outcome: drag again.
    const outcome = await Promise.race([
      s.page.getByText('Verification passed').waitFor({ timeout: 8000 }).then(() => 'passed'),
      s.page.getByText('Verification failed').waitFor({ timeout: 8000 }).then(() => 'failed'),
    ]).catch(() => 'none');
    if (outcome === 'passed') return;
    if (outcome === 'failed') await s.page.getByText('Verification failed').waitFor({ state: 'detached' });
  }
  throw new Error(`captcha not passed in ${TRIES} tries`);
}

/** Fills the login form on the "Login" screen, sends it and passes the captcha; the demo account unless told. */
export async function logIn(
  s: Session,
  account = worldSetting('DEMO_ACCOUNT'),
  password = worldSetting('DEMO_PASSWORD'),
): Promise<void> {
  await s.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
  await s.page.getByTestId('account-input-input').fill(account);
  await s.page.getByTestId('password-input-input').fill(password);
  await s.page.getByTestId('login-button').click();
  try {
    await passCaptcha(s);
  } catch (e) {
    await s.screenshot('login-failed');
    throw e;
  }
}
