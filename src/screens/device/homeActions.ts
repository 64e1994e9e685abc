/**
 * What the device home opens: the live view that fits the current device and connection, and
 * the screen of each feature item for the device family, the recorder app's version and the
 * connection. Everything is read from the stores at the moment of the press.
 */
import { Toast, showModal } from '../../components/overlay';
import { defaultTheme } from '../../components/theme';
import { event } from '../../foundation/event';
import { settingStore } from '../../foundation/settingStore';
import { timeMillis } from '../../foundation/utils';
import { appService } from '../../frame/appService';
import { translate, type TranslationKey } from '../../i18n';
import { imService } from '../../services/im/imService';
import { rtcService } from '../../services/rtc/rtcService';
import { appStore } from '../../stores/appStore';
import { deviceStore } from '../../stores/deviceStore';
import { rtcStore } from '../../stores/rtcStore';

export type Navigate = (route: string, params?: object) => void;

/** A route to open, or a toast to show instead. */
export type HomeChoice = { route: string } | { toast: TranslationKey };

/** The recorder app version from which a data-channel device gets the newer screens. */
export const NEW_SCREENS_PELVO = 150;
/** The recorder app version from which a data-channel device's SD card is reached remotely. */
export const REMOTE_ALBUM_PELVO = 84;
/** Presses on the album this soon after the timeline screen was left are refused. */
export const ALBUM_REOPEN_MS = 2000;
const WIFI_MODAL_DELAY_MS = 700;

export type PreviewLabel = 'wifiConnect' | 'connecting' | 'remotePreview';

export function previewLabel(): PreviewLabel {
  if (appStore.isLanConnected) return 'wifiConnect';
  return imService.logined ? 'remotePreview' : 'connecting';
}

const multiPreview = () => deviceStore.isSupportMultiPreview && settingStore.user.multiPreviewOn === true;

/** The live view for the current device and connection; first match wins. */
export function previewChoice(): HomeChoice {
  if (deviceStore.curDevIsForbid) return { toast: 'devnotpermission' };
  if (deviceStore.isLanConnected) return { route: multiPreview() ? 'DvrMultiCamera' : 'DvrCamera' };
  if (rtcStore.lanRtcConnected) return { route: 'DevCamera' };
  if (deviceStore.isK415Model) {
    if (multiPreview()) return { route: 'DvrMultiCamera' };
    if (deviceStore.isSupportDataRpc && settingStore.user.streamType === 'p2p') return { route: 'DvrCameraDataRpc' };
    return { route: 'DvrCamera' };
  }
  if (imService.logined) return { route: 'DevCamera' };
  return { toast: 'connServerTip' };
}

function follow(choice: HomeChoice, navigate: Navigate): void {
  if ('route' in choice) navigate(choice.route);
  else Toast.message(translate(choice.toast));
}

/** On a device's Wi-Fi the choice is made at once; otherwise after the login check. */
export function pressPreview(navigate: Navigate): void {
  if (appStore.isLanConnected) {
    follow(previewChoice(), navigate);
    return;
  }
  appService.checkLogin(() => follow(previewChoice(), navigate), true);
}

export type FeatureId = 'search' | 'track' | 'devfile' | 'devset' | 'fence' | 'cloudalbum' | 'customer' | 'share' | 'service';

export interface FeatureItem {
  id: FeatureId;
  label: string;
  icon: string;
}

const FEATURES: { id: FeatureId; label: TranslationKey; icon: string }[] = [
  { id: 'search', label: 'searchCar', icon: 'searchCar' },
  { id: 'track', label: 'driveTrack', icon: 'track' },
  { id: 'devfile', label: 'devFile', icon: 'video' },
  { id: 'devset', label: 'deviceSet', icon: 'devset' },
  { id: 'fence', label: 'fence', icon: 'fence' },
  { id: 'cloudalbum', label: 'cloudAlbum', icon: 'cloud' },
  { id: 'customer', label: 'customer', icon: 'custom' },
  // Beyond the grid's own items: the sharing of an own device and its service packages.
  { id: 'share', label: 'shareTitle', icon: 'share' },
  { id: 'service', label: 'datacard', icon: 'service' },
];

/** What the items after the grid's own depend on: the current device. */
export interface CurrentDevice {
  /** A current device is chosen. */
  present: boolean;
  /** The account bound it itself (not shared with it). */
  owned: boolean;
}

export function currentDevice(): CurrentDevice {
  const did = deviceStore.curDid;
  const present = Boolean(did) && deviceStore.devices.has(did);
  return { present, owned: present && deviceStore.devices.get(did)?.bindType === 0 };
}

export const CUSTOMER_ROLE = 'CUSTOMER_ADMIN';

/** A role counts only when an entry names it whole. */
export function hasRole(roles: unknown, role: string): boolean {
  return Array.isArray(roles) && roles.some((r) => r === role);
}

