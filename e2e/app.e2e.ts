/*
 * Follows one browser session through a cold start, a login, a reload and a logout forced by the
 * server, then checks the right-to-left layout in a session of its own. What the page shows is
 * compared with what the local servers recorded: analytics events, cloud requests and IM logins.
 * The tests of the first group must run in order, as each begins where the one before left the
 * app. Those records keep growing across reloads, so later tests compare with a count taken
 * beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';
import { logIn } from './login.ts';
import { worldSetting } from '../standins/worldSecrets.ts';

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const PASSWORD = worldSetting('DEMO_PASSWORD');

/**
 * Gives the properties of the recorded events in order of arrival. Events reach the server some
 * time after the screen changes, so callers poll this instead of reading it once.
 */
function eventsNamed(s: Session, name: string) {
  return s.world.analytics.events.filter((e) => e.name === name).map((e) => e.props);
}

/**
 * A running total for the whole session, not the number since the last login.
 */
const wakeupRequests = (s: Session) => s.world.cloud.state.requests.filter((r) => r.path.endsWith('/user/wakeupdev')).length;

/**
 * The IM server records logins of other kinds as well; only those of this user count here.
 */
const userLogins = (s: Session) => s.world.im.control.logins.filter((l) => l.kind === 'user' && l.id === ACCOUNT);

describe('the road from a cold start through login to the device home', () => {
  let s: Session;
  beforeAll(async () => {
    // The world starts with the phone on no device's Wi-Fi.
    s = await open();
  });
  afterAll(() => s?.close());

  it('a cold start with nothing stored opens "Login" and reports it as the first screen', async () => {
    await s.page.getByTestId('login-screen').waitFor();
    await expect.poll(() => eventsNamed(s, 'screen_view'), { timeout: 15000 }).toContainEqual(expect.objectContaining({ screen: 'Login', from: 'cold_start' }));
    // The splash is gone once the navigation is up.
    expect(await s.page.locator('#rovimo-splash').count()).toBe(0);
    await s.screenshot('app-login');
  });

  it('logging in through the captcha lands on "Main" with the demo devices, and "logined" is handled once', async () => {
    await logIn(s, ACCOUNT, PASSWORD);

    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    await expect.poll(() => s.page.getByTestId('dev-selector-name').textContent(), { timeout: 15000 }).toBe('Front DVR');
    await expect.poll(() => eventsNamed(s, 'screen_view'), { timeout: 15000 }).toContainEqual(expect.objectContaining({ screen: 'Main', from: 'Login' }));
    // The device picker lists the account's devices.
    await s.page.getByTestId('dev-selector-button').click();
    await s.page.getByText('Cabin camera').waitFor();
    // Once in the selector on the home screen and once in the open picker.
    expect(await s.page.getByText('Front DVR').count()).toBe(2);
    await s.screenshot('app-main-devices');
    // Anchored at both ends, so that longer texts containing the word do not match.
    await s.page.getByText(/^Cancel$/).click();
    await s.page.getByText('Cabin camera').waitFor({ state: 'hidden' });

    // One "logined": one IM login of the user and one wake-up of the bound devices.
    await expect.poll(() => userLogins(s).length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => wakeupRequests(s), { timeout: 15000 }).toBe(1);
    const wakeups = wakeupRequests(s);
    // A poll passes the moment the count reaches 1, so a second handling that came slightly later
    // would go unnoticed. The pause gives it time to arrive before the counts are read again.
    await s.page.waitForTimeout(1500);
    expect(userLogins(s)).toHaveLength(1);
    expect(wakeupRequests(s)).toBe(wakeups);
    await s.screenshot('app-main');
  });

  it('a reload restores the session onto "Main"', async () => {
    // The first login has already left a "Main" view in the list. Slicing from this length makes
    // sure that only views reported after the reload can satisfy the check.
    const viewsBefore = eventsNamed(s, 'screen_view').length;
    const wakeupsBefore = wakeupRequests(s);
    await s.page.reload();
    await s.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    await expect.poll(() => s.page.getByTestId('dev-selector-name').textContent(), { timeout: 15000 }).toBe('Front DVR');
    expect(await s.page.getByTestId('login-screen').count()).toBe(0);
    await expect
      .poll(() => eventsNamed(s, 'screen_view').slice(viewsBefore), { timeout: 15000 })
      .toContainEqual(expect.objectContaining({ screen: 'Main', from: 'cold_start' }));
    // The restored session's "logined" wakes the devices once more.
    await expect.poll(() => wakeupRequests(s), { timeout: 15000 }).toBe(wakeupsBefore + 1);
    // Only a further IM login is required, without an exact number, while the wake-ups must grow
    // by exactly one.
    await expect.poll(() => userLogins(s).length, { timeout: 15000 }).toBeGreaterThan(1);
    await s.page.waitForTimeout(1500);
    expect(wakeupRequests(s)).toBe(wakeupsBefore + 1);
  });

  it("the local cloud's BYE logs the user out to \"Login\"", async () => {
    // The reload has just replaced the user's connection; without an open socket the BYE would
    // have nobody to reach.
    await expect.poll(() => s.world.im.control.userSockets(ACCOUNT), { timeout: 15000 }).toBeGreaterThan(0);
    s.world.im.control.bye(ACCOUNT);
    await s.page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    await expect.poll(() => eventsNamed(s, 'auth_logout'), { timeout: 15000 }).toContainEqual(expect.objectContaining({ reason: 'im_kicked' }));
    // The form is filled in again for the next login, and no screen of the session is left below.
    expect(await s.page.getByTestId('account-input-input').inputValue()).toBe(ACCOUNT);
    expect(await s.page.getByTestId('dev-main').count()).toBe(0);
    // Loading the app afresh shows that the logout has also cleared the stored session, which
    // would otherwise bring "Main" back.
    await s.page.reload();
    await s.page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    expect(s.blocked).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});

describe('a saved Arabic language', () => {
  let s: Session | undefined;
  afterEach(async () => {
    await s?.close();
    // Cleared so that, if a later test fails to open its session, this one is not closed a second
    // time.
    s = undefined;
  });

  it('lays the app out right to left', async () => {
    s = await open({ localStorage: { local: JSON.stringify({ locale: 'ar' }) } });
    await s.page.getByTestId('login-screen').waitFor();
    expect(await s.page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
    // The link at the start of the row (password recovery) now stands on the right.
    const forget = (await s.page.getByTestId('link-forget').boundingBox())!;
    const register = (await s.page.getByTestId('link-register').boundingBox())!;
    // Positions are measured from the left edge in both directions of writing, so the larger x is
    // the link further right.
    expect(forget.x).toBeGreaterThan(register.x);
    await s.screenshot('app-login-ar');
    expect(s.errors).toEqual([]);
  });
});
