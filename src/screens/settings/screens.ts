/** The settings screens, fetched together the first time one of them is shown. */
export { AboutDeviceScreen } from './AboutDeviceScreen';
export { DevSetScreen } from './DevSetScreen';
export { DvrDevBatInfo } from './DvrDevBatInfo';
export { DvrDevSetScreen } from './DvrDevSetScreen';
export { LanguageListScreen } from './LanguageListScreen';
