/*
 * Runs the account forms and screens in a real stack navigator against a local cloud, and checks
 * what the user would notice: toasts, labels, the current route and stored values. The cloud
 * starts once, before the screens are imported; each test then resets it and takes a new api. A
 * test mounts its routes, fills fields by test id, presses a button and waits for the answer
 * before it asserts. Faults pushed into the cloud's state bring about refusals, delays and server
 * errors, and its request list shows what was sent.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { solveCaptcha } from '../../../standins/cloud/testClient.ts';
import { DEMO_DVR_IMEI, FREE_DVR_IMEI } from '../../../standins/cloud/seed.ts';
import { worldSetting } from '../../../standins/worldSecrets.ts';
import { startFixture, closedPort, type Fixture } from '../../services/cloud/cloud.testkit';
import type { Api } from '../../services/cloud/api';
import type { CaptchaOptions } from '../../components/captcha';
import { Form } from '../../components/form';
import { OverlayHost, OverlayManager, Toast } from '../../components/overlay';
import { event } from '../../foundation/event';
import { initI18n, translate } from '../../i18n';
import { secureStorage } from '../../platform/secureStorage';
import { storage } from '../../platform/storage';

// The screens read the cloud's settings when they load: only after the stand-in is up.
let CaptchaContext: typeof import('../../components/captcha').CaptchaContext;
/**
 * A typeof import(...) type is erased at compile time, so these declarations load nothing;
 * beforeAll assigns the real values.
 */
let CountryLink: typeof import('./CountryLink').CountryLink;
let ForgetPwdForm: typeof import('./ForgetPwdScreen').ForgetPwdForm;
let forgetTitle: typeof import('./ForgetPwdScreen').forgetTitle;
let ImeiInput: typeof import('./inputs').ImeiInput;
let EmailInput: typeof import('./inputs').EmailInput;
let LoginForm: typeof import('./LoginScreen').LoginForm;
let LoginScreen: typeof import('./LoginScreen').LoginScreen;
let RegisterForm: typeof import('./RegisterScreen').RegisterForm;

const ACCOUNT = worldSetting('DEMO_ACCOUNT');
const PASSWORD = worldSetting('DEMO_PASSWORD');
/**
 * The fixture serves the whole file, while api is replaced before each test. Closures must
 * therefore read api when they run and not keep an earlier copy.
 */
let f: Fixture;
let api: Api;
/**
 * Counts captcha openings, solved or not. A login opens one first, so the count tells whether a
 * press was accepted.
 */
let captchas = 0;

beforeAll(async () => {
  await initI18n();
  // Must be finished before the imports below. The parentheses around those assignments are needed
  // because a line starting with a brace would be read as a block.
  f = await startFixture();
  ({ CaptchaContext } = await import('../../components/captcha'));
  ({ CountryLink } = await import('./CountryLink'));
  ({ ForgetPwdForm, forgetTitle } = await import('./ForgetPwdScreen'));
  ({ ImeiInput, EmailInput } = await import('./inputs'));
  ({ LoginForm, LoginScreen } = await import('./LoginScreen'));
  ({ RegisterForm } = await import('./RegisterScreen'));
});
afterAll(() => f.cloud.stop());
beforeEach(async () => {
  f.cloud.reset();
  api = await f.freshApp();
  captchas = 0;
});
// Toasts and overlays are held by shared managers, not by one rendered tree. Clearing them keeps a
// toast of one test from satisfying toastShown in the next.
afterEach(() => {
  act(() => {
    Toast.hideAll();
    OverlayManager.hideAll();
  });
});

/** The user solves each puzzle: the stand-in's own verification string goes to the screen. */
const solvingCaptcha = {
  showCaptcha(options?: CaptchaOptions) {
    // Raised at once, before the puzzle is solved, so a test can read the count straight after a
    // press.
    captchas += 1;
    // A puzzle still being solved when the test ends finds the stand-in reset: it is dropped.
    void solveCaptcha(f.cloud).then((v) => options?.onSuccess?.(v), () => undefined);
  },
  // Does nothing because no puzzle is drawn; it is there to complete the context's shape.
  closeCaptcha() {},
};

