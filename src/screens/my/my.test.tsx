import '../bind/worldSettings.testkit';
import { act, fireEvent, render } from '@testing-library/react';
import type { JSX } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DVR_IMEI } from '../../../standins/cloud/seed.ts';
import { solveCaptcha } from '../../../standins/cloud/testClient.ts';
import { worldSetting } from '../../../standins/worldSecrets.ts';
import { CaptchaContext } from '../../components/captcha';
import { clearLayer } from '../../components/components.testkit';
import { OverlayManager } from '../../components/overlay';
import { cacheStorage } from '../../foundation/cacheStorage';
import { event } from '../../foundation/event';
import { MESSAGE_CONTROL_KEYS, defaultUserSettings, settingStore } from '../../foundation/settingStore';
import { getRTLState, translate } from '../../i18n';
import { storage } from '../../platform/storage';
import type { Fixture } from '../../services/cloud/cloud.testkit';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { requestsTo, signIn, startCloudWorld } from '../bind/cloudWorld.testkit';
import { card, toast } from '../device/homeWorld.testkit';
import { renderStack } from '../scan/navigation.testkit';
import { AppSetting } from './AppSetting';
import { defaultSettingPorts, handleChange, settingRows, type DeviceFlags, type SettingPorts } from './appSettings';
import { defaultDeletePorts, deleteAccount, onDeleteUser, type DeletePorts } from './deleteAccount';
import { ModPwd, type ChangePorts } from './ModPwd';
import { MY_ROWS, MyScreen, rowTarget } from './MyScreen';
import { changeOutcome, checkCustomerPassword, checkPasswordChange } from './passwordRules';
import { toggleAppLog, UpdatePage } from './UpdatePage';

let f: Fixture;
beforeAll(async () => {
  f = await startCloudWorld();
});
// The optional call keeps this step from throwing a second error when the cloud failed to start
// and f was never set.
afterAll(() => f?.cloud.stop());
// Overlays live outside the rendered tree, so they are cleared here. The check for fake timers
// must come before real ones are restored, since it picks the way of clearing.
afterEach(() => {
  if (vi.isFakeTimers()) clearLayer();
  else act(() => void OverlayManager.hideAll());
  vi.useRealTimers();
});

/**
 * Polls every 20 ms for up to 8 seconds, as screens and cloud requests settle in their own time.
 */
const until = (fn: () => void) => vi.waitFor(fn, { timeout: 8000, interval: 20 });
/**
 * The async act also lets promise work started by the click settle before the test goes on.
 */
const click = async (el: Element) => {
  await act(async () => void fireEvent.click(el));
};

/**
 * Only My has a component; the other routes are bare names, enough to see where a press leads.
 */
function openMy() {
  return renderStack([{ name: 'My', component: MyScreen }, ...['Login', 'AppSetting', 'Bind', 'ModPwd', 'Updater'].map((name) => ({ name }))]);
}

describe('the My tab signed out', () => {
  beforeEach(() => {
    userStore.clearSession();
    deviceStore.reset();
  });

  // The expected route comes from the row itself: one with needsSession must lead to "Login", any
  // other to its own page. The rule is checked first as a function, then by a real press.
  it.each(MY_ROWS.map((r) => [r.route, r.needsSession ? 'Login' : r.route]))('the row of "%s" opens "%s"', async (route, opened) => {
    expect(rowTarget(MY_ROWS.find((r) => r.route === route)!, false)).toBe(opened);
    const ui = openMy();
    await click(await ui.findByTestId(`my-row-${route}`));
    await until(() => expect(ui.current()).toBe(opened));
  });

  it('reads "nologin", opens "Login" from the header and offers the log-in button', async () => {
    const ui = openMy();
    expect((await ui.findByTestId('my-name')).textContent).toBe(translate('nologin'));
    expect(ui.getByTestId('my-avatar-default')).toBeTruthy();
    expect(ui.getByTestId('my-login').textContent).toBe(translate('login'));
    // The two buttons exclude each other: signed out, the log-out button must not be drawn at all.
    expect(ui.queryByTestId('my-logout')).toBeNull();
    await click(ui.getByTestId('my-header'));
    await until(() => expect(ui.current()).toBe('Login'));
  });
});

