import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installNetGuard } from './foundation/netGuard';

// Unit and component tests reach only loopback stand-ins.
installNetGuard();

// Without Vitest globals the testing library cannot unmount by itself between tests.
afterEach(cleanup);
