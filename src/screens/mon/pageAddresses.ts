/**
 * Addresses of the cloud's monitor, capture-history and track pages. Every value is
 * URL-encoded; two of them carry the access token, so none is ever written to the log.
 */
import { AppConfig } from '../../foundation/config';
import { appService } from '../../frame/appService';
import { api } from '../../services/cloud/api';
import { userStore } from '../../stores/userStore';

const q = (v: unknown) => encodeURIComponent(String(v ?? ''));
const base = () => String(AppConfig.base ?? '').replace(/\/+$/, '');
const locale = () => appService.getLocale() ?? '';

export function monUrl(did: string): string {
  return `${base()}/devapp/mon?locale=${q(locale())}&did=${q(did)}&appname=${q(AppConfig.name)}`;
}

export function histUrl(type: string, did: string): string {
  return `${base()}/api/app/v5/web/hist?access_token=${q(api.token)}&type=${q(type)}&did=${q(did)}&locale=${q(locale())}&hide=true`;
}

export function trackUrl(did: string): string {
  return `${base()}/devapp/play?did=${q(did)}&locale=${q(locale())}&appname=${q(AppConfig.name)}&access_token=${q(userStore.token)}`;
}
