/**
 * A fake AppWebView for screen tests. It renders a plain View (testID "AppWebView" unless the
 * screen passes one) and records what the screen does with it; the test plays the page.
 *
 * In a test file, before the imports are used:
 *   jest.mock('../../platform/web_view', () => jest.requireActual('../../platform/web_view/testing'));
 *   import { fakeWebViews } from '../../platform/web_view/testing';
 *   beforeEach(() => fakeWebViews.reset());
 *
 * Then, after rendering the screen:
 *   const view = fakeWebViews.last();     // the web view mounted last (all() lists every one)
 *   view.initialUrl                       // the address of the source it was created with
 *   view.loaded                           // the addresses of the sources that followed, in order
 *                                         // (a bundled page as the data address of its text;
 *                                         // like the real layer, only http(s) uris are loaded)
 *   view.scripts                          // scripts injected through its ref, in order
 *   view.currentUrl                       // first address, last load, or last allowed navigation
 *   view.props.webviewDebuggingEnabled    // the latest props the screen passed
 *   view.finishPage(url?)                 // fires onLoadEnd (default: currentUrl)
 *   view.requestNavigation(url)           // fires onShouldStartLoadWithRequest; returns whether
 *                                         // the navigation goes ahead (yes without a handler)
 *   view.mounted                          // false once the screen is gone
 *
 * Every fire is wrapped in act(), so the screen's state updates are flushed on return.
 *
 *   fakeWebViews.cleared                  // the clearWebViewData requests, in order
 */
import { act } from '@testing-library/react-native';
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { ClearWebViewDataOptions } from './data_store';
import { sourceAddress, type AppWebViewProps, type WebViewSource } from './types';

export type {
  AppWebViewProps,
  LoadEndEvent,
  ShouldStartLoadRequest,
  WebViewRef,
  WebViewSource,
} from './types';
export type { ClearWebViewDataOptions } from './data_store';

const rawAddress = (source: WebViewSource | undefined) =>
  source && 'uri' in source ? source.uri : sourceAddress(source);

export class FakeWebView {
  props: AppWebViewProps;
  readonly initialUrl: string | undefined;
  readonly loaded: string[] = [];
  readonly scripts: string[] = [];
  currentUrl: string | undefined;
  mounted = true;
  /** The address of the source last shown. */
  shown: string | undefined;

  constructor(props: AppWebViewProps) {
    this.props = props;
    this.initialUrl = rawAddress(props.source);
    this.shown = sourceAddress(props.source);
    this.currentUrl = this.shown;
  }

  /** A new source the layer would load. */
  sourceChanged(source: WebViewSource | undefined): void {
    const address = sourceAddress(source);
    if (address === undefined || address === this.shown) return;
    this.shown = address;
    this.loaded.push(address);
    this.currentUrl = address;
  }

  finishPage(url: string | undefined = this.currentUrl): void {
    if (url === undefined) throw new Error('finishPage: no address to report');
    act(() => {
      this.props.onLoadEnd?.({ nativeEvent: { url } });
    });
  }

  requestNavigation(url: string): boolean {
    let allowed = true;
    act(() => {
      allowed = this.props.onShouldStartLoadWithRequest?.({ url }) ?? true;
    });
    if (allowed) this.currentUrl = url;
    return allowed;
  }
}

let views: FakeWebView[] = [];
let cleared: ClearWebViewDataOptions[] = [];

export function clearWebViewData(options: ClearWebViewDataOptions): void {
  cleared.push(options);
}

export function WebViewDataHost() {
  return null;
}

export const fakeWebViews = {
  all(): FakeWebView[] {
    return views;
  },
  last(): FakeWebView {
    const view = views[views.length - 1];
    if (!view) throw new Error('no web view was mounted');
    return view;
  },
  get cleared(): readonly ClearWebViewDataOptions[] {
    return cleared;
  },
  reset(): void {
    views = [];
    cleared = [];
  },
};

export function AppWebView(props: AppWebViewProps) {
  const view = useRef<FakeWebView | undefined>(undefined);
  if (!view.current) {
    view.current = new FakeWebView(props);
    views.push(view.current);
  }
  view.current.props = props;
  const address = sourceAddress(props.source);

  useImperativeHandle(
    props.ref,
    () => ({ injectJavaScript: (js: string) => void view.current?.scripts.push(js) }),
    [],
  );

  useEffect(() => {
    view.current?.sourceChanged(view.current.props.source);
  }, [address]);

  useEffect(() => {
    const shown = view.current;
    if (shown) shown.mounted = true;
    return () => {
      if (shown) shown.mounted = false;
    };
  }, []);

  return <View testID={props.testID ?? 'AppWebView'} style={props.style} />;
}
