/*
 * Runs one page server for the whole suite and talks to it over real HTTP. The tests share its
 * list of page loads, so the first one checks the newest entry right after its own load, then
 * compares the list with what `/requests` answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPages, type Pages } from './pagesServer.ts';

describe('test page server', () => {
  let pages: Pages;
  beforeAll(async () => {
    pages = await startPages();
  });
  afterAll(() => pages.stop());

  it('echoes the app headers a page was loaded with and records the load', async () => {
    const res = await fetch(`${pages.url}/page/one`, { headers: { 'X-App': 'Rovimo', 'X-Sign': 's1gn', 'X-AppVer': '1.2.3' } });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<title>Page one</title>');
    expect(html).toContain('"x-sign":"s1gn"');
    // Node gives header names in lower case, and a header that was not sent is recorded as null.
    expect(pages.requests.at(-1)).toEqual({
      path: '/page/one',
      headers: { 'x-app': 'Rovimo', 'x-sign': 's1gn', 'x-appver': '1.2.3', authorization: null },
    });
    const listed = await (await fetch(`${pages.url}/requests`)).json();
    expect(listed).toEqual(pages.requests);
  });

  it('lets a page of another origin send the app headers', async () => {
    const res = await fetch(`${pages.url}/page/two`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Headers': 'x-app,x-sign,x-appver' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    expect(res.headers.get('access-control-allow-headers')).toBe('X-App, X-Sign, X-AppVer');
  });

  // An unknown name, a name in capitals that the route pattern refuses, and a path outside
  // `/page/`.
  it.each(['/page/three', '/page/ONE', '/other'])('answers 404 for %s', async (path) => {
    const res = await fetch(`${pages.url}${path}`);
    expect(res.status).toBe(404);
  });

  it('keeps a header text from closing the page script', async () => {
    // The header is echoed in the markup and inside the script, so both kinds of escaping are
    // exercised.
    const html = await (await fetch(`${pages.url}/page/one`, { headers: { 'X-App': '</script><b>x' } })).text();
    expect(html).not.toContain('</script><b>');
  });
});
