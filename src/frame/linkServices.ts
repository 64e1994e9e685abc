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

type Links = typeof import('./links');

export type ImLink = Pick<typeof imService, 'start' | 'login' | 'isLogin' | 'logined' | 'logout' | 'sendRequest' | 'reportEvent'>;
export type RtcLink = Pick<typeof rtcService, 'start' | 'checkLanSocket' | 'peerStats' | 'setLanWsUrl' | 'disconnect'>;
export type DvrLink = Pick<typeof dvrApi, 'findCam' | 'getProps'>;

let links: Links | null = null;
let arriving: Promise<Links> | null = null;
const starts = { im: false, rtc: false, dirs: false };
let lanAfter: Promise<unknown> | undefined;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Fetches the link services' code once; a failed fetch is tried again by the next call. */
export function loadLinks(): Promise<Links> {
  arriving ??= import('./links').then(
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
}

/** True once the link services' code is here. */
export function linksLoaded(): boolean {
  return links !== null;
}

function afterFirstScreen(): void {
  void firstScreenShown.then(() => loadLinks()).catch((e: unknown) => warn('link services not loaded', describe(e)));
}

/** Runs `use` at once when the code is here, else when it arrives. */
function withLinks(use: (l: Links) => unknown): void {
  if (links) {
    use(links);
    return;
  }
  loadLinks()
    .then(use)
    .catch((e: unknown) => warn('link services: call not run', describe(e)));
}

/** The answer of `use`, once the code is here. */
function fromLinks<T>(use: (l: Links) => T | Promise<T>): Promise<T> {
  if (links) {
    try {
      return Promise.resolve(use(links));
    } catch (e) {
      return Promise.reject(e);
    }
  }
  return loadLinks().then(use);
}

export const imLink: ImLink = {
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

export const rtcLink: RtcLink = {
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

export const dvrLink: DvrLink = {
  findCam: () => fromLinks((l) => l.dvrApi.findCam()),
  getProps: (key) => fromLinks((l) => l.dvrApi.getProps(key)),
};

/** The download folders, made once the code is here; the app does not wait for them. */
export function initFileDirsLater(): void {
  starts.dirs = true;
  if (links) links.initFileDirs();
  else afterFirstScreen();
}
