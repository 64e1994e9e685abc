export { startIm, userAddress, type ImServer, type ImServerOptions, type ImControl, type AckRule, type TokenCheck } from './server.ts';
export { connectDevice, type DeviceLink, type DeviceClientOptions, type RequestAnswer } from './deviceClient.ts';
export { reachByBindings } from './reach.ts';