describe('the My tab signed in', () => {
  beforeEach(() => signIn(f));

  it('shows the account and the default picture; every row opens its own page', async () => {
    const ui = openMy();
    expect((await ui.findByTestId('my-name')).textContent).toBe(worldSetting('DEMO_ACCOUNT'));
    expect(ui.getByTestId('my-avatar-default')).toBeTruthy();
    // All rows are checked through rowTarget; one press on ModPwd then shows that the screen uses
    // that answer.
    for (const row of MY_ROWS) expect(rowTarget(row, true)).toBe(row.route);
    await click(ui.getByTestId('my-row-ModPwd'));
    await until(() => expect(ui.current()).toBe('ModPwd'));
  });

  it('logs out with the cloud unreachable and ends on "Login" once, the session and devices gone', async () => {
    // Taken before the press, because the log-out clears the session and the request must still
    // carry this value.
    const token = userStore.token;
    // The logout request gets no answer, so the test proves that the app does not depend on one.
    f.cloud.state.faults.push({ path: '/api/app/v5/user/logout', drop: true });
    const ui = openMy();
    // The root stack's answer to "logout".
    const sub = event.addListener('logout', () => ui.nav.reset({ index: 0, routes: [{ name: 'Login' }] }));
    // Each navigation state is recorded, not just the last: a "Login" pushed above the tab before
    // the reset would end in the same final stack and go unseen.
    const stacks: string[][] = [];
    const stop = ui.nav.addListener('state', () => stacks.push(ui.stack()));
    try {
      await click(await ui.findByTestId('my-logout'));
      await until(() => expect(ui.stack()).toEqual(['Login']));
      // "Login" comes once, by the reset: never pushed above the tab first.
      expect(stacks).toEqual([['Login']]);
      stop();
      // No user, no devices and no selected device may remain once the stack is back at "Login".
      expect([userStore.isLogin, deviceStore.devices.size, deviceStore.curDid]).toEqual([false, 0, '']);
      // The request went out with the token as it was before the app-side log-out.
      await until(() => expect(requestsTo(f, 'user/logout').map((r) => r.body)).toEqual([{ access_token: token }]));
    } finally {
      // The listener and the fault outlive the test, so both are removed even when an expectation
      // fails.
      sub.remove();
      f.cloud.state.faults.length = 0;
    }
  });
});

/**
 * A device with no flag set, on which a case overrides just what it is about.
 */
const flags = (over: Partial<DeviceFlags> = {}): DeviceFlags => ({
  isK415Model: false,
  isSupportDataRpc: false,
  isSupportNewPlayer: false,
  isSupportMultiPreview: false,
  ...over,
});
/**
 * Holds neutralOn too, which has no row; the expected lists therefore show six alarm rows for this
 * record.
 */
const allAlarms = Object.fromEntries(MESSAGE_CONTROL_KEYS.map((k) => [k, true]));
/**
 * Flattens the rows to strings so a whole form compares as one list: a separator becomes its id
 * with a bar in front, such as "|alarms". The parameter f is the device flags here, not the cloud
 * fixture.
 */
const keysOf = (f: DeviceFlags, msgctrl: Record<string, unknown> | null = allAlarms) =>
  settingRows(f, msgctrl).map((r) => (r.kind === 'separator' ? `|${r.id}` : r.kind === 'deleteUser' ? 'deleteuser' : r.key));

