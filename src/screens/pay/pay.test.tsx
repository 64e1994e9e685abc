/*
 * Tests the payment pages at two levels: the address functions are called directly, then the six
 * screens run in a real stack navigator over an in-memory web view. Each test starts from a local
 * pay site in `AppConfig`; `mount` puts Top, Middle and the tested screen on the stack, and the
 * test then plays the page by posting messages, finishing loads or reporting navigations. Results
 * are read from the route names, the loaded address and the injected scripts. The config, the
 * stores and the web view double are shared by the module, so the hooks reset them around each
 * test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { AppConfig } from '../../foundation/config';
import { event } from '../../foundation/event';
import { changeLanguage, initI18n, translate } from '../../i18n';
import { webViewDouble } from '../../platform/webView';
import { OverlayHost } from '../../components/overlay';
import { deviceStore } from '../../stores/deviceStore';
import { userStore } from '../../stores/userStore';
import { isPayResultPage, orderIdOfResultPage, payResultUrl, devicePageUrl, PAY_PATHS } from './payPages';
import { DataCard, ManagementCenter, OfflinePay, Order, PackageList, PayResult } from './screens';

// The in-memory web view: the test plays the page.
vi.mock('../../platform/webView', async () => await vi.importActual('../../platform/webView.tsx'));

/**
 * Host and port both count: `isPayOrigin` compares whole origins, so the same host on port 7999,
 * or "localhost" on 7002, is another site.
 */
const PAY = 'http://127.0.0.1:7002';
const PROVIDER = 'pay.provider.test';
const IMEI = '861234567890123';
/**
 * Copied when the module loads, before `beforeEach` overwrites these fields, so that `afterEach`
 * has the first values to put back.
 */
const saved = { tavAppPay: AppConfig.tavAppPay, tav_appid: AppConfig.tav_appid, tav_pkgname: AppConfig.tav_pkgname };

beforeAll(() => initI18n());
beforeEach(() => {
  // Changed in place, since payPages reads the fields of this one object each time it builds an
  // address.
  Object.assign(AppConfig, { tavAppPay: PAY, tav_appid: 'a'.repeat(24), tav_pkgname: 'app.rovimo' });
  webViewDouble.reset();
  deviceStore.reset();
});
afterEach(() => {
  // Unmounts first, so no screen is still up when the config goes back and the session is cleared.
  cleanup();
  Object.assign(AppConfig, saved);
  userStore.clearSession();
});

describe('the provider result page and its order id', () => {
  // The inner address is percent-encoded, so its id reads "orderId%3DORD-42" in the outer one and
  // is found only after decoding.
  const redirect = (inner: string) => `https://${PROVIDER}/h5/pay-result?redirect_url=${encodeURIComponent(inner)}`;

  // The two expectations are separate: a true result page may still yield no id. For
  // "AB12orderId=CD34" the text after the first marker is cut at the second one, leaving "AB12";
  // "../../user/logout" fails the id pattern on its dots and slashes.
  it.each([
    ['the result page', redirect(`${PAY}/r?orderId=ORD-42`), true, 'ORD-42'],
    ['another page of the provider', `https://${PROVIDER}/h5/checkout?orderId=ORD-42`, false, null],
    ['a host that only contains the provider name', `https://${PROVIDER}.evil.test/pay-result?orderId=ORD-42`, false, null],
    ['the provider name in the query of someone else', `https://evil.test/pay-result?next=${PROVIDER}&orderId=ORD-42`, false, null],
    ['a path that only contains the word', `https://${PROVIDER}/not-pay-result-page?orderId=ORD-42`, false, null],
    ['an id followed by more query', redirect(`${PAY}/r?orderId=ORD-42&sign=x`), true, 'ORD-42'],
    ['an id up to a second "orderId="', `https://${PROVIDER}/pay-result?orderId=AB12orderId=CD34`, true, 'AB12'],
    ['an id carrying a path', redirect(`${PAY}/r?orderId=../../user/logout`), true, null],
    ['an id carrying a quote', redirect(`${PAY}/r?orderId=1"onload=`), true, null],
    ['no order id', redirect(`${PAY}/r?x=1`), true, null],
  ])('%s', (_name, url, isResult, orderId) => {
    // The host is passed in, so these rows don't depend on the provider setting.
    expect(isPayResultPage(url, PROVIDER)).toBe(isResult);
    expect(orderIdOfResultPage(url, PROVIDER)).toBe(orderId);
  });

  // The empty id fails because the pattern wants at least one character, and undefined because it
  // is not a string; null tells the screen to load no page.
  it('the result page address takes a plain order id, and nothing else', () => {
    expect(payResultUrl('ORD_42-x')).toBe(`${PAY}${PAY_PATHS.result}ORD_42-x`);
    expect(payResultUrl('a/b')).toBeNull();
    expect(payResultUrl('')).toBeNull();
    expect(payResultUrl(undefined)).toBeNull();
  });

  it('a device page carries the device, the app id and the package name in this order', () => {
    expect(devicePageUrl(PAY_PATHS.datacard, IMEI)).toBe(`${PAY}/api/app/v5/pay/datacard?did=${IMEI}&appid=${'a'.repeat(24)}&pkgName=app.rovimo`);
    expect(devicePageUrl(PAY_PATHS.datacard, '')).toBe(`${PAY}/api/app/v5/pay/datacard?did=&appid=${'a'.repeat(24)}&pkgName=app.rovimo`);
    // The "&" and "=" of the id are escaped, so a device id can't add a parameter of its own ahead
    // of the real appid.
    expect(devicePageUrl(PAY_PATHS.datacard, '1&appid=x')).toContain('did=1%26appid%3Dx&appid=');
  });
});

