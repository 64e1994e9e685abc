import type { Ref } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, View } from 'react-native';
import { AppConfig } from '../../foundation/config';
import { error, log } from '../../foundation/log';
import { getX_APP, getX_AppVer, getX_Sign } from '../../foundation/sign';
import { translate } from '../../i18n';
import {
  WebView,
  type WebViewErrorEvent,
  type WebViewHandle,
  type WebViewLoadEvent,
  type WebViewMessageEvent,
  type WebViewNavigation,
} from '../../platform/webView';
import { showModal } from '../overlay/pop';
import { defaultTheme } from '../theme';

/** A page message: a JSON object whose `type` and fields the screen showing the page defines. */
export type PageMessage = Record<string, unknown>;

/** Where a page message came from: the origin of the page that posted it ("null" when unknown). */
export interface MessageSender {
  origin: string;
}

export interface WebViewComponentProps {
  url: string;
  /** The access token the page receives in its object (cloud pages only). */
  token?: string;
  /** False: the page receives an empty object; the request headers go all the same. */
  useHeader?: boolean;
  /** Each page message, with the origin of the page that posted it: a screen acts only on the pages it knows. */
  onMessage?(message: PageMessage, from: MessageSender): void;
  onLoadEnd?(event: WebViewLoadEvent): void;
  onNavigationStateChange?(state: WebViewNavigation): void;
  onError?(event: WebViewErrorEvent): void;
  /** Run by the "gotoset" button of the offline alert. */
  openSetting?(): void;
  allowsInlineMediaPlayback?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  ref?: Ref<WebViewHandle>;
}

const WINDOW = Dimensions.get('window');
const OFFLINE = 'net::ERR_INTERNET_DISCONNECTED';

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * True for a page of the cloud's own servers. Pages elsewhere (a payment provider, a link the
 * user followed) never see the access token.
 */
export function isCloudPage(pageUrl: string): boolean {
  const page = originOf(pageUrl);
  if (!page) return false;
  return [AppConfig.base, AppConfig.tavAppPay].some((a) => originOf(a) === page);
}

/** A message's kind for the log: its `type`, never its fields. */
function kindOf(message: PageMessage): string {
  const t = message.type;
  return typeof t === 'string' || typeof t === 'number' ? String(t).slice(0, 64) : '(no type)';
}

/** Shows one cloud page with the app's identification headers and hands its messages to the screen. */
export function WebViewComponent(props: WebViewComponentProps) {
  const { url, token, useHeader = true, onMessage, onLoadEnd, onNavigationStateChange, onError, openSetting, ref } = props;
  const xApp = getX_APP();
  const xSign = getX_Sign();
  const xAppVer = getX_AppVer();
  const headers = { 'X-App': xApp, 'X-Sign': xSign, 'X-AppVer': xAppVer };
  // The identification goes where the token goes: never to a page elsewhere a link led to.
  const headersFor = (pageUrl: string) => (isCloudPage(pageUrl) ? headers : undefined);
  const injected = (pageUrl: string): object => {
    if (!useHeader) return {};
    return isCloudPage(pageUrl) ? { token, xApp, xSign, xAppVer } : { xApp, xSign, xAppVer };
  };

  const handleMessage = (e: WebViewMessageEvent) => {
    const text = e.nativeEvent.data;
    if (!text) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      error('server msg: not JSON, dropped', `${text.length} chars`);
      return;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      error('server msg: not a JSON object, dropped', Array.isArray(parsed) ? 'array' : typeof parsed);
      return;
    }
    const message = parsed as PageMessage;
    log('server msg:', kindOf(message));
    onMessage?.(message, { origin: e.nativeEvent.origin });
  };

  const handleError = (e: WebViewErrorEvent) => {
    const { code, description, loading } = e.nativeEvent;
    log('H5 page load error', code, description);
    onError?.(e);
    if (!loading && description === OFFLINE) {
      showModal({
        title: translate('tip'),
        content: translate('datatip'),
        clickOutside: false,
        btns: [{ text: translate('cancel') }, { text: translate('gotoset'), onPress: () => openSetting?.() }],
      });
    }
  };

  return (
    <View style={styles.container}>
      <WebView
        ref={ref}
        source={{ uri: url, method: 'GET', headers: headersFor }}
        injectedJavaScriptObject={injected}
        javaScriptEnabled
        domStorageEnabled
        scalesPageToFit={false}
        startInLoadingState
        renderLoading={() => (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={defaultTheme.brand_primary} />
          </View>
        )}
        allowsInlineMediaPlayback={props.allowsInlineMediaPlayback}
        mediaPlaybackRequiresUserAction={props.mediaPlaybackRequiresUserAction}
        style={styles.web}
        onMessage={handleMessage}
        onError={handleError}
        onLoadProgress={() => log('onLoadProgress')}
        onLoadEnd={(e) => {
          log('onLoadEnd');
          onLoadEnd?.(e);
        }}
        onNavigationStateChange={(state) => {
          // Page addresses can carry the access token: the address stays out of the log.
          log('state:', { title: state.title, loading: state.loading, canGoBack: state.canGoBack });
          onNavigationStateChange?.(state);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#f2f2f2' },
  web: { width: WINDOW.width, height: WINDOW.height - 20 },
  loading: {
    width: WINDOW.width,
    height: WINDOW.height - 50,
    marginTop: WINDOW.width / 2 - 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
