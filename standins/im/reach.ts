/** Who may reach which device over IM: its owner, and the accounts it is shared with while the share lasts. */
import type { CloudState } from '../cloud/seed.ts';

export function reachByBindings(state: () => CloudState | undefined): (uid: string, deviceId: string) => boolean {
  return (uid, deviceId) => {
    let data: CloudState | undefined;
    try {
      data = state();
    } catch {
      return false; // the cloud is not up yet
    }
    const dev = data?.devices.get(deviceId);
    if (!data || !dev) return false;
    if (dev.owner === uid) return true;
    const now = Date.now();
    return data.shares.some((s) => s.devId === deviceId && s.userId === uid && (s.expired === 0 || s.expired > now));
  };
}
