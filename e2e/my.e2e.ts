/**
 * The My tab against the local world: the language chosen in the app settings (Hebrew: the app
 * comes back right to left after its reload), a password change that ends the session and a
 * login with the new password, and the log-out that keeps only the account name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, type Session } from './harness.ts';
import { logIn, passCaptcha } from './login.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const NEW_PASSWORD = 'NewPass9876';

describe('the My tab', () => {
  let s: Session;
  const dir = () => s.page.evaluate(() => document.documentElement.getAttribute('dir'));
  const openMy = async () => {
    await s.page.getByTestId('tab-My').click();
    await s.page.getByTestId('my-screen').waitFor();
  };

  beforeAll(async () => {
    s = await open();
    await logIn(s);
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
  });
  afterAll(() => s?.close());

  it('shows the account and switches the app to Hebrew, right to left, after its reload', async () => {
    await openMy();
    expect(await s.page.getByTestId('my-name').textContent()).toBe(ACCOUNT);
    expect(await dir()).toBe('ltr');
    await s.page.getByTestId('my-row-AppSetting').click();
    await s.page.getByTestId('setting-locale').click();
    await s.page.locator('[data-testid^="setting-picker-col-0-row-"]', { hasText: 'עִברִית' }).click();
    await s.page.getByTestId('setting-picker-ok').click();
    // The app reloads itself and comes back signed in, laid out right to left.
    await s.page.waitForFunction(() => document.documentElement.getAttribute('dir') === 'rtl', undefined, { timeout: 20000 });
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    expect(await s.page.evaluate(() => JSON.parse(localStorage.getItem('local') ?? '{}').locale)).toBe('iw');
    await openMy();
    // Right to left the rows' arrows stand at the left edge, the icons at the right.
    const row = await s.page.getByTestId('my-row-AppSetting').boundingBox();
    const arrow = await s.page.getByTestId('my-row-AppSetting').locator('img').last().boundingBox();
    expect(arrow!.x + arrow!.width / 2).toBeLessThan(row!.x + row!.width / 2);
    await s.screenshot('my-rtl');
  });

  it('changes the password behind the captcha, ends the session and logs in with the new one', async () => {
    await s.page.getByTestId('my-row-ModPwd').click();
    await s.page.getByTestId('modpwd-old-input').fill(worldSetting('DEMO_PASSWORD'));
    await s.page.getByTestId('modpwd-new-input').fill(NEW_PASSWORD);
    await s.page.getByTestId('modpwd-save').click();
    await passCaptcha(s);
    await s.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    expect([...s.world.cloud.state.data.users.values()].find((u) => u.name === ACCOUNT)?.password).toBe(NEW_PASSWORD);
    // The account name stays for the form; the old password is forgotten.
    expect(await s.page.getByTestId('account-input-input').inputValue()).toBe(ACCOUNT);
    expect(await s.page.getByTestId('password-input-input').inputValue()).toBe('');
    await logIn(s, ACCOUNT, NEW_PASSWORD);
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    expect(await dir()).toBe('rtl');
  });

  it('logs out to the login screen, keeping only the account name', async () => {
    await openMy();
    await s.page.getByTestId('my-logout').click();
    await s.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    expect(await s.page.getByTestId('account-input-input').inputValue()).toBe(ACCOUNT);
    expect(await s.page.getByTestId('password-input-input').inputValue()).toBe('');
    // The session is gone: a fresh start of the app stays on the login screen.
    await s.page.reload();
    await s.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    expect(await s.page.getByTestId('account-input-input').inputValue()).toBe(ACCOUNT);
  });

  it('stayed on loopback', () => {
    expect(s.blocked).toEqual([]);
  });
});
