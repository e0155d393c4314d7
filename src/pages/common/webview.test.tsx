/** @jest-environment node */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { push } from '../../navigation/navigator';
import { fakeWebViews } from '../../platform/web_view/testing';
import { stack, TestStack } from '../../testing/screen_stack';
import { WebViewPage } from './webview';

// Jest lifts this call above the imports, so the page under test already gets the fake module, and
// the view it creates is the one fakeWebViews hands back.
jest.mock('../../platform/web_view', () => jest.requireActual('../../platform/web_view/testing'));

beforeEach(() => fakeWebViews.reset());

const ABOUT = 'https://svc.example/page/aboutUs';

/**
 * The root stub has to be on screen before the push, or there would be no stack to push onto. The
 * view returned is the newest one, which is the page's own.
 */
async function open() {
  render(<TestStack screens={{ WebViewPage: WebViewPage as React.ComponentType }} />);
  await screen.findByTestId('stub-Root');
  await act(async () => push('WebViewPage', { url: ABOUT, title: '关于我们' }));
  await screen.findByTestId('WebViewPage');
  return fakeWebViews.last();
}

test('shows its address, hides the page back arrow after each page, follows no link', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const view = await open();
  expect(log).toHaveBeenCalledWith('I -> app: ' + ABOUT);
  log.mockRestore();
  expect(view.initialUrl).toBe(ABOUT);
  expect(screen.getByText('关于我们')).toBeTruthy();
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  view.finishPage();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  expect(view.scripts).toEqual([
    "javascript:(function() { document.getElementsByClassName('iconfont iconcom_icon_arrow_return icon')[0].style.display='none'; })()",
  ]);

  // Refusing keeps the current address, yet the request has already raised the overlay again, and
  // no page finishes here to take it down.
  expect(view.requestNavigation('https://svc.example/page/other')).toBe(false);
  expect(view.currentUrl).toBe(ABOUT);
  // the old page stays, under the spinner, until some page finishes
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  expect(stack().map(([name]) => name)).toEqual(['Root', 'WebViewPage']);
  // This page hands no debugging flag to its frame, unlike WebViewCommonPage, which passes
  // __DEV__.
  expect(view.props.webviewDebuggingEnabled).toBeFalsy();
});
