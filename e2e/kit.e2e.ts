import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';

describe('widget kit in Chromium', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open({ path: '/e2e/kit.html' });
    await s.page.getByTestId('kit-screen').waitFor();
  });
  afterAll(() => s?.close());

  // Past the layer's appear animation, so the screenshot shows the overlay at rest.
  const settle = () => s.page.waitForTimeout(400);

  /** The text of the toast on screen, once a replaced one has finished fading out. */
  const toastText = async () => {
    await s.page.waitForFunction(() => document.querySelectorAll('[data-testid="toast"]').length === 1);
    return s.page.getByTestId('toast').textContent();
  };

  it('shows a toast above the screen, which stays usable below it', async () => {
    await s.page.getByTestId('show-toast').click();
    const toast = s.page.getByTestId('toast');
    await toast.waitFor();
    await settle();
    expect(await toastText()).toBe('Saved');
    await s.screenshot('kit-toast');
    // Touches pass through the toast: the modal button under the layer still answers.
    await s.page.getByTestId('show-modal').click();
    await s.page.getByTestId('modal-card').waitFor();
    await s.page.getByTestId('modal-button-0').click();
    await s.page.getByTestId('modal-card').waitFor({ state: 'detached' });
  });

  // Each screenshot shows its own overlay alone: the last toast runs out first (3000 ms).
  const noToast = () => s.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 6000 });

  it('shows a modal card whose button closes it', async () => {
    await noToast();
    await s.page.getByTestId('show-modal').click();
    const card = s.page.getByTestId('modal-card');
    await card.waitFor();
    await settle();
    expect(await card.textContent()).toContain('Format SD card');
    await s.screenshot('kit-modal');
    await s.page.getByTestId('modal-button-1').click();
    await card.waitFor({ state: 'detached' });
    // The card's OK replaced the toast with its own.
    expect(await toastText()).toBe('Formatting');
  });

  it('shows a menu beside its anchor, and an entry closes it before running', async () => {
    await noToast();
    await s.page.getByTestId('show-menu').click();
    const bubble = s.page.getByTestId('popover-bubble');
    await s.page.getByTestId('menu-item-0').waitFor();
    await settle();
    const anchor = (await s.page.getByTestId('show-menu').boundingBox())!;
    const box = (await bubble.boundingBox())!;
    // Below the anchor, centred on it.
    expect(box.y).toBeGreaterThanOrEqual(anchor.y + anchor.height);
    expect(Math.abs(box.x + box.width / 2 - (anchor.x + anchor.width / 2))).toBeLessThan(2);
    await s.screenshot('kit-menu');
    await s.page.getByTestId('menu-item-1').click();
    await s.page.getByTestId('menu-item-1').waitFor({ state: 'detached' });
    expect(await toastText()).toBe('x2');
  });

  it('ran without page errors and stayed on loopback', () => {
    expect(s.errors).toEqual([]);
    expect(s.blocked).toEqual([]);
  });
});
