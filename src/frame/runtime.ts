/** The platform's run-time set-up, loaded before anything else of the app. */
import { installNetGuard } from '../foundation/netGuard';
import { setting } from '../foundation/env';

// The local stand-in world and the test harness keep every request on loopback.
if (setting('NET_GUARD') === 'loopback') installNetGuard();
