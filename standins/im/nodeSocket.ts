/**
 * The app's socket interface over the `ws` package, for app code that runs under Node
 * (unit tests, stand-in tools): the test DOM's own WebSocket cannot run there.
 */
import { WebSocket } from 'ws';
import { standardSocket, type SocketFactory } from '../../src/platform/socket.ts';

export const nodeSocketFactory: SocketFactory = (url, protocols) =>
  standardSocket(WebSocket as unknown as Parameters<typeof standardSocket>[0], url, protocols);
