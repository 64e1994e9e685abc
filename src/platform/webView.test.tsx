/*
 * Checks the browser web view at two levels: the page text composed for the frame, as plain
 * strings, and the mounted component against a local pages server that keeps the requests it gets.
 * The component tests first wait for the frame's srcdoc, because a page is fetched before a frame
 * is drawn. They then play the page by dispatching window messages with the frame's window as
 * source and the channel id read out of the srcdoc. Both component suites start a server of their
 * own before their tests, and unmount the view after each one, so a lookup by test id finds only
 * the current frame.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPages, type Pages } from '../../standins/pages/pagesServer.ts';
import { guardPolicy, hostedPageGuard, installedHostedPageGuard } from '../foundation/netGuard';
import { bridgeScript, composePage, WebView } from './webView.web.tsx';

describe('page text for the frame', () => {
  // The rows take the three branches of composePage: an existing head is kept with its attributes,
  // an html tag without a head gets one, and a bare fragment gets one in front.
  it.each([
    ['a head with attributes', '<!doctype html><html><head lang="en"><title>t</title></head></html>', '<head lang="en"><base'],
    ['no head', '<html><body>x</body></html>', '<html><head><base'],
    ['a bare fragment', '<p>x</p>', '<head><base'],
  ])('puts the base and the bridge first (%s)', (_name, html, start) => {
    // Null switches the guard off. Leaving the argument out would take the installed guard, whose
    // meta and script would stand ahead of the base.
    const page = composePage(html, 'http://127.0.0.1:9/a/b', 'BRIDGE();', null);
    expect(page).toContain(`${start} href="http://127.0.0.1:9/a/b"><script>BRIDGE();</script>`);
  });

  it('under the guard puts its content policy and its page script before anything of the page', () => {
    const page = composePage('<html><head><script src="x.js"></script></head></html>', 'http://127.0.0.1:9/', 'BRIDGE();', { policy: `default-src 'self' "quoted"`, script: hostedPageGuard() });
    // The attribute is written in double quotes, so only the double quotes of the policy are
    // escaped; those around 'self' stay.
    expect(page.startsWith(`<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self' &quot;quoted&quot;"><script>`)).toBe(true);
    expect(page.indexOf('RTCPeerConnection')).toBeLessThan(page.indexOf('<base'));
    // A page script may use the bridge as soon as it runs, so the bridge has to be defined earlier
    // in the text.
    expect(page.indexOf('BRIDGE();')).toBeLessThan(page.indexOf('x.js'));
  });

  it('hosts a page under the guard that the test world installed', () => {
    expect(installedHostedPageGuard()).toEqual({ policy: guardPolicy(), script: hostedPageGuard() });
    // With the fourth argument left out, the default parameter reads the installed guard.
    expect(composePage('<p>x</p>', undefined, 'B();')).toContain(`content="${guardPolicy().replace(/"/g, '&quot;')}"`);
  });

  it('keeps values of the object from ending the bridge script', () => {
    const script = bridgeScript('c1', { token: '</script><img src=x onerror=alert(1)>' }, true);
    const page = composePage('<head></head>', 'http://127.0.0.1:9/"><x', script, null);
    expect(page.match(/<\/script/gi)).toHaveLength(1);
    // Of the address's last characters, the quote and "<" are escaped, while ">" stays, as it
    // cannot end a quoted attribute.
    expect(page).toContain('href="http://127.0.0.1:9/&quot;>&lt;x"');
  });
});

describe('browser web view', () => {
  let pages: Pages;
  beforeAll(async () => {
    pages = await startPages();
  });
  afterAll(() => pages.stop());
  afterEach(cleanup);

  it('fetches the page with its headers and shows it with its base and its own object', async () => {
    const injected = vi.fn((url: string) => ({ token: url.endsWith('/page/one') ? 'T' : undefined }));
    const onNavigationStateChange = vi.fn();
    render(
      <WebView
        source={{ uri: `${pages.url}/page/one`, headers: { 'X-App': 'Rovimo', 'X-Sign': 'sig', 'X-AppVer': '2.0' } }}
        injectedJavaScriptObject={injected}
        onNavigationStateChange={onNavigationStateChange}
      />,
    );
    const frame = await waitFor(() => {
      const f = screen.getByTestId('web-view-frame');
      expect(f.getAttribute('srcdoc')).toBeTruthy();
      return f;
    });
    expect(pages.requests.at(-1)?.headers).toEqual({ 'x-app': 'Rovimo', 'x-sign': 'sig', 'x-appver': '2.0', authorization: null });
    const srcdoc = frame.getAttribute('srcdoc') ?? '';
    expect(srcdoc).toContain(`<base href="${pages.url}/page/one">`);
    // The object is encoded twice: {"token":"T"} is the JSON text, and the second pass makes it a
    // string literal inside the script.
    expect(srcdoc).toContain(JSON.stringify(JSON.stringify({ token: 'T' })));
    expect(injected).toHaveBeenCalledWith(`${pages.url}/page/one`);
    // The frame may not reach the app's window or storage.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // This is the report made when the load starts, before any history entry exists, hence no way
    // back.
    expect(onNavigationStateChange).toHaveBeenCalledWith(expect.objectContaining({ url: `${pages.url}/page/one`, loading: true, canGoBack: false }));
  });

  it('reports a page that cannot be fetched as a finished load with an error', async () => {
    // A server started and stopped again leaves an address where nothing answers, so the fetch
    // itself rejects.
    const closed = await startPages();
    await closed.stop();
    const onError = vi.fn();
    const onLoadEnd = vi.fn();
    render(<WebView source={{ uri: `${closed.url}/page/one` }} onError={onError} onLoadEnd={onLoadEnd} />);
    // The view calls onError just before onLoadEnd, so waiting for the second covers both.
    await waitFor(() => expect(onLoadEnd).toHaveBeenCalledTimes(1));
    expect(onError).toHaveBeenCalledWith({
      nativeEvent: expect.objectContaining({ description: 'net::ERR_FAILED', loading: false, url: `${closed.url}/page/one` }),
    });
  });
});

describe('browser web view: followed links and page messages', () => {
  let pages: Pages;
  beforeAll(async () => {
    pages = await startPages();
  });
  afterAll(() => pages.stop());
  afterEach(cleanup);

  /** The same pages server under another name: another origin. */
  const elsewhere = () => pages.url.replace('127.0.0.1', 'localhost');

  // Waits for the base of one given address, because the earlier page stays in place until the
  // next is fetched. Each load draws a new iframe, so later messages must use the element returned
  // here.
  async function shownFrame(expectedUrl: string) {
    return waitFor(() => {
      const f = screen.getByTestId('web-view-frame') as HTMLIFrameElement;
      expect(f.getAttribute('srcdoc')).toContain(`<base href="${expectedUrl}">`);
      return f;
    });
  }

  /** What the frame's bridge would post, from the frame's own window. */
  function fromFrame(frame: HTMLIFrameElement, kind: string, data: string) {
    // The channel id is made anew for each mounted view, so it is read from the bridge text. A
    // message without it would be dropped.
    const channel = /var channel = "([^"]+)"/.exec(frame.getAttribute('srcdoc') ?? '')?.[1];
    window.dispatchEvent(new MessageEvent('message', { data: { kind, data, __rovimoWebView: channel }, source: frame.contentWindow }));
  }

  // The rows are built before beforeAll has set `pages`; the rule works because it reads `pages`
  // only when a load calls it.
  it.each([
    ['fixed headers', { 'X-App': 'Rovimo' } as Record<string, string>, { 'x-app': 'Rovimo' }, { 'x-app': null }],
    ['the owner\'s rule', (url: string) => (url.startsWith(pages.url) ? { 'X-App': 'Rovimo' } : undefined), { 'x-app': 'Rovimo' }, { 'x-app': null }],
  ])('a followed link to another origin carries none of the headers (%s)', async (_name, headers, first, foreign) => {
    render(<WebView source={{ uri: `${pages.url}/page/one`, headers }} />);
    const frame = await shownFrame(`${pages.url}/page/one`);
    fromFrame(frame, 'navigate', `${pages.url}/page/two`);
    const second = await shownFrame(`${pages.url}/page/two`);
    fromFrame(second, 'navigate', `${elsewhere()}/page/one`);
    await shownFrame(`${elsewhere()}/page/one`);
    const seen = pages.requests.slice(-3).map((r) => ({ 'x-app': r.headers['x-app'] }));
    expect(seen).toEqual([first, first, foreign]);
  });

  it('hands each message the origin of the page the frame shows, not of a load under way', async () => {
    const onMessage = vi.fn();
    render(<WebView source={{ uri: `${elsewhere()}/page/one` }} onMessage={onMessage} />);
    const frame = await shownFrame(`${elsewhere()}/page/one`);
    fromFrame(frame, 'message', 'one');
    // A link to another origin starts loading; the page still shown posts meanwhile.
    fromFrame(frame, 'navigate', `${pages.url}/page/two`);
    // By now the view's url already names page two, while the frame still shows page one; the
    // origin must follow the frame.
    fromFrame(frame, 'message', 'two');
    const next = await shownFrame(`${pages.url}/page/two`);
    fromFrame(next, 'message', 'three');
    expect(onMessage.mock.calls.map(([e]) => [e.nativeEvent.data, e.nativeEvent.origin])).toEqual([
      ['one', new URL(elsewhere()).origin],
      ['two', new URL(elsewhere()).origin],
      ['three', new URL(pages.url).origin],
    ]);
  });
});
