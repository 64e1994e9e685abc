/** The cloud IM client: one per process, following the cloud session's access token. */
import { userStore } from '../../stores/userStore';
import { IMClient } from './imClient';

let cloudClient: IMClient | null = null;

export function getIMClient(): IMClient {
  cloudClient ??= new IMClient({
    name: 'cloud',
    session: () => {
      const s = userStore.sessionInfo;
      return s ? { access_token: s.access_token, im_ip: s.im_ip } : null;
    },
  });
  return cloudClient;
}
