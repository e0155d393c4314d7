/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fail, ok, startFakeService, type FakeService } from '../../testing/fake_service';
import { settle } from '../../testing/screen_stack';
import * as storage from '../../utils/storage';
import { IdPage } from './id_page';

/**
 * Renders the identity screen against a fake service and checks that the name and the ID number
 * appear masked. A test first sets the answer of the user-info route, then opens the page, which
 * sends its request as soon as it is shown, and then reads the texts.
 */
const USER_INFO = 'show/userInfo/getUserInfoById';

let service: FakeService;

beforeEach(async () => {
  await AsyncStorage.clear();
  storage._resetForTests();
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  service = await startFakeService();
});

afterEach(() => service.close());

async function openIdPage() {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <IdPage />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(service.calls(USER_INFO)).toHaveLength(1));
  // The id comes from the login that beforeEach stored, not from anything passed to the page.
  expect(service.calls(USER_INFO)[0].query.get('id')).toBe('u1');
  // A recorded request is not yet a drawn answer; checks for absent texts would pass too early
  // without this.
  await settle();
}

test.each([
  ['张三', '张*', '110101199001011234', '**** **** **** **** 1234'],
  ['王小明', '王**', '11010119900101123X', '**** **** **** **** 123X'],
  ['李明', '李*', '110105********002X', '**** **** **** **** 002X'],
  ['欧阳小明', '欧阳小明', '1234', '1234'],
])('%s is shown as %s, the ID number masked', async (name, maskedName, cardNumber, maskedId) => {
  // Names of two and three characters keep the first one; the four-character name is expected
  // unmasked.
  service.on(USER_INFO, ok({ data: { name, cardNumber } }));
  await openIdPage();
  expect(screen.getByText(maskedName)).toBeTruthy();
  expect(screen.getByText(maskedId)).toBeTruthy();
  // A four-character number is shown as it is, so only the longer ones must be missing in their
  // raw form.
  if (maskedId !== cardNumber) expect(screen.queryByText(cardNumber)).toBeNull();
});

test.each([
  ['a failure', fail],
  ['members of the wrong type', ok({ data: { name: 7, cardNumber: ['x'] } })],
])('after %s both rows stay empty', async (_what, answer) => {
  service.on(USER_INFO, answer);
  await openIdPage();
  expect(screen.getByText('真实姓名')).toBeTruthy();
  // No asterisk on the screen means that no mask was built from missing or mistyped data.
  expect(screen.queryByText(/\*/)).toBeNull();
  expect(screen.queryByText('7')).toBeNull();
});
