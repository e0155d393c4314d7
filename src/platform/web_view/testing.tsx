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
 *   view.initialUrl                       // the first address it was created on
 *   view.loaded                           // addresses loaded through the handle, in order
 *                                         // (a bundled page as the data address of its text)
 *   view.scripts                          // scripts run through the handle, in order
 *   view.currentUrl                       // first address, last load, or last allowed navigation
 *                                         // (like the real layer, only http(s) is loaded)
 *   view.props.debuggingEnabled           // the latest props the screen passed
 *   view.finishPage(url?)                 // fires onPageFinished (default: currentUrl)
 *   view.requestNavigation(url)           // fires onNavigationRequest; returns the decision
 *                                         // ('allow' when the screen has no handler)
 *   view.mounted                          // false once the screen is gone
 *
 * Creation is reported on mount. To play an answer that arrives before the web view exists:
 *   fakeWebViews.holdCreation();          // web views mounted from now on wait ...
 *   view.create();                        // ... until the test reports their creation
 *
 * Every fire is wrapped in act(), so the screen's state updates are flushed on return.
 *
 *   fakeWebViews.cleared                  // the clearWebViewData requests, in order
 */
import { act } from '@testing-library/react-native';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ClearWebViewDataOptions } from './data_store';
import {
  htmlAddress,
  type AppWebViewProps,
  type NavigationDecision,
  type WebViewHandle,
} from './types';
import { isWebAddress } from './web_address';

export type { AppWebViewProps, NavigationDecision, WebViewHandle } from './types';
export type { ClearWebViewDataOptions } from './data_store';

export class FakeWebView {
  props: AppWebViewProps;
  readonly initialUrl: string | undefined;
  readonly loaded: string[] = [];
  readonly scripts: string[] = [];
  currentUrl: string | undefined;
  created = false;
  mounted = true;

  readonly handle: WebViewHandle = {
    loadUrl: (url) => {
      if (!isWebAddress(url)) return;
      this.loaded.push(url);
      this.currentUrl = url;
    },
    loadHtml: (html) => {
      const url = htmlAddress(html);
      this.loaded.push(url);
      this.currentUrl = url;
    },
    runScript: (js) => {
      this.scripts.push(js);
    },
  };

  constructor(props: AppWebViewProps) {
    this.props = props;
    this.initialUrl = props.initialUrl;
    this.currentUrl = isWebAddress(props.initialUrl) ? props.initialUrl : undefined;
  }

  /** Reports the creation (once); only needed after holdCreation(). */
  create(): void {
    if (this.created) return;
    this.created = true;
    act(() => {
      this.props.onCreated?.(this.handle);
    });
  }

  finishPage(url: string | undefined = this.currentUrl): void {
    if (url === undefined) throw new Error('finishPage: no address to report');
    act(() => {
      this.props.onPageFinished?.(url);
    });
  }

  requestNavigation(url: string): NavigationDecision {
    let decision: NavigationDecision = 'allow';
    act(() => {
      decision = this.props.onNavigationRequest?.(url) ?? 'allow';
    });
    if (decision === 'allow') this.currentUrl = url;
    return decision;
  }
}

let views: FakeWebView[] = [];
let holding = false;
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
  holdCreation(): void {
    holding = true;
  },
  reset(): void {
    views = [];
    holding = false;
    cleared = [];
  },
};

export function AppWebView(props: AppWebViewProps) {
  const ref = useRef<FakeWebView | undefined>(undefined);
  if (!ref.current) {
    ref.current = new FakeWebView(props);
    views.push(ref.current);
  }
  ref.current.props = props;

  useEffect(() => {
    const view = ref.current;
    if (!view) return undefined;
    if (!holding && !view.created) {
      view.created = true;
      view.props.onCreated?.(view.handle);
    }
    return () => {
      view.mounted = false;
    };
  }, []);

  return <View testID={props.testID ?? 'AppWebView'} style={props.style} />;
}
