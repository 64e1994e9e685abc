/**
 * The route tables of the sub-screens: every route is a screen of the root stack, pushed above
 * the tabs. Each table also names the default screen that its tab shows.
 */
import type { ComponentType } from 'react';
import { DataCard, ManagementCenter, OfflinePay, Order, PackageList, PayResult } from '../screens/pay';
import { ScanCodeScreen as ScanScreen } from '../screens/scan/ScanCodeScreen';
import { BindScreen } from '../screens/bind/BindScreen';
import { DevMain as DeviceHome } from '../screens/device/DevMain';
import { DevCamera } from '../screens/live/DevCamera';
import { DvrCamera } from '../screens/live/DvrCamera';
import { lazyScreen } from './lazyScreen';
import { placeholderScreen } from './placeholders';

export interface RouteEntry {
  name: string;
  component: ComponentType<any>;
}

export interface RouteTable {
  routes: RouteEntry[];
  defaultScreen: ComponentType<any>;
}

const own = (name: string, component: ComponentType<any>): RouteEntry => ({ name, component });
const later = (name: string): RouteEntry => ({ name, component: placeholderScreen(name) });

/** The device sub-screens, in their order. */
export const DevSubScreens: RouteEntry[] = [
  later('DevAlbum'),
  own('DevCamera', DevCamera),
  later('DvrMultiCamera'),
  own('DvrCamera', DvrCamera),
  later('DvrCameraDataRpc'),
  later('Mon'),
  later('MonV1'),
  later('DevInfo'),
  later('DevSet'),
  later('DevCheck'),
  later('Track'),
  later('TrackV1'),
  later('TrackV2'),
  later('TrackDetailV1'),
  later('TrackDetailV2'),
  later('Fence'),
  later('History'),
  later('LanguageList'),
  later('AboutDevice'),
  later('Apnset'),
  later('ApnsetV1'),
  later('NetSet'),
  own('DataCard', DataCard),
  own('PayResult', PayResult),
  own('OfflinePay', OfflinePay),
  own('ManagementCenter', ManagementCenter),
  later('DvrDevAlbum'),
  later('DvrDevAlbumTimeline'),
  later('DvrDevInfo'),
  later('DvrDevSet'),
  later('DvrDevBatInfo'),
  later('DvrMon'),
  later('DvrOta'),
  later('DvrOtaV2'),
  later('SpeedTest'),
  later('DvrApnSet'),
  later('DvrDevCheck'),
  later('DvrDevImageAlbum'),
  own('CustomerCenter', lazyScreen(() => import('../screens/customer/CustomerCenter').then((m) => m.CustomerCenter), 'CustomerCenter')),
  own('CustomerModPwd', lazyScreen(() => import('../screens/customer/CustomerModPwd').then((m) => m.CustomerModPwd), 'CustomerModPwd')),
  own('DevShare', lazyScreen(() => import('../screens/share/DevShare').then((m) => m.DevShare), 'DevShare')),
  own('DevShareCreate', lazyScreen(() => import('../screens/share/ShareCreate').then((m) => m.ShareCreate), 'DevShareCreate')),
  own('DevShareSetting', lazyScreen(() => import('../screens/share/ShareSetting').then((m) => m.ShareSetting), 'DevShareSetting')),
  later('CloudAlbum'),
  own('DevPkgService', lazyScreen(() => import('../screens/service/DevPkgService').then((m) => m.DevPkgService), 'DevPkgService')),
  own('PackageList', PackageList),
  own('Order', Order),
];

/** The device home, page of the tab "Main". */
export const DevMain: ComponentType = DeviceHome;

export const MsgSubScreens: RouteEntry[] = [own('MsgPos', lazyScreen(() => import('../screens/message/MsgPos').then((m) => m.MsgPos), 'MsgPos'))];
/** The message list, page of the tab "Msg". */
export const MsgMain: ComponentType = lazyScreen(() => import('../screens/message/MsgMain').then((m) => m.MsgMain), 'MsgMain');

export const MySubScreens: RouteEntry[] = [
  own('Bind', BindScreen),
  own('AppSetting', lazyScreen(() => import('../screens/my/AppSetting').then((m) => m.AppSetting), 'AppSetting')),
  own('ModPwd', lazyScreen(() => import('../screens/my/ModPwd').then((m) => m.ModPwd), 'ModPwd')),
  own('Updater', lazyScreen(() => import('../screens/my/UpdatePage').then((m) => m.UpdatePage), 'Updater')),
  own('Guide', lazyScreen(() => import('../screens/my/GuideScreen').then((m) => m.GuideScreen), 'Guide')),
];
/** The My page, page of the tab "My". */
export const MyScreen: ComponentType = lazyScreen(() => import('../screens/my/MyScreen').then((m) => m.MyScreen), 'MyScreen');

/** The phone-side album, page of the tab "File". */
export const LocalFileScreen: ComponentType = placeholderScreen('LocalFileScreen');

/** The code scanner of the root stack. */
export const ScanCodeScreen: ComponentType = ScanScreen;

export const routeTables: Record<'dev' | 'msg' | 'my', RouteTable> = {
  dev: { routes: DevSubScreens, defaultScreen: DevMain },
  msg: { routes: MsgSubScreens, defaultScreen: MsgMain },
  my: { routes: MySubScreens, defaultScreen: MyScreen },
};