function shown(id: FeatureId, roles: unknown, device: CurrentDevice): boolean {
  switch (id) {
    case 'customer':
      return hasRole(roles, CUSTOMER_ROLE);
    case 'share':
      return device.owned;
    case 'service':
      return device.present;
    default:
      return true;
  }
}

/** The shown items, labels translated now. */
export function featureItems(roles: unknown, device: CurrentDevice = { present: false, owned: false }): FeatureItem[] {
  return FEATURES.filter((f) => shown(f.id, roles, device)).map((f) => ({ ...f, label: translate(f.label) }));
}

export const ITEMS_PER_ROW = 3;
export const ROWS_PER_PAGE = 2;

/** Pages of two rows of three; short rows are filled up with empty cells (null). */
export function itemPages<T>(items: T[]): (T | null)[][][] {
  const perPage = ITEMS_PER_ROW * ROWS_PER_PAGE;
  const count = Math.max(1, Math.ceil(items.length / perPage));
  const pages: (T | null)[][][] = [];
  for (let p = 0; p < count; p++) {
    const pageItems = items.slice(p * perPage, (p + 1) * perPage);
    const rows: (T | null)[][] = [];
    for (let r = 0; r < ROWS_PER_PAGE; r++) {
      const row: (T | null)[] = pageItems.slice(r * ITEMS_PER_ROW, (r + 1) * ITEMS_PER_ROW);
      while (row.length < ITEMS_PER_ROW) row.push(null);
      rows.push(row);
    }
    pages.push(rows);
  }
  return pages;
}

function devfile(navigate: Navigate): void {
  if (timeMillis() - appStore.lastBackTime < ALBUM_REOPEN_MS) {
    Toast.message(translate('optTip'));
    return;
  }
  if (deviceStore.isK415Model && deviceStore.isConnected) {
    const timeline = deviceStore.isSupportNewPlayer && settingStore.user.newPlaybackOn === true;
    navigate(timeline ? 'DvrDevAlbumTimeline' : 'DvrDevAlbum');
    return;
  }
  if (deviceStore.pelvoVer < REMOTE_ALBUM_PELVO && !rtcStore.lanRtcConnected) {
    event.emit('showWifi');
    return;
  }
  // The album's file transfers need the data channel to themselves.
  rtcService.disconnect();
  if (rtcStore.lanRtcConnected) {
    navigate('DevAlbum');
    return;
  }
  const primary = { color: defaultTheme.brand_primary };
  showModal({
    title: translate('tip'),
    content: translate('rdowntip'),
    btns: [
      { text: translate('wifidirect'), style: primary, onPress: () => void setTimeout(() => event.emit('showWifi'), WIFI_MODAL_DELAY_MS) },
      { text: translate('rplay'), style: primary, onPress: () => navigate('DevAlbum') },
      { text: translate('cancel') },
    ],
  });
}

function devset(navigate: Navigate): void {
  if (deviceStore.isK415Model && deviceStore.isLanConnected) {
    navigate('DvrDevSet');
    return;
  }
  if (rtcStore.lanRtcConnected) {
    navigate('DevSet');
    return;
  }
  appService.checkLogin(() => {
    if (!deviceStore.isK415Model) navigate('DevSet');
    else if (deviceStore.isExtConnected && imService.logined) navigate('DvrDevSet');
    else Toast.message(translate('connServerTip'));
  }, true);
}

/** The screen of an item, once the press has passed the checks of `pressItem`. */
export function itemNavi(id: FeatureId, navigate: Navigate): void {
  switch (id) {
    case 'search':
      if (!imService.logined) Toast.message(translate('nologinserver'));
      else if (deviceStore.isK415Model) navigate('DvrMon');
      else navigate(deviceStore.pelvoVer >= NEW_SCREENS_PELVO ? 'MonV1' : 'Mon');
      return;
    case 'track':
      if (deviceStore.isK415Model) navigate('TrackV1');
      else navigate(deviceStore.pelvoVer < NEW_SCREENS_PELVO ? 'Track' : 'TrackV1');
      return;
    case 'devfile':
      devfile(navigate);
      return;
    case 'devset':
      devset(navigate);
      return;
    case 'fence':
      navigate('Fence');
      return;
    case 'cloudalbum':
      navigate('CloudAlbum');
      return;
    case 'customer':
      navigate('CustomerCenter');
      return;
    case 'share':
      navigate('DevShare', { did: deviceStore.curDid });
      return;
    case 'service':
      navigate('DevPkgService');
      return;
  }
}

export function pressItem(id: FeatureId, navigate: Navigate): void {
  if (appStore.isLanConnected) {
    if (id === 'devfile' || id === 'devset') itemNavi(id, navigate);
    else Toast.message(translate('wifiConnTip'));
    return;
  }
  appService.checkLogin(() => itemNavi(id, navigate), id !== 'customer');
}
