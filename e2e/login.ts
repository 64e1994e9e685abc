/** Logging in through the slider captcha, as the end-to-end tests and benchmarks do it. */
import type { Session } from './harness.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { PICTURE_WIDTH, PIECE_WIDTH } from '../standins/cloud/captcha.ts';
import { TABLES } from '../src/i18n/tables.ts';
import en from '../src/i18n/locales/en.ts';

/** The captcha's "passed" text in every language, so a login works whatever the app speaks. */
const PASSED = new Set(Object.values(TABLES).map((t) => t.translation.captchasucc ?? en.translation.captchasucc));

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

/** Drags the captcha's handle `dx` pixels (to the right when positive), in ten steps, as a finger would. */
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
    // Right to left the handle starts at the far end and is dragged back towards the gap.
    const answerX = s.world.cloud.state.captcha.latest()!.answerX;
    const rtl = (await s.page.evaluate(() => document.documentElement.dir)) === 'rtl';
    await dragHandleBy(s, rtl ? answerX - (PICTURE_WIDTH - PIECE_WIDTH) : answerX);
    // A drag that did not take (the puzzle still loading) shows neither outcome: drag again.
    const result = s.page.getByTestId('captcha-result');
    const outcome = await result
      .waitFor({ timeout: 8000 })
      .then(async () => (PASSED.has((await result.textContent())?.trim() ?? '') ? 'passed' : 'failed'))
      .catch(() => 'none');
    if (outcome === 'passed') return;
    if (outcome === 'failed') await result.waitFor({ state: 'detached' });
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
