import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { ClearWebViewDataOptions } from './data_store';

export type { ClearWebViewDataOptions } from './data_store';

// The clearing page is the app's own and may load with any base address.
const ALL_ORIGINS = ['*'];

// Clearing needs a web view of the store: a hidden one, mounted by WebViewDataHost on request.
// Its page has the service's origin (base address) and empties that origin's storage; then the
// whole data store is cleared (iOS: local and session storage, databases and caches of every
// origin; Android: the cache; its DOM storage is the origin's, emptied by the page).
const CLEARING_PAGE =
  '<!doctype html><script>try{localStorage.clear()}catch(e){}try{sessionStorage.clear()}catch(e){}</script>';
const CLEARING_LIMIT_MS = 10_000;

interface ClearingJob {
  id: number;
  origin: string;
}

let clearingJob: ClearingJob | undefined;
let clearingId = 0;
const clearingListeners = new Set<() => void>();

function setClearingJob(job: ClearingJob | undefined): void {
  clearingJob = job;
  for (const listener of clearingListeners) listener();
}

/** Removes what the service's pages stored through the web views (logout). */
export function clearWebViewData({ origin }: ClearWebViewDataOptions): void {
  setClearingJob({ id: ++clearingId, origin });
}

const subscribeClearing = (listener: () => void) => {
  clearingListeners.add(listener);
  return () => void clearingListeners.delete(listener);
};

/** Mounted once by the root frame; shows nothing. */
export function WebViewDataHost() {
  const job = useSyncExternalStore(subscribeClearing, () => clearingJob);
  const webView = useRef<WebView>(null);

  useEffect(() => {
    if (!job) return undefined;
    const timer = setTimeout(() => finishClearing(job), CLEARING_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [job]);

  if (!job) return null;
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
    >
      <WebView
        key={job.id}
        ref={webView}
        source={{ html: CLEARING_PAGE, baseUrl: job.origin }}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled
        onLoadEnd={() => {
          webView.current?.clearCache(true);
          finishClearing(job);
        }}
      />
    </View>
  );
}

function finishClearing(job: ClearingJob): void {
  // A newer request (another logout meanwhile) keeps its own run.
  if (clearingJob?.id === job.id) setClearingJob(undefined);
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});
