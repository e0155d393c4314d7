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
    controller!.runScript('early()');
    const view = fakeWebViews.last();
    view.create();
    controller!.runScript('late()');
    expect(view.loaded).toEqual(['https://a.example/2']);
    expect(view.scripts).toEqual(['late()']);
  });
});
