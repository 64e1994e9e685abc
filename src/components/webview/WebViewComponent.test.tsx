/*
 * Checks WebViewComponent by driving an in-memory web view in place of a browser. A test mounts
 * the component through host, plays the page by ending loads, posting messages or failing, and
 * then looks at the callbacks, the injected object, the log and the open alerts. AppConfig, the
 * double and OverlayManager are shared between tests, so they are set up before or put back after
 * each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../foundation/config';
import { crashlog } from '../../platform/crashlog';
import { webViewDouble, type WebViewHandle } from '../../platform/webView';
import { OverlayHost } from '../overlay/OverlayHost';
import { OverlayManager } from '../overlay/OverlayManager';
import { WebViewComponent, type WebViewComponentProps } from './WebViewComponent';

// The in-memory web view: the test plays the page.
vi.mock('../../platform/webView', async () => await vi.importActual('../../platform/webView.tsx'));

/**
 * The two addresses differ only in port, and an origin includes the port. A payment page therefore
 * counts as a cloud page only because tavAppPay names it, and port 7999 counts as elsewhere.
 */
const CLOUD = 'http://127.0.0.1:7001';
const PAY = 'http://127.0.0.1:7002';
const saved = { base: AppConfig.base, tavAppPay: AppConfig.tavAppPay };

/**
 * The props are spread last, so a test can replace the address, the token or the ref. A test that
 * passes its own ref must use that one: the ref returned here then stays empty.
 */
function host(props: Partial<WebViewComponentProps> = {}) {
  const ref = createRef<WebViewHandle>();
  render(
    <OverlayHost>
      <WebViewComponent ref={ref} url={`${CLOUD}/devapp/play`} token="tok-123" {...props} />
    </OverlayHost>,
  );
  const page = webViewDouble.last;
  if (!page) throw new Error('no web view drawn');
  return { page, ref };
}

const logged = () => crashlog.lines().join('\n');

beforeEach(() => {
  AppConfig.base = CLOUD;
  AppConfig.tavAppPay = PAY;
  webViewDouble.reset();
});
afterEach(() => {
  cleanup();
  OverlayManager.hideAll();
  Object.assign(AppConfig, saved);
});

describe('web page host: loading', () => {
  it('loads the page with the three identification headers and no Authorization', () => {
    // useHeader empties the injected object only; the request headers are built regardless of it.
    const { page } = host({ useHeader: false });
    const source = page.props.source;
    expect('uri' in source && source.uri).toBe(`${CLOUD}/devapp/play`);
    const headers = page.headersFor(`${CLOUD}/devapp/play`);
    expect(Object.keys(headers).sort()).toEqual(['X-App', 'X-AppVer', 'X-Sign']);
    expect(headers['X-App']).toBe(AppConfig.name);
  });

  it.each([
    ['a page of the cloud', `${CLOUD}/api/app/v5/web/hist?x=1`, true],
    ['a payment page', `${PAY}/api/app/v5/pay/orderlist`, true],
    ['a page elsewhere a link led to', 'http://127.0.0.1:7999/pay/result', false],
    ['a look-alike address', 'http://127.0.0.1.evil.test:7001/x', false],
  ])('sends the identification headers only where the token goes: %s', (_name, pageUrl, gets) => {
    const { page } = host();
    expect(Object.keys(page.headersFor(pageUrl)).length > 0).toBe(gets);
  });

  it.each([
    ['a page of the cloud', `${CLOUD}/api/app/v5/web/hist?x=1`, {}, true],
    ['a payment page', `${PAY}/api/app/v5/pay/orderlist`, {}, true],
    ['a page elsewhere', 'http://127.0.0.1:7999/pay/result', {}, false],
    ['a look-alike address', 'http://127.0.0.1.evil.test:7001/x', {}, false],
  ])('hands the token only to cloud pages: %s', (_name, pageUrl, props, gets) => {
    const { page } = host(props);
    // The load has to end first: the injected object is built for the address of the page shown,
    // not for the url prop.
    page.finishLoad(pageUrl);
    const object = page.injectedObject() as Record<string, unknown>;
    expect(object.token === 'tok-123').toBe(gets);
    expect(object).toMatchObject({ xApp: AppConfig.name, xAppVer: expect.any(String), xSign: expect.any(String) });
  });

  it('hands an empty object when useHeader is false, and no token value when there is none', () => {
    expect(host({ useHeader: false }).page.injectedObject()).toEqual({});
    cleanup();
    // The undefined replaces host's default token because the spread comes last. The key itself
    // stays in the object, which is why four names are still listed.
    const object = host({ token: undefined }).page.injectedObject() as Record<string, unknown>;
    expect(object.token).toBeUndefined();
    expect(Object.keys(object).sort()).toEqual(['token', 'xApp', 'xAppVer', 'xSign']);
  });

  it('passes every load end on, so a script injected there reaches each page', () => {
    const ref = createRef<WebViewHandle>();
    const onLoadEnd = vi.fn(() => ref.current?.injectJavaScript('window.defineMe = 1;'));
    const { page } = host({ ref, onLoadEnd });
    page.finishLoad(`${PAY}/api/app/v5/pay/datacard`, 'Data card');
    page.finishLoad(`${PAY}/api/app/v5/pay/order/result/1`, 'Result');
    expect(onLoadEnd).toHaveBeenCalledTimes(2);
    expect(page.scripts).toEqual(['window.defineMe = 1;', 'window.defineMe = 1;']);
  });

  it('keeps a token in a page address out of the log', () => {
    const onNavigationStateChange = vi.fn();
    const { page } = host({ url: `${CLOUD}/devapp/play?access_token=SECRET-TOKEN&id=1`, onNavigationStateChange });
    page.navigate({ url: `${CLOUD}/devapp/mon?access_token=SECRET-TOKEN`, title: 'Monitor', loading: true });
    page.finishLoad(`${CLOUD}/devapp/mon?access_token=SECRET-TOKEN`, 'Monitor');
    page.fail('net::ERR_FAILED');
    // The screen still receives the full address; only the log line leaves it out.
    expect(onNavigationStateChange).toHaveBeenLastCalledWith(expect.objectContaining({ url: expect.stringContaining('SECRET-TOKEN') }));
    // Finding the title proves that the navigation was logged, so the next check cannot pass on an
    // empty log.
    expect(logged()).toContain('Monitor');
    expect(logged()).not.toContain('SECRET-TOKEN');
  });
});

