/*
 * Checks that the default push registration makes no call until the first screen is reported
 * shown, and then exactly one.
 */
import { describe, expect, it, vi } from 'vitest';

const registered = vi.fn(async () => ({ type: 'none', data: '' }));
vi.mock('../services/push/push', () => ({ registerForPushNotificationsAsync: registered }));

describe('the push set-up of the start', () => {
  it('waits for the first screen: no channel or permission question before it', async () => {
    // Imported inside the test, for `vi.mock` is hoisted: a static import could run its factory
    // before `registered` has a value.
    const { defaultAppInitDeps } = await import('./useAppInit');
    const { firstScreenIsShown } = await import('./firstScreen');
    const done = defaultAppInitDeps().registerPush();
    // Two turns of the microtask queue, enough for a registration that did not wait to run and be
    // seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(registered).not.toHaveBeenCalled();
    firstScreenIsShown();
    await done;
    expect(registered).toHaveBeenCalledTimes(1);
  });
});
