/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { navigationRef, push } from '../../navigation/navigator';
import { stack, TestStack } from '../../testing/screen_stack';
import { CashInPage } from './cash_in';

/**
 * Builds the whole cash-out road below the page, so a plain back would land on `CashOutPage`.
 */
async function open() {
  render(<TestStack screens={{ CashInPage }} />);
  await screen.findByTestId('stub-Root');
  await act(async () => push('WalletPage'));
  await act(async () => push('CashOutPage'));
  await act(async () => push('CashInPage'));
  await screen.findByTestId('CashInPage');
}

test.each([
  ['the back arrow', () => fireEvent.press(screen.getByLabelText('返回'))],
  ['the system back', () => navigationRef.goBack()],
])('%s leads to a fresh root, not to the cash-out road', async (_name, back) => {
  await open();
  expect(screen.getByText('提现处理中')).toBeTruthy();
  expect(screen.getByText('预计1个工作日内到账')).toBeTruthy();
  // Taken before leaving, because the route name alone cannot tell a new root from the old one.
  const rootKey = navigationRef.getRootState()?.routes[0].key;
  await act(async () => back());
  expect(stack().map(([name]) => name)).toEqual(['Root']);
  // Popping down to the existing root would also leave just `Root`; a changed key proves it was
  // replaced.
  expect(navigationRef.getRootState()?.routes[0].key).not.toBe(rootKey);
});