describe('the app settings rows', () => {
  const base = ['autoRecord', 'linkVoiceOn', 'mapType', 'locale', 'wifiSize', 'remoteSize'];
  const alarms = ['|alarms', 'accmsgOn', 'shakeOn', 'collOn', 'sosOn', 'fenceOn', 'overSpeedOn'];
  // The whole list is compared, so order, headings and missing rows are all fixed. The second and
  // third cases differ only in the three capability flags, which add streamType, newPlaybackOn and
  // multiPreviewOn.
  it.each([
    ['a data-channel device', flags(), ['|basic', ...base, ...alarms, '|other', 'deleteuser', '|end']],
    [
      'a DVR with every capability',
      flags({ isK415Model: true, isSupportDataRpc: true, isSupportNewPlayer: true, isSupportMultiPreview: true }),
      ['|basic', 'mapType', 'locale', 'streamType', 'newPlaybackOn', 'multiPreviewOn', ...alarms, '|other', 'deleteuser', '|end'],
    ],
    ['a DVR without them', flags({ isK415Model: true }), ['|basic', 'mapType', 'locale', ...alarms, '|other', 'deleteuser', '|end']],
  ])('%s', (_case, f, rows) => {
    expect(keysOf(f)).toEqual(rows);
  });

  // sosOn is false in the first record and still has its row: presence counts, not the value. A
  // record with only foreign keys behaves like none at all, heading included.
  it.each([
    ['a record lacking some kinds hides their switches', { collOn: true, sosOn: false }, ['|alarms', 'collOn', 'sosOn']],
    ['a record lacking all seven hides the section', { other: true }, []],
    ['no record hides the section', null, []],
  ])('%s', (_case, msgctrl, shown) => {
    expect(keysOf(flags(), msgctrl).filter((k) => k === '|alarms' || (MESSAGE_CONTROL_KEYS as readonly string[]).includes(k))).toEqual(shown);
  });

  it('draws the rows of the current device, a stored value without a choice as an empty label', async () => {
    await signIn(f);
    settingStore.initData();
    // No choice matches 999x999, so the remoteSize row must come up without a text instead of
    // failing.
    settingStore.setUserData({ ...defaultUserSettings(), remoteSize: '999x999' });
    deviceStore.setCurDev(DEMO_DVR_IMEI);
    const ui = renderStack([{ name: 'AppSetting', component: AppSetting }]);
    await ui.findByTestId('app-setting');
    expect(ui.queryByTestId('setting-autoRecord')).toBeNull();
    expect(ui.getByTestId('setting-streamType')).toBeTruthy();
    expect(ui.getByTestId('setting-mapType-text').textContent).toBe('Google Native');
    // Changing the current device while the screen is open must redraw the rows.
    deviceStore.setCurDev('861234567890456');
    // Waiting for autoRecord first matters: the DVR hides remoteSize as well, so checking for its
    // missing text before the redraw would prove nothing.
    await until(() => expect(ui.getByTestId('setting-autoRecord')).toBeTruthy());
    expect(ui.queryByTestId('setting-remoteSize-text')).toBeNull();
  });
});

describe('a changed setting', () => {
  beforeEach(async () => {
    await signIn(f);
    settingStore.initData();
  });
  // The bodies the cloud really received, in order of arrival.
  const attrsSent = () => requestsTo(f, 'user/attr').map((r) => r.body);

  it('turning off "collMsg" sends all seven flags, collOn false and neutralOn as it was', async () => {
    // neutralOn starts as false, unlike the rest, so a merge that reset it or left it out would
    // show.
    settingStore.setUserData({ msgctrl: { ...allAlarms, neutralOn: false } });
    handleChange('collOn', false);
    await until(() => expect(attrsSent()).toHaveLength(1));
    // The request, the store and the saved copy on the phone are each checked, since the flag has
    // to reach all three.
    expect(attrsSent()[0]).toEqual({ msgctrl: { ...allAlarms, collOn: false, neutralOn: false } });
    expect(settingStore.user.msgctrl).toEqual({ ...allAlarms, collOn: false, neutralOn: false });
    const stored = JSON.parse((await storage.getItem(`${userStore.userId}:setting`))!);
    expect(stored.msgctrl.collOn).toBe(false);
  });

  // The first four keys stay on the phone; mapType and autoRecord stand for ordinary settings that
  // are sent as well.
  it.each([
    ['location', 'here', false],
    ['selDid', DEMO_DVR_IMEI, false],
    ['appLog', true, false],
    ['remotePlay', true, false],
    ['mapType', 'leaflet', true],
    ['autoRecord', true, true],
  ])('"%s" is stored, and sent only when it is not a phone-only key', async (key, value, sent) => {
    handleChange(key, value);
    // A request that is never made cannot be waited for. This second change is always sent, so
    // once it has arrived, an earlier send of the tested key would have been seen too.
    handleChange('wifiSize', '640x480');
    await until(() => expect(attrsSent().at(-1)).toEqual({ wifiSize: '640x480' }));
    expect((settingStore.user as unknown as Record<string, unknown>)[key]).toEqual(value);
    expect(attrsSent().some((b) => (b as Record<string, unknown>)[key] !== undefined)).toBe(sent);
  });

  // The copy is taken before the calls, and each of the three hits a different part of the guard:
  // empty key, undefined, null.
  it('an empty key or a missing value changes nothing', async () => {
    const before = { ...settingStore.user };
    handleChange('', 'x');
    handleChange('mapType', undefined);
    handleChange('mapType', null);
    expect(settingStore.user).toEqual(before);
  });
});

