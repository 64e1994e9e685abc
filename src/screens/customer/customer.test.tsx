import '../bind/worldSettings.testkit';
import type { JSX } from 'react';
import { act, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DVR_IMEI, FREE_DVR_IMEI, SUPPORT_ACCOUNT } from '../../../standins/cloud/seed.ts';
import { solveCaptcha } from '../../../standins/cloud/testClient.ts';
import { CaptchaContext } from '../../components/captcha';
import { OverlayManager } from '../../components/overlay';
import { event } from '../../foundation/event';
import { formatTime } from '../../foundation/utils';
import { translate } from '../../i18n';
import type { Fixture } from '../../services/cloud/cloud.testkit';
import { customerState } from '../../stores/customerStore';
import { userStore } from '../../stores/userStore';
import { requestsTo, signIn, startCloudWorld } from '../bind/cloudWorld.testkit';
import { toast } from '../device/homeWorld.testkit';
import { renderStack } from '../scan/navigation.testkit';
import { outcomeOf } from './console';
import { CustomerCenter } from './CustomerCenter';
import { CustomerModPwd } from './CustomerModPwd';

let f: Fixture;
beforeAll(async () => {
  f = await startCloudWorld();
});
afterAll(() => f?.cloud.stop());
beforeEach(() => customerState.reset());
afterEach(() => act(() => void OverlayManager.hideAll()));

const until = (fn: () => void) => vi.waitFor(fn, { timeout: 8000, interval: 20 });
const click = async (el: Element) => act(async () => void fireEvent.click(el));

/** The console in a stack, the captcha passed at once with a verification the cloud accepts. */
function openConsole(captchas: string[] = []) {
  const showCaptcha = ({ onSuccess }: { onSuccess?(v: string): void }) => {
    captchas.push('shown');
    void solveCaptcha(f.cloud).then((v) => onSuccess?.(v));
  };
  const withCaptcha = (Screen: () => JSX.Element | null) => () => (
    <CaptchaContext.Provider value={{ showCaptcha, closeCaptcha() {} }}>
      <Screen />
    </CaptchaContext.Provider>
  );
  const ui = renderStack([{ name: 'Home' }, { name: 'CustomerCenter', render: withCaptcha(CustomerCenter) }, { name: 'CustomerModPwd', render: withCaptcha(CustomerModPwd) }]);
  act(() => ui.nav.navigate('CustomerCenter'));
  return ui;
}

async function ask(ui: ReturnType<typeof openConsole>, text: string) {
  fireEvent.change(await ui.findByTestId('customer-input'), { target: { value: text } });
  await click(ui.getByTestId('customer-query'));
}

async function mode(ui: ReturnType<typeof openConsole>, index: 0 | 1) {
  await click(ui.getByTestId('customer-mode'));
  await click(await ui.findByTestId(`menu-item-${index}`));
}

describe('how a console call ends', () => {
  it.each([
    ['a body with code 0', async () => ({ code: 0, data: [] }), 'success'],
    ['a body with another code', async () => ({ code: 2 }), 'refusal'],
    ['a refusal carrying a body', async () => Promise.reject({ kind: 'forbidden', status: 403, data: { code: 403 } }), 'refusal'],
    ['a server error without a body', async () => Promise.reject({ kind: 'server', status: 500 }), 'failure'],
    ['no connection', async () => Promise.reject({ kind: 'cannot-connect', temporary: true }), 'failure'],
    ['an answer without a body', async () => undefined, 'failure'],
  ])('%s: %s', async (_case, call, kind) => {
    expect((await outcomeOf(call)).kind).toBe(kind);
  });
});

describe('the role gate', () => {
  it.each([
    ['an account without the role', () => signIn(f)],
    ['a role that only contains the name', async () => {
      await signIn(f, SUPPORT_ACCOUNT);
      userStore.setUserProfile({ ...userStore.profile, roles: ['CUSTOMER_ADMIN_X', 'X_CUSTOMER_ADMIN'] });
    }],
  ])('%s is sent back from both screens before any call', async (_case, setup) => {
    await setup();
    const ui = openConsole();
    await until(() => expect(ui.current()).toBe('Home'));
    act(() => ui.nav.navigate('CustomerModPwd', { name: 'x' }));
    await until(() => expect(ui.current()).toBe('Home'));
    expect(f.cloud.state.requests.filter((r) => r.path.includes('/customer/'))).toEqual([]);
  });
});

