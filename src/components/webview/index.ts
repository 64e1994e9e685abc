export { WebViewComponent, isCloudPage, type WebViewComponentProps, type PageMessage } from './WebViewComponent';
export type { WebViewHandle, WebViewNavigation, WebViewLoadEvent, WebViewErrorEvent } from '../../platform/webView';
