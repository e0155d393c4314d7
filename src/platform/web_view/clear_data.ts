// Devices clear through the hidden web view that WebViewDataHost mounts.
export { clearWebViewData, type ClearWebViewDataOptions } from './data_host';
