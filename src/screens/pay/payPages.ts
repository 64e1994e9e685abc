/**
 * Addresses of the service and payment pages, and the payment provider's result page: known by
 * its exact host (a setting) and a "pay-result" path segment, never by a look at the text.
 */
import { AppConfig } from '../../foundation/config';
import { setting } from '../../foundation/env';

export const PAY_PATHS = {
  datacard: '/api/app/v5/pay/datacard',
  chargecard: '/api/app/v5/pay/chargecard',
  orderlist: '/api/app/v5/pay/orderlist',
  report: '/api/app/v5/report/getreport',
  result: '/api/app/v5/pay/order/result/',
  offline: '/api/app/v5/pay/offline',
} as const;

/** An order id as the result page takes it: letters, digits, "-" and "_". */
const ORDER_ID = /^[A-Za-z0-9_-]{1,128}$/;

function base(): string {
  return String(AppConfig.tavAppPay ?? '').replace(/\/+$/, '');
}

const q = (v: unknown) => encodeURIComponent(String(v ?? ''));

/** Whether `origin` is the cloud's service and payment site, whose pages the screens take messages from. */
export function isPayOrigin(origin: string): boolean {
  let site: string;
  try {
    const u = new URL(base());
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
    site = u.origin;
  } catch {
    return false;
  }
  return origin !== 'null' && origin === site;
}

/** A device page: the current device, the app's id and package name at the payment site. */
export function devicePageUrl(path: string, did: string): string {
  return `${base()}${path}?did=${q(did)}&appid=${q(AppConfig.tav_appid)}&pkgName=${q(AppConfig.tav_pkgname)}`;
}

export function offlinePageUrl(): string {
  return `${base()}${PAY_PATHS.offline}?appid=${q(AppConfig.tav_appid)}`;
}

export function isOrderId(value: unknown): value is string {
  return typeof value === 'string' && ORDER_ID.test(value);
}

/** The result page of one order; none for an id that is not a plain token. */
export function payResultUrl(orderId: unknown): string | null {
  if (!isOrderId(orderId)) return null;
  return `${base()}${PAY_PATHS.result}${encodeURIComponent(orderId)}`;
}

export function payProviderHost(): string {
  return setting('PAY_PROVIDER_HOST', 'pay-provider.rovimo.invalid').toLowerCase();
}

/** The provider's result page: its exact host, and "pay-result" as a segment of its path. */
export function isPayResultPage(address: string, host = payProviderHost()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const pageHost = host.includes(':') ? url.host : url.hostname;
  if (pageHost.toLowerCase() !== host) return false;
  return url.pathname.split('/').includes('pay-result');
}

/**
 * The order id of a result page: the address with each "redirect_url=" read as a separator and
 * percent-decoded; the id follows the first "orderId=" and ends where its query value ends.
 * Anything that is not a plain token gives none.
 */
export function orderIdOfResultPage(address: string, host = payProviderHost()): string | null {
  if (!isPayResultPage(address, host)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(address.split('redirect_url=').join(','));
  } catch {
    return null;
  }
  const marker = 'orderId=';
  const at = decoded.indexOf(marker);
  if (at < 0) return null;
  let rest = decoded.slice(at + marker.length);
  const next = rest.indexOf(marker);
  if (next >= 0) rest = rest.slice(0, next);
  const id = rest.split(/[&#]/)[0];
  return isOrderId(id) ? id : null;
}

/** Defines `name` in the page as a function that posts a message of `type` to the app. */
export function postingFunction(name: string, type: string): string {
  return `window[${JSON.stringify(name)}] = function () { window.ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify({ type }))}); }; true;`;
}
