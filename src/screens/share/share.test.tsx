/*
 * Checks the sharing rules as plain functions, then drives the share screens in a real navigation
 * stack against a cloud fixture. The fixture starts once and is shared; tests write shares, users
 * and one-time faults straight into its state, act through test ids, and then compare the screen,
 * the toast and the requests the cloud received. Several read shares[0] or expect an exact count,
 * so they depend on no share being left from an earlier test. The rule tests use a fixed time, the
 * screen tests the real clock.
 */
import '../bind/worldSettings.testkit';
import { act, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DC_IMEI, DEMO_DVR_IMEI, FRIEND_ACCOUNT, FRIEND_DVR_IMEI } from '../../../standins/cloud/seed.ts';
import { OverlayManager } from '../../components/overlay';
import { formatStr } from '../../foundation/utils';
import { translate } from '../../i18n';
import type { Fixture } from '../../services/cloud/cloud.testkit';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { requestsTo, signIn, startCloudWorld } from '../bind/cloudWorld.testkit';
import { card, toast } from '../device/homeWorld.testkit';
import { renderStack } from '../scan/navigation.testkit';
import { DevShare, ownDevices } from './DevShare';
import { ShareCreate } from './ShareCreate';
import { ShareSetting } from './ShareSetting';
import { checkShare, endOfText, pickerYears, validityText } from './shareRules';

let f: Fixture;
beforeAll(async () => {
  f = await startCloudWorld();
});
// The optional call covers a failed start: f is then unset, and a second error here would only
// blur the first.
afterAll(() => f?.cloud.stop());
// Toasts and modals outlive the test that raised them unless hidden, and the next test's toast()
// could read an old message.
afterEach(() => act(() => void OverlayManager.hideAll()));

/**
 * Polls every 20 ms. The limit has to cover a round trip to the cloud plus, after creating a
 * share, the BACK_DELAY_MS before the screen closes.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 8000, interval: 20 });
/**
 * Months count from 0, so this is 1 June 2030, 12:00 UTC. So far from New Year, the local year is
 * 2030 in every time zone, which the year test relies on.
 */
const NOW = Date.UTC(2030, 5, 1, 12, 0);
const HOUR = 3_600_000;

describe('the create form', () => {
  // The cases sit on both sides of each limit: a name of 1 to 20 characters, an account of 1 to
  // 12, and an end that is 0 or later than now. Each failing row has one wrong value, so the key
  // shows which check caught it.
  it.each([
    ['a name of 20 and an account of 12', 'n'.repeat(20), 'a'.repeat(12), 0, null],
    ['an empty name', '', 'acc', 0, 'createShareErr1'],
    ['a name of 21', 'n'.repeat(21), 'acc', 0, 'createShareErr1'],
    ['an empty account', 'Ann', '', 0, 'createShareErr2'],
    ['an account of 13', 'Ann', 'a'.repeat(13), 0, 'createShareErr2'],
    ['an end below 0', 'Ann', 'acc', -1, 'createShareErr3'],
    ['no end', 'Ann', 'acc', Number.NaN, 'createShareErr3'],
    ['an end in the past', 'Ann', 'acc', NOW - 1, 'invalidTime'],
    ['an end now', 'Ann', 'acc', NOW, 'invalidTime'],
    ['an end ahead', 'Ann', 'acc', NOW + HOUR, null],
  ])('%s', (_case, name, account, expired, key) => {
    // The time is passed in, so this block needs no fake clock.
    expect(checkShare(name, account, expired, NOW)).toBe(key);
  });
});

