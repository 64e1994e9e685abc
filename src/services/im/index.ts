export * from './protocol';
export { IMClient, imUrl, stateName, type AuthInfo, type IMClientOptions, type SessionTokens, type StateReport } from './imClient';
export { getIMClient } from './cloudClient';
