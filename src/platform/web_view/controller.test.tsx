/*
 * Checks what becomes of addresses and scripts asked for before and after the web view reports its
 * creation. Each test holds the creation back before it renders, then calls create() on the fake
 * view to choose the moment; the fake records what it was told to load and run. The screen hands
 * its controller out through a module variable, because a hook can only be called inside a
 * component.
 */
import { render } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { useWebViewController, type WebViewController } from './controller';
import { AppWebView, fakeWebViews } from './testing';

let controller: WebViewController | undefined;

function Screen() {
  const c = useWebViewController();
  useEffect(() => {
    controller = c;
  }, [c]);
  return <AppWebView onCreated={c.onCreated} />;
}

beforeEach(() => {
  fakeWebViews.reset();
  controller = undefined;
});

describe('useWebViewController', () => {
  test.each([
    ['before', true],
    ['after', false],
  ])('an address asked for %s the creation is loaded once', (_when, before) => {
    fakeWebViews.holdCreation();
    render(<Screen />);
    const view = fakeWebViews.last();
    // Before creation the address waits in the controller and onCreated passes it on; afterwards
    // it goes straight to the view. A single entry in loaded rules out a second load.
    if (before) controller!.loadUrl('https://a.example/x');
    view.create();
    if (!before) controller!.loadUrl('https://a.example/x');
    expect(view.loaded).toEqual(['https://a.example/x']);
  });

  test('the last address asked for before creation wins; early scripts are dropped', () => {
    fakeWebViews.holdCreation();
    render(<Screen />);
    controller!.loadUrl('https://a.example/1');
    controller!.loadUrl('https://a.example/2');
    // Only an address is kept for later, so /2 replaces /1, while early() has no view to run in
    // and is not queued.
    controller!.runScript('early()');
    const view = fakeWebViews.last();
    view.create();
    controller!.runScript('late()');
    expect(view.loaded).toEqual(['https://a.example/2']);
    expect(view.scripts).toEqual(['late()']);
  });

  test('refuses what is no web address, and says so; bundled pages come as their text', () => {
    fakeWebViews.holdCreation();
    render(<Screen />);
    expect(controller!.loadUrl('https://a.example/1')).toBe(true);
    // A refused address neither loads nor replaces the one kept for the creation.
    expect(controller!.loadUrl('data:text/html,<script>x()</script>')).toBe(false);
    expect(controller!.loadUrl('javascript:x()')).toBe(false);
    expect(controller!.loadUrl('')).toBe(false);
    const view = fakeWebViews.last();
    view.create();
    expect(view.loaded).toEqual(['https://a.example/1']);
    controller!.loadHtml('<p>协议</p>');
    expect(view.loaded[1]).toBe(
      'data:text/html;charset=utf-8,' + encodeURIComponent('<p>协议</p>'),
    );
  });
});
