/*
 * Drives web pages shown in a frame inside the app and checks both sides: the page content within
 * the frame and the app's own titles around it. The tests share one browser session, and a reload
 * before each puts it back on the start view, so they do not depend on each other's screens.
 * Clicks inside the frame must open further app screens or lead back to the start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';

describe('service and payment pages against the local pay site', () => {
  let s: Session;
  beforeAll(async () => {
    s = await open({ path: '/e2e/apppay.html' });
  });
  afterAll(() => s?.close());
  beforeEach(async () => {
    await s.page.reload();
    await s.page.getByTestId('pay-start').waitFor();
  });

  // Opening a page from another can leave the earlier frame in the document, so the last one is
  // taken as the page on top. Titles such as "Payment Result" lie outside the frame and are looked
  // up on s.page.
  const frame = () => s.page.frameLocator('[data-testid="web-view-frame"]').last();

  it('the data-card page of the current device; "Renew" opens the package choice for it', async () => {
    await s.page.getByTestId('open-DataCard').click();
    await frame().getByText('Device 861234567890123').waitFor();
    expect(await frame().locator('#title').getAttribute('data-signed-in')).toBe('yes');
    await frame().locator('#renew').click();
    await s.page.getByText('Choose a Package').waitFor();
    await frame().getByRole('heading', { name: 'Packages' }).waitFor();
    // "Buy" opens the page of the order made for that package.
    await frame().locator('#buy-0').click();
    await frame().getByText('Order ORD-1001: 3 months, waiting for payment.').waitFor();
    await s.page.getByText('Payment Result').waitFor();
  });

  it('an offline payment: the provider result page opens the order result, whose "Done" returns to the first screen', async () => {
    await s.page.getByTestId('open-OfflinePay').click();
    await frame().getByRole('heading', { name: '线下续费' }).waitFor();
    await s.page.getByText('Offline Server').first().waitFor();
    await frame().locator('#paid').click();
    await s.page.getByText('Payment Result').waitFor();
    await frame().getByText('Order OFF-2024 is paid.').waitFor();
    await s.screenshot('app-pay-result');
    await frame().locator('#back').click();
    await s.page.getByTestId('pay-start').waitFor();
    // The start view being visible does not prove that the result screen has gone, so its title is
    // polled until none is left.
    await expect.poll(() => s.page.getByText('Payment Result').count()).toBe(0);
    expect(s.blocked).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it('the report page goes back to the first screen through the function the app defines', async () => {
    await s.page.getByTestId('open-ManagementCenter').click();
    await frame().getByRole('heading', { name: 'Report' }).waitFor();
    await frame().locator('#back').click();
    await expect.poll(() => s.page.getByText('Management Center').count()).toBe(0);
  });
});