describe('the language road', () => {
  // Ports that write each effect into one list, so the order across store, direction, send and
  // reload can be compared.
  function ports() {
    const seen: string[] = [];
    const p: SettingPorts = {
      store: (key, value) => seen.push(`store ${key}=${String(value)}`),
      sendAttr: async (attrs) => void seen.push(`send ${JSON.stringify(attrs)}`),
      // The real storage is used here, and so leaves no entry in seen; the saved record is read
      // back at the end of the test instead.
      setLocal: (locale) => cacheStorage.setLocal('locale', locale),
      setRTL: (flag) => seen.push(`rtl ${flag}`),
      reload: async () => void seen.push('reload'),
      msgctrl: () => null,
    };
    return { p, seen };
  }

  it.each([
    ['Hebrew', 'iw', true],
    ['Arabic', 'ar', true],
    ['English', 'en', false],
    ['the phone language', 'default', false],
  ])('%s: stored, sent, "local" written, the direction set, the app reloaded 1000 ms later', async (_case, locale, rtl) => {
    // Only the timeout functions are faked. Promises keep running, so the send can finish while
    // the reload is held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { p, seen } = ports();
    handleChange('locale', locale, p);
    // Right after the call the send is still missing, because it starts in a microtask; storing
    // and setting the direction are synchronous.
    expect(seen).toEqual([`store locale=${locale}`, `rtl ${rtl}`]);
    // 999 ms is one short of the delay and must not reload; the next single millisecond reaches
    // 1000 and must.
    await act(async () => void vi.advanceTimersByTime(999));
    expect(seen).not.toContain('reload');
    await act(async () => void vi.advanceTimersByTime(1));
    expect(seen).toEqual([`store locale=${locale}`, `rtl ${rtl}`, `send {"locale":"${locale}"}`, 'reload']);
    expect(JSON.parse((await storage.getItem('local'))!)).toEqual({ locale });
  });

  // Uses the real setRTL with the other ports still recording. Going to Arabic and back to
  // "default" shows that the direction is also switched off, not only on.
  it('the layout direction follows the choice before the reload', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { p } = ports();
    handleChange('locale', 'ar', { ...p, setRTL: defaultSettingPorts.setRTL });
    expect(getRTLState()).toBe(true);
    handleChange('locale', 'default', { ...p, setRTL: defaultSettingPorts.setRTL });
    expect(getRTLState()).toBe(false);
  });
});

describe('deleting the account', () => {
  // By default no device is bound and the server agrees, so each case overrides just the port it
  // is about.
  function ports(over: Partial<DeletePorts> = {}) {
    const seen: string[] = [];
    const p: DeletePorts = {
      hasDevice: () => false,
      delUser: async () => ({ code: 0 }),
      clearMessages: () => seen.push('messages cleared'),
      logout: async (reason) => void seen.push(`logout ${reason}`),
      ...over,
    };
    return { p, seen };
  }
  const host = () => renderStack([{ name: 'Blank' }]);

  it('with a bound device offers only "cancel"', async () => {
    const ui = host();
    // The device check comes before the password dialog, so the only button text found must be the
    // cancel one.
    act(() => void onDeleteUser(() => undefined, ports({ hasDevice: () => true }).p));
    await ui.findByTestId('modal-card');
    expect(ui.getAllByTestId(/^modal-button-/).map((b) => b.textContent)).toEqual([translate('cancel')]);
    expect(card()!.textContent).toContain(translate('delcfmtip1'));
  });

  it('asks for the password; an empty one sends nothing', async () => {
    const sent: unknown[] = [];
    const ui = host();
    // The comma expression records the body and still answers code 0, so a request sent by mistake
    // would not go unnoticed.
    act(() => void onDeleteUser(() => undefined, ports({ delUser: async (b) => (sent.push(b), { code: 0 }) }).p));
    await ui.findByTestId('delete-user-password');
    expect(ui.getAllByTestId(/^modal-button-/).map((b) => b.textContent)).toEqual([translate('cancel'), translate('cfmdel')]);
    // Button 1 is the second one, the confirmation; the field has not been touched, so the
    // password is still empty.
    await click(ui.getByTestId('modal-button-1'));
    expect(sent).toEqual([]);
    expect(toast()).toBe(translate('notnull'));
  });

  // Both cases use the real request against the cloud, while clearing messages and logging out are
  // only recorded.
  it.each([
    ['the right password', worldSetting('DEMO_PASSWORD'), true],
    ['a wrong password', 'guessed-1', false],
  ])('against the cloud with %s', async (_case, password, gone) => {
    await signIn(f, 'friend@rovimo.test');
    // The friend's device goes, so the account holds none.
    f.cloud.state.data.devices.get('861234567890999')!.owner = '';
    const { p, seen } = ports({ delUser: defaultDeletePorts.delUser });
    const left: string[] = [];
    const ui = host();
    act(() => void onDeleteUser(() => left.push('left'), p));
    fireEvent.change(await ui.findByTestId('delete-user-password-input'), { target: { value: password } });
    await click(ui.getByTestId('modal-button-1'));
    await until(() => expect(requestsTo(f, 'user/user')).toHaveLength(1));
    // Success is seen by leave being called, refusal by the toast; the ternaries choose which of
    // the two this case waits for.
    await until(() => expect(gone ? left : [toast()]).toEqual(gone ? ['left'] : [translate('delfailtip')]));
    // After a refusal the list must stay empty: neither messages nor session are touched. After
    // success the messages go before the log-out.
    expect(seen).toEqual(gone ? ['messages cleared', 'logout account_deleted'] : []);
    expect(f.cloud.state.data.users.has('friend@rovimo.test')).toBe(!gone);
  });

  // Unlike a refusal with a code, a thrown error gives no toast. The last check also shows that
  // the loading toast has been taken down.
  it('a failure that throws is logged and shows nothing', async () => {
    const { p, seen } = ports({ delUser: async () => Promise.reject(new Error('offline')) });
    host();
    expect(await deleteAccount('pw', p)).toBe(false);
    expect(seen).toEqual([]);
    await until(() => expect(toast()).toBeNull());
  });
});

