import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImPeer } from './peers';

let mod: typeof import('./peers');
beforeEach(async () => {
  vi.resetModules();
  mod = await import('./peers');
});

/** An IM service that runs its login steps when told it is logged in. */
function imAt(): ImPeer & { loginNow(): void } {
  const steps: (() => unknown)[] = [];
  return {
    logout() {},
    callOnLogin: (step) => void steps.push(step),
    sendRequest: async () => undefined,
    loginNow: () => steps.splice(0).forEach((s) => s()),
  };
}

describe('login steps asked for before the IM service has loaded', () => {
  it.each([
    { name: 'two steps before it registers', before: ['a', 'b'], after: [], ran: ['a', 'b'] },
    { name: 'one before, one after', before: ['a'], after: ['b'], ran: ['a', 'b'] },
    { name: 'none before', before: [], after: ['b'], ran: ['b'] },
  ])('$name: each runs once, at its login, in order', ({ before, after, ran }) => {
    const seen: string[] = [];
    for (const step of before) mod.peers.im.callOnLogin(() => void seen.push(step));
    const im = imAt();
    mod.setCloudPeers({ im });
    for (const step of after) mod.peers.im.callOnLogin(() => void seen.push(step));
    expect(seen).toEqual([]);
    im.loginNow();
    expect(seen).toEqual(ran);
    // A later registration gets nothing that already went.
    const next = imAt();
    mod.setCloudPeers({ im: next });
    next.loginNow();
    expect(seen).toEqual(ran);
  });
});
