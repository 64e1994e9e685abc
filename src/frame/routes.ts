/**
 * The route tables of the sub-screens: every route is a screen of the root stack, pushed above
 * the tabs. Each table also names the default screen that its tab shows.
 */
import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { placeholderScreen } from './placeholders';

// Every screen is fetched when it is first shown, or ahead of that; the device home, the tab a
// login lands on, is fetched as soon as a stored session is found or the first screen is up.
const DeviceHome = lazyScreen('DevMain', () => import('../screens/device/DevMain'), (m) => m.DevMain);
/**
 * One loader for the six screens of this module. Each screen keeps its own loading state, but
 * `import()` hands back a module that is already loaded: opening "Order" fetches the code, and
 * opening "PayResult" later only picks another export from it.
 */
const pay = () => import('../screens/pay/screens');
/**
 * The first argument labels the loading page, the empty page after a failure, the warning and the
 * display name. It does not register a route; the entry in the tables below does that, so a rename
 * has to be made in both places.
 */
const DataCard = lazyScreen('DataCard', pay, (m) => m.DataCard);
const PayResult = lazyScreen('PayResult', pay, (m) => m.PayResult);
const OfflinePay = lazyScreen('OfflinePay', pay, (m) => m.OfflinePay);
const ManagementCenter = lazyScreen('ManagementCenter', pay, (m) => m.ManagementCenter);
const PackageList = lazyScreen('PackageList', pay, (m) => m.PackageList);
const Order = lazyScreen('Order', pay, (m) => m.Order);
const DevCamera = lazyScreen('DevCamera', () => import('../screens/live/DevCamera'), (m) => m.DevCamera);
const DvrCamera = lazyScreen('DvrCamera', () => import('../screens/live/DvrCamera'), (m) => m.DvrCamera);
const DvrMultiCamera = lazyScreen('DvrMultiCamera', () => import('../screens/live/DvrMultiCamera'), (m) => m.DvrMultiCamera);
/**
 * Labelled by its route, "CloudAlbum", while the module exports it as `CloudFiles`; the label, the
 * constant and the export may differ, and only the export has to match the module.
 */
const CloudFiles = lazyScreen('CloudAlbum', () => import('../screens/cloud/CloudFiles'), (m) => m.CloudFiles);
const DvrCameraDataRpc = lazyScreen('DvrCameraDataRpc', () => import('../screens/live/DvrCameraDataRpc'), (m) => m.DvrCameraDataRpc);
const BindScreen = lazyScreen('Bind', () => import('../screens/bind/BindScreen'), (m) => m.BindScreen);
/**
 * Listed in none of the three tables; it is exported by itself further down, as `ScanCodeScreen`.
 */
const ScanScreen = lazyScreen('ScanCode', () => import('../screens/scan/ScanCodeScreen'), (m) => m.ScanCodeScreen);
const CustomerCenter = lazyScreen('CustomerCenter', () => import('../screens/customer/CustomerCenter'), (m) => m.CustomerCenter);
const CustomerModPwd = lazyScreen('CustomerModPwd', () => import('../screens/customer/CustomerModPwd'), (m) => m.CustomerModPwd);
const DevShare = lazyScreen('DevShare', () => import('../screens/share/DevShare'), (m) => m.DevShare);
const ShareCreate = lazyScreen('DevShareCreate', () => import('../screens/share/ShareCreate'), (m) => m.ShareCreate);
const ShareSetting = lazyScreen('DevShareSetting', () => import('../screens/share/ShareSetting'), (m) => m.ShareSetting);
const DevPkgService = lazyScreen('DevPkgService', () => import('../screens/service/DevPkgService'), (m) => m.DevPkgService);
const MsgList = lazyScreen('MsgMain', () => import('../screens/message/MsgMain'), (m) => m.MsgMain);
const MyPage = lazyScreen('MyScreen', () => import('../screens/my/MyScreen'), (m) => m.MyScreen);
const AppSetting = lazyScreen('AppSetting', () => import('../screens/my/AppSetting'), (m) => m.AppSetting);
const ModPwd = lazyScreen('ModPwd', () => import('../screens/my/ModPwd'), (m) => m.ModPwd);
const UpdatePage = lazyScreen('Updater', () => import('../screens/my/UpdatePage'), (m) => m.UpdatePage);
const GuideScreen = lazyScreen('Guide', () => import('../screens/my/GuideScreen'), (m) => m.GuideScreen);
/**
 * Shared by the three screens that follow, so a visit to any of them brings the code of all three.
 */
