/**
 * For tests: the local IM server with its token store, and an IM service over a real cloud IM
 * client that reaches it through Node's WebSocket, with its own message store and database.
 */
import { TokenStore } from '../../../standins/cloud/tokens';
import { startIm, type ImServer } from '../../../standins/im/server';
import { nodeSocketFactory } from '../../platform/socket.node';
import { MessageStore } from '../../stores/messageStore';
import { userStore } from '../../stores/userStore';
import type { Renewal } from '../cloud/token';
import { IMService, type IMServiceDeps } from './imService';
import { MessageService } from './messageService';
import { IMClient } from './imClient';

export interface ImWorld {
  tokens: TokenStore;
  im: ImServer;
  stop(): Promise<void>;
}

export async function startImWorld(): Promise<ImWorld> {
  const tokens = new TokenStore();
  const im = await startIm({ tokens });
  return { tokens, im, stop: () => im.stop() };
}

export interface ServiceUnderTest {
  service: IMService;
  client: IMClient;
  store: MessageStore;
  messages: MessageService;
}

/** A started IM service whose client follows `userStore`'s session like the app's own. */
export function makeImService(opts: Pick<IMServiceDeps, 'renew' | 'frame'> = {}): ServiceUnderTest {
  const client = new IMClient({
    name: 'cloud',
    scheme: 'ws',
    socketFactory: nodeSocketFactory,
    session: () => userStore.sessionInfo,
  });
  const store = new MessageStore();
  // Batches flush after the current task: the tests' fake timers stop the frame clock.
  const messages = new MessageService({ store, listen: false, lookup: async () => '', schedule: (flush) => void Promise.resolve().then(flush) });
  const service = new IMService({ client: () => client, messages, renew: opts.renew, frame: opts.frame ?? ((run) => void Promise.resolve().then(run)) });
  service.start();
  return { service, client, store, messages };
}

/** Signs a user in as the cloud login would: a fresh token pair in the session, the profile loaded. */
export function signIn(world: ImWorld, uid: string): string {
  const issued = world.tokens.issue(uid);
  userStore.setSessionInfo({
    access_token: issued.accessToken,
    refresh_token: issued.refreshToken,
    expires_in: issued.expiresIn,
    uid,
    im_ip: world.im.host,
    im_port: world.im.port,
    im_key: 'key',
    time: Date.now(),
  });
  userStore.setUserProfile({ uid });
  return issued.accessToken;
}

/** Renews the session's token at the world's token store, as the cloud's refresh would. */
export function tokenRenewal(world: ImWorld, counter?: { calls: number }): (source: string) => Promise<Renewal> {
  return async () => {
    if (counter) counter.calls += 1;
    const s = userStore.sessionInfo;
    const issued = world.tokens.rotate(s?.refresh_token);
    if (!s || !issued) return { kind: 'refused', ended: false };
    const record = { ...s, access_token: issued.accessToken, refresh_token: issued.refreshToken, time: Date.now() };
    userStore.setSessionInfo(record);
    return { kind: 'renewed', record };
  };
}