describe('the validity of a record', () => {
  beforeEach(() => {
    // Fakes Date alone; timeouts and intervals stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // The later blocks build their ends from the real present, so the clock must be given back.
  afterEach(() => vi.useRealTimers());

  // The expected texts are functions, so translate runs inside the test and not while the table is
  // being built. The second row is 183,870,000 ms ahead: 2 days leave 11,070,000, 3 hours leave
  // 270,000, 4 minutes leave 30,000, and those last 30 seconds are dropped.
  it.each<[string, unknown, () => string]>([
    ['for life', 0, () => translate('validLife')],
    ['ending in 2 days, 3 hours and 4 minutes', NOW + 2 * 24 * HOUR + 3 * HOUR + 4 * 60_000 + 30_000, () => formatStr(translate('timeStr'), { day: 2, hour: 3, min: 4 })],
    ['ended', NOW - 1, () => translate('expired')],
    ['ending now', NOW, () => translate('expired')],
    ['not a number', '5', () => ''],
    ['below 0', -5, () => ''],
  ])('%s', (_case, expired, text) => {
    expect(validityText(expired)).toBe(text());
  });

  it('reads the chosen text as local time and refuses any other', () => {
    // Month 1 is February; the Date built from parts is local time, so the test holds in any time
    // zone.
    expect(endOfText('2031-02-03 04:05')).toBe(new Date(2031, 1, 3, 4, 5).getTime());
    // A plain Date would roll 30 February over to 2 March; NaN shows that the text is refused
    // instead.
    expect(endOfText('2031-02-30 04:05')).toBeNaN();
    expect(endOfText('tomorrow')).toBeNaN();
  });

  it('offers the years from the current one on, five more', () => {
    // Both ends count, so the picker offers six years.
    expect(pickerYears(NOW)).toEqual({ startYear: 2030, endYear: 2035 });
  });
});

describe('the overview', () => {
  beforeEach(() => signIn(f));

  it('lists the own devices in the list order, or the one asked for; a shared device or none shows nothing', () => {
    const devs = [
      { id: 'a', bindType: 0 },
      { id: 'b', bindType: 1 },
      { id: 'c', bindType: 0 },
    ];
    expect(ownDevices(devs).map((d) => d.id)).toEqual(['a', 'c']);
    expect(ownDevices(devs, 'c').map((d) => d.id)).toEqual(['c']);
    // 'b' is in the list but has bindType 1: asking for a device by id does not get round the
    // own-device rule.
    expect(ownDevices(devs, 'b')).toEqual([]);
    expect(ownDevices([])).toEqual([]);
  });

  it("shows each device's shares; a failed load keeps them and says so", async () => {
    // Written into the cloud's data and not into the app, so the record can appear only if the
    // screen loads it.
    f.cloud.state.data.shares.push({ id: 's1', name: 'Ann', mobile: FRIEND_ACCOUNT, expired: 0, state: 1, type: 0, userId: FRIEND_ACCOUNT, devId: DEMO_DVR_IMEI });
    const ui = renderStack([{ name: 'DevShare', component: DevShare }, { name: 'DevShareCreate' }, { name: 'DevShareSetting' }]);
    // No share was added for this device, yet its card is there: cards come from the device list,
    // not from the records.
    await ui.findByTestId(`share-device-${DEMO_DC_IMEI}`);
    expect((await ui.findByTestId('share-record-s1-validity')).textContent).toBe(translate('validLife'));
    // Set before leaving the overview and good for one request, so it hits the reload on return.
    // The path names one device, so the other card loads as usual. The 500 reaches the screen as a
    // reply without code 0, which is the branch that shows 'loaderror'.
    f.cloud.state.faults.push({ path: `/api/app/v5/user/devshare/${DEMO_DVR_IMEI}`, status: 500, body: {}, times: 1 });
    await act(async () => void fireEvent.click(ui.getByTestId('share-record-s1')));
    await until(() => expect(ui.current()).toBe('DevShareSetting'));
    // The settings screen has no other source for the record, so the params must carry it.
    expect(ui.nav.getCurrentRoute()?.params).toMatchObject({ id: 's1', name: 'Ann', expired: 0 });
    // Going back focuses the overview again, and that starts the failing load.
    act(() => ui.nav.goBack());
    await until(() => expect(toast()).toBe(translate('loaderror')));
    expect(ui.getByTestId('share-record-s1')).toBeTruthy();
  });
});

describe('creating a share', () => {
  beforeEach(() => signIn(f));

  // Both screens are the real ones, because the new record appears through the overview's reload
  // on focus.
  function openCreate() {
    const ui = renderStack([{ name: 'DevShare', component: DevShare }, { name: 'DevShareCreate', component: ShareCreate }]);
    return ui;
  }
  // The field's test id gets the suffix -input for the text box inside it.
  const type = (ui: ReturnType<typeof openCreate>, id: string, text: string) =>
    fireEvent.change(ui.getByTestId(`${id}-input`), { target: { value: text } });

  it('without an end shares for life; the overview shows the new record on return', async () => {
    const ui = openCreate();
    await act(async () => void fireEvent.click(await ui.findByTestId(`share-add-${DEMO_DVR_IMEI}`)));
    await ui.findByTestId('share-create');
    expect(ui.getByTestId('share-end-text').textContent).toBe(translate('validLife'));
    // One character too many, while the account fits the limit, so the name is what gets refused.
    type(ui, 'share-name', 'n'.repeat(21));
    type(ui, 'share-account', FRIEND_ACCOUNT.slice(0, 12));
    await act(async () => void fireEvent.click(ui.getByTestId('share-submit')));
    expect(toast()).toBe(translate('createShareErr1'));
    // The form's own check stopped it before any request went out.
    expect(requestsTo(f, 'user/devshare')).toEqual([]);
    // The stand-in's accounts are longer than twelve: this one is refused by the cloud.
    type(ui, 'share-name', 'Ann');
    await act(async () => void fireEvent.click(ui.getByTestId('share-submit')));
    await until(() => expect(toast()).toBe(translate('shareFail')));
    // Exactly one request: the attempt with the long name added none. expired is 0 because no end
    // was picked.
    expect(requestsTo(f, 'user/devshare').map((r) => r.body)).toEqual([{ did: DEMO_DVR_IMEI, mobile: FRIEND_ACCOUNT.slice(0, 12), name: 'Ann', expired: 0 }]);
    // Copies the friend's record under a name of 8 characters, which passes the limit of 12 and is
    // an account the cloud knows.
    f.cloud.state.data.users.set('friend12', { ...f.cloud.state.data.users.get(FRIEND_ACCOUNT)!, name: 'friend12', uid: 'friend12' });
    // Only the account is typed again; the name 'Ann' has to survive the refusal, as the share
    // below shows. The submit also proves that sending was released.
    type(ui, 'share-account', 'friend12');
    await act(async () => void fireEvent.click(ui.getByTestId('share-submit')));
    await until(() => expect(toast()).toBe(translate('shareSucc')));
    // The screen closes only after its delay, so this has to wait rather than check at once.
    await until(() => expect(ui.current()).toBe('DevShare'));
    const share = f.cloud.state.data.shares[0];
    expect(share).toMatchObject({ name: 'Ann', mobile: 'friend12', expired: 0, devId: DEMO_DVR_IMEI });
    // The overview was mounted all along; the record can be here only because it loaded again on
    // focus.
    expect((await ui.findByTestId(`share-record-${share.id}-validity`)).textContent).toBe(translate('validLife'));
    // Creating reloads the device list before it answers.
    expect(requestsTo(f, 'user/devices').length).toBeGreaterThan(0);
  });

  it('picks an end from this year on, and sends it as local time', async () => {
    const ui = openCreate();
    await act(async () => void fireEvent.click(await ui.findByTestId(`share-add-${DEMO_DVR_IMEI}`)));
    await ui.findByTestId('share-create');
    await act(async () => void fireEvent.click(ui.getByTestId('share-end')));
    // The real year, as the picker counts from the present one.
    const year = new Date().getFullYear();
    expect(ui.getByTestId('share-end-picker-wheel-0-row-0').textContent).toBe(String(year));
    // Rows 0 to 5 are the six years on offer, so row 6 must not exist.
    expect(ui.queryByTestId('share-end-picker-wheel-0-row-6')).toBeNull();
    // Next year, so the end lies ahead on whatever day the test runs.
    await act(async () => void fireEvent.click(ui.getByTestId('share-end-picker-wheel-0-row-1')));
    await act(async () => void fireEvent.click(ui.getByTestId('share-end-picker-confirm')));
    const shown = ui.getByTestId('share-end-text').textContent!;
    expect(shown.startsWith(`${year + 1}-`)).toBe(true);
    f.cloud.state.data.users.set('friend12', { ...f.cloud.state.data.users.get(FRIEND_ACCOUNT)!, name: 'friend12', uid: 'friend12' });
    type(ui, 'share-name', 'Bo');
    type(ui, 'share-account', 'friend12');
    await act(async () => void fireEvent.click(ui.getByTestId('share-submit')));
    await until(() => expect(f.cloud.state.data.shares).toHaveLength(1));
    // Compared with the text on screen, so what the user saw and what the cloud stored are the
    // same local time.
    expect(f.cloud.state.data.shares[0].expired).toBe(endOfText(shown));
  });
});

describe('the settings of one share', () => {
  // Taken from the real clock, since the screen compares a chosen end with Date.now().
  const END = Date.now() + 30 * 24 * HOUR;
  beforeEach(async () => {
    await signIn(f);
    // The same id as in the route params below: updates and the stop need a share in the cloud to
    // act on.
    f.cloud.state.data.shares.push({ id: 's9', name: 'Ann', mobile: FRIEND_ACCOUNT, expired: END, state: 1, type: 0, userId: FRIEND_ACCOUNT, devId: DEMO_DVR_IMEI });
  });

  // 'Before' lies underneath so that there is a screen to go back to. The argument changes only
  // what the screen is told; the cloud's share keeps END.
  function openSetting(expired = END) {
    const ui = renderStack([{ name: 'Before' }, { name: 'DevShareSetting', component: ShareSetting }]);
    act(() => ui.nav.navigate('DevShareSetting', { id: 's9', name: 'Ann', mobile: FRIEND_ACCOUNT, expired }));
    return ui;
  }
  // Rows count from the current year, so row 2 is two years ahead.
  const pickYear = async (ui: ReturnType<typeof openSetting>, row: number) => {
    await act(async () => void fireEvent.click(ui.getByTestId('share-setting-end')));
    await act(async () => void fireEvent.click(ui.getByTestId(`share-end-picker-wheel-0-row-${row}`)));
    await act(async () => void fireEvent.click(ui.getByTestId('share-end-picker-confirm')));
  };

  it('shows a changed end with its outcome, and goes back to the old one when the cloud refuses', async () => {
    const ui = openSetting();
    const old = (await ui.findByTestId('share-setting-end-text')).textContent!;
    expect(old).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await pickYear(ui, 2);
    await until(() => expect(toast()).toBe(translate('setsucc')));
    const changed = ui.getByTestId('share-setting-end-text').textContent!;
    expect(f.cloud.state.data.shares[0].expired).toBe(endOfText(changed));
    // A refusal by code under status 200: the screen must judge the body, not the status.
    f.cloud.state.faults.push({ path: '/api/app/v5/user/devshare/update', status: 200, body: { code: 1 }, times: 1 });
    await pickYear(ui, 3);
    await until(() => expect(toast()).toBe(translate('setfail')));
    // The expected text is the accepted change and not the one the screen opened with, so this
    // fails if held isn't moved on success.
    expect(ui.getByTestId('share-setting-end-text').textContent).toBe(changed);
  });

  it('refuses an end in the past with a message and sends nothing', async () => {
    // For life: the picker opens at the present time.
    const ui = openSetting(0);
    await ui.findByTestId('share-setting-end-text');
    const now = new Date();
    await act(async () => void fireEvent.click(ui.getByTestId('share-setting-end')));
    // This year, January the first: behind us unless it is that very minute.
    await act(async () => void fireEvent.click(ui.getByTestId('share-end-picker-wheel-1-row-0')));
    // Row 0 is the first of the month; the hour and minute wheels are left alone and stay at the
    // present time.
    await act(async () => void fireEvent.click(ui.getByTestId('share-end-picker-wheel-2-row-0')));
    await act(async () => void fireEvent.click(ui.getByTestId('share-end-picker-confirm')));
    // On 1 January the pick is today's date, so the outcome is checked on every other day of the
    // year.
    if (now.getMonth() > 0 || now.getDate() > 1) {
      expect(toast()).toBe(translate('invalidTime'));
      // The past end was stopped on the device; the cloud saw no update.
      expect(requestsTo(f, 'user/devshare/update')).toEqual([]);
    }
  });

  it('asks before stopping; "cancel" keeps the share, "ok" stops it and goes back', async () => {
    const ui = openSetting(0);
    expect((await ui.findByTestId('share-setting-end-text')).textContent).toBe(translate('validLife'));
    await act(async () => void fireEvent.click(ui.getByTestId('share-stop')));
    expect(card()!.textContent).toContain(`${translate('stopShare')}?`);
    // Button 0 is cancel.
    await act(async () => void fireEvent.click(ui.getByTestId('modal-button-0')));
    expect(requestsTo(f, 'user/devshare/remove')).toEqual([]);
    // The first card has to be gone before the second opens, or the button ids could still find
    // the old one.
    await until(() => expect(card()).toBeNull());
    await act(async () => void fireEvent.click(ui.getByTestId('share-stop')));
    await act(async () => void fireEvent.click(ui.getByTestId('modal-button-1')));
    // The screen goes back only after the cloud's code 0, so arriving here means the stop was
    // accepted.
    await until(() => expect(ui.current()).toBe('Before'));
    expect(toast()).toBe(translate('stopShareSucc'));
    expect(f.cloud.state.data.shares).toEqual([]);
  });
});

describe('the shared account', () => {
  // The other direction: the signed-in account is the one shared with, and the device belongs to
  // the friend.
  it('sees the device while the share runs', async () => {
    await signIn(f);
    f.cloud.state.data.shares.push({ id: 's5', name: 'Me', mobile: userStore.userId!, expired: 0, state: 1, type: 0, userId: userStore.userId!, devId: FRIEND_DVR_IMEI });
    const { api } = await import('../../services/cloud/api');
    // No screen is rendered here; loading the list is what puts the device into deviceStore.
    await api.loadDevices();
    // bindType 1 marks it as shared, which is what keeps it out of ownDevices and so off the
    // overview.
    expect(deviceStore.devices.get(FRIEND_DVR_IMEI)?.bindType).toBe(1);
  });
});
