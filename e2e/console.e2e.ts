/**
 * The customer console against the local world: an account with the console role finds it on
 * the device home, looks up a device and reboots it behind the captcha; a new query hides the
 * last result; an account without the role sees no console.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI } from '../standins/demoDevices.ts';
import { SUPPORT_ACCOUNT } from '../standins/cloud/seed.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { open, openAnotherPhone, type Session } from './harness.ts';
import { logIn, passCaptcha } from './login.ts';

// The tests share one session and build on each other: the lookup leaves a device on screen, the
// reboot acts on it, and the next query has that result to hide.
describe('the customer console', () => {
  let s: Session;
  const toast = (text: string) => s.page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 15000 });

  beforeAll(async () => {
    s = await open();
    await logIn(s, SUPPORT_ACCOUNT, worldSetting('DEMO_PASSWORD'));
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
  });
  afterAll(() => s?.close());

  it('looks up a device by its IMEI and shows its record', async () => {
    await s.page.getByTestId('feature-customer').click();
    await s.page.getByTestId('customer-center').waitFor();
    await s.page.getByTestId('customer-mode').click();
    await s.page.getByTestId('menu-item-1').click();
    // The menu must be gone before the input is used, or it could still lie over the page.
    await s.page.getByTestId('menu-item-1').waitFor({ state: 'detached' });
    await s.page.getByTestId('customer-input').fill(DEMO_DVR_IMEI);
    await s.page.getByTestId('customer-query').click();
    await toast('Query successful');
    expect(await s.page.getByTestId('customer-result-id').textContent()).toContain(DEMO_DVR_IMEI);
    // The name is that of the customer's account, not of the support account that is logged in, so
    // the record really comes from the lookup.
    expect(await s.page.getByTestId('customer-result-name').textContent()).toContain(worldSetting('DEMO_ACCOUNT'));
    await s.page.getByTestId('customer-reboot').waitFor();
    await s.screenshot('console-result');
  });

  it('reboots the device once the captcha is passed', async () => {
    await s.page.getByTestId('customer-reboot').click();
    await passCaptcha(s);
    await toast('Operation successful');
    // The whole list is compared, so a second reboot or one sent to another device fails too.
    expect(s.world.cloud.state.data.reboots).toEqual([DEMO_DVR_IMEI]);
  });

  it('hides the last result when a new query finds nothing', async () => {
    await s.page.getByTestId('customer-input').fill('000000000000000');
    await s.page.getByTestId('customer-query').click();
    await toast('Query failed');
    // count() does not wait, so these checks rely on the toast above to tell that the query has
    // ended.
    expect(await s.page.getByTestId('customer-result').count()).toBe(0);
    expect(await s.page.getByTestId('customer-actions').count()).toBe(0);
  });

  it('is not offered to an account without the role', async () => {
    // A second session beside the first, closed in the finally block even when a check fails; s
    // stays open for the test that follows.
    const other = await openAnotherPhone(s);
    try {
      await logIn(other);
      // Another item of the home is awaited first. On a page not yet drawn the count below would
      // be 0 for the wrong reason.
      await other.page.getByTestId('feature-search').waitFor({ timeout: 20000 });
      expect(await other.page.getByTestId('feature-customer').count()).toBe(0);
    } finally {
      await other.close();
    }
  });

  // Looks at what the session gathered over the tests before it, so it belongs at the end.
  it('stayed on loopback', () => {
    expect(s.blocked).toEqual([]);
  });
});
