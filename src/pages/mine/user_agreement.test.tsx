/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { push } from '../../navigation/navigator';
import { fakeWebViews } from '../../platform/web_view/testing';
import { stack, TestStack } from '../../testing/screen_stack';
import { UserAgreementPage } from './user_agreement';

// Swaps in the testing module for the real web view, so the page talks to fake views whose loads
// and navigation requests a test can inspect.
jest.mock('../../platform/web_view', () => jest.requireActual('../../platform/web_view/testing'));

// The asset resolves to an address of the bundle; the fetch of the test reads that file.
const bundled = { uri: '' };
// localUri stays null here, so the page's choice of address falls through to uri, the value each
// test controls.
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: () => ({
      // A getter reads bundled.uri at each access, so a test can change the address after the mock
      // has been set up.
      get uri() {
        return bundled.uri;
      },
      localUri: null,
      downloadAsync: async () => undefined,
    }),
  },
}));

const AGREEMENT = path.join(__dirname, '../../../assets/files/user.html');
let fetched: string[];

beforeEach(() => {
  fakeWebViews.reset();
  fetched = [];
  bundled.uri = 'file://' + AGREEMENT;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const address = String(input);
    fetched.push(address);
    const file = address.replace('file://', '');
    // A missing file becomes a 404 response rather than a thrown error, which takes the page
    // through its own check of response.ok.
    if (!fs.existsSync(file)) return new Response('', { status: 404 });
    return new Response(fs.readFileSync(file, 'utf8'), { status: 200 });
  });
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  render(<TestStack screens={{ UserAgreementPage: UserAgreementPage as React.ComponentType }} />);
  await screen.findByTestId('stub-Root');
  await act(async () => push('UserAgreementPage'));
  await screen.findByTestId('UserAgreementPage');
  return fakeWebViews.last();
}

test('shows the bundled agreement as a data address and follows none of its links', async () => {
  const view = await open();
  expect(view.initialUrl).toBeUndefined();
  expect(screen.getByText('用户协议')).toBeTruthy();
  await waitFor(() => expect(view.loaded).toHaveLength(1));
  const [address] = view.loaded;
  expect(address.startsWith('data:text/html;charset=utf-8,')).toBe(true);
  expect(decodeURIComponent(address.slice(address.indexOf(',') + 1))).toBe(
    fs.readFileSync(AGREEMENT, 'utf8'),
  );
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  view.finishPage();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  expect(view.requestNavigation('https://svc.example/elsewhere')).toBe(false);
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  expect(stack().map(([name]) => name)).toEqual(['Root', 'UserAgreementPage']);
});

test('an unreadable asset leaves the screen empty under the spinner', async () => {
  bundled.uri = 'file:///nowhere/user.html';
  const view = await open();
  await waitFor(() => expect(fetched).toEqual(['file:///nowhere/user.html']));
  // The recorded fetch only proves that the read began. The short wait gives a mistaken load time
  // to show up before the list is checked.
  await act(async () => new Promise((r) => setTimeout(r, 30)));
  expect(view.loaded).toEqual([]);
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
});