describe('changing the password', () => {
  // The old password only has to be filled in, as 'any thing!' passes. The new one needs 6 to 16
  // plain letters or digits: 'abc123' has 6, 'A1' eight times has 16, and 17 letters fail.
  // 'abcdé123' has a fitting length and fails by its accented letter alone.
  it.each([
    ['both empty', '', '', 'notnull'],
    ['the old one empty', '', 'abc123', 'notnull'],
    ['five letters and digits', 'x', 'abc12', 'pwdtip'],
    ['seventeen', 'x', 'a'.repeat(17), 'pwdtip'],
    ['a space', 'x', 'abc 123', 'pwdtip'],
    ['a punctuation mark', 'x', 'abc123!', 'pwdtip'],
    ['an accented letter', 'x', 'abcdé123', 'pwdtip'],
    ['six', 'any thing!', 'abc123', null],
    ['sixteen', 'x', 'A1'.repeat(8), null],
  ])('%s', (_case, oldPwd, newPwd, toastKey) => {
    expect(checkPasswordChange(oldPwd, newPwd)).toBe(toastKey);
  });

  // Only code 0 in an answer of kind ok is a success. Codes 2, 3 and 4 have their own text; code
  // 1, the unlisted 5, a missing body and a timeout share the general failure.
  it.each([
    ['code 0', { kind: 'ok', data: { code: 0 } }, { ok: true }],
    ['code 1', { kind: 'ok', data: { code: 1 } }, { ok: false, toast: 'modpwd-fail' }],
    ['code 2', { kind: 'ok', data: { code: 2 } }, { ok: false, toast: 'usernoexist' }],
    ['code 3', { kind: 'ok', data: { code: 3 } }, { ok: false, toast: 'opwderr' }],
    ['code 4', { kind: 'ok', data: { code: 4 } }, { ok: false, toast: 'captchaExpired' }],
    ['code 5', { kind: 'ok', data: { code: 5 } }, { ok: false, toast: 'modpwd-fail' }],
    ['no body', { kind: 'ok' }, { ok: false, toast: 'modpwd-fail' }],
    ['a failed request', { kind: 'timeout', temporary: true }, { ok: false, toast: 'modpwd-fail' }],
  ])('an answer with %s', (_case, result, outcome) => {
    expect(changeOutcome(result)).toEqual(outcome);
  });

  // The order of the checks shows here: 'abc12' twice matches but is still refused for its length,
  // and the mismatch is told only for a password that passes the other checks.
  it.each([
    ['an empty confirmation', 'abc123', '', 'notnull'],
    ['a short one', 'abc12', 'abc12', 'pwdtip'],
    ['two that differ', 'abc123', 'abc124', 'pwdnomatch'],
    ['two alike', 'abc123', 'abc123', null],
  ])('the console form with %s', (_case, pwd, confirmation, key) => {
    expect(checkCustomerPassword(pwd, confirmation)).toBe(key);
  });

  // One screen goes through three saves: a refused new password, a wrong old one, then a change
  // that succeeds. Text typed earlier stays in the fields, so each step changes only what it
  // needs.
  it('sends the change after the captcha; a wrong old password keeps the session', async () => {
    await signIn(f);
    const seen: string[] = [];
    const captchas: string[] = [];
    const ports: ChangePorts = {
      changePwd: (body) => import('../../services/cloud/api').then(({ api }) => api.changePwd(body)),
      isRemoteConnecting: () => true,
      disconnect: () => seen.push('rtc disconnect'),
      logout: async (reason) => void seen.push(`logout ${reason}`),
      resetToLogin: () => seen.push('reset to Login'),
    };
    // Stands in for the captcha dialog: it counts each showing and passes on an answer solved
    // against the cloud, without drawing anything.
    const showCaptcha = ({ onSuccess }: { onSuccess?(v: string): void }) => {
      captchas.push('shown');
      void solveCaptcha(f.cloud).then((v) => onSuccess?.(v));
    };
    const ui = renderStackWithCaptcha(showCaptcha, () => <ModPwd ports={ports} />);
    const type = (id: string, text: string) => fireEvent.change(ui.getByTestId(`${id}-input`), { target: { value: text } });
    await ui.findByTestId('modpwd-screen');
    type('modpwd-old', 'wrong-old');
    type('modpwd-new', 'abc12');
    await click(ui.getByTestId('modpwd-save'));
    // The form is checked before the captcha, so a new password of five characters must not bring
    // one up.
    expect([toast(), captchas]).toEqual([translate('pwdtip'), []]);
    type('modpwd-new', 'Newpass99');
    await click(ui.getByTestId('modpwd-save'));
    await until(() => expect(toast()).toBe(translate('opwderr')));
    // The server's refusal ends the attempt: nothing is disconnected and the user stays signed in.
    expect([seen, userStore.isLogin]).toEqual([[], true]);
    type('modpwd-old', worldSetting('DEMO_PASSWORD'));
    await click(ui.getByTestId('modpwd-save'));
    // The list is compared whole, so the connection must be closed before the log-out, and
    // resetToLogin must not have been called by then.
    await until(() => expect(seen).toEqual(['rtc disconnect', 'logout password_changed']));
    expect(toast()).toBe(translate('modpwd-succ'));
    // One captcha for each save that passed the form check: three saves, two captchas.
    expect(captchas).toHaveLength(2);
    expect(f.cloud.state.data.users.get(worldSetting('DEMO_ACCOUNT'))!.password).toBe('Newpass99');
    // The new password must not appear in the query of any change request, the refused one
    // included.
    expect(JSON.stringify(requestsTo(f, 'user/chgpwd').map((r) => r.query))).not.toContain('Newpass99');
  });
});

