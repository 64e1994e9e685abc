/**
 * The link services as the app service reaches them: the IM link, WebRTC, the recorder's LAN
 * API and the download folders. Their code is not part of the first download: it is fetched
 * once the first screen is up, or at the first call that needs it. Calls made before it has
 * arrived run when it has, in their order, after the starts that were asked for.
 */
import { warn } from '../foundation/log';
import type { dvrApi } from '../services/device/dvrApi';
import type { imService } from '../services/im/imService';
import type { rtcService } from '../services/rtc/rtcService';
import { firstScreenShown } from './firstScreen';

export type ImLink = Pick<typeof imService, 'start' | 'login' | 'isLogin' | 'logined' | 'logout' | 'sendRequest' | 'reportEvent'>;
export type RtcLink = Pick<typeof rtcService, 'start' | 'checkLanSocket' | 'peerStats' | 'setLanWsUrl' | 'disconnect'>;
export type DvrLink = Pick<typeof dvrApi, 'findCam' | 'getProps'>;

/** What the fetched code holds (./links). */
export interface Links {
  imService: ImLink;
  rtcService: RtcLink;
  dvrApi: DvrLink;
  initFileDirs(): void;
}

export interface LinkServices {
  im: ImLink;
  rtc: RtcLink;
  dvr: DvrLink;
  /** The download folders, made once the code is here; the app does not wait for them. */
  initFileDirs(): void;
  /** Fetches the code once; a failed fetch is tried again by the next call. */
  load(): Promise<Links>;
  loaded(): boolean;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The stand-ins over `fetch`, which brings the code; without a call, the fetch waits for `firstScreen`. */
export function createLinkServices(fetch: () => Promise<Links>, firstScreen: Promise<unknown>): LinkServices {
  let links: Links | null = null;
  let arriving: Promise<Links> | null = null;
  const starts = { im: false, rtc: false, dirs: false };
  let lanAfter: Promise<unknown> | undefined;

  const load = (): Promise<Links> => {
    arriving ??= fetch().then(
      (m) => {
        // The starts asked for come before any other call.
        if (starts.im) m.imService.start();
        if (starts.rtc) m.rtcService.start(lanAfter);
        if (starts.dirs) m.initFileDirs();
        links = m;
        return m;
      },
      (e: unknown) => {
        arriving = null;
        throw e;
      },
    );
    return arriving;
  };

  const afterFirstScreen = () => {
    void firstScreen.then(load).catch((e: unknown) => warn('link services not loaded', describe(e)));
  };

  /** Runs `use` at once when the code is here, else when it arrives. */
  const withLinks = (use: (l: Links) => unknown): void => {
    if (links) {
      use(links);
      return;
    }
    load()
      .then(use)
      .catch((e: unknown) => warn('link services: call not run', describe(e)));
  };

  /** The answer of `use`, once the code is here. */
  const fromLinks = <T>(use: (l: Links) => T | Promise<T>): Promise<T> => {
    if (links) {
      try {
        return Promise.resolve(use(links));
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return load().then(use);
  };

  const im: ImLink = {
    start() {
      starts.im = true;
      if (links) links.imService.start();
      else afterFirstScreen();
      return true;
    },
    login: (record) => fromLinks((l) => l.imService.login(record)),
    // Not logged in to IM before its code is here.
    isLogin: () => links?.imService.isLogin() ?? false,
    get logined() {
      return links?.imService.logined ?? false;
    },
    logout: () => withLinks((l) => l.imService.logout()),
    sendRequest: (name, arg) => fromLinks((l) => l.imService.sendRequest(name, arg)),
    reportEvent: (name, ...values) => fromLinks((l) => l.imService.reportEvent(name, ...values)),
  };

  const rtc: RtcLink = {
    start(after) {
      starts.rtc = true;
      lanAfter = after;
      if (links) links.rtcService.start(after);
      else afterFirstScreen();
    },
    checkLanSocket: () => withLinks((l) => l.rtcService.checkLanSocket()),
    peerStats: () => fromLinks((l) => l.rtcService.peerStats()),
    setLanWsUrl: (url) => withLinks((l) => l.rtcService.setLanWsUrl(url)),
    disconnect: () => withLinks((l) => l.rtcService.disconnect()),
  };

  const dvr: DvrLink = {
    findCam: () => fromLinks((l) => l.dvrApi.findCam()),
    getProps: (key) => fromLinks((l) => l.dvrApi.getProps(key)),
  };

  const initFileDirs = (): void => {
    starts.dirs = true;
    if (links) links.initFileDirs();
    else afterFirstScreen();
  };

  return { im, rtc, dvr, initFileDirs, load, loaded: () => links !== null };
}

/** The app's own: the code of ./links, fetched after the first screen. */
export const linkServices: LinkServices = createLinkServices(() => import('./links'), firstScreenShown);
