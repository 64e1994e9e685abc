/**
 * The cloud HTTP API client: one shared client bound to the current region's base address that
 * carries the app's headers and the access token, plus direct requests to full addresses that
 * never carry the token. Every operation of the cloud is reached through `api`.
 */
import { AppConfig } from '../../foundation/config';
import { log } from '../../foundation/log';
import { getX_APP, getX_AppVer, getX_Sign } from '../../foundation/sign';
import { HttpClient, type HttpResponse } from '../../platform/http';
import type { SessionInfo } from '../../stores/userStore';
import { getGeneralApiProblem, type AccountResult, type ApiResult } from './apiProblem';
import * as account from './account';
import * as album from './album';
import * as customer from './customer';
import * as deviceData from './deviceData';
import * as devices from './devices';
import { pathForLog } from './paths';
import * as session from './session';
import * as regions from './regions';

export { getGeneralApiProblem, type ApiResult, type AccountResult } from './apiProblem';
export type { GeneralApiProblem, ApiKind, ApiFailureKind } from './apiProblem';

export interface ApiConfig {
  url: string;
  timeout: number;
}

export const DEFAULT_API_CONFIG: ApiConfig = { url: AppConfig.base, timeout: 10000 };

const DIRECT_TIMEOUT_MS = 10000;
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

export class Api {
  refreshPromise: Promise<SessionInfo | undefined> | undefined = undefined;
  lastRefreshAt = 0;
  authInProgress = false;
  _reportedPushToken = '';
  config: ApiConfig;
  apiClient: HttpClient;
  token = '';

  /** Why the last refresh answered none (cleared by a successful one). */
  lastRefreshFailure: ApiResult | undefined;
  /** Device-list loads asked and the newest one whose reply was applied. */
  devicesAsked = 0;
  devicesApplied = 0;
  /** Region choices asked and the newest one applied. */
  regionsAsked = 0;
  regionsApplied = 0;
  /** The push token being handed to IM, and a counter that a forgotten report bumps. */
  pushTokenInFlight = '';
  pushTokenGeneration = 0;

  constructor(config: ApiConfig = DEFAULT_API_CONFIG) {
    this.config = { ...config };
    this.apiClient = new HttpClient({
      baseURL: config.url,
      timeout: config.timeout,
      headers: { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE, 'X-App': getX_APP(), 'X-AppVer': getX_AppVer() },
    });
  }

  /** No value: nothing changes; the empty text: no "Authorization" any more. */
  setAccessToken(token?: string | null): void {
    if (token === undefined || token === null) return;
    this.token = token;
    if (token === '') this.apiClient.deleteHeader('Authorization');
    else this.apiClient.setHeader('Authorization', `Bearer ${token}`);
  }

  /** The region choice: every later request goes to the new base address. */
  setBaseUrl(url: string): void {
    this.config.url = url;
    this.apiClient.setBaseURL(url);
  }

  /** One request on the shared client; never fails, every outcome is an `ApiResult`. */
  async sendRequest(method: 'get' | 'post' | 'delete', path: string, payload?: Record<string, unknown>, opts: { signal?: AbortSignal } = {}): Promise<ApiResult> {
    let response: HttpResponse;
    try {
      // Headers are written and the request issued without a pause, so each request carries
      // its own signature, time and content type.
      this.apiClient.setHeader('X-Sign', getX_Sign());
      this.apiClient.setHeader('X-App', getX_APP());
      this.apiClient.setHeader('X-AppVer', getX_AppVer());
      this.apiClient.setHeader('Content-Type', path.includes('/oauth/token') ? FORM : JSON_TYPE);
      const pending =
        method === 'post'
          ? this.apiClient.post(path, payload, opts)
          : method === 'get'
            ? this.apiClient.get(path, payload, opts)
            : this.apiClient.delete(path, payload, opts);
      response = await pending;
    } catch (e) {
      log('[api]', method, pathForLog(path), 'rejected', e instanceof Error ? e.name : '');
      return { kind: 'rejected' };
    }
    const result = this.toResult(response);
    log('[api]', method, pathForLog(path), result.kind);
    return result;
  }