describe('the console of an administrator', () => {
  beforeEach(() => signIn(f, SUPPORT_ACCOUNT));

  it('asks for an id first; a device query shows its lines and actions', async () => {
    const ui = openConsole();
    await ask(ui, '');
    expect(toast()).toBe(translate('notnull'));
    expect(requestsTo(f, 'customer/query/user')).toEqual([]);
    await mode(ui, 1);
    expect(ui.getByTestId('customer-input').getAttribute('placeholder')).toBe(translate('inputtip'));
    await ask(ui, DEMO_DVR_IMEI);
    await until(() => expect(ui.getByTestId('customer-result')).toBeTruthy());
    expect(toast()).toBe(translate('querysucces'));
    const dev = f.cloud.state.data.devices.get(DEMO_DVR_IMEI)!;
    expect(ui.getByTestId('customer-result-time').textContent).toBe(`${translate('time')}: ${formatTime(dev.date)}`);
    expect(ui.getByTestId('customer-result-id').textContent).toBe(`${translate('devimei')}: ${DEMO_DVR_IMEI}`);
    expect(ui.getByTestId('customer-result-iccid').textContent).toBe(`iccid: ${dev.iccid}`);
    expect(ui.getByTestId('customer-result-bind').textContent).toBe(translate('binded'));
    expect(ui.getByTestId('customer-reboot')).toBeTruthy();
    expect(requestsTo(f, 'customer/query/dev').map((r) => r.body)).toEqual([{ id: DEMO_DVR_IMEI }]);
  });

  it('hides the last result as a new query starts, and for a refusal shows none', async () => {
    const ui = openConsole();
    await mode(ui, 1);
    await ask(ui, FREE_DVR_IMEI);
    await until(() => expect(ui.getByTestId('customer-result-bind').textContent).toBe(translate('unbinddev')));
    f.cloud.state.faults.push({ path: '/api/app/v5/customer/query/dev', delayMs: 300, times: 1 });
    await ask(ui, '861234567890000');
    expect(ui.queryByTestId('customer-result')).toBeNull();
    expect(ui.queryByTestId('customer-actions')).toBeNull();
    await until(() => expect(toast()).toBe(translate('queryfail')));
    expect(ui.queryByTestId('customer-result')).toBeNull();
  });

  it('a query without an answer says "getFail" and empties the result', async () => {
    const ui = openConsole();
    await ask(ui, SUPPORT_ACCOUNT);
    await until(() => expect(ui.getByTestId('customer-result-name').textContent).toBe(`${translate('pn')}: ${SUPPORT_ACCOUNT}`));
    expect(ui.getByTestId('customer-result-id').textContent).toBe('');
    f.cloud.state.faults.push({ path: '/api/app/v5/customer/query/user', drop: true, times: 1 });
    await ask(ui, SUPPORT_ACCOUNT);
    await until(() => expect(toast()).toBe(translate('getFail')));
    expect([customerState.querySucces, customerState.result.name]).toEqual([false, '']);
  });

  it('switching the mode hides the result; leaving and opening again shows it as it was', async () => {
    const ui = openConsole();
    await ask(ui, SUPPORT_ACCOUNT);
    await until(() => expect(ui.getByTestId('customer-modpwd')).toBeTruthy());
    act(() => ui.nav.goBack());
    act(() => ui.nav.navigate('CustomerCenter'));
    expect(await ui.findByTestId('customer-result')).toBeTruthy();
    await mode(ui, 1);
    expect(ui.queryByTestId('customer-result')).toBeNull();
  });

  it('reboots a device behind the captcha, one call at a time', async () => {
    const captchas: string[] = [];
    const ui = openConsole(captchas);
    await mode(ui, 1);
    await ask(ui, DEMO_DVR_IMEI);
    const reboot = await ui.findByTestId('customer-reboot');
    f.cloud.state.faults.push({ path: '/api/app/v5/customer/reboot', delayMs: 300, times: 1 });
    await click(reboot);
    await until(() => expect(customerState.busy).toBe(true));
    await click(ui.getByTestId('customer-reboot'));
    await click(ui.getByTestId('customer-query'));
    await until(() => expect(toast()).toBe(translate('operatesuccess')));
    expect(f.cloud.state.data.reboots).toEqual([DEMO_DVR_IMEI]);
    expect(requestsTo(f, 'customer/reboot')).toHaveLength(1);
    expect(requestsTo(f, 'customer/query/dev')).toHaveLength(1);
    expect(captchas).toEqual(['shown']);
  });

  it('sets an account password after the checks and the captcha', async () => {
    const ui = openConsole();
    await ask(ui, 'friend@rovimo.test');
    await click(await ui.findByTestId('customer-modpwd'));
    await until(() => expect(ui.current()).toBe('CustomerModPwd'));
    expect((ui.getByTestId('customer-modpwd-name-input') as HTMLInputElement).value).toBe('friend@rovimo.test');
    const type = (id: string, text: string) => fireEvent.change(ui.getByTestId(`${id}-input`), { target: { value: text } });
    type('customer-npwd', 'abc123');
    type('customer-cpwd', 'abc124');
    await click(ui.getByTestId('customer-save'));
    expect(toast()).toBe(translate('pwdnomatch'));
    type('customer-cpwd', 'abc123');
    await click(ui.getByTestId('customer-save'));
    await until(() => expect(toast()).toBe(translate('modsucc')));
    expect(f.cloud.state.data.users.get('friend@rovimo.test')!.password).toBe('abc123');
    expect(ui.current()).toBe('CustomerModPwd');
  });

  it('forgets the last lookup at a log-out', async () => {
    const ui = openConsole();
    await ask(ui, SUPPORT_ACCOUNT);
    await until(() => expect(customerState.querySucces).toBe(true));
    event.emit('logout');
    expect([customerState.querySucces, customerState.result.name, customerState.params]).toEqual([false, '', 'user']);
  });
});
