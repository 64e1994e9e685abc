/**
 * The app's socket interface over the `ws` package, for app code that runs under Node (unit
 * tests, benchmarks, tools): the test DOM's own WebSocket cannot run there. It goes through the
 * network guard like the browser's, so an address off loopback is refused before any connection.
 */
import { WebSocket } from 'ws';
import { installNetGuard } from '../foundation/netGuard.ts';
import { standardSocket, type SocketFactory } from './socket.ts';

type Ctor = Parameters<typeof standardSocket>[0];

const guarded = { WebSocket } as unknown as Parameters<typeof installNetGuard>[0] & { WebSocket: Ctor };
installNetGuard(guarded);

export const nodeSocketFactory: SocketFactory = (url, protocols) => standardSocket(guarded.WebSocket, url, protocols);
