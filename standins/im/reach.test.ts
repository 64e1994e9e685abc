/*
 * Checks the access rule of reachByBindings against a small fixed state: one owned device with
 * three shares, and one device without an owner.
 */
import { describe, expect, it } from 'vitest';
import type { CloudState } from '../cloud/seed.ts';
import { reachByBindings } from './reach.ts';

/**
 * Taken once at load; the running share ends a minute later, leaving ample time for the cases to
 * run.
 */
const now = Date.now();
const state = {
  devices: new Map([
    ['dev1', { id: 'dev1', owner: 'owner' }],
    ['dev2', { id: 'dev2', owner: '' }],
  ]),
  shares: [
    { devId: 'dev1', userId: 'friend', expired: 0 },
    { devId: 'dev1', userId: 'past', expired: now - 1000 },
    { devId: 'dev1', userId: 'later', expired: now + 60_000 },
  ],
} as unknown as CloudState;

describe('reachByBindings', () => {
  const reach = reachByBindings(() => state);
  it.each([
    ['the owner', 'owner', 'dev1', true],
    ['an open-ended share', 'friend', 'dev1', true],
    ['a share still running', 'later', 'dev1', true],
    ['an expired share', 'past', 'dev1', false],
    ['a stranger', 'stranger', 'dev1', false],
    ['an unbound device', 'owner', 'dev2', false],
    ['an unknown device', 'owner', 'nope', false],
  ])('%s', (_case, uid, dev, expected) => {
    expect(reach(uid, dev)).toBe(expected);
  });

  it('reaches nothing before the cloud is up', () => {
    // Throws as reading a `const` before its initialisation does; the lookup must answer false
    // instead of passing the error on.
    const early = reachByBindings(() => {
      throw new ReferenceError('not yet');
    });
    expect(early('owner', 'dev1')).toBe(false);
  });
});
