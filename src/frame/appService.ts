/**
 * `appService` ties the cloud session, the IM link, the device link and the LAN discovery of
 * recorders together while the app runs: it starts the services, reacts to a
 * login, to network changes and to the app's return to the front, runs the long-lived timers,
 * chooses the current device, checks the preconditions of device actions, logs the user out
 * and owns the runtime-permission requests.
 */
import { reaction } from 'mobx';
import { Toast } from '../components/overlay';
import { cacheStorage as defaultCache } from '../foundation/cacheStorage';
import { event as defaultBus, type EventBus } from '../foundation/event';
import { error, log } from '../foundation/log';
import { clearAnalyticsUser, trackEvent } from '../foundation/analytics';
import { settingStore as defaultSettings } from '../foundation/settingStore';
import { getSystemLocation } from '../foundation/utils';
import { changeLanguage, getLanguage, getLocale as languageLocale, initI18nWithin, isI18nReady, setRTL, translate } from '../i18n';
import { appState as defaultAppState, type AppStateSource, type AppStateStatus } from '../platform/appState';
import { network as defaultNetwork, type NetworkState } from '../platform/netInfo';
import { push as defaultPush, type PushService } from '../platform/push';
import { PERMISSIONS, permissions as defaultPermissions, type PermissionResult, type Permissions, type Rationale } from '../platform/permissions';
import { linking } from '../platform/linking';
import { api as defaultApi } from '../services/cloud/api';
import { frontSettingKeys } from '../services/cloud/session';
import { isRefreshDue } from '../services/cloud/token';
import type { imService as defaultIm } from '../services/im/imService';
import { ensureInstallId } from '../foundation/installId';
import type { rtcService as defaultRtc } from '../services/rtc/rtcService';
import { appStore as defaultAppStore } from '../stores/appStore';
import { deviceStore as defaultDevices } from '../stores/deviceStore';
import { rtcStore as defaultRtcStore } from '../stores/rtcStore';
import { userStore as defaultUsers } from '../stores/userStore';
import { firstScreenShown } from './firstScreen';
import { linkServices } from './linkServices';

export const TOKEN_CHECK_MS = 60000;
export const LAN_SOCKET_CHECK_MS = 3000;
export const PEER_STATS_MS = 2000;
export const LAN_PROBE_MS = 6000;
export const WAKEUP_MS = 30000;
export const FOREGROUND_DELAY_MS = 500;
export const STREAM_READY_REPORT_MS = 2000;
export const PERMISSION_SETTLE_MS = 500;
/** How long a logout waits for the IM server to take back the push token before IM closes. */
export const PUSH_WITHDRAW_LIMIT_MS = 3000;

/** What the service needs of each peer; the app's own instances by default. */
export interface AppServiceDeps {
  im: Pick<typeof defaultIm, 'start' | 'login' | 'isLogin' | 'logined' | 'logout' | 'sendRequest' | 'reportEvent'>;
  rtc: Pick<typeof defaultRtc, 'start' | 'checkLanSocket' | 'peerStats' | 'setLanWsUrl' | 'disconnect'>;
  api: Pick<
    typeof defaultApi,
    'checkToken' | 'loadDevices' | 'getSettings' | 'wakeup' | 'registerDevicePushTokenAsync' | 'setAccessToken' | 'clearReportedPushToken'
  >;
  dvr: { findCam(): Promise<any>; getProps(key: string): Promise<any> };
  users: typeof defaultUsers;
  settings: typeof defaultSettings;
  cache: Pick<typeof defaultCache, 'initCache' | 'getLocal' | 'loadDataByDev' | 'setValueByUser'>;
  devices: typeof defaultDevices;
  rtcStore: typeof defaultRtcStore;
  appStore: typeof defaultAppStore;
  bus: EventBus;
  appState: AppStateSource;
  network: NetworkState;
  permissions: Permissions;
  push: Pick<PushService, 'getPushToken' | 'setBadgeCount'>;
  openSettings(): Promise<boolean>;
  /** Brings the translations up (or gives up on them in time); the start waits for it before anything is labelled. */
  translations(): Promise<unknown>;
  /** Resolves once the app's first screen is shown. */
  firstScreen: Promise<unknown>;
  initFileDirs(): unknown;
  pushWithdrawLimitMs: number;
}

