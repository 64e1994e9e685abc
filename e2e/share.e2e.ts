/**
 * Device sharing against the local world: the owner shares the demo DVR from its device home,
 * moves the share's end and stops it; a second phone, signed in as the other account, sees the
 * device appear and disappear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DVR_IMEI, deviceRecords } from '../standins/demoDevices.ts';
import { PHONE_ACCOUNT } from '../standins/cloud/seed.ts';
import { worldSetting } from '../standins/worldSecrets.ts';
import { answerCard, open, openAnotherPhone, type Session } from './harness.ts';
import { logIn } from './login.ts';

/**
 * Taken from the same records as the IMEI, so the name looked for on both phones cannot drift from
 * the demo data.
 */
const DVR_NAME = deviceRecords().find((r) => r.imei === DEMO_DVR_IMEI)!.name;

describe('sharing a device', () => {
  let owner: Session;
  let other: Session;
  // Reads the cloud's state afresh on each call, which lets `expect.poll` use it directly. Shares
  // of other devices are left out.
  const shares = () => owner.world.cloud.state.data.shares.filter((x) => x.devId === DEMO_DVR_IMEI);
  const toast = (s: Session, text: string) => s.page.getByTestId('toast').filter({ hasText: text }).waitFor({ timeout: 15000 });
  /** The other phone starts afresh (its session kept) and shows what its device list holds now. */
  const otherDevices = async () => {
    await other.page.reload();
    // The selector is there with or without a device, so callers still wait for the device's name
    // or the add button.
    await other.page.getByTestId('dev-selector').waitFor({ timeout: 20000 });
  };

  beforeAll(async () => {
    owner = await open();
    // The second phone is opened from the owner's session, so the owner has to exist first; the
    // teardown closes them in the opposite order.
    other = await openAnotherPhone(owner);
    await logIn(owner);
    await owner.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
    await logIn(other, PHONE_ACCOUNT, worldSetting('DEMO_PASSWORD'));
    await other.page.getByTestId('dev-main').waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    await other?.close();
    await owner?.close();
  });

  it('the other account starts with no device', async () => {
    // This is the baseline: without it, the device showing up later would not prove that the share
    // brought it.
    await other.page.getByTestId('dev-selector-add').waitFor({ timeout: 20000 });
  });

  it('creates a share from the device home, and the other account sees the device', async () => {
    // The home must show the DVR before the share button is tapped, since the steps after it look
    // for this device's row.
    await owner.page.getByTestId('dev-selector-name').filter({ hasText: DVR_NAME }).waitFor({ timeout: 20000 });
    await owner.page.getByTestId('feature-share').click();
    await owner.page.getByTestId('dev-share').waitFor();
    await owner.page.getByTestId(`share-add-${DEMO_DVR_IMEI}`).click();
    await owner.page.getByTestId('share-create').waitFor();
    await owner.page.getByTestId('share-name-input').fill('Phone friend');
    await owner.page.getByTestId('share-account-input').fill(PHONE_ACCOUNT);
    await owner.page.getByTestId('share-submit').click();
    await toast(owner, 'Share successful');
    // Polled because the toast in the page and the cloud's record are separate signs. The
    // one-element list also rules out a second share of this DVR. An `expired` of 0 is a share
    // without an end, shown below as "Valid for life".
    await expect.poll(shares).toEqual([expect.objectContaining({ name: 'Phone friend', mobile: PHONE_ACCOUNT, expired: 0 })]);
    // Back on the overview, the record is listed for life.
    const id = shares()[0].id;
    await owner.page.getByTestId(`share-record-${id}-validity`).filter({ hasText: 'Valid for life' }).waitFor({ timeout: 15000 });
    await owner.screenshot('share-overview');

    await otherDevices();
    await other.page.getByTestId('dev-selector-name').filter({ hasText: DVR_NAME }).waitFor({ timeout: 20000 });
  });

  it('moves the end of the share to next year', async () => {
    // Uses the share made by the previous test, so this one cannot run alone.
    const id = shares()[0].id;
    await owner.page.getByTestId(`share-record-${id}`).click();
    await owner.page.getByTestId('share-setting').waitFor();
    expect(await owner.page.getByTestId('share-setting-end-text').textContent()).toBe('Valid for life');
    await owner.page.getByTestId('share-setting-end').click();
    const nextYear = new Date().getFullYear() + 1;
    // The year wheel runs from this year on: its second row is next year.
    const row = owner.page.getByTestId('share-end-picker-wheel-0-row-1');
    // Checked before the click, so a wheel that starts at another year fails here and not after a
    // wrong date has been saved.
    expect(await row.textContent()).toContain(String(nextYear));
    await row.click();
    const height = (await row.boundingBox())!.height;
    // The wheel needs time to settle after the click, and confirming too early could take the old
    // year. Row 1 is chosen when the list has scrolled by one row: with rows 40 pixels high,
    // scrollTop goes from 0 to 40. Both sides are rounded because either may be fractional.
    await owner.page.waitForFunction(
      (h) => Math.round(document.querySelector('[data-testid="share-end-picker-wheel-0-scroll"]')!.scrollTop) === Math.round(h),
      height,
    );
    await owner.page.getByTestId('share-end-picker-confirm').click();
    await toast(owner, 'Set Succeed');
    // Only the year is fixed; month, day and time need just the right shape, as in "2027-03-05
    // 14:30".
    expect(await owner.page.getByTestId('share-setting-end-text').textContent()).toMatch(new RegExp(`^${nextYear}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`));
    // While `expired` is still 0 the date falls around the start of 1970, so the poll goes on
    // until the new end is stored.
    await expect.poll(() => new Date(shares()[0].expired).getFullYear()).toBe(nextYear);
    await owner.screenshot('share-setting');
  });

  it('stops the share after asking, and the device leaves the other account', async () => {
    await owner.page.getByTestId('share-stop').click();
    // Nothing is stopped before the answer.
    await owner.page.getByTestId('modal-card').waitFor();
    expect(shares()).toHaveLength(1);
    // Read before the answer, because afterwards the share is gone from the state and its row
    // could no longer be named.
    const id = shares()[0].id;
    await answerCard(owner.page, 'OK');
    // Back at once on the overview, which no longer lists the share.
    await owner.page.getByTestId('dev-share').waitFor();
    // The DVR's add button shows that its part of the overview is drawn, so the missing record
    // below is not just a list still loading.
    await owner.page.getByTestId(`share-add-${DEMO_DVR_IMEI}`).waitFor();
    await owner.page.getByTestId(`share-record-${id}`).waitFor({ state: 'detached', timeout: 15000 });
    expect(shares()).toEqual([]);

    await otherDevices();
    await other.page.getByTestId('dev-selector-add').waitFor({ timeout: 20000 });
    // The name element stays in the page when no device is left, so its text is checked and not
    // its absence.
    expect(await other.page.getByTestId('dev-selector-name').textContent()).toBe('');
  });

  it('stayed on loopback', () => {
    // Placed last so that it covers the requests of the whole flow on both phones.
    expect(owner.blocked).toEqual([]);
    expect(other.blocked).toEqual([]);
  });
});
