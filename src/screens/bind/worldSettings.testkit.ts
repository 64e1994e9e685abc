// Imported first by screen tests that reach the cloud stand-in: the app's modules read their
// settings (request-signature keys, client secret) as they load.
import { worldEnv } from '../../../standins/worldSecrets.ts';

const host = globalThis as { __ROVIMO_SETTINGS__?: Record<string, string> };
host.__ROVIMO_SETTINGS__ = { ...worldEnv, ...host.__ROVIMO_SETTINGS__ };
