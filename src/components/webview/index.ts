export { WebViewComponent, isCloudPage, type WebViewComponentProps, type PageMessage, type MessageSender } from './WebViewComponent';
export type { WebViewHandle, WebViewNavigation, WebViewLoadEvent, WebViewErrorEvent } from '../../platform/webView';
