/*
 * Checks that the loader keeps an address until the web view reports its creation. `holdCreation`
 * lets a test choose that moment by calling `create`, and the fake view records the loads and
 * scripts it receives.
 */
import { render } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { useWebViewLoader, type WebViewLoader } from './loader';
import { AppWebView, fakeWebViews } from './testing';

let webView: WebViewLoader | undefined;

/**
 * Hands the loader out through `webView`, so tests can call it as a screen would.
 */
function Screen() {
  const c = useWebViewLoader();
  useEffect(() => {
    webView = c;
  }, [c]);
  return <AppWebView onCreated={c.onCreated} />;
}

beforeEach(() => {
  fakeWebViews.reset();
  webView = undefined;
});

describe('useWebViewLoader', () => {
  test.each([
    ['before', true],
    ['after', false],
  ])('an address asked for %s the creation is loaded once', (_when, before) => {
    fakeWebViews.holdCreation();
    render(<Screen />);
    const view = fakeWebViews.last();
    if (before) webView!.loadUrl('https://a.example/x');
    view.create();
    if (!before) webView!.loadUrl('https://a.example/x');
    // One entry rules out both a lost address and a second load.
    expect(view.loaded).toEqual(['https://a.example/x']);
  });

  test('the last address asked for before creation wins; early scripts are dropped', () => {
    fakeWebViews.holdCreation();
    render(<Screen />);
    webView!.loadUrl('https://a.example/1');
    // There is a single waiting slot, so /2 overwrites /1.
    webView!.loadUrl('https://a.example/2');
    webView!.runScript('early()');
    const view = fakeWebViews.last();
    view.create();
    webView!.runScript('late()');
    expect(view.loaded).toEqual(['https://a.example/2']);
    expect(view.scripts).toEqual(['late()']);
  });

  test('refuses what is no web address, and says so; bundled pages come as their text', () => {
    fakeWebViews.holdCreation();
    render(<Screen />);
    expect(webView!.loadUrl('https://a.example/1')).toBe(true);
    // A refused address neither loads nor replaces the one kept for the creation.
    expect(webView!.loadUrl('data:text/html,<script>x()</script>')).toBe(false);
    expect(webView!.loadUrl('javascript:x()')).toBe(false);
    expect(webView!.loadUrl('')).toBe(false);
    const view = fakeWebViews.last();
    view.create();
    // The three refused addresses left the waiting one untouched.
    expect(view.loaded).toEqual(['https://a.example/1']);
    // The view exists by now, so the text is loaded at once, as the second entry.
    webView!.loadHtml('<p>协议</p>');
    expect(view.loaded[1]).toBe(
      'data:text/html;charset=utf-8,' + encodeURIComponent('<p>协议</p>'),
    );
  });
});
