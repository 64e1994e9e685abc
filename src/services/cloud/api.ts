/**
 * The app's cloud API: the client with every operation of the cloud on it. Every operation of
 * the cloud is reached through `api`.
 */
import type { AccountResult } from './apiProblem';
import * as account from './account';
import * as album from './album';
import { CloudClient } from './client';
import * as customer from './customer';
import * as deviceData from './deviceData';
import * as devices from './devices';
import * as regions from './regions';
import * as session from './session';
import * as token from './token';

export { getGeneralApiProblem, type ApiResult, type AccountResult } from './apiProblem';
export type { GeneralApiProblem, ApiKind, ApiFailureKind } from './apiProblem';
export { CloudClient, DEFAULT_API_CONFIG, type ApiConfig } from './client';

export class Api extends CloudClient {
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
    return token.refreshToken(this, refreshToken, source);
  }
  checkToken(source?: string) {
    return token.checkToken(this, source);
  }
  renewSession(source: string) {
    return token.renewSession(this, source);
  }
  clearRefreshToken(accessToken: string) {
    return token.clearRefreshToken(this, accessToken);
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
  delUser(body: { pwd: string }) {
    return account.delUser(this, body);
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