const cloudPages = () => import('../screens/mon/CloudPages');
const Mon = lazyScreen('Mon', cloudPages, (m) => m.Mon);
const History = lazyScreen('History', cloudPages, (m) => m.History);
const Track = lazyScreen('Track', cloudPages, (m) => m.Track);
/**
 * A separate module from the cloud pages: opening "Mon" does not fetch the code of "MonV1" or
 * "DvrMon".
 */
const monitors = () => import('../screens/mon/Monitors');
const MonV1 = lazyScreen('MonV1', monitors, (m) => m.MonV1);
const DvrMon = lazyScreen('DvrMon', monitors, (m) => m.DvrMon);
const Fence = lazyScreen('Fence', () => import('../screens/fence/Fence'), (m) => m.Fence);
const MsgPos = lazyScreen('MsgPos', () => import('../screens/message/MsgPos'), (m) => m.MsgPos);
/**
 * The two track screens and their two detail screens come together, so going from a track to its
 * detail needs no second download.
 */
const tracks = () => import('../screens/track/screens');
const TrackV1 = lazyScreen('TrackV1', tracks, (m) => m.TrackV1);
const TrackV2 = lazyScreen('TrackV2', tracks, (m) => m.TrackV2);
const TrackDetailV1 = lazyScreen('TrackDetailV1', tracks, (m) => m.TrackDetailV1);
const TrackDetailV2 = lazyScreen('TrackDetailV2', tracks, (m) => m.TrackDetailV2);
const DevAlbum = lazyScreen('DevAlbum', () => import('../screens/devalbum/DevAlbum'), (m) => m.DevAlbum);
const DvrDevAlbum = lazyScreen('DvrDevAlbum', () => import('../screens/album/DvrDevAlbum'), (m) => m.DvrDevAlbum);
const DvrDevImageAlbum = lazyScreen('DvrDevImageAlbum', () => import('../screens/album/DvrDevImageAlbum'), (m) => m.DvrDevImageAlbum);
/**
 * The export is plain `DevAlbumTimeline`; the longer name is the route's, and it is the one the
 * table and the labels use.
 */
const DvrDevAlbumTimeline = lazyScreen('DvrDevAlbumTimeline', () => import('../screens/timeline/DevAlbumTimeline'), (m) => m.DevAlbumTimeline);
/**
 * Shared by the five screens below. The tools reached through the next loader are a module of
 * their own and stay out of this download.
 */
const settings = () => import('../screens/settings/screens');
const DvrDevSetScreen = lazyScreen('DvrDevSet', settings, (m) => m.DvrDevSetScreen);
const DvrDevBatInfo = lazyScreen('DvrDevBatInfo', settings, (m) => m.DvrDevBatInfo);
const DevSetScreen = lazyScreen('DevSet', settings, (m) => m.DevSetScreen);
const LanguageListScreen = lazyScreen('LanguageList', settings, (m) => m.LanguageListScreen);
const AboutDeviceScreen = lazyScreen('AboutDevice', settings, (m) => m.AboutDeviceScreen);
/**
 * Shared by the eleven screens down to `SpeedTest`; the first one shown brings the module for the
 * others.
 */
const tools = () => import('../screens/settings/tools/screens');
const DevInfo = lazyScreen('DevInfo', tools, (m) => m.DevInfo);
const DvrDevInfo = lazyScreen('DvrDevInfo', tools, (m) => m.DvrDevInfo);
const DevCheck = lazyScreen('DevCheck', tools, (m) => m.DevCheckScreen);
const DvrDevCheck = lazyScreen('DvrDevCheck', tools, (m) => m.DvrDevCheckScreen);
const Apnset = lazyScreen('Apnset', tools, (m) => m.Apnset);
/**
 * The export is spelled with a small "v", unlike the route "ApnsetV1"; the pick must follow the
 * module's spelling.
 */
const ApnsetV1 = lazyScreen('ApnsetV1', tools, (m) => m.Apnsetv1);
const DvrApnSet = lazyScreen('DvrApnSet', tools, (m) => m.DvrApnSet);
const NetSet = lazyScreen('NetSet', tools, (m) => m.NetSetScreen);
/**
 * The route names "DvrOta" and "DvrOtaV2" are served by the exports `OtaCheck` and `OtaCheckV2`.
 */
const DvrOta = lazyScreen('DvrOta', tools, (m) => m.OtaCheck);
const DvrOtaV2 = lazyScreen('DvrOtaV2', tools, (m) => m.OtaCheckV2);
const SpeedTest = lazyScreen('SpeedTest', tools, (m) => m.SpeedTest);

/**
 * A route name and the component it opens. The name is what callers navigate to, and since all the
 * tables feed one stack, it must be unique across them and not just within its own table.
 */
export interface RouteEntry {
  name: string;
  component: ComponentType<any>;
}

