/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import * as session from '../http/session';
import { startUp } from '../main';
import { ok, startFakeService, type FakeService } from '../testing/fake_service';
import { idle, settle, TestStack, until } from '../testing/screen_stack';
import * as storage from '../utils/storage';
import { TabShell } from './tab_shell';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('../platform/web_view/data_host', () => require('../platform/web_view/testing'));

const SIGN = 'show/prov/sign.do';

let service: FakeService;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  storage._resetForTests();
  service = await startFakeService({
    [SIGN]: ok({ body: { responseMsg: JSON.stringify({ body: { token: 'tok-1' } }) } }),
  });
  await storage.writeLoginInfo('13812345678', 'u1', 's1');
  await storage.writeFlag();
});

afterEach(async () => {
  await idle(service);
  await service.close();
  jest.restoreAllMocks();
});

describe('the sign of a start', () => {
  test('leaves at start-up, before anything is drawn, with the stored message id', async () => {
    startUp();
    await until(() => service.calls(SIGN).length === 1);
    expect(service.calls(SIGN)[0].body).toMatchObject({ smsId: 's1' });
  });

  test('serves the shell and the tabs created after it answered: no second sign', async () => {
    await session.signOnce();
    render(<TestStack screens={{ Root: TabShell }} />);
    await screen.findByTestId('TabShell');
    // The hidden tabs are created after the first frame of the shown one.
    await screen.findByTestId('Mine', { includeHiddenElements: true });
    await idle(service);
    await settle(200);
    expect(service.calls(SIGN).length).toBe(1);
  });
});