  private toResult(response: HttpResponse): ApiResult {
    const reply = response.status === undefined ? {} : { data: response.data, status: response.status };
    if (response.ok) return { kind: 'ok', ...reply };
    const problem = getGeneralApiProblem(response);
    // A failure the table does not know is still a failure, never a success.
    if (!problem) return { kind: 'unknown', temporary: true, ...reply };
    return { ...problem, ...reply };
  }

  /**
   * A direct POST of a JSON body: to a full address, or a path under the current base
   * address. Never carries "Authorization".
   */
  direct(pathOrUrl: string, body: Record<string, unknown>, timeout = DIRECT_TIMEOUT_MS): Promise<HttpResponse> {
    const url = /^[a-z]+:\/\//i.test(pathOrUrl) ? pathOrUrl : this.config.url.replace(/\/+$/, '') + pathOrUrl;
    const headers = { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE, 'X-App': getX_APP(), 'X-AppVer': getX_AppVer(), 'X-Sign': getX_Sign() };
    return new HttpClient({ timeout }).post(url, body, { headers }).then((res) => {
      log('[api] direct', pathForLog(pathOrUrl.replace(/^[a-z]+:\/\/[^/]+/i, '')), res.ok ? 'ok' : (res.problem ?? ''));
      return res;
    });
  }

  // --- Session ---
  login(username: string, password: string, captcha: string) {
    return session.login(this, username, password, captcha);
  }
  relogin() {
    return session.relogin(this);
  }
  loginSuccess(stage: 'login' | 'relogin') {
    return session.loginSuccess(this, stage);
  }
  refreshToken(refreshToken: string | undefined, source?: string) {
    return session.refreshToken(this, refreshToken, source);
  }
  checkToken(source?: string) {
    return session.checkToken(this, source);
  }
  clearRefreshToken(accessToken: string) {
    return session.clearRefreshToken(this, accessToken);
  }

  // --- Regions and server settings ---
  initServer(country?: string | null) {
    return regions.initServer(this, country);
  }
  countryConfig(country: string) {
    return regions.countryConfig(this, country);
  }
  getSettings(keys: Record<string, unknown>) {
    return regions.getSettings(this, keys);
  }
  setUserAttr(settings: Record<string, unknown>) {
    return regions.setUserAttr(this, settings);
  }
  getConfig(body: Record<string, unknown>) {
    return regions.getConfig(this, body);
  }
  getMapConfig(mapType: string) {
    return regions.getMapConfig(this, mapType);
  }

  // --- Account ---
  getCaptcha(body: Record<string, unknown>) {
    return account.getCaptcha(this, body);
  }
  checkCaptcha(body: Record<string, unknown>) {
    return account.checkCaptcha(this, body);
  }
  register(body: Record<string, unknown>): Promise<AccountResult> {
    return account.register(this, body);
  }
  forgetPwd(body: Record<string, unknown>): Promise<AccountResult> {
    return account.forgetPwd(this, body);
  }
  loadUserProfile() {
    return account.loadUserProfile(this);
  }
  changePwd(body: Record<string, unknown>) {
    return account.changePwd(this, body);
  }
  delUser() {
    return account.delUser(this);
  }
  updateUserProfile(body: Record<string, unknown>) {
    return account.updateUserProfile(this, body);
  }
  updateUserInfo(body: Record<string, unknown>) {
    return account.updateUserInfo(this, body);
  }
  requestResetPwd(email: string) {
    return account.requestResetPwd(this, email);
  }

