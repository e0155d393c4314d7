/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { pop, push } from '../../navigation/navigator';
import { ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { REFUSALS, saying } from '../../testing/refusals';
import { answered, settle, stack, TestStack, until } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { _resetToastForTests, lastToast } from '../../components/toast';
import { SharePage } from './share';

const SEND = 'show/sms/poolInsertAndSend';

let service: FakeService;

// Storage and the last toast outlive a test, so each one starts them anew; a toast left over from
// an earlier test would satisfy a later lastToast() check.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  storage._resetForTests();
  _resetToastForTests();
  service = await startFakeService({ [SEND]: ok() });
});

afterEach(async () => {
  await service.close();
});

/**
 * Pushes the screen over Root, so that closing it has a screen to go back to.
 */
async function openShare() {
  render(<TestStack screens={{ SharePage }} />);
  act(() => push('SharePage'));
  await screen.findByTestId('SharePage');
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), text);
const invite = () => fireEvent.press(screen.getByText('立即邀请'));
const routeNames = () => stack().map(([name]) => name);

// Undefined leaves the field untouched, so the state still holds no number; 10 and 12 are the
// lengths on either side of the accepted 11.
test.each([
  ['empty', undefined],
  ['10 characters', '1381234567'],
  ['12 characters', '138123456789'],
])('a number that is %s is refused and nothing is sent', async (_name, text) => {
  await openShare();
  if (text !== undefined) type(text);
  invite();
  expect(lastToast()).toBe('请填写正确的手机号');
  // A request would leave asynchronously after the tap, so time must pass before its absence means
  // anything.
  await settle();
  expect(service.calls(SEND)).toHaveLength(0);
});

test('any 11 characters are sent with the stored phone; success toasts and closes', async () => {
  await storage.writeLoginInfo('13812345678', 'u-1', 's-1');
  await openShare();
  // Seven digits and four letters make 11 characters: the length is all that is checked.
  type('1390000abcd');
  invite();
  await answered(service, SEND);
  expect(service.calls(SEND)[0].body).toEqual({
    fromUser: '13812345678',
    phones: '1390000abcd',
    source: '1',
    type: 1,
  });
  expect(lastToast()).toBe('邀请成功');
  expect(routeNames()).toEqual(['Root']);
});

test('without a stored phone fromUser is null; a failure keeps the screen and the number', async () => {
  service.on(SEND, { status: 1 });
  await openShare();
  type('13900001111');
  invite();
  // Two quick taps send two requests.
  invite();
  await answered(service, SEND, 2);
  // The page turns a missing phone into null; JSON.stringify would drop a key whose value is
  // undefined.
  expect(service.calls(SEND)[0].body).toMatchObject({ fromUser: null });
  expect(lastToast()).toBe('邀请失败，请重试');
  expect(routeNames()).toEqual(['Root', 'SharePage']);
  expect(screen.getByDisplayValue('13900001111')).toBeTruthy();
});

test.each(REFUSALS)('a failed invitation (%s) says why', async (_what, arrange, says) => {
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  arrange(service, SEND);
  await openShare();
  type('13812345678');
  invite();
  // The toast was reset before the test, so the first one to appear belongs to this invitation.
  await until(() => lastToast() !== undefined);
  expect(lastToast()).toBe(saying(says, '邀请失败，请重试'));
  expect(routeNames()).toEqual(['Root', 'SharePage']);
});

// WalletPage lies between Root and SharePage to expose a second pop: after the user's own pop the
// stack is Root, WalletPage, and a late pop would leave Root alone.
test('a success that arrives after leaving closes nothing else', async () => {
  // The delay holds the answer back until the screen has been popped.
  service.on(SEND, { json: ok(), delayMs: 150 });
  render(<TestStack screens={{ SharePage }} />);
  act(() => push('WalletPage'));
  act(() => push('SharePage'));
  await screen.findByTestId('SharePage');
  type('13900001111');
  invite();
  await settle();
  act(() => pop());
  await answered(service, SEND);
  await settle(200);
  expect(routeNames()).toEqual(['Root', 'WalletPage']);
});
