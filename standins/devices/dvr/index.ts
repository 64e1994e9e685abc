export { startDvr, DEFAULT_DVR_IMEI, LAN_IM_PATH, LAN_USER_ADDRESS, type DvrDevice, type DvrOptions, type DvrControl, type ReceivedCommand } from './server.ts';
export { DvrState, OTA_PACKAGE_PATH, DVR_CAPS, CAMERAS, DIR_NAMES, type CommandResult, type CardFile } from './state.ts';
export { DeviceBehaviour, type Behaviour, type BehaviourOptions } from './control.ts';
export { worldMedia, type WorldMedia } from './media.ts';
export { startDeviceWifiWorld, deviceWifiWorld, type DeviceWifiWorld } from './world.ts';