/**
 * The sub-screens of one tab, with the tab's own page kept apart: `defaultScreen` is not repeated
 * among `routes`, because it is shown inside the tab and not pushed above it.
 */
export interface RouteTable {
  routes: RouteEntry[];
  defaultScreen: ComponentType<any>;
}

/**
 * Pairs a route name with its component. The components are lazy wrappers, so building the tables
 * when this module loads fetches no screen code.
 */
const own = (name: string, component: ComponentType<any>): RouteEntry => ({ name, component });
const later = (name: string): RouteEntry => ({ name, component: placeholderScreen(name) });

/** The device sub-screens, in their order. */
export const DevSubScreens: RouteEntry[] = [
  own('DevAlbum', DevAlbum),
  own('DevCamera', DevCamera),
  own('DvrMultiCamera', DvrMultiCamera),
  own('DvrCamera', DvrCamera),
  own('DvrCameraDataRpc', DvrCameraDataRpc),
  own('Mon', Mon),
  own('MonV1', MonV1),
  own('DevInfo', DevInfo),
  own('DevSet', DevSetScreen),
  own('DevCheck', DevCheck),
  own('Track', Track),
  own('TrackV1', TrackV1),
  own('TrackV2', TrackV2),
  own('TrackDetailV1', TrackDetailV1),
  own('TrackDetailV2', TrackDetailV2),
  own('Fence', Fence),
  own('History', History),
  own('LanguageList', LanguageListScreen),
  own('AboutDevice', AboutDeviceScreen),
  own('Apnset', Apnset),
  own('ApnsetV1', ApnsetV1),
  own('NetSet', NetSet),
  own('DataCard', DataCard),
  own('PayResult', PayResult),
  own('OfflinePay', OfflinePay),
  own('ManagementCenter', ManagementCenter),
  own('DvrDevAlbum', DvrDevAlbum),
  own('DvrDevAlbumTimeline', DvrDevAlbumTimeline),
  own('DvrDevInfo', DvrDevInfo),
  own('DvrDevSet', DvrDevSetScreen),
  own('DvrDevBatInfo', DvrDevBatInfo),
  own('DvrMon', DvrMon),
  own('DvrOta', DvrOta),
  own('DvrOtaV2', DvrOtaV2),
  own('SpeedTest', SpeedTest),
  own('DvrApnSet', DvrApnSet),
  own('DvrDevCheck', DvrDevCheck),
  own('DvrDevImageAlbum', DvrDevImageAlbum),
  own('CustomerCenter', CustomerCenter),
  own('CustomerModPwd', CustomerModPwd),
  own('DevShare', DevShare),
  own('DevShareCreate', ShareCreate),
  own('DevShareSetting', ShareSetting),
  own('CloudAlbum', CloudFiles),
  own('DevPkgService', DevPkgService),
  own('PackageList', PackageList),
  own('Order', Order),
];

/** The device home, page of the tab "Main". */
export const DevMain: LazyScreen = DeviceHome;

/**
 * Holds only the position page; the message list is the tab's default screen and so is exported
 * separately.
 */
export const MsgSubScreens: RouteEntry[] = [own('MsgPos', MsgPos)];
/** The message list, page of the tab "Msg". */
export const MsgMain: ComponentType = MsgList;

/**
 * Reached from the My tab, whose own page is `MyScreen` below. `Bind` is registered here and not
 * among the device screens, though the navigation finds it by name from anywhere in the stack.
 */
export const MySubScreens: RouteEntry[] = [
  own('Bind', BindScreen),
  own('AppSetting', AppSetting),
  own('ModPwd', ModPwd),
  own('Updater', UpdatePage),
  own('Guide', GuideScreen),
];
/** The My page, page of the tab "My". */
export const MyScreen: ComponentType = MyPage;

/** The phone-side album, page of the tab "File". */
export const LocalFileScreen: ComponentType = lazyScreen('LocalFileScreen', () => import('../screens/file/LocalFileAlbum'), (m) => m.LocalFileScreen);

/** The code scanner of the root stack. */
export const ScanCodeScreen: ComponentType = ScanScreen;

/**
 * Gathers the lists and tab pages under the three keys that the type fixes: leaving one out, or
 * adding a fourth, does not compile. It has to stay below the constants it reads, since they are
 * not yet initialised further up. The phone-side album and the code scanner have no sub-screen
 * list and are therefore exported on their own.
 */
export const routeTables: Record<'dev' | 'msg' | 'my', RouteTable> = {
  dev: { routes: DevSubScreens, defaultScreen: DevMain },
  msg: { routes: MsgSubScreens, defaultScreen: MsgMain },
  my: { routes: MySubScreens, defaultScreen: MyScreen },
};
