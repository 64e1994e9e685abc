/** The My page's log-out: the server is asked to end the session, and the app logs out at once. */
import { log } from '../../foundation/log';
import { appService } from '../../frame/appService';
import { api } from '../../services/cloud/api';
import { userStore } from '../../stores/userStore';

export interface LogoutPorts {
  clearRefreshToken(token: string): Promise<unknown>;
  logout(reason: string): Promise<void>;
}

const defaultPorts: LogoutPorts = {
  clearRefreshToken: (token) => api.clearRefreshToken(token),
  logout: (reason) => appService.logout(reason),
};

/**
 * The token is taken before the app-side log-out clears it; the server's answer is not waited
 * for. The bus "logout" of the app-side log-out brings the stack back to "Login" alone, so no
 * second "Login" is opened here.
 */
export function logOut(ports: LogoutPorts = defaultPorts): Promise<void> {
  const token = userStore.sessionInfo?.access_token ?? '';
  ports.clearRefreshToken(token).catch((e: unknown) => log('session end not confirmed', e instanceof Error ? e.name : 'refused'));
  return ports.logout('user_manual');
}
