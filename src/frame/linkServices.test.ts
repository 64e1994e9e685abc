/*
 * Drives the link services through a fake fetch and checks when the code is fetched and in which
 * order the calls reach it. A rig holds the two events under test control, the first screen being
 * shown and the code arriving, while the recording services append each call to a shared `seen`
 * list. Cases make calls, let due promise callbacks run, then compare the fetch count and the
 * list, so a test must wait for `settled` before it reads what a promise brought about.
 */
import { describe, expect, it } from 'vitest';
import { createLinkServices, type LinkServices, type Links } from './linkServices';

/** Link services that write down what was done to them, in order. */
function recordingLinks(seen: string[]): Links {
  // Turned on by `start`, not by `login`, so `isLogin` and `logined` show whether the remembered
  // start has reached the real service.
  let imUp = false;
  return {
    imService: {
      start: () => {
        seen.push('im.start');
        imUp = true;
        return true;
      },
      login: async () => {
        seen.push('im.login');
        return {} as never;
      },
      isLogin: () => imUp,
      get logined() {
        return imUp;
      },
      logout: () => void seen.push('im.logout'),
      sendRequest: async (name: string) => {
        seen.push(`im.send ${name}`);
        return [0, 0, 0] as never;
      },
      reportEvent: async (name: string) => {
        seen.push(`im.report ${name}`);
        return [0, 0, 0] as never;
      },
    },
    rtcService: {
      // Records only whether a promise was handed over; it is not waited for.
      start: (after?: Promise<unknown>) => void seen.push(`rtc.start ${after ? 'after screen' : 'at once'}`),
      checkLanSocket: () => void seen.push('rtc.checkLanSocket'),
      peerStats: async () => void seen.push('rtc.peerStats'),
      setLanWsUrl: (url?: string) => void seen.push(`rtc.setLanWsUrl ${url ?? ''}`),
      disconnect: () => void seen.push('rtc.disconnect'),
    },
    dvrApi: {
      findCam: async () => {
        seen.push('dvr.findCam');
        return { imei: 'x' } as never;
      },
      getProps: async (key: string) => {
        seen.push(`dvr.getProps ${key}`);
        return {} as never;
      },
    },
    initFileDirs: () => void seen.push('dirs'),
  };
}

interface Rig {
  links: LinkServices;
  seen: string[];
  fetches: () => number;
  showFirstScreen(): void;
  /** The code arrives (or, with an error, its fetch fails). */
  arrive(error?: Error): void;
}

function rig(): Rig {
  const seen: string[] = [];
  let fetches = 0;
  let settle: ((e?: Error) => void) | null = null;
  let showFirstScreen = () => undefined as void;
  // The executor runs synchronously, so `showFirstScreen` is already the resolver when the rig is
  // returned.
  const firstScreen = new Promise<void>((resolve) => (showFirstScreen = resolve));
  const links = createLinkServices(() => {
    fetches += 1;
    return new Promise<Links>((resolve, reject) => {
      settle = (e) => (e ? reject(e) : resolve(recordingLinks(seen)));
    });
  }, firstScreen);
  return {
    links,
    seen,
    fetches: () => fetches,
    showFirstScreen,
    arrive: (e) => {
      if (!settle) throw new Error('nothing was fetched');
      const s = settle;
      // Each fetch can be settled once; another `arrive` throws unless a new fetch has set
      // `settle` again.
      settle = null;
      s(e);
    },
  };
}

/** Lets the promise callbacks that are due run. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the link services before their code', () => {
  it('start without fetching anything; the fetch waits for the first screen, then the starts run', async () => {
    const r = rig();
    const lanAfter = Promise.resolve();
    expect(r.links.im.start()).toBe(true);
    r.links.rtc.start(lanAfter);
    r.links.initFileDirs();
    await settled();
    // Three starts were asked for, yet a start alone only queues the fetch behind the first
    // screen.
    expect(r.fetches()).toBe(0);
    expect(r.links.im.isLogin()).toBe(false);
    expect(r.links.im.logined).toBe(false);

    r.showFirstScreen();
    await settled();
    expect(r.fetches()).toBe(1);
    r.arrive();
    await settled();
    expect(r.links.loaded()).toBe(true);
    expect(r.seen).toEqual(['im.start', 'rtc.start after screen', 'dirs']);
    expect(r.links.im.isLogin()).toBe(true);
    expect(r.links.im.logined).toBe(true);
  });

  it('a call before the first screen fetches the code at once and runs after the starts, calls in their order', async () => {
    const r = rig();
    r.links.im.start();
    r.links.rtc.start();
    const login = r.links.im.login();
    r.links.rtc.setLanWsUrl('ws://127.0.0.1:1/');
    const found = r.links.dvr.findCam();
    r.links.im.logout();
    await settled();
    // `login` needs an answer and so fetches without the first screen; the calls after it share
    // that one pending fetch.
    expect(r.fetches()).toBe(1);
    expect(r.seen).toEqual([]);

    r.arrive();
    await expect(login).resolves.toEqual({});
    await expect(found).resolves.toEqual({ imei: 'x' });
    await settled();
    // The starts run inside the fetch's own handler, before any waiting call. The rest were
    // chained on the same promise, so they run in the order they were made.
    expect(r.seen).toEqual(['im.start', 'rtc.start at once', 'im.login', 'rtc.setLanWsUrl ws://127.0.0.1:1/', 'dvr.findCam', 'im.logout']);
    // Only one fetch, whatever the number of calls or the first screen afterwards.
    r.showFirstScreen();
    await settled();
    expect(r.fetches()).toBe(1);
  });

  it('once the code is here, a call runs at once and a start is not put off', async () => {
    const r = rig();
    // No start was asked for before the code arrived, so `seen` is still empty when the direct
    // calls begin.
    void r.links.load();
    r.arrive();
    await settled();
    r.links.rtc.checkLanSocket();
    r.links.im.start();
    r.links.initFileDirs();
    // No wait stands between the calls and this check, which proves that they ran synchronously.
    expect(r.seen).toEqual(['rtc.checkLanSocket', 'im.start', 'dirs']);
  });

  it('a failed fetch fails the calls waiting for it; the next call fetches again and runs', async () => {
    const r = rig();
    r.links.im.start();
    const first = r.links.im.sendRequest('s.one', {});
    await settled();
    r.arrive(new Error('chunk not found'));
    await expect(first).rejects.toThrow('chunk not found');
    expect(r.links.loaded()).toBe(false);

    const second = r.links.im.sendRequest('s.two', {});
    await settled();
    expect(r.fetches()).toBe(2);
    r.arrive();
    await expect(second).resolves.toEqual([0, 0, 0]);
    // The start outlives the failed fetch and runs when the second one arrives; `s.one` was
    // rejected and is not replayed.
    expect(r.seen).toEqual(['im.start', 'im.send s.two']);
  });
});
