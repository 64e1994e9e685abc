// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPayPages, type PayPages } from './pagesPay.ts';

let pages: PayPages;
beforeAll(async () => {
  pages = await startPayPages();
});
afterAll(() => pages.stop());

const get = async (url: string) => {
  const res = await fetch(url, { headers: { 'X-App': 'Rovimo', Origin: 'http://127.0.0.1:1' } });
  return { status: res.status, text: await res.text(), cors: res.headers.get('access-control-allow-origin') };
};

describe('service and payment stand-in pages', () => {
  it.each([
    ['/api/app/v5/pay/datacard?did=861234567890123&appid=a&pkgName=p', 'Data card', "type:'renewal'"],
    ['/api/app/v5/pay/chargecard?did=861234567890123', 'Packages', '"payment"'],
    ['/api/app/v5/pay/orderlist?did=861234567890123', 'Orders', 'ORD-0999'],
    ['/api/app/v5/report/getreport?did=861234567890123', 'Report', 'window.goBack'],
    ['/api/app/v5/pay/order/result/ORD-42', 'Order ORD-42', 'window.goBack'],
  ])('%s is the %s page', async (path, title, part) => {
    const page = await get(`${pages.url}${path}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<title>${title}</title>`);
    expect(page.text).toContain(part);
    expect(page.cors).toBe('http://127.0.0.1:1');
  });

  it('shows what it is handed as text, never as markup', async () => {
    const page = await get(`${pages.url}/api/app/v5/pay/datacard?did=${encodeURIComponent('<img src=x onerror=alert(1)>')}`);
    expect(page.text).not.toContain('<img');
    expect(page.text).toContain('&lt;img');
  });

  it('the offline payment leads to the provider result page, which names the order in its redirect address', async () => {
    const offline = await get(`${pages.url}/api/app/v5/pay/offline?appid=a`);
    expect(offline.text).toContain('<title>线下续费</title>');
    const href = /id="paid" href="([^"]+)"/.exec(offline.text)![1].replace(/&amp;/g, '&');
    const result = new URL(href);
    expect(result.host).toBe(pages.providerHost);
    expect(result.pathname).toBe('/pay-result');
    expect(new URL(result.searchParams.get('redirect_url')!).searchParams.get('orderId')).toBe('OFF-2024');
    expect((await get(href)).status).toBe(200);
  });

  it('an order id that is not a plain token finds no page', async () => {
    expect((await get(`${pages.url}/api/app/v5/pay/order/result/a%2F..`)).status).toBe(404);
  });
});