  // --- Devices, binding and sharing ---
  loadDevices(retried = false) {
    return devices.loadDevices(this, retried);
  }
  sendBindReq(did: string) {
    return devices.sendBindReq(this, did);
  }
  addDevice(record: { name?: string; imei: string; nick?: string }) {
    return devices.addDevice(this, record);
  }
  removeDevice(imei: string) {
    return devices.removeDevice(this, imei);
  }
  modDevName(record: { name: string; imei: string }) {
    return devices.modDevName(this, record);
  }
  getDevShareRecords(did: string) {
    return devices.getDevShareRecords(this, did);
  }
  createDevShare(record: { did: string; mobile: string; name: string; expired: number }) {
    return devices.createDevShare(this, record);
  }
  updateDevShare(record: { id: string; expired: number }) {
    return devices.updateDevShare(this, record);
  }
  deleteDevShare(record: { id?: string; did?: string; uid?: string }) {
    return devices.deleteDevShare(this, record);
  }
  wakeup(record: { dids: string[] }) {
    return devices.wakeup(this, record);
  }
  registerDevicePushTokenAsync(token?: devices.PushToken | null) {
    devices.registerDevicePushTokenAsync(this, token);
  }
  clearReportedPushToken() {
    devices.clearReportedPushToken(this);
  }

  // --- Device data ---
  setProp(props: Record<string, unknown>, did?: string) {
    return deviceData.setProp(this, props, did);
  }
  getDriveInfo(did: string) {
    return deviceData.getDriveInfo(this, did);
  }
  findDriveInfo(did: string, stime: number, etime: number) {
    return deviceData.findDriveInfo(this, did, stime, etime);
  }
  removeDriveInfo(did: string, recordId: string) {
    return deviceData.removeDriveInfo(this, did, recordId);
  }
  setServiceOta(did: string, ota: boolean) {
    return deviceData.setServiceOta(this, did, ota);
  }
  getNewOtaVersion(sysVer: string, apVer: string, mpVer: string, imei: string) {
    return deviceData.getNewOtaVersion(this, sysVer, apVer, mpVer, imei);
  }
  getDevTrack(did: string, st: unknown, et: unknown, locale: string) {
    return deviceData.getDevTrack(this, did, st, et, locale);
  }
  getDevFence(did: string) {
    return deviceData.getDevFence(this, did);
  }
  saveDevFence(did: string, fenceId: string, fence: Record<string, unknown>) {
    return deviceData.saveDevFence(this, did, fenceId, fence);
  }
  deleteDevFence(did: string, fenceId: string) {
    return deviceData.deleteDevFence(this, did, fenceId);
  }

  // --- Cloud album and cloud-storage files ---
  loadCloudFiles(type: string, refresh = false, size = album.PAGE_SIZE) {
    return album.loadCloudFiles(this, type, refresh, size);
  }
  loadMoreCloudFiles() {
    return album.loadMoreCloudFiles(this);
  }
  refreshCloudFiles() {
    return album.refreshCloudFiles(this);
  }
  removeCloudFile(id: string) {
    return album.removeCloudFile(this, id);
  }
  removeCloudFiles() {
    return album.removeCloudFiles(this);
  }
  getAwsfiles(record: Record<string, unknown>) {
    return album.getAwsfiles(this, record);
  }
  getTencentfiles(record: Record<string, unknown>) {
    return album.getTencentfiles(this, record);
  }
  getCloudfiles(list?: unknown[] | null, record?: Record<string, unknown> | null) {
    return album.getCloudfiles(this, list, record);
  }
  parseMediaInfo(message: unknown[] | null | undefined) {
    return album.parseMediaInfo(this, message);
  }

  // --- Customer console ---
  customerQuery(body: { id: string }, byUser: boolean) {
    return customer.customerQuery(this, body, byUser);
  }
  customermodPwd(body: { pwd: string; name: string; captcha: string }) {
    return customer.customermodPwd(this, body);
  }
  customerDebind(body: { id: string; captcha: string }) {
    return customer.customerDebind(this, body);
  }
  customerReboot(body: { id: string; captcha: string }) {
    return customer.customerReboot(this, body);
  }
}

export const api = new Api();
