/**
 * The links that open the app: two prefixes (a web address and the app's own scheme, both
 * settings), one path ("feed/:sort" opens "Home"), the link the app was opened with or else
 * the tapped notification that opened it, and every later link and notification tap.
 */
import { getActionFromState, getStateFromPath, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';
import { setting } from '../foundation/env';
import { log } from '../foundation/log';
import { incomingLinks as defaultLinks, type IncomingLinks } from '../platform/incomingLinks';
import { push as defaultPush, responseUrl, type PushService } from '../platform/push';

export type RootParams = Record<string, object | undefined>;

export interface LinkSources {
  links: IncomingLinks;
  push: Pick<PushService, 'getLastNotificationResponse' | 'addNotificationResponseReceivedListener'>;
}

export const defaultLinkSources = (): LinkSources => ({ links: defaultLinks, push: defaultPush });

export const linkingScreens = { Home: 'feed/:sort' } as const;

export interface AppLinking extends LinkingOptions<RootParams> {
  prefixes: string[];
  getInitialURL(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
}

/** The configuration handed to the navigation. */
export function makeLinking(sources: LinkSources = defaultLinkSources()): AppLinking {
  return {
    enabled: true,
    prefixes: [setting('LINK_PREFIX', 'https://app.rovimo.invalid/'), setting('LINK_SCHEME', 'rovimo://')],
    config: { screens: { ...linkingScreens } },
    async getInitialURL() {
      const url = await sources.links.getInitialURL().catch(() => null);
      if (url) return url;
      const response = await sources.push.getLastNotificationResponse().catch(() => null);
      return responseUrl(response);
    },
    subscribe(listener) {
      const links = sources.links.addListener((url) => listener(url));
      const taps = sources.push.addNotificationResponseReceivedListener((r) => {
        const url = responseUrl(r);
        if (url) listener(url);
      });
      return () => {
        links.remove();
        taps.remove();
      };
    },
  };
}

/** The path of a link under one of the prefixes, or null for a link of anyone else. */
export function extractPath(prefixes: string[], url: string): string | null {
  for (const prefix of prefixes) {
    if (!prefix) continue;
    const p = prefix.endsWith('/') || prefix.endsWith('://') ? prefix : `${prefix}/`;
    if (url === prefix || url === p.replace(/\/$/, '')) return '';
    if (url.startsWith(p)) return url.slice(p.length);
  }
  return null;
}

/** The navigation state a link asks for, or undefined when it names nothing the app answers. */
export function stateForLink(linking: AppLinking, url: string | null): PartialState<NavigationState> | undefined {
  if (!url) return undefined;
  const path = extractPath(linking.prefixes, url);
  if (path === null || path === '' || path === '/') return undefined;
  try {
    const state = getStateFromPath(path, linking.config as never) as PartialState<NavigationState> | undefined;
    // Only the configured path opens anything; other paths name no route.
    if (!state?.routes.every((r) => r.name in linkingScreens)) return undefined;
    return state;
  } catch (e) {
    log('link not understood', e instanceof Error ? e.message : '');
    return undefined;
  }
}

export function actionForLink(linking: AppLinking, url: string) {
  const state = stateForLink(linking, url);
  if (!state) return undefined;
  return getActionFromState(state as never, linking.config as never);
}
