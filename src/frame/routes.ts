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
import { History, Mon, Track } from '../screens/mon/CloudPages';
import { DvrMon, MonV1 } from '../screens/mon/Monitors';
import { MsgPos } from '../screens/msg/MsgPos';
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
  own('Mon', Mon),
  own('MonV1', MonV1),
  later('DevInfo'),
  later('DevSet'),
  later('DevCheck'),
  own('Track', Track),
  later('TrackV1'),
  later('TrackV2'),
  later('TrackDetailV1'),
  later('TrackDetailV2'),
  later('Fence'),
  own('History', History),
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
  own('DvrMon', DvrMon),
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
  later('CloudAlbum'),
  later('DevPkgService'),
  own('PackageList', PackageList),
  own('Order', Order),
];

/** The device home, page of the tab "Main". */
export const DevMain: ComponentType = DeviceHome;

export const MsgSubScreens: RouteEntry[] = [own('MsgPos', MsgPos)];
/** The message list, page of the tab "Msg". */
export const MsgMain: ComponentType = placeholderScreen('MsgMain');

export const MySubScreens: RouteEntry[] = [own('Bind', BindScreen), later('AppSetting'), later('ModPwd'), later('Updater'), later('Guide')];
/** The My page, page of the tab "My". */
export const MyScreen: ComponentType = placeholderScreen('MyScreen');

/** The phone-side album, page of the tab "File". */
export const LocalFileScreen: ComponentType = placeholderScreen('LocalFileScreen');

/** The code scanner of the root stack. */
export const ScanCodeScreen: ComponentType = ScanScreen;

export const routeTables: Record<'dev' | 'msg' | 'my', RouteTable> = {
  dev: { routes: DevSubScreens, defaultScreen: DevMain },
  msg: { routes: MsgSubScreens, defaultScreen: MsgMain },
  my: { routes: MySubScreens, defaultScreen: MyScreen },
};
