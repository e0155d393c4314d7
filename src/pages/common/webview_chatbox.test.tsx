/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { _resetNetworkForTests } from '../../helper/network';
import { push } from '../../navigation/navigator';
import { fakeWebViews } from '../../platform/web_view/testing';
import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { setNetwork } from '../../testing/network';
import { TestStack } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { WebViewChatBoxPage } from './webview_chatbox';

jest.mock('../../platform/web_view', () => jest.requireActual('../../platform/web_view/testing'));

/**
 * Replaced before each test and closed after it, so calls counted in one test cannot leak into the
 * next.
 */
let service: FakeService;
const USER = 'show/userInfo/getUserInfoById';
const CHATBOT = 'show/yellow/openChatbot';

// The login is written last because clearing the storage would wipe it. The page takes the user id
// "u1" from it for its first call.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  fakeWebViews.reset();
  service = await startFakeService({
    [USER]: ok({ data: { telephone: '13812345678' } }),
    [CHATBOT]: ok({ body: { smsId: 'm-42' } }),
  });
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
});

afterEach(async () => {
  await service.close();
});

/**
 * Passes all three parameters the page reads: the id and chatbot code go into the service call,
 * and the short name becomes the title.
 */
async function open() {
  render(<TestStack screens={{ WebViewChatBoxPage: WebViewChatBoxPage as React.ComponentType }} />);
  await screen.findByTestId('stub-Root');
  const params = { id: 'b7', chatbotCode: 'cb-1', businessShortName: '某某银行' };
  await act(async () => push('WebViewChatBoxPage', params));
  await screen.findByTestId('WebViewChatBoxPage');
  return fakeWebViews.last();
}

/**
 * Lets 30 ms of real time pass inside act, so late answers and the renders they cause are done.
 * Checks that something did not happen need this, since they would otherwise pass too early.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 30)));

test('opens the chatbot and loads its chat page', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const view = await open();
  // The page gives useWebPage no first address, so the view starts without one and waits for the
  // chain.
  expect(view.initialUrl).toBeUndefined();
  expect(screen.getByText('某某银行')).toBeTruthy();
  await waitFor(() => expect(service.calls(CHATBOT)).toHaveLength(1));
  await settle();
  // The smsId of the chatbot answer, "m-42", ends up as the query of the chat page.
  const address = service.origin + 'page/five?smsId=m-42';
  expect(view.loaded).toEqual([address]);
  expect(log).toHaveBeenCalledWith('I -> app: -------------------' + address);
  log.mockRestore();
  // The stored id goes out in the query of the first call. The phone in the second call's body is
  // the telephone from that first answer.
  expect(service.calls(USER)[0].query.get('id')).toBe('u1');
  expect(service.calls(CHATBOT)[0].body).toEqual({
    id: 'b7',
    phone: '13812345678',
    chatbotCode: 'cb-1',
  });

  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  view.finishPage();
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
  expect(view.scripts).toEqual([
    "javascript:(function() { document.getElementsByClassName('icon_exit')[0].style.display='none'; })()",
  ]);
  // With no onRequest handler the page may navigate freely, and each new request brings the
  // overlay back until that page finishes.
  expect(view.requestNavigation(service.origin + 'page/chat/2')).toBe(true);
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
});

// The last column counts chatbot calls. A failed user call ends the chain before the chatbot is
// asked, hence 0; a failed chatbot call has itself been made, hence 1.
test.each([
  ['getUserInfoById fails', USER, 0],
  ['openChatbot fails', CHATBOT, 1],
])('%s: the screen stays empty under the spinner', async (_name, failing, chatbotCalls) => {
  service.on(failing, fail);
  const view = await open();
  await waitFor(() => expect(service.calls(failing)).toHaveLength(1));
  await settle();
  expect(service.calls(CHATBOT)).toHaveLength(chatbotCalls);
  expect(view.loaded).toEqual([]);
  expect(screen.getByTestId('progress-overlay')).toBeTruthy();
});

test('opened offline it waits under the spinner; the network back, the chain runs', async () => {
  _resetNetworkForTests();
  // Set before the page mounts, so that its first attempt already finds no network.
  setNetwork(false);
  try {
    const view = await open();
    await settle();
    expect(service.calls(USER)).toHaveLength(0);
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    setNetwork(true);
    await waitFor(() => expect(view.loaded).toEqual([service.origin + 'page/five?smsId=m-42']));
    expect(service.calls(CHATBOT)).toHaveLength(1);
  } finally {
    // Runs even when an expectation throws, so later tests do not start offline.
    setNetwork(true);
  }
});
