// Placeholder while the native layer is written; the fake in testing.tsx has the final API.
export { AppWebView } from './testing';
export type { AppWebViewProps, NavigationDecision, WebViewHandle } from './types';