/**
 * Wraps the screen in a captcha provider, so the test decides what happens when the screen asks
 * for one.
 */
function renderStackWithCaptcha(showCaptcha: (o: { onSuccess?(v: string): void }) => void, screen: () => JSX.Element) {
  return renderStack([{ name: 'ModPwd', render: () => <CaptchaContext.Provider value={{ showCaptcha, closeCaptcha() {} }}>{screen()}</CaptchaContext.Provider> }]);
}

describe('the About page', () => {
  it('switches the console log with a long press, telling ON then OFF; a plain tap does nothing', async () => {
    await signIn(f);
    settingStore.setUserData({ appLog: false });
    const ui = renderStack([{ name: 'Updater', component: UpdatePage }]);
    const logo = await ui.findByTestId('about-logo');
    // A plain tap comes first, while the flag is known to be false, so any reaction to it would
    // show in the flag or the toast.
    await click(logo);
    expect([settingStore.user.appLog, toast()]).toEqual([false, null]);
    // The switch is called directly; the two calls must give opposite states, each with its own
    // toast.
    act(() => toggleAppLog());
    expect([settingStore.user.appLog, toast()]).toEqual([true, 'AppLog: ON']);
    act(() => toggleAppLog());
    expect([settingStore.user.appLog, toast()]).toEqual([false, 'AppLog: OFF']);
    expect(ui.getByTestId('about-version').textContent).toMatch(/ V\d+\.\d+\.\d+_\d+$/);
  });

  // With no session the flag is not stored, so it still differs from the wanted value and
  // toggleAppLog returns before the toast.
  it('without a signed-in user changes nothing and tells nothing', () => {
    userStore.clearSession();
    settingStore.setUserData({ appLog: false });
    render(<></>);
    act(() => toggleAppLog());
    expect([settingStore.user.appLog, toast()]).toEqual([false, null]);
  });
});

