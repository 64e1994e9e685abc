/*
 * Goes from login to the screen behind `feature-devset`, saves one screenshot before and one after
 * a scroll, and prints `s.errors`; nothing is asserted, so collected errors alone do not fail it.
 */
import { it } from 'vitest';
import { open } from './harness.ts';
import { logIn } from './login.ts';

it('explore', async () => {
  const s = await open();
  try {
    await logIn(s);
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    // The element may exist before its text does; the /./ filter waits for at least one character.
    await s.page.getByTestId('dev-selector-name').filter({ hasText: /./ }).waitFor({ timeout: 15000 });
    await s.page.getByTestId('feature-devset').click();
    await s.page.getByTestId('dvr-dev-set').waitFor({ timeout: 15000 });
    await s.page.getByTestId('settings-loading').waitFor({ state: 'detached', timeout: 20000 });
    await s.page.screenshot({ path: '/tmp/explore/dvr1.png' });
    await s.page.mouse.wheel(0, 700);
    await s.page.waitForTimeout(500);
    await s.page.screenshot({ path: '/tmp/explore/dvr2.png' });
    console.log('ERR', s.errors);
  } finally {
    await s.close();
  }
});
