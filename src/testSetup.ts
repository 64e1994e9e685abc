import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { installNetGuard } from './foundation/netGuard';
import { keepSocketsOnLoopback } from '../standins/loopbackOnly';

// Unit and component tests reach only loopback stand-ins: the app's own requests, and beneath
// them every socket any library of the test process opens.
installNetGuard();
keepSocketsOnLoopback();

// jsdom lays nothing out and has no ResizeObserver, which the navigator's header asks for.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

// Without Vitest globals the testing library cannot unmount by itself between tests.
afterEach(cleanup);

// Waits end on the state they wait for; the long limit only keeps a loaded machine from failing
// a wait that would have been met a moment later.
const WAIT_LIMIT_MS = 10_000;
configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
const waitFor = vi.waitFor;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_LIMIT_MS, ...options })) as typeof waitFor;
