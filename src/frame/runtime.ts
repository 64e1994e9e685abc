/** The platform's run-time set-up, loaded before anything else of the app. */
import { installNetGuard } from '../foundation/netGuard';
import { setting } from '../foundation/env';

// The local stand-in world and the test harness keep every request on loopback; a test may
// name loopback hosts that the guard must treat as elsewhere.
if (setting('NET_GUARD') === 'loopback') {
  const offLimits = setting('NET_GUARD_OFF_LIMITS').split(',').map((h) => h.trim()).filter(Boolean);
  installNetGuard(globalThis, { offLimits });
}
