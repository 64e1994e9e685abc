import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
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