interface Route {
  name: string;
  render: () => ReactElement;
}

/**
 * Fills routes that a form may open but the test doesn't look at.
 */
function Blank() {
  return null;
}

/**
 * Renders the given routes, the first being the one shown at the start, inside the overlay host
 * and the captcha context the forms rely on. Names from the fixed list that the test didn't supply
 * get a Blank screen, so navigating to them works: a test that brings "Register" still gets
 * "Home", "ScanCode" and "ForgetPwd". The navigator is made anew on each call, and without
 * animation a route change needs no extra wait.
 */
function mount(routes: Route[]) {
  const Stack = createStackNavigator();
  const nav = createNavigationContainerRef<ParamListBase>();
  const ui = render(
    <OverlayHost>
      <CaptchaContext.Provider value={solvingCaptcha}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ animation: 'none' }}>
            {routes.map((r) => (
              <Stack.Screen key={r.name} name={r.name}>
                {r.render}
              </Stack.Screen>
            ))}
            {['Home', 'ScanCode', 'Register', 'ForgetPwd'].filter((n) => !routes.some((r) => r.name === n)).map((n) => (
              <Stack.Screen key={n} name={n} component={Blank} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </CaptchaContext.Provider>
    </OverlayHost>,
  );
  // A function and not a value, so that it gives the route at the time of the call.
  const current = () => nav.getCurrentRoute()?.name;
  return { ...ui, nav, current };
}

/**
 * Waits in real time inside act, so updates caused by promises and timers are applied before the
 * next line. With 0 it still yields one timer turn.
 */
async function settle(ms = 0) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * Fields put "-input" after their own id, so "account-input" is found as "account-input-input".
 * The whole text arrives as one change, not key by key.
 */
function type(ui: ReturnType<typeof mount>, testId: string, text: string) {
  fireEvent.change(ui.getByTestId(`${testId}-input`), { target: { value: text } });
}

/**
 * Polls every 20 ms and ends quietly when the time is up. It proves nothing by itself: the caller
 * has to assert the condition afterwards.
 */
async function until(test: () => boolean, ms = 5000) {
  await act(async () => {
    const end = Date.now() + ms;
    while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Searches the overlay layer alone, so the same words in the form below don't count. The match is
 * on the full text, so part of a longer toast isn't enough.
 */
const toastShown = (ui: ReturnType<typeof mount>, text: string) => within(ui.getByTestId('overlay-layer')).queryByText(text) !== null;

describe('login form', () => {
  it('an empty account or password shows "logintip" and opens no captcha', async () => {
    const ui = mount([{ name: 'Login', render: () => <LoginForm cloud={api} /> }]);
    type(ui, 'account-input', ACCOUNT);
    await act(async () => fireEvent.click(ui.getByTestId('login-button')));
    expect(toastShown(ui, translate('logintip'))).toBe(true);
    // Zero openings show that the empty password is caught before the captcha step.
    expect(captchas).toBe(0);
  });

  it('a login stores the account and password, then raises "notifytoken" and "logined"', async () => {
    // Collects the events in the order they arrive; the comparison below fails on a wrong order
    // and on a repeated event alike.
    const raised: string[] = [];
    const subs = ['notifytoken', 'logined'].map((n) => event.addListener(n, () => raised.push(n)));
    const ui = mount([{ name: 'Login', render: () => <LoginForm cloud={api} /> }]);
    type(ui, 'account-input', ACCOUNT);
    type(ui, 'password-input', PASSWORD);
    await act(async () => fireEvent.click(ui.getByTestId('login-button')));
    // Also stops on either failure toast, so a login that fails is reported at once and not after
    // the full 5 seconds.
    await until(() => raised.includes('logined') || toastShown(ui, `${translate('login-fail')},${translate('notnet')}`) || toastShown(ui, translate('login-err')));
    // Removed ahead of the assertions, so a failed one doesn't leave listeners behind for later
    // tests.
    subs.forEach((s) => s.remove());
    expect(raised).toEqual(['notifytoken', 'logined']);
    // The two values live in different stores: the account in plain storage, the password in the
    // secure one.
    expect(await storage.getItem('account')).toBe(ACCOUNT);
    expect(await secureStorage.getItem('password')).toBe(PASSWORD);
  });

  // With a null fault the cloud judges the wrong password itself; the other rows send the right
  // password and get a prepared answer instead. The last column holds translation keys, separated
  // by a comma where the toast joins two.
  it.each([
    ['a wrong password', 'wrong', null, 'login-err'],
    ['a refused captcha', PASSWORD, { status: 400, body: { error: 'invalid_grant', error_description: 'Code mismatch' } }, 'codeNotMatch'],
    ['a server fault', PASSWORD, { status: 500, body: {} }, 'login-fail,notnet'],
  ])('%s: its toast, and the form keeps its values', async (_name, password, fault, toast) => {
    // Used up after one request, so it can't reach a later login.
    if (fault) f.cloud.state.faults.push({ path: '/oauth/token', ...fault, times: 1 });
    const ui = mount([{ name: 'Login', render: () => <LoginForm cloud={api} /> }]);
    type(ui, 'account-input', ACCOUNT);
    type(ui, 'password-input', password);
    await act(async () => fireEvent.click(ui.getByTestId('login-button')));
    // Translates each key and joins them again: "login-fail,notnet" becomes two texts with a comma
    // between, while a single key passes through as one.
    const text = toast.split(',').map((k) => translate(k as never)).join(',');
    await until(() => toastShown(ui, text), 2000);
    expect(toastShown(ui, text)).toBe(true);
    expect((ui.getByTestId('account-input-input') as HTMLInputElement).value).toBe(ACCOUNT);
  });

  it('a cloud out of reach shows "login-fail" and "notnet" joined by a comma', async () => {
    // A separate Api with its own address, so the running cloud stays out of it. Its timeout of
    // 1000 leaves room within the 2000 ms wait below.
    const offline = new f.api.Api({ url: `http://127.0.0.1:${await closedPort()}`, timeout: 1000 });
    const ui = mount([{ name: 'Login', render: () => <LoginForm cloud={offline} /> }]);
    type(ui, 'account-input', ACCOUNT);
    type(ui, 'password-input', PASSWORD);
    await act(async () => fireEvent.click(ui.getByTestId('login-button')));
    const text = `${translate('login-fail')},${translate('notnet')}`;
    await until(() => toastShown(ui, text), 2000);
    expect(toastShown(ui, text)).toBe(true);
  });

  it('takes no press while a login runs', async () => {
    // Holds the token answer back for 400 ms, which gives the extra presses a login that is still
    // running.
    f.cloud.state.faults.push({ path: '/oauth/token', delayMs: 400, times: 1 });
    const ui = mount([{ name: 'Login', render: () => <LoginForm cloud={api} /> }]);
    type(ui, 'account-input', ACCOUNT);
    type(ui, 'password-input', PASSWORD);
    await act(async () => fireEvent.click(ui.getByTestId('login-button')));
    // Waits until the request has reached the cloud, so the next two presses fall after the
    // captcha and before the answer.
    await until(() => f.cloud.state.requests.some((r) => r.path === '/oauth/token'), 1000);
    await act(async () => fireEvent.click(ui.getByTestId('login-button')));
    await act(async () => fireEvent.click(ui.getByTestId('login-button')));
    // Twice the delay, enough for the held login to end and for any second request to show up in
    // the list.
    await settle(800);
    expect(captchas).toBe(1);
    expect(f.cloud.state.requests.filter((r) => r.path === '/oauth/token')).toHaveLength(1);
    // Once it has ended, the button takes presses again.
    await act(async () => fireEvent.click(ui.getByTestId('login-button')));
    expect(captchas).toBe(2);
  });
});

describe('account, e-mail and password fields', () => {
  // The table is built before beforeAll has run, when api and the components are still unset. That
  // is why each row holds functions, called once the test itself runs.
  it.each([
    ['login form', () => [{ name: 'Login', render: () => <LoginForm cloud={api} /> }], ['account-input', 'password-input']],
    ['registration form', () => [{ name: 'Register', render: () => <RegisterForm cloud={api} /> }], ['account-input', 'pwd-input', 'cpwd-input']],
    ['forgotten-password form', () => [{ name: 'ForgetPwd', render: () => <ForgetPwdForm cloud={api} /> }], ['account-input', 'npwd-input', 'cpwd-input']],
    ['e-mail row', () => [{ name: 'Mail', render: () => <Form onFormChange={() => undefined}><EmailInput /></Form> }], ['email-input']],
  ])('on the %s: no capital first letter, no corrections', async (_form, routes, ids) => {
    const ui = mount(routes());
    await settle();
    for (const id of ids) {
      const input = ui.getByTestId(`${id}-input`);
      // The id stands on both sides so that a failure names the field at fault.
      expect([id, input.getAttribute('autocapitalize'), input.getAttribute('autocorrect'), input.getAttribute('spellcheck')]).toEqual([id, 'none', 'off', 'false']);
    }
  });
});

describe('login screen', () => {
  // With nothing beneath it on the stack there is no screen to go back to, so the button has to
  // open "Home" instead.
  it('the back button of a login screen alone on the stack opens "Home"', async () => {
    const ui = mount([{ name: 'Login', render: () => <LoginScreen /> }]);
    await settle();
    await act(async () => fireEvent.click(ui.getByTestId('header-back')));
    expect(ui.current()).toBe('Home');
  });

  it('"logined" shows "login-succ" and leaves "Home" alone on the stack', async () => {
    const ui = mount([{ name: 'Login', render: () => <LoginScreen /> }]);
    await settle();
    // Raised by hand: the screen reacts to the event alone, with no login behind it.
    await act(async () => event.emit('logined'));
    expect(toastShown(ui, translate('login-succ'))).toBe(true);
    // Looks at the whole stack, not just the current route: a login screen left underneath would
    // let the back button return to it.
    expect(ui.nav.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
  });
});

describe('region chooser', () => {
  // The last two columns are the label and the number of region lookups. With nothing stored, the
  // default label shows and no request goes out. A plain stored name is shown in full, while the
  // name inside a stored record is cut at its comma.
  it.each([
    ['nothing stored', null, 'Hong Kong', 0],
    ['a plain name', 'Hong Kong, China', 'Hong Kong, China', 1],
    ['the same name inside a stored record', JSON.stringify({ name: { en: 'Hong Kong, China' }, code: 'HK' }), 'Hong Kong', 1],
  ])('%s: label %j', async (_name, stored, label, lookups) => {
    if (stored) await storage.setItem('country', stored);
    else await storage.removeItem('country');
    const ui = mount([{ name: 'Login', render: () => <CountryLink region={api} /> }]);
    // Gives the stored value time to be read and the lookup time to be sent, both of which happen
    // after the first render.
    await settle(100);
    expect(ui.getByTestId('country-label').textContent).toBe(label);
    expect(f.cloud.state.requests.filter((r) => r.path.endsWith('/user/countryConfig'))).toHaveLength(lookups);
  });

  it('a chosen country whose lookup answers becomes the label and the stored choice', async () => {
    await storage.removeItem('country');
    const ui = mount([{ name: 'Login', render: () => <CountryLink region={api} /> }]);
    await act(async () => fireEvent.click(ui.getByTestId('country-link')));
    fireEvent.change(ui.getByTestId('country-sheet-search'), { target: { value: 'Germany' } });
    await act(async () => fireEvent.click(ui.getByTestId('country-sheet-DE')));
    await settle(100);
    expect(ui.getByTestId('country-label').textContent).toBe('Germany');
    // The choice is stored as a JSON record with the country code, not as the plain name on the
    // label.
    expect(JSON.parse((await storage.getItem('country'))!).code).toBe('DE');
  });

  it('a chosen country whose lookup fails with nothing stored before: nothing stored, label kept, "regionConfigFail"', async () => {
    await storage.removeItem('country');
    // Set without a times limit, unlike the login faults, so it is taken out by hand once the
    // lookup has failed.
    f.cloud.state.faults.push({ path: '/api/app/v5/user/countryConfig', status: 500, body: {} });
    const ui = mount([{ name: 'Login', render: () => <CountryLink region={api} /> }]);
    await act(async () => fireEvent.click(ui.getByTestId('country-link')));
    fireEvent.change(ui.getByTestId('country-sheet-search'), { target: { value: 'Germany' } });
    await act(async () => fireEvent.click(ui.getByTestId('country-sheet-DE')));
    await settle(100);
    f.cloud.state.faults.length = 0;
    // The label doesn't run ahead of the lookup: "Germany" must not appear, nor be stored, when
    // the answer is an error.
    expect(ui.getByTestId('country-label').textContent).toBe('Hong Kong');
    expect(await storage.getItem('country')).toBeNull();
    expect(toastShown(ui, translate('regionConfigFail'))).toBe(true);
  });
});

describe('IMEI input', () => {
  // Two IMEI inputs in one form. The seen record keeps the last value reported under each field
  // name, which shows both what was accepted and by which input.
  function ImeiForm({ seen }: { seen: Record<string, string> }) {
    return (
      <Form onFormChange={(name, value) => (seen[name] = String(value))}>
        <ImeiInput name="imei" testID="first" />
        <ImeiInput name="other" testID="second" />
      </Form>
    );
  }

  // A refused change isn't reported to the form at all, so seen keeps the earlier 15 digits after
  // the 16-digit text and again after "86123x".
  it('typing a 16th digit shows "invalidimei" and leaves the value at the first 15 digits; a letter shows "onlynumber"', async () => {
    const seen: Record<string, string> = {};
    const ui = mount([{ name: 'Form', render: () => <ImeiForm seen={seen} /> }]);
    type(ui, 'first', '861234567890123');
    type(ui, 'first', '8612345678901234');
    expect(seen.imei).toBe('861234567890123');
    expect(toastShown(ui, translate('invalidimei'))).toBe(true);
    type(ui, 'first', '86123x');
    expect(seen.imei).toBe('861234567890123');
    expect(toastShown(ui, translate('onlynumber'))).toBe(true);
  });

  it('a scan goes only to the input that opened the scanner', async () => {
    const seen: Record<string, string> = {};
    const ui = mount([{ name: 'Form', render: () => <ImeiForm seen={seen} /> }]);
    await act(async () => fireEvent.click(ui.getByTestId('second-scan')));
    expect(ui.current()).toBe('ScanCode');
    // The event stands for the scanner's result. It carries no field name, so the input that
    // opened the scanner has to know that the scan is its own.
    await act(async () => event.emit('scanFinish', 'https://bind.example/a?imei=861234567890456&x=1'));
    expect(seen).toEqual({ other: '861234567890456' });
    // Both inputs are still mounted beneath the scanner route, so their text can be read without
    // going back.
    expect((ui.getByTestId('second-input') as HTMLInputElement).value).toBe('861234567890456');
    expect((ui.getByTestId('first-input') as HTMLInputElement).value).toBe('');
    // A scan nobody asked for goes nowhere.
    await act(async () => event.emit('scanFinish', '861234567890789'));
    expect(seen).toEqual({ other: '861234567890456' });
  });

  it.each([
    ['20 digits', '86123456789012345678'],
    ['13 digits', '8612345678901'],
  ])('a scan of %s shows the "invalidtip" modal', async (_name, text) => {
    const seen: Record<string, string> = {};
    const ui = mount([{ name: 'Form', render: () => <ImeiForm seen={seen} /> }]);
    await act(async () => fireEvent.click(ui.getByTestId('first-scan')));
    await act(async () => event.emit('scanFinish', text));
    // Still empty: an invalid scan isn't passed on to the form, not even shortened.
    expect(seen).toEqual({});
    expect(within(ui.getByTestId('modal-card')).getByText(`${text} ${translate('invalidtip')}`)).toBeTruthy();
  });
});

describe('registration', () => {
  function Opener({ to }: { to: string }) {
    return (
      <Pressable testID="open" onPress={() => undefined}>
        <Text>{to}</Text>
      </Pressable>
    );
  }

  // Opens the form on top of "Below", so that going back has a screen to land on, then fills it
  // with passwords that satisfy the rules. It returns right after the press, before the cloud has
  // answered, so callers wait for the toast themselves.
  async function register(name: string, imei: string) {
    const ui = mount([
      { name: 'Below', render: () => <Opener to="Register" /> },
      { name: 'Register', render: () => <RegisterForm cloud={api} /> },
    ]);
    await act(async () => ui.nav.navigate('Register'));
    type(ui, 'account-input', name);
    type(ui, 'pwd-input', 'abc123');
    type(ui, 'cpwd-input', 'abc123');
    type(ui, 'imei-input', imei);
    await act(async () => fireEvent.click(ui.getByTestId('register-button')));
    return ui;
  }

  it('a new account: "regsucc", the name stored under "username", back to the screen below a second later', async () => {
    // Cleared first, so the name found later can only come from this registration.
    await storage.removeItem('username');
    const ui = await register('13912345678', FREE_DVR_IMEI);
    await until(() => toastShown(ui, translate('regsucc')), 2000);
    expect(toastShown(ui, translate('regsucc'))).toBe(true);
    expect(await storage.getItem('username')).toBe('13912345678');
    // The toast comes at once, but the way back waits for backAfter, 1000 ms; at this point the
    // form must still be there.
    expect(ui.current()).toBe('Register');
    // 100 ms more than that delay.
    await settle(1100);
    expect(ui.current()).toBe('Below');
    expect(f.cloud.state.data.users.has('13912345678')).toBe(true);
  });

  it('a device bound to someone else: "binded", and the screen stays', async () => {
    const ui = await register('13912345679', DEMO_DVR_IMEI);
    await until(() => toastShown(ui, translate('binded')), 2000);
    expect(toastShown(ui, translate('binded'))).toBe(true);
    // As long as the wait in the success case, so a wrongly scheduled return would have happened
    // by now.
    await settle(1100);
    expect(ui.current()).toBe('Register');
  });
});

describe('forgotten password', () => {
  // Replacing a plain string removes the first match alone; the second assertion catches a
  // translation with more than one question mark.
  it('has the title without its question mark', () => {
    expect(forgetTitle()).toBe(translate('forget').replace('?', ''));
    expect(forgetTitle()).not.toContain('?');
  });

  // Like register, it returns before the answer is in. The new password, 8 letters and digits,
  // passes the form's checks, so the outcome rests on the account and the device.
  async function reset(name: string, imei: string) {
    const ui = mount([
      { name: 'Below', render: () => <Text>below</Text> },
      { name: 'ForgetPwd', render: () => <ForgetPwdForm cloud={api} /> },
    ]);
    await act(async () => ui.nav.navigate('ForgetPwd'));
    type(ui, 'account-input', name);
    type(ui, 'imei-input', imei);
    type(ui, 'npwd-input', 'newpass1');
    type(ui, 'cpwd-input', 'newpass1');
    await act(async () => fireEvent.click(ui.getByTestId('forget-button')));
    return ui;
  }

  it('an account that does not own the device: account, "unbinddev" and IMEI in one line', async () => {
    // Copies the demo user under another name, so the cloud knows this account while the device
    // stays with the demo one.
    f.cloud.state.data.users.set('13800138000', { ...f.cloud.state.data.users.get(ACCOUNT)!, uid: '13800138000', name: '13800138000' });
    const ui = await reset('13800138000', DEMO_DVR_IMEI);
    // The three parts run together without blanks, as forgetPwdOutcome builds them for code 3.
    const text = `13800138000${translate('unbinddev')}${DEMO_DVR_IMEI}`;
    await until(() => toastShown(ui, text), 2000);
    expect(toastShown(ui, text)).toBe(true);
  });

  it('an unknown account: "wronguname"', async () => {
    // Differs from the case above in that this number was never added to the users, so the account
    // itself is refused before ownership matters.
    const ui = await reset('13800138001', DEMO_DVR_IMEI);
    await until(() => toastShown(ui, translate('wronguname')), 2000);
    expect(toastShown(ui, translate('wronguname'))).toBe(true);
  });
});
