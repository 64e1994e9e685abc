/** The link services' own instances, fetched by ./linkServices once the first screen is up. */
export { imService } from '../services/im/imService';
export { rtcService } from '../services/rtc/rtcService';
export { dvrApi } from '../services/device/dvrApi';
export { initFileDirs } from './seams';
