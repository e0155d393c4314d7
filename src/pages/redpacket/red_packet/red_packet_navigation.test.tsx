/** @jest-environment node */
// What the home opens: the cards, the title bar.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pop } from '../../../navigation/navigator';
import { ok } from '../../../testing/fake_service';
import { settle } from '../../../testing/screen_stack';
import * as storage from '../../../utils/storage';
import {
  ASSIGN,
  WELFARE,
  item,
  service,
  loggedIn,
  showHome,
  routeNames,
  top,
  homeTests,
} from './testing';

homeTests();

describe('red packet card', () => {
  // Only type 1 takes the cover picture away; a missing type counts like any other value.
  test.each([
    [1, false],
    [2, true],
    [undefined, true],
  ])('taskReceiveType %s: cover picture shown %s', async (type, shown) => {
    service.on(WELFARE, ok({ data: [item(5, '卡片', { taskReceiveType: type })] }));
    // Without assigned items the welfare card is the only card, so the number of cover pictures is
    // exactly 0 or 1.
    service.on(ASSIGN, ok({ data: [] }));
    await loggedIn();
    await showHome();
    expect(screen.queryAllByTestId('pic-cover')).toHaveLength(shown ? 1 : 0);
  });

  test('"领红包" opens the task page with the item id', async () => {
    service.on(ASSIGN, ok({ data: [] }));
    await loggedIn();
    await showHome();
    // With the assigned list empty, index 1 is the second welfare card, the one with id 11.
    fireEvent.press(screen.getAllByText('领红包')[1]);
    expect(top()).toEqual(['WebViewRedPage', { id: 11 }]);
  });

  test('a double tap opens one task page; back on the home, a tap opens again', async () => {
    service.on(ASSIGN, ok({ data: [] }));
    await loggedIn();
    await showHome();
    fireEvent.press(screen.getAllByText('领红包')[0]);
    // The first tap has already covered the home, so its buttons are found only with hidden
    // elements included.
    fireEvent.press(screen.getAllByText('领红包', { includeHiddenElements: true })[0]);
    expect(routeNames()).toEqual(['Root', 'WebViewRedPage']);
    // Coming back must lift the hold on further openings, or the next tap would do nothing.
    act(() => pop());
    fireEvent.press(screen.getAllByText('领红包')[1]);
    expect(top()).toEqual(['WebViewRedPage', { id: 11 }]);
  });

  test('items with missing or wrong members still render', async () => {
    service.on(WELFARE, ok({ data: [{ id: 'x', hongbaoName: 5 }, null, 'junk', { id: 3 }] }));
    await loggedIn();
    await showHome();
    // Three buttons from two lists: one assigned item, left at its usual answer, and the two
    // objects of the list above. The null and the plain text are dropped.
    expect(screen.getAllByText('领红包')).toHaveLength(3);
    // Index 1 is the item whose id is a text. It is drawn without a usable id, so its button opens
    // nothing.
    fireEvent.press(screen.getAllByText('领红包')[1]);
    expect(routeNames()).toEqual(['Root']);
  });
});

describe('title bar', () => {
  test.each([
    ['no user', false, 'LoginPage'],
    ['a user', true, 'WalletPage'],
  ])('"提现" with %s (stored user: %s) opens %s', async (_name, user, route) => {
    if (user) await loggedIn();
    else await storage.writeFlag();
    await showHome();
    fireEvent.press(screen.getByText('提现'));
    // The target depends on the stored user, which is read asynchronously, so the route is looked
    // at only after a pause.
    await settle();
    expect(top()[0]).toBe(route);
  });

  test('"红包记录", "我要投放" and the invitation banner open their screens', async () => {
    await loggedIn();
    await showHome();
    fireEvent.press(screen.getByText('红包记录'));
    expect(top()[0]).toBe('RecordPage');
    act(() => pop());
    fireEvent.press(screen.getByText('我要投放'));
    // The address carries the stored smsId, so this screen too opens after a read, unlike the
    // record and share screens, which are checked right after the press.
    await settle();
    expect(top()).toEqual([
      'WebViewCommonPage',
      { url: service.origin + 'page/launch?smsId=s-1', title: '我要投放' },
    ]);
    act(() => pop());
    fireEvent.press(screen.getByLabelText('邀请好友'));
    expect(top()[0]).toBe('SharePage');
  });
});