function Below() {
  return <Text>below</Text>;
}

/**
 * Registers all six screens, not just the tested one, because a message on one may navigate to
 * another.
 */
function mount(first: string, params?: object) {
  const Stack = createStackNavigator();
  const nav = createNavigationContainerRef<ParamListBase>();
  const screens: Record<string, React.ComponentType<any>> = { DataCard, PackageList, Order, ManagementCenter, PayResult, OfflinePay };
  const ui = render(
    <OverlayHost>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Top" component={Below} />
          <Stack.Screen name="Middle" component={Below} />
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  // Two screens lie below the tested one so that the ways of leaving can be told apart: one step
  // back leaves Top and Middle, while a pop to the top leaves Top alone.
  act(() => {
    nav.navigate('Middle');
    nav.navigate(first, params);
  });
  // These are functions, not values, because the answers change during a test: once a screen opens
  // another, `page()` is the web view mounted last.
  const routes = () => nav.getRootState()!.routes.map((r) => r.name);
  const page = () => webViewDouble.last!;
  const url = () => {
    const s = page().props.source;
    return 'uri' in s ? s.uri : '';
  };
  return { ...ui, nav, routes, page, url };
}

describe('the device pages', () => {
  it('without a current device the data-card page loads with an empty did; "renewal" opens the package choice', () => {
    const ui = mount('DataCard');
    expect(ui.url()).toBe(devicePageUrl(PAY_PATHS.datacard, ''));
    // After this message the newest web view belongs to PackageList, so the address checked below
    // is the chargecard one.
    act(() => ui.page().postFromPage(JSON.stringify({ type: 'renewal' })));
    expect(ui.nav.getCurrentRoute()?.name).toBe('PackageList');
    expect(ui.nav.getCurrentRoute()?.params).toEqual({ type: 'datacard' });
    expect(ui.url()).toBe(devicePageUrl(PAY_PATHS.chargecard, ''));
  });

  it('the pages receive the session token; "Buy" ("payment") opens the page of the chosen package\'s order', () => {
    // The session is set before mounting, as `PayPage` reads the token while it renders.
    userStore.setSessionInfo({ access_token: 'tok-9' });
    deviceStore.setDevices([{ id: IMEI }]);
    deviceStore.setCurDev(IMEI);
    const ui = mount('PackageList', { type: 'cloudstore' });
    expect(ui.url()).toBe(devicePageUrl(PAY_PATHS.chargecard, IMEI));
    ui.page().finishLoad(ui.url());
    expect(ui.page().injectedObject()).toMatchObject({ token: 'tok-9' });
    act(() => ui.page().postFromPage(JSON.stringify({ type: 'payment', data: 'ORD-1' })));
    expect(ui.nav.getCurrentRoute()).toMatchObject({ name: 'PayResult', params: { orderId: 'ORD-1' } });
    expect(ui.url()).toBe(`${PAY}${PAY_PATHS.result}ORD-1`);
  });

  // Every row ends at `isOrderId`: a missing id and an object are not strings, and the path has
  // characters outside the pattern.
  it.each([
    ['no order id', { type: 'payment' }],
    ['an order id carrying a path', { type: 'payment', data: '../user/logout' }],
    ['an order id that is no text', { type: 'payment', data: { id: 1 } }],
  ])('"payment" with %s opens nothing', (_name, message) => {
    const ui = mount('PackageList', { type: 'datacard' });
    act(() => ui.page().postFromPage(JSON.stringify(message)));
    expect(ui.routes().at(-1)).toBe('PackageList');
  });

  // The first three screens take one step back, while ManagementCenter pops to the top, hence the
  // shorter stack.
  it.each([
    ['DataCard', ['Top', 'Middle']],
    ['PackageList', ['Top', 'Middle']],
    ['Order', ['Top', 'Middle']],
    ['ManagementCenter', ['Top']],
  ])('%s leaves when the current device is bound to another account', (screen, left) => {
    deviceStore.setDevices([{ id: IMEI }]);
    deviceStore.setCurDev(IMEI);
    const ui = mount(screen);
    // Another device's number comes first and must change nothing; only a match with the current
    // device makes the screen leave.
    act(() => event.emit('debindnotify', '861234567890999', 'someone'));
    expect(ui.routes().at(-1)).toBe(screen);
    act(() => event.emit('debindnotify', IMEI, 'someone'));
    expect(ui.routes()).toEqual(left);
  });
});

describe('page messages from elsewhere', () => {
  it.each([
    ['DataCard', 'renewal', undefined, ['Top', 'Middle', 'DataCard']],
    ['ManagementCenter', 'goback', undefined, ['Top', 'Middle', 'ManagementCenter']],
    ['PayResult', 'goback', { orderId: 'ORD-42' }, ['Top', 'Middle', 'PayResult']],
  ])('%s ignores "%s" from the provider, a followed link or a page it cannot tell, and takes it from its site', (screen, type, params, stays) => {
    const ui = mount(screen, params);
    // In turn: the provider, the pay host on another port, the pay port under another host name,
    // and the text "null" that an opaque origin gives.
    for (const origin of [`https://${PROVIDER}`, 'http://127.0.0.1:7999', 'http://localhost:7002', 'null']) {
      act(() => ui.page().postFromPage(JSON.stringify({ type }), origin));
      // The origin is part of the compared pair so that a failing run shows which one got through.
      expect([origin, ui.routes()]).toEqual([origin, stays]);
    }
    // The same message from the pay site must move the stack, which proves that it was the origin,
    // not the type, that kept the screen still above.
    act(() => ui.page().postFromPage(JSON.stringify({ type }), PAY));
    expect(ui.routes()).not.toEqual(stays);
  });
});

describe('the headers', () => {
  it.each([
    ['PackageList', { type: 'datacard' }, 'en', 'Choose a Package'],
    ['Order', undefined, 'en', 'Orders'],
    ['PayResult', { orderId: 'ORD-42' }, 'en', 'Payment Result'],
    ['PackageList', { type: 'datacard' }, 'zh', '选择套餐'],
    ['Order', undefined, 'zh-hant', '訂單'],
    ['PayResult', { orderId: 'ORD-42' }, 'ru', 'Результат оплаты'],
  ])('%s is titled in the app\'s language (%s)', async (screen, params, language, title) => {
    // Switched before mounting, because PackageList and Order translate their title in an effect
    // that runs on mount and not on a later change of language.
    await changeLanguage(language);
    try {
      const ui = mount(screen, params);
      expect(ui.getAllByText(title).length).toBeGreaterThan(0);
    } finally {
      // The language is shared by the tests, so it goes back to English even when the check above
      // throws.
      await changeLanguage('en');
    }
  });
});

describe('report and result pages', () => {
  it.each([
    ['ManagementCenter', undefined, `${PAY}${PAY_PATHS.report}`],
    ['PayResult', { orderId: 'ORD-42' }, `${PAY}${PAY_PATHS.result}ORD-42`],
  ])('%s defines goBack in the page after each load; its "goback" returns to the first screen', (screen, params, address) => {
    const ui = mount(screen, params);
    // Only the start is compared: the report address goes on with the device query after its path.
    expect(ui.url().startsWith(address)).toBe(true);
    // The script is injected when a load ends, so without this call there would be none to look
    // at.
    ui.page().finishLoad();
    // The quotes belong to the check: the function is set as window["goBack"], while the message
    // it posts has the lower-case type "goback".
    expect(ui.page().scripts.at(-1)).toContain('"goBack"');
    expect(ui.page().scripts.at(-1)).toContain('goback');
    act(() => ui.page().postFromPage(JSON.stringify({ type: 'goback' })));
    expect(ui.routes()).toEqual(['Top']);
  });

  it('a result page for an id that is not a plain token loads nothing', () => {
    const ui = mount('PayResult', { orderId: '../user' });
    expect(ui.getByTestId('pay-result-invalid')).toBeTruthy();
    // No web view was mounted at all, so the bad id never became part of a loaded address.
    expect(webViewDouble.mounted).toHaveLength(0);
  });
});

describe('offline payment', () => {
  // OfflinePay passes no host, so the default argument reads this setting again at each
  // navigation; it has to be in place before the page reports one.
  beforeEach(() => {
    (globalThis as { __ROVIMO_SETTINGS__?: Record<string, string> }).__ROVIMO_SETTINGS__ = { ROVIMO_PAY_PROVIDER_HOST: PROVIDER };
  });
  afterEach(() => {
    delete (globalThis as { __ROVIMO_SETTINGS__?: unknown }).__ROVIMO_SETTINGS__;
  });

  const title = (ui: ReturnType<typeof mount>) => ui.nav.getCurrentOptions() as { title?: string } | undefined;

  it('loads with the app id alone and takes the page title, the offline renewal title translated', () => {
    const ui = mount('OfflinePay');
    expect(ui.url()).toBe(`${PAY}${PAY_PATHS.offline}?appid=${'a'.repeat(24)}`);
    // The address is not on the provider's host, so it gives no order id and the page's title goes
    // to the header.
    act(() => ui.page().navigate({ url: `${PAY}/x`, title: 'Choose a plan', canGoBack: false }));
    expect(title(ui)?.title).toBe('Choose a plan');
    act(() => ui.page().navigate({ url: `${PAY}/y`, title: '线下续费', canGoBack: true }));
    expect(title(ui)?.title).toBe(translate('offlinepay'));
    // A title containing "http" is skipped, so the header keeps the translated title of the step
    // before.
    act(() => ui.page().navigate({ url: `${PAY}/z`, title: 'http://127.0.0.1/raw', canGoBack: true }));
    expect(title(ui)?.title).toBe(translate('offlinepay'));
  });

  it('the back button steps back through the page history before it leaves; a "debindnotify" does the same', () => {
    deviceStore.setDevices([{ id: IMEI }]);
    deviceStore.setCurDev(IMEI);
    const ui = mount('OfflinePay');
    // Reports that the page has history, which sends the next two ways back to the web view
    // instead of the navigator.
    act(() => ui.page().navigate({ url: `${PAY}/two`, title: 'two', canGoBack: true }));
    act(() => fireEvent.click(ui.getByTestId('offline-back')));
    expect(ui.page().backs).toBe(1);
    act(() => event.emit('debindnotify', IMEI, 'someone'));
    expect(ui.page().backs).toBe(2);
    // With the history used up, the same button now pops the screen itself.
    act(() => ui.page().navigate({ url: `${PAY}/one`, title: 'one', canGoBack: false }));
    act(() => fireEvent.click(ui.getByTestId('offline-back')));
    expect(ui.routes()).toEqual(['Top', 'Middle']);
  });

  it('the provider result page opens the result of its order', () => {
    const ui = mount('OfflinePay');
    // Traced: "redirect_url=" is replaced by a comma, the rest is decoded to end in
    // "orderId=ORD-77", and the text after the marker is the id.
    const inner = encodeURIComponent(`${PAY}/back?orderId=ORD-77`);
    act(() => ui.page().navigate({ url: `https://${PROVIDER}/pay-result?redirect_url=${inner}`, title: 'Paid', canGoBack: true }));
    expect(ui.nav.getCurrentRoute()?.name).toBe('PayResult');
    expect(ui.nav.getCurrentRoute()?.params).toEqual({ orderId: 'ORD-77' });
    expect(ui.url()).toBe(`${PAY}${PAY_PATHS.result}ORD-77`);
  });

  it('a look-alike of the result page opens nothing', () => {
    const ui = mount('OfflinePay');
    // The path does hold a "pay-result" segment and the query an id; what rejects the address is
    // its host, evil.test, as the provider's name stands only in the path.
    act(() => ui.page().navigate({ url: `https://evil.test/${PROVIDER}/pay-result?orderId=ORD-77`, title: 'Paid', canGoBack: true }));
    expect(ui.nav.getCurrentRoute()?.name).toBe('OfflinePay');
  });
});
