/**
 * The route tables of the sub-screens: every route is a screen of the root stack, pushed above
 * the tabs. Each table also names the default screen that its tab shows.
 */
import type { ComponentType } from 'react';
import { DevMain as DeviceHome } from '../screens/device/DevMain';
import { lazyScreen } from './lazyScreen';
import { placeholderScreen } from './placeholders';

// Only the device home, the tab a login lands on, comes with the first download; every other
// screen is fetched when it is first shown.
const pay = () => import('../screens/pay/screens');
const DataCard = lazyScreen('DataCard', pay, (m) => m.DataCard);
const PayResult = lazyScreen('PayResult', pay, (m) => m.PayResult);
const OfflinePay = lazyScreen('OfflinePay', pay, (m) => m.OfflinePay);
const ManagementCenter = lazyScreen('ManagementCenter', pay, (m) => m.ManagementCenter);
const PackageList = lazyScreen('PackageList', pay, (m) => m.PackageList);
const Order = lazyScreen('Order', pay, (m) => m.Order);
const DevCamera = lazyScreen('DevCamera', () => import('../screens/live/DevCamera'), (m) => m.DevCamera);
const DvrCamera = lazyScreen('DvrCamera', () => import('../screens/live/DvrCamera'), (m) => m.DvrCamera);
const DvrMultiCamera = lazyScreen('DvrMultiCamera', () => import('../screens/live/DvrMultiCamera'), (m) => m.DvrMultiCamera);
const CloudFiles = lazyScreen('CloudAlbum', () => import('../screens/cloud/CloudFiles'), (m) => m.CloudFiles);
const BindScreen = lazyScreen('Bind', () => import('../screens/bind/BindScreen'), (m) => m.BindScreen);
const ScanScreen = lazyScreen('ScanCode', () => import('../screens/scan/ScanCodeScreen'), (m) => m.ScanCodeScreen);
const settings = () => import('../screens/settings/screens');
const DvrDevSetScreen = lazyScreen('DvrDevSet', settings, (m) => m.DvrDevSetScreen);
const DvrDevBatInfo = lazyScreen('DvrDevBatInfo', settings, (m) => m.DvrDevBatInfo);
const DevSetScreen = lazyScreen('DevSet', settings, (m) => m.DevSetScreen);
const LanguageListScreen = lazyScreen('LanguageList', settings, (m) => m.LanguageListScreen);
const AboutDeviceScreen = lazyScreen('AboutDevice', settings, (m) => m.AboutDeviceScreen);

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
  own('DvrMultiCamera', DvrMultiCamera),
  own('DvrCamera', DvrCamera),
  later('DvrCameraDataRpc'),
  later('Mon'),
  later('MonV1'),
  later('DevInfo'),
  own('DevSet', DevSetScreen),
  later('DevCheck'),
  later('Track'),
  later('TrackV1'),
  later('TrackV2'),
  later('TrackDetailV1'),
  later('TrackDetailV2'),
  later('Fence'),
  later('History'),
  own('LanguageList', LanguageListScreen),
  own('AboutDevice', AboutDeviceScreen),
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
  own('DvrDevSet', DvrDevSetScreen),
  own('DvrDevBatInfo', DvrDevBatInfo),
  later('DvrMon'),
  later('DvrOta'),
  later('DvrOtaV2'),
  later('SpeedTest'),
  later('DvrApnSet'),
  later('DvrDevCheck'),
  later('DvrDevImageAlbum'),
  later('CustomerCenter'),
  later('CustomerModPwd'),
  later('DevShare'),
  later('DevShareCreate'),
  later('DevShareSetting'),
  own('CloudAlbum', CloudFiles),
  later('DevPkgService'),
  own('PackageList', PackageList),
  own('Order', Order),
];

/** The device home, page of the tab "Main". */
export const DevMain: ComponentType = DeviceHome;

export const MsgSubScreens: RouteEntry[] = [later('MsgPos')];
/** The message list, page of the tab "Msg". */
export const MsgMain: ComponentType = placeholderScreen('MsgMain');

export const MySubScreens: RouteEntry[] = [own('Bind', BindScreen), later('AppSetting'), later('ModPwd'), later('Updater'), later('Guide')];
/** The My page, page of the tab "My". */
export const MyScreen: ComponentType = placeholderScreen('MyScreen');

/** The phone-side album, page of the tab "File". */
export const LocalFileScreen: ComponentType = lazyScreen('LocalFileScreen', () => import('../screens/file/LocalFileAlbum'), (m) => m.LocalFileScreen);

/** The code scanner of the root stack. */
export const ScanCodeScreen: ComponentType = ScanScreen;

export const routeTables: Record<'dev' | 'msg' | 'my', RouteTable> = {
  dev: { routes: DevSubScreens, defaultScreen: DevMain },
  msg: { routes: MsgSubScreens, defaultScreen: MsgMain },
  my: { routes: MySubScreens, defaultScreen: MyScreen },
};
