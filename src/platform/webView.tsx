/**
 * The web view: shows one page (an address loaded with request headers, or an HTML text with a
 * base address), hands the page an object it reads as JSON text, runs scripts in the page,
 * goes back one page, and reports load ends, navigation changes, load errors and the texts the
 * page posts. Pages post through `window.ReactNativeWebView.postMessage(text)` and read the
 * object through `window.ReactNativeWebView.injectedObjectJson()`.
 *
 * This module holds the interface and the in-memory double that component tests drive; the
 * browser's web view is webView.web.tsx.
 */
import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Request headers of a page load: fixed ones go to pages of the first page's origin only; a
 * function is asked for each page address the view loads, the first and every followed link.
 */
export type RequestHeaders = Record<string, string> | ((pageUrl: string) => Record<string, string> | undefined);

export type WebViewSource =
  | { uri: string; method?: 'GET'; headers?: RequestHeaders }
  | { html: string; baseUrl?: string };

export interface WebViewNavigation {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface WebViewErrorInfo extends WebViewNavigation {
  code: number;
  description: string;
}

export interface WebViewEvent<T> {
  nativeEvent: T;
}

/** A posted text, with the origin of the page that posted it ("null" when the view cannot tell). */
export type WebViewMessageEvent = WebViewEvent<WebViewNavigation & { data: string; origin: string }>;
export type WebViewLoadEvent = WebViewEvent<WebViewNavigation>;
export type WebViewErrorEvent = WebViewEvent<WebViewErrorInfo>;
export type WebViewProgressEvent = WebViewEvent<WebViewNavigation & { progress: number }>;

/** What a page receives as its object: fixed, or chosen for each page address that loads. */
export type InjectedObject = object | ((pageUrl: string) => object | undefined);

export interface WebViewHandle {
  /** Runs a script text in the page. */
  injectJavaScript(script: string): void;
  /** Goes back one page inside the web view. */
  goBack(): void;
}

export interface WebViewProps {
  source: WebViewSource;
  injectedJavaScriptObject?: InjectedObject;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  scalesPageToFit?: boolean;
  startInLoadingState?: boolean;
  renderLoading?(): ReactNode;
  allowsInlineMediaPlayback?: boolean;
  mediaPlaybackRequiresUserAction?: boolean;
  style?: StyleProp<ViewStyle>;
  onMessage?(event: WebViewMessageEvent): void;
  onLoadEnd?(event: WebViewLoadEvent): void;
  onLoadProgress?(event: WebViewProgressEvent): void;
  onNavigationStateChange?(state: WebViewNavigation): void;
  onError?(event: WebViewErrorEvent): void;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

/** The object a page at `pageUrl` receives. */
export function injectedObjectFor(injected: InjectedObject | undefined, pageUrl: string): object | undefined {
  return typeof injected === 'function' ? injected(pageUrl) : injected;
}

/** The origin of an http(s) page address; "null" for anything else. */
export function pageOrigin(address: string): string {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : 'null';
  } catch {
    return 'null';
  }
}

/** The headers a load of `pageUrl` carries, given those of the source first loaded from `firstUrl`. */
export function headersFor(headers: RequestHeaders | undefined, pageUrl: string, firstUrl: string): Record<string, string> {
  if (typeof headers === 'function') return { ...(headers(pageUrl) ?? {}) };
  if (!headers) return {};
  const origin = pageOrigin(pageUrl);
  return origin !== 'null' && origin === pageOrigin(firstUrl) ? { ...headers } : {};
}

// ---- in-memory double -------------------------------------------------------------------------

/** One mounted double: the props it was drawn with, what the screen did, and the page's side. */
export class WebViewDoubleInstance {
  props: WebViewProps;
  readonly scripts: string[] = [];
  backs = 0;
  url = '';
  title = '';
  canGoBack = false;

  constructor(props: WebViewProps) {
    this.props = props;
    this.url = 'uri' in props.source ? props.source.uri : (props.source.baseUrl ?? 'about:blank');
  }

  private nav(loading: boolean): WebViewNavigation {
    return { url: this.url, title: this.title, loading, canGoBack: this.canGoBack, canGoForward: false };
  }

  /** The object the current page would read. */
  injectedObject(): object | undefined {
    return injectedObjectFor(this.props.injectedJavaScriptObject, this.url);
  }

  /** The page posts a text; from the current page unless `origin` says otherwise. */
  postFromPage(data: string, origin = pageOrigin(this.url)): void {
    this.props.onMessage?.({ nativeEvent: { ...this.nav(false), data, origin } });
  }

  /** The headers a load of `pageUrl` would carry. */
  headersFor(pageUrl: string): Record<string, string> {
    const source = this.props.source;
    return 'uri' in source ? headersFor(source.headers, pageUrl, source.uri) : {};
  }

  /** A page at `url` finished loading. */
  finishLoad(url = this.url, title = this.title): void {
    this.url = url;
    this.title = title;
    this.props.onNavigationStateChange?.(this.nav(false));
    this.props.onLoadEnd?.({ nativeEvent: this.nav(false) });
  }

  progress(progress: number): void {
    this.props.onLoadProgress?.({ nativeEvent: { ...this.nav(true), progress } });
  }

  navigate(state: Partial<WebViewNavigation>): void {
    this.props.onNavigationStateChange?.({ ...this.nav(false), ...state });
  }

  fail(description: string, loading = false, code = -2): void {
    this.props.onError?.({ nativeEvent: { ...this.nav(loading), code, description } });
  }
}

export const webViewDouble = {
  mounted: [] as WebViewDoubleInstance[],
  /** The web view drawn last. */
  get last(): WebViewDoubleInstance | undefined {
    return this.mounted[this.mounted.length - 1];
  },
  reset(): void {
    this.mounted.length = 0;
  },
};

/** The double: draws an empty box and lets a test act as the page. */
export function WebView(props: WebViewProps) {
  const instance = useRef<WebViewDoubleInstance | null>(null);
  if (!instance.current) {
    instance.current = new WebViewDoubleInstance(props);
    webViewDouble.mounted.push(instance.current);
  }
  instance.current.props = props;
  useImperativeHandle(props.ref, () => ({
    injectJavaScript: (script: string) => {
      instance.current?.scripts.push(script);
    },
    goBack: () => {
      if (instance.current) instance.current.backs += 1;
    },
  }));
  return <View style={props.style} testID={props.testID ?? 'web-view'} />;
}
