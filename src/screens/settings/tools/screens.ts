/** The device tools behind the settings rows, fetched together the first time one is shown. */
export { Apnset, Apnsetv1, DvrApnSet } from './ApnScreens';
export { DevCheckScreen, DvrDevCheckScreen } from './DevCheckScreens';
export { DevInfo, DvrDevInfo } from './DevInfoScreens';
export { NetSetScreen } from './NetSetScreen';
export { OtaCheck, OtaCheckV2 } from './OtaScreens';
export { SpeedTest } from './SpeedTest';