describe('web page host: messages', () => {
  // The refused texts fall at different steps: an empty one returns at once, "goback" fails in
  // JSON.parse, and the array and null parse well but are turned down by explicit checks, needed
  // because typeof gives "object" for both.
  it.each([
    ['a JSON object', '{"type":"renewal","id":7}', [{ type: 'renewal', id: 7 }]],
    ['an empty text', '', []],
    ['a plain word', 'goback', []],
    ['JSON that is no object', '[1,2]', []],
    ['JSON null', 'null', []],
  ])('passes on %s parsed, or nothing', (_name, text, expected) => {
    const onMessage = vi.fn();
    const { page } = host({ onMessage });
    page.postFromPage(text);
    expect(onMessage.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  // The component does not filter by origin; it hands on what the event carries, even the text
  // "null". With no origin given, the double uses that of the page shown, here CLOUD.
  it.each([
    ['the page shown', undefined, CLOUD],
    ['a payment page', PAY, PAY],
    ['a page elsewhere', 'http://127.0.0.1:7999', 'http://127.0.0.1:7999'],
    ['a page the view cannot tell', 'null', 'null'],
  ])('hands each message on with the origin of the page that posted it: %s', (_name, origin, expected) => {
    const onMessage = vi.fn();
    const { page } = host({ onMessage });
    page.postFromPage('{"type":"renewal"}', origin);
    expect(onMessage).toHaveBeenCalledWith({ type: 'renewal' }, { origin: expected });
  });

  it('logs a message by its type only', () => {
    const { page } = host({ onMessage: () => undefined });
    page.postFromPage(JSON.stringify({ type: 'payment', card: 'SECRET-CARD', token: 'SECRET-TOKEN' }));
    // For text that is not JSON the log gets the length, not the content.
    page.postFromPage('not json SECRET-TEXT');
    expect(logged()).toContain('payment');
    expect(logged()).not.toMatch(/SECRET/);
  });
});

describe('web page host: load errors', () => {
  const alerts = () => OverlayManager.openKeys('modal').length;

  // The alert needs both conditions: loading is false and the description is exactly the offline
  // one. onError runs in all three cases.
  it.each([
    ['offline after loading', 'net::ERR_INTERNET_DISCONNECTED', false, 1],
    ['offline while still loading', 'net::ERR_INTERNET_DISCONNECTED', true, 0],
    ['another error', 'net::ERR_CONNECTION_REFUSED', false, 0],
  ])('passes the error on and alerts only when %s', (_name, description, loading, count) => {
    const onError = vi.fn();
    const { page } = host({ onError });
    act(() => page.fail(description, loading));
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ nativeEvent: expect.objectContaining({ description }) }));
    expect(alerts()).toBe(count);
  });

  it('opens the settings from the alert, or only closes it without a way there', () => {
    const openSetting = vi.fn();
    const { page } = host({ openSetting });
    act(() => page.fail('net::ERR_INTERNET_DISCONNECTED'));
    expect(screen.getByText('gotoset')).toBeTruthy();
    // Buttons are numbered from 0 in btns order: 0 is cancel, 1 is gotoset.
    fireEvent.click(screen.getByTestId('modal-button-1'));
    expect(openSetting).toHaveBeenCalledTimes(1);
    expect(alerts()).toBe(0);
    cleanup();
    // Here openSetting is absent, so the button's optional call does nothing and the alert still
    // closes.
    const second = host().page;
    act(() => second.fail('net::ERR_INTERNET_DISCONNECTED'));
    fireEvent.click(screen.getByTestId('modal-button-1'));
    expect(alerts()).toBe(0);
  });
});