export function defaultAppServiceDeps(): AppServiceDeps {
  return {
    // The link services' code comes after the first screen: these stand in for them until then.
    im: linkServices.im,
    rtc: linkServices.rtc,
    api: defaultApi,
    dvr: linkServices.dvr,
    users: defaultUsers,
    settings: defaultSettings,
    cache: defaultCache,
    devices: defaultDevices,
    rtcStore: defaultRtcStore,
    appStore: defaultAppStore,
    bus: defaultBus,
    appState: defaultAppState,
    network: defaultNetwork,
    permissions: defaultPermissions,
    push: defaultPush,
    openSettings: () => linking.openSettings(),
    translations: () => initI18nWithin(),
    firstScreen: firstScreenShown,
    initFileDirs: () => linkServices.initFileDirs(),
    pushWithdrawLimitMs: PUSH_WITHDRAW_LIMIT_MS,
  };
}

type Timer = ReturnType<typeof setInterval>;

export interface Position {
  longitude: number;
  latitude: number;
  acc?: unknown;
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : JSON.stringify(e) ?? String(e);
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export class AppService {
  appState: AppStateStatus = 'active';
  networkType: string | null = null;
  disposer: (() => void) | null = null;
  scannetwork: Timer | null = null;
  isLoaded = false;
  initRound = 0;
  _inited = false;
  currentLocation: Position | null = null;
  wakeupInterval: Timer | null = null;

  /** Permission requests open now, each counted until 500 ms after its answer. */
  private openPermissionRequests = 0;
  /** A recorder being taken in: its capability fetch may outlast several probes. */
  private takingIn = false;
  /** Rises with every failed probe, so a take-in begun before it is dropped. */
  private lanEpoch = 0;
  /** The LAN probe was asked to start before the first screen was shown. */
  private probeAwaitsScreen = false;
  private screenShown = false;
  private readonly deps: AppServiceDeps;
  private localeApplied: Promise<void> | null = null;

  constructor(deps: Partial<AppServiceDeps> = {}) {
    this.deps = { ...defaultAppServiceDeps(), ...deps };
  }

  get imService() {
    return this.deps.im;
  }

  get rtcService() {
    return this.deps.rtc;
  }

  get permissionDialogOpen(): boolean {
    return this.openPermissionRequests > 0;
  }

  // --- Start ---

  async init(): Promise<boolean> {
    this.initRound += 1;
    if (this._inited) return true;
    const { rtc, im, cache, bus, network, appState } = this.deps;
    const step = (run: () => unknown) => (async () => run())();
    // Heard from the start: without a stored session the services start under the login
    // screen, and a login may end before they have. A failed start takes them back.
    const heard = [
      bus.addListener('logined', () => this.onLogined()),
      bus.addListener('loadDevsFinish', (list: unknown) => this.onLoadDevsFinish(list)),
    ];
    try {
      // The start steps need nothing of each other and run side by side, except the settings:
      // the saved language comes first, since the cache labels its choice lists as it starts.
      await Promise.all([
        step(ensureInstallId),
        step(() => rtc.start(this.deps.firstScreen)),
        step(() => im.start()),
        step(async () => {
          await this.applySavedLanguage();
          await cache.initCache();
        }),
        step(() => this.deps.initFileDirs()),
      ]);
    } catch (e) {
      error('app services init error:', describe(e), 'round', this.initRound);
      heard.forEach((sub) => sub.remove());
      return false;
    }
    network.addListener((report) => this.onNetworkChange(report.type, report.isInternetReachable));
    appState.addListener((state) => {
      // A permission dialog sends the app out of the front and back: not a real change.
      if (this.permissionDialogOpen) return;
      this.onAppStateChange(state);
    });
    this.startStreamWatcher();
    setInterval(() => this.tokenTick(), TOKEN_CHECK_MS);
    setInterval(() => this.checkLanSocket(), LAN_SOCKET_CHECK_MS);
    setInterval(() => void Promise.resolve(rtc.peerStats()).catch(() => undefined), PEER_STATS_MS);
    this.startScanNetwork();
    this._inited = true;
    log('app services started, round', this.initRound);
    return true;
  }

  /** The saved language, applied once: a start without a session applies it before the services start. */
  applySavedLanguage(): Promise<void> {
    this.localeApplied ??= this.initLocale().catch((e: unknown) => {
      this.localeApplied = null;
      throw e;
    });
    return this.localeApplied;
  }

  async initLocale(): Promise<void> {
    await this.deps.translations();
    const saved = await this.deps.cache.getLocal();
    if (!saved || saved === 'default') return;
    let language = saved;
    if (saved.startsWith('iw')) {
      setRTL(true);
      language = 'he';
    } else if (saved.startsWith('ar')) {
      setRTL(true);
    }
    // The catalogue takes a language switch only once it has started.
    if (isI18nReady()) await changeLanguage(language);
  }

  // --- Bus listeners ---

  private onLogined(): void {
    const { im, api, push } = this.deps;
    im.login().catch((e: unknown) => log('im login after logined failed', describe(e)));
    this.wakeupDevs();
    push
      .getPushToken()
      .then((token) => api.registerDevicePushTokenAsync(token))
      .catch(() => undefined);
    // A logout stopped the watcher; the next session reports its streams again.
    if (!this.disposer) this.startStreamWatcher();
  }

  onLoadDevsFinish(list: unknown): void {
    const devs = Array.isArray(list) ? list : [];
    const saved = this.deps.settings.user.selDid;
    const ids = devs.map((d) => (isRecord(d) && d.id !== undefined && d.id !== null ? String(d.id) : '')).filter((id) => id !== '');
    const chosen = saved && ids.includes(saved) ? saved : ids[0];
    if (saved && saved !== chosen) this.deps.cache.setValueByUser('selDid', '');
    this.setCurDev(chosen ?? '', 'loadDevsFinish');
  }

  setCurDev(did: string, caller: string): void {
    const { devices, cache, appStore } = this.deps;
    log('setCurDev', did, caller);
    if (did && devices.devices.has(did)) {
      devices.setCurDev(did);
      cache.loadDataByDev(did).catch((e) => log('device settings not loaded', describe(e)));
      cache.setValueByUser('selDid', did);
      return;
    }
    if (appStore.isLanConnected) {
      devices.setCurDid(did);
      devices.setCurDevName(did);
    }
  }

  // --- Network and app state ---

  onNetworkChange(type: string | null | undefined, reachable: boolean | null | undefined): void {
    const { users, im } = this.deps;
    this.networkType = type ?? null;
    this.startScanNetwork();
    const s = users.sessionInfo;
    if (!users.isLogin || reachable !== true || im.isLogin() || !s) return;
    im.login({ access_token: s.access_token, im_ip: s.im_ip, im_port: String(s.im_port ?? ''), im_key: s.im_key }).catch((e: unknown) =>
      log('im login after network change failed', describe(e)),
    );
  }

  onAppStateChange(next: AppStateStatus): void {
    const previous = this.appState;
    if ((previous === 'inactive' || previous === 'background') && next === 'active') {
      this.appState = next;
      setTimeout(() => this.foregroundRefresh(), FOREGROUND_DELAY_MS);
      return;
    }
    this.clearWakeup();
    this.appState = next;
  }

  private foregroundRefresh(): void {
    // Gone again within the delay: wake-ups and reloads would run in the background.
    if (this.appState !== 'active') return;
    const { users, api } = this.deps;
    if (!users.isLogin) return;
    this.wakeupDevs();
    Promise.resolve(api.checkToken('foreground')).then(
      () => {
        void api.loadDevices();
        void api.getSettings(frontSettingKeys());
      },
      (e: unknown) => log('foreground token check failed', describe(e)),
    );
  }

  // --- Timers ---

  private tokenTick(): void {
    const { users, api } = this.deps;
    const s = users.sessionInfo;
    if (!s || !s.time) return;
    if (isRefreshDue(s, Date.now())) void api.checkToken('60s-timer');
  }

  private startStreamWatcher(): void {
    const { rtcStore } = this.deps;
    this.disposer = reaction(
      () => rtcStore.streamInfo.ready,
      (ready, wasReady) => {
        if (!ready || wasReady) return;
        setTimeout(() => {
          this.reportEvent('RTC_CONN', this.deps.devices.curDid, 'ok', { ...this.deps.rtcStore.streamInfo });
        }, STREAM_READY_REPORT_MS);
      },
    );
  }

  wakeupDevs(): void {
    this.clearWakeup();
    this.wakeup();
    this.wakeupInterval = setInterval(() => this.wakeup(), WAKEUP_MS);
  }

  wakeup(): void {
    const dids = [...this.deps.devices.devices.keys()].filter((id) => id.length === 15);
    if (dids.length === 0) return;
    this.deps.api.wakeup({ dids }).catch(() => undefined);
  }

  clearWakeup(): void {
    if (this.wakeupInterval) clearInterval(this.wakeupInterval);
    this.wakeupInterval = null;
  }

  // --- Device actions and the session ---

  checkLogin(action?: () => void, needDevice = true): void {
    const { users, devices, im, bus } = this.deps;
    if (!users.isLogin) {
      bus.emit('showLogin');
      return;
    }
    if (needDevice && !devices.hasDevice) {
      Toast.message(translate('unbinddev'), 3000);
      return;
    }
    if (!im.logined) {
      Toast.message(translate('connServerTip'));
      return;
    }
    action?.();
  }

  async logout(reason = 'user_manual'): Promise<void> {
    const { im, rtc, api, users, settings, cache, devices, bus } = this.deps;
    // The server must stop pushing to this phone before the link that carries the request closes.
    let withdrawn: Promise<unknown>;
    try {
      withdrawn = Promise.resolve(im.sendRequest('s.setFcmToken', '')).catch(() => undefined);
    } catch {
      withdrawn = Promise.resolve();
    }
    let limit: Timer | undefined;
    await Promise.race([withdrawn, new Promise<void>((resolve) => (limit = setTimeout(resolve, this.deps.pushWithdrawLimitMs)))]);
    clearTimeout(limit);
    try {
      im.logout();
    } catch (e) {
      log('im logout', describe(e));
    }
    try {
      rtc.disconnect();
    } catch (e) {
      log('rtc disconnect', describe(e));
    }
    this.disposer?.();
    this.disposer = null;
    api.setAccessToken('');
    api.clearReportedPushToken();
    // Written while the user id is still known, before the store is reset.
    settings.setUserData({ selDid: '' });
    cache.setValueByUser('selDid', '');
    // Only the account name is kept for the login form: the password is asked for again.
    const { account } = users;
    await users.reset();
    users.setAccountPassword(account, '');
    await users.forgetPassword();
    devices.reset();
    trackEvent('auth_logout', { reason });
    // The logout is the leaving user's last event.
    clearAnalyticsUser();
    bus.emit('logout');
  }

  /** The server kicked the account or its token kept failing: the text as a toast, then the logout. */
  onSelfLogout(text: unknown, reason: unknown): void {
    if (typeof text === 'string' && text !== '') Toast.message(text);
    void this.logout(typeof reason === 'string' && reason ? reason : undefined);
  }

  resetDevicePushToken(): void {
    // The push token is taken back by `logout`.
  }

  // --- Small questions ---

  isZh(): boolean {
    return getLanguage().startsWith('zh');
  }

  getLocale(): string | undefined {
    return getLanguage() ? languageLocale() : undefined;
  }

  getCurLoc(): Position | undefined {
    const gps = this.deps.devices.curDev.status?.gps;
    if (gps && typeof gps.lat === 'number' && typeof gps.lng === 'number') {
      return { longitude: gps.lng, latitude: gps.lat, acc: gps.acc };
    }
    if (this.currentLocation && this.currentLocation.latitude !== 0) return { ...this.currentLocation };
    void this.getLocation();
    return undefined;
  }

  async getLocation(): Promise<void> {
    if (this.currentLocation && this.currentLocation.latitude !== 0) return;
    const position = await getSystemLocation();
    if (position) this.currentLocation = { longitude: position.longitude, latitude: position.latitude };
  }

  isRemoteConnecting(): boolean {
    return this.deps.rtcStore.isDataConnected && !this.deps.rtcStore.lanRtcConnected;
  }

  reportEvent(name: string, ...values: unknown[]): void {
    try {
      Promise.resolve(this.deps.im.reportEvent(name, ...values)).catch(() => undefined);
    } catch {
      // No IM client: the report is dropped.
    }
  }

  async clearBadgeCount(): Promise<void> {
    try {
      await this.deps.push.setBadgeCount(0);
    } catch (e) {
      error('badge count not cleared', describe(e));
    }
  }

  // --- LAN discovery of recorders ---

  startScanNetwork(): void {
    if (this.scannetwork || this.probeAwaitsScreen) return;
    if (!this.screenShown) {
      // The first screen comes first: nothing before it waits on, or does the work of, a probe.
      this.probeAwaitsScreen = true;
      void Promise.resolve(this.deps.firstScreen).then(() => {
        this.screenShown = true;
        if (!this.probeAwaitsScreen) return;
        this.probeAwaitsScreen = false;
        this.startScanNetwork();
      });
      return;
    }
    void this.checkDvrDev();
    this.scannetwork = setInterval(() => void this.checkDvrDev(), LAN_PROBE_MS);
  }

  stopScanNetwork(): void {
    this.probeAwaitsScreen = false;
    if (this.scannetwork) clearInterval(this.scannetwork);
    this.scannetwork = null;
  }

  async checkDvrDev(): Promise<void> {
    const { dvr, devices, rtc } = this.deps;
    let info: any;
    try {
      info = await dvr.findCam();
    } catch (e) {
      this.lanProbeFailed(e);
      return;
    }
    try {
      devices.setConnState(2, 'findcam');
      if (isRecord(info) && info.wsurl) rtc.setLanWsUrl(String(info.wsurl));
      if (this.isLoaded || this.takingIn) return;
      // Marked before the capability fetch, which can outlast the next probes.
      this.takingIn = true;
      const epoch = this.lanEpoch;
      try {
        this.setCurDev(isRecord(info) && info.imei !== undefined ? String(info.imei) : '', 'findcam');
        await this.checkDvrCaps();
        if (epoch !== this.lanEpoch) return; // lost while it was taken in
        devices.setWifiConnectDvrInfo(info);
        this.isLoaded = true;
      } finally {
        this.takingIn = false;
      }
    } catch (e) {
      this.lanProbeFailed(e);
    }
  }

  private lanProbeFailed(e: unknown): void {
    const { devices, rtc, rtcStore } = this.deps;
    log('dvr probe: no recorder on this network', describe(e).slice(0, 120));
    this.lanEpoch += 1;
    this.isLoaded = false;
    rtc.setLanWsUrl();
    devices.setConnState(rtcStore.lanRtcConnected ? 0 : 1, 'findcam failed');
    devices.setWifiConnectDvrCaps({});
    devices.setWifiConnectDvrInfo({});
  }

  async checkDvrCaps(): Promise<void> {
    const { dvr, devices } = this.deps;
    try {
      const answer = await dvr.getProps('*');
      if (isRecord(answer) && isRecord(answer.caps)) {
        devices.setDevCaps(answer.caps);
        devices.setWifiConnectDvrCaps(answer.caps);
      } else {
        log('dvr capabilities: answer without caps');
      }
    } catch (e) {
      log('dvr capabilities not read', describe(e));
    }
  }

  checkLanSocket(): void {
    if (this.networkType === 'cellular') return;
    if (this.appState === 'inactive' || this.appState === 'background') return;
    this.deps.rtc.checkLanSocket();
  }

  // --- Runtime permissions ---

  private openPermissionRequest(): void {
    this.openPermissionRequests += 1;
  }

  /** 500 ms after an answer the request counts as closed; the last one reads the app state again. */
  private closePermissionRequest(): void {
    setTimeout(() => {
      this.openPermissionRequests -= 1;
      if (this.openPermissionRequests > 0) return;
      const now = this.deps.appState.currentState();
      if (now !== this.appState) this.onAppStateChange(now);
    }, PERMISSION_SETTLE_MS);
  }

  async checkPermission(permission: string): Promise<boolean> {
    try {
      return await this.deps.permissions.check(permission);
    } catch (e) {
      log('permission check failed', permission, describe(e));
      throw e;
    }
  }

  async requestPerm(permission: string, rationale?: Rationale): Promise<PermissionResult> {
    this.openPermissionRequest();
    try {
      return await this.deps.permissions.request(permission, rationale);
    } catch (e) {
      log('permission request failed', permission, describe(e));
      throw e;
    } finally {
      this.closePermissionRequest();
    }
  }

  async requestPerms(list: string[]): Promise<Record<string, PermissionResult>> {
    this.openPermissionRequest();
    try {
      return await this.deps.permissions.requestMultiple(list);
    } catch (e) {
      log('permission requests failed', describe(e));
      throw e;
    } finally {
      this.closePermissionRequest();
    }
  }

  async requestPermissions(): Promise<void> {
    const list: string[] = [
      PERMISSIONS.ACCESS_FINE_LOCATION,
      PERMISSIONS.READ_EXTERNAL_STORAGE,
      PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      PERMISSIONS.CAMERA,
      PERMISSIONS.RECORD_AUDIO,
      PERMISSIONS.READ_PHONE_STATE,
      PERMISSIONS.GET_ACCOUNTS,
    ];
    if (this.deps.permissions.apiLevel() >= 31) list.push(PERMISSIONS.BLUETOOTH_CONNECT, PERMISSIONS.BLUETOOTH_SCAN);
    try {
      await this.requestPerms(list);
    } catch {
      return;
    }
    await this.requestPerm(PERMISSIONS.POST_NOTIFICATIONS).catch(() => undefined);
  }

  /** Answers whether the phone's settings screen opened; false where the platform has none. */
  openAppSetting(): Promise<boolean> {
    return this.deps.openSettings().catch((e) => {
      log('settings screen not opened', describe(e));
      return false;
    });
  }
}

export const appService = new AppService();

// Heard from the moment the module loads: a kick during start-up comes before any screen is up.
defaultBus.addListener('selfLogout', (text: unknown, reason: unknown) => appService.onSelfLogout(text, reason));

// Device settings are written for the current device.
defaultCache.setIdentity({ deviceId: () => defaultDevices.curDid || null });
