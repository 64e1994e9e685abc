/*
 * Checks a web page host from both of its ends: what it reports to the app, gathered in the
 * window's __webview record, and what the pages server says it was asked for. The tests share one
 * browser session and run in order, while messages, load ends and requests pile up. Counts such as
 * the second "hello" or the third load therefore rest on the tests before them, and a new test
 * that loads a page or runs the script shifts the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { open, type Session } from './harness.ts';
import type { PageRequest } from '../standins/pages/pagesServer.ts';

/**
 * The record the host page keeps on its window. It is read through evaluate, so a test holds a
 * snapshot that does not change with later events.
 */
interface Seen {
  messages: Array<{ type?: string; page?: string; title?: string; headers?: PageRequest['headers']; injected?: Record<string, unknown> }>;
  navigations: Array<{ url: string; title: string; loading: boolean; canGoBack: boolean }>;
  loadEnds: number;
  appName: string;
}

describe('web page host in Chromium', () => {
  let s: Session;
  let pagesUrl: string;
  const seen = () => s.page.evaluate(() => (window as unknown as { __webview: Seen }).__webview);
  // Asked from the test process, not from the page, so reading the list adds nothing to what the
  // page host does.
  const requests = async (): Promise<PageRequest[]> => (await fetch(`${pagesUrl}/requests`)).json();
  /** Waits until the host has passed on the `count`-th message of `type`. */
  const messageOf = async (type: string, count = 1) => {
    // Messages accumulate, so the wait is for a total and not for a new arrival: with count 2 it
    // also returns at once if two have already come. The count starts at 1, hence the index count
    // - 1.
    await s.page.waitForFunction(
      ([t, n]) => (window as unknown as { __webview: Seen }).__webview.messages.filter((m) => m.type === t).length >= n,
      [type, count] as const,
    );
    return (await seen()).messages.filter((m) => m.type === type)[count - 1];
  };

  beforeAll(async () => {
    s = await open({ path: '/e2e/webview.html' });
    pagesUrl = s.world.settings.ROVIMO_TEST_PAGES;
    await s.page.getByTestId('webview-screen').waitFor();
  });
  afterAll(() => s?.close());

  it('loads the page with the app headers, which arrive at the server', async () => {
    const hello = await messageOf('hello');
    const [first] = await requests();
    expect(first.path).toBe('/page/one');
    expect(first.headers['x-app']).toBe((await seen()).appName);
    expect(first.headers['x-app']).not.toBe('');
    // Checks only the form, Base64 with optional padding; the signature's value is not verified
    // here.
    expect(first.headers['x-sign']).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(first.headers['x-appver']).not.toBeNull();
    // The token travels in the injected object and must not appear as a request header.
    expect(first.headers.authorization).toBeNull();
    // The page echoes what it was given: the same headers, and the object with the token.
    expect(hello.headers).toEqual(first.headers);
    expect(hello.injected).toEqual({
      token: 'e2e-token',
      xApp: first.headers['x-app'],
      xSign: first.headers['x-sign'],
      xAppVer: first.headers['x-appver'],
    });
    await s.screenshot('webview-page-one');
  });

  it('passes on posted JSON messages and drops the one that is not JSON', async () => {
    await messageOf('hello');
    const { messages, loadEnds } = await seen();
    // Holds only before the script test, which adds a "ran" message to the same record.
    expect(messages.map((m) => m.type)).toEqual(['hello']);
    expect(loadEnds).toBe(1);
  });

  it('runs a script in the page', async () => {
    await s.page.getByTestId('run-script').click();
    const ran = await messageOf('ran');
    expect(ran).toEqual({ type: 'ran', page: 'one', title: 'Page one' });
  });

  it('follows a link with the headers and goes back one page', async () => {
    // Taken before the navigation, so that the wait for ran + 1 below cannot be met by an earlier
    // script run.
    const ran = (await seen()).messages.filter((m) => m.type === 'ran').length;
    await s.page.frameLocator('[data-testid="web-view-frame"]').locator('#next').click();
    expect((await messageOf('hello', 2)).page).toBe('two');
    // The page's "hello" can arrive before its load has ended, and the last navigation entry is
    // expected with loading false.
    await s.page.waitForFunction(() => (window as unknown as { __webview: Seen }).__webview.loadEnds >= 2);
    let last = (await seen()).navigations.at(-1);
    expect(last).toMatchObject({ url: `${pagesUrl}/page/two`, title: 'Page two', loading: false, canGoBack: true });

    await s.page.getByTestId('go-back').click();
    expect((await messageOf('hello', 3)).page).toBe('one');
    await s.page.waitForFunction(() => (window as unknown as { __webview: Seen }).__webview.loadEnds >= 3);
    last = (await seen()).navigations.at(-1);
    expect(last).toMatchObject({ url: `${pagesUrl}/page/one`, title: 'Page one', loading: false, canGoBack: false });

    const loads = await requests();
    // Going back fetches page one from the server again, so the headers can be checked on that
    // load too.
    expect(loads.map((r) => r.path)).toEqual(['/page/one', '/page/two', '/page/one']);
    expect(loads.every((r) => r.headers['x-app'] && r.headers['x-sign'] && r.headers.authorization === null)).toBe(true);
    // A script still runs in the page the view went back to.
    await s.page.getByTestId('run-script').click();
    expect((await messageOf('ran', ran + 1)).page).toBe('one');
    await s.screenshot('webview-back');
  });

  // Stands last because both lists cover the whole session up to this point.
  it('kept the page on loopback and the console clean', () => {
    expect(s.blocked).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
