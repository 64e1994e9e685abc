/*
 * Checks that a forced logout ends the WebRTC session once and logs the user out. The bare import
 * of `./rtcService` matters: loading it registers the service with the cloud peers.
 */
import { describe, expect, it } from 'vitest';
import { event } from '../../foundation/event';
import { userStore } from '../../stores/userStore';
import { CloudClient } from '../cloud/client';
import { forcedLogout } from '../cloud/token';
import './rtcService';

describe('rtcService and the cloud client', () => {
  it.each(['A', 'B'] as const)('forced logout %s ends the WebRTC session', async (which) => {
    userStore.setSessionInfo({ access_token: `t-${which}`, refresh_token: 'r', uid: 'u1', time: Date.now() });
    const ended: unknown[] = [];
    const sub = event.addListener('lrtc-disconnected', () => ended.push(which));
    try {
      await forcedLogout(new CloudClient({ url: 'http://127.0.0.1:9', timeout: 1000 }), which, { source: 'test', retried: false });
    } finally {
      // The bus outlives the case, so the listener goes even when the logout throws.
      sub.remove();
    }
    expect(ended).toEqual([which]);
    expect(userStore.isLogin).toBe(false);
  });
});
