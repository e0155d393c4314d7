/** @jest-environment node */
// Opening a red packet from its page: the calls, the stages of the overlay, its buttons.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RedEvent } from '../../../helper/event_bus';
import { fail, ok } from '../../../testing/fake_service';
import { answered, idle, settle } from '../../../testing/screen_stack';
import {
  BALANCE,
  TASK_URL,
  OPEN_FRONT,
  POOL,
  service,
  loggedIn,
  showHome,
  fire,
  routeNames,
  top,
  homeTests,
} from './testing';

homeTests();

describe('opening a red packet', () => {
  // Position matters, not just the name: the id is the value after "=" in the second "&" piece. So
  // "?a=1&smsId=42" gives 42, while "?smsId=42" gives none. The value is decoded once, turning
  // "4%202" into "4 2".
  test.each([
    ['the second parameter', POOL + '?a=1&smsId=42&x=y', '42'],
    ['an encoded value', POOL + '?a=1&smsId=4%202', '4 2'],
    ['neither "&" nor "="', POOL + '/done', undefined],
    ['no second "&" piece', POOL + '?smsId=42', undefined],
    ['no "=" in the second piece', POOL + '?a=1&smsId', undefined],
  ])('url with %s', async (_name, url, smsId) => {
    await loggedIn();
    await showHome();
    // Faked only now, as login and first loads need the real clock. The three functions left real
    // let promises and answers come through while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A fixed clock makes the dates parameter, taken from Date.now(), an exact value to compare
    // with.
    jest.setSystemTime(1_700_000_000_000);
    await fire(new RedEvent('taken', url));
    // The overlay starts before the url is looked at, so it shows even when no id is found.
    expect(screen.getByTestId('packet-stage')).toBeTruthy();
    await settle(100);
    if (smsId === undefined) {
      expect(service.calls(TASK_URL)).toHaveLength(0);
      expect(service.calls(OPEN_FRONT)).toHaveLength(0);
      return;
    }
    // The opening call is sent right after the task address call, so once it is answered both
    // requests can be inspected.
    await answered(service, OPEN_FRONT);
    for (const route of [TASK_URL, OPEN_FRONT]) {
      expect(service.calls(route)[0].query.get('smsId')).toBe(smsId);
      expect(service.calls(route)[0].query.get('dates')).toBe('1700000000000');
    }
  });

  test('stages: packet, after 500 + 1000 ms the result, after 1000 ms more the amount', async () => {
    await loggedIn();
    await showHome();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fire(new RedEvent('taken', POOL + '?a=1&smsId=42'));
    await answered(service, OPEN_FRONT);
    expect(screen.getByText('恭喜你')).toBeTruthy();
    expect(screen.getByText('获得一个现金红包')).toBeTruthy();
    // 1400 ms is just short of the 1500 at which the packet gives way; the 200 after it bring the
    // total to 1600, past the change.
    act(() => jest.advanceTimersByTime(1400));
    expect(screen.queryByTestId('result-stage')).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('result-stage')).toBeTruthy();
    expect(screen.getByText('Qirra红包')).toBeTruthy();
    expect(screen.queryByText('已存入钱包，可提现')).toBeNull();
    // 2700 ms in all, past the 2500 at which the amount joins the result stage.
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.getByText('0.1元')).toBeTruthy();
    expect(screen.getByText('已存入钱包，可提现')).toBeTruthy();

    // The opening credits the wallet: the balance is asked again after it.
    await answered(service, BALANCE, 2);

    fireEvent.press(screen.getByTestId('pic-button-more'));
    // The id in this address is the opened packet's own, m-9, not the 42 the taking came with.
    expect(top()).toEqual([
      'WebViewRedOpenPage',
      { url: 'http://127.0.0.1/page/five?a=1&smsId=m-9&taskReceiveType=2&templateId=7' },
    ]);
  });

  test('"稍后再说" hides the overlay; the next opening starts at the packet again', async () => {
    await loggedIn();
    await showHome();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fire(new RedEvent('taken', POOL + '?a=1&smsId=42'));
    // Past 1500 ms, because the button to hide the overlay exists only in the result stage.
    act(() => jest.advanceTimersByTime(1600));
    fireEvent.press(screen.getByText('稍后再说'));
    expect(screen.queryByTestId('ResultOverlay')).toBeNull();
    // Long enough for each remaining step of the hidden opening to have come due, so a timer left
    // running would show itself.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('ResultOverlay')).toBeNull();
    await fire(new RedEvent('taken', POOL + '?a=1&smsId=43'));
    expect(screen.getByTestId('packet-stage')).toBeTruthy();
    // Another taking during the result stage starts over at the packet, with the full pause.
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.getByTestId('result-stage')).toBeTruthy();
    await fire(new RedEvent('taken', POOL + '?a=1&smsId=44'));
    // Counted from the third taking: 1400 ms is again short of the full 1500, so the time already
    // spent on the second one must not count.
    act(() => jest.advanceTimersByTime(1400));
    expect(screen.getByTestId('packet-stage')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('result-stage')).toBeTruthy();
    // Each taking asked for its amount: let the answers be drawn.
    await answered(service, OPEN_FRONT, 3);
    await idle(service);
  });

  test('the more button does nothing before any amount; "去提现" opens the wallet', async () => {
    // The stages run on timers and not on the answer, so the amount stage is reached even though
    // the opening failed.
    service.on(OPEN_FRONT, fail);
    await loggedIn();
    await showHome();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fire(new RedEvent('taken', POOL + '?a=1&smsId=42'));
    await answered(service, OPEN_FRONT);
    act(() => jest.advanceTimersByTime(2600));
    expect(screen.getByText('已存入钱包，可提现')).toBeTruthy();
    // No opened packet was stored, so the button has no address to go to.
    fireEvent.press(screen.getByTestId('pic-button-more'));
    expect(routeNames()).toEqual(['Root']);
    fireEvent.press(screen.getByText('去提现'));
    await settle();
    expect(top()[0]).toBe('WalletPage');
    // The overlay stays mounted beneath the wallet, hence the search among hidden elements.
    expect(screen.getByTestId('ResultOverlay', { includeHiddenElements: true })).toBeTruthy();
  });

  // Both rows carry an amount, so the stages run as usual and only the address decides that the
  // button opens nothing.
  test.each([
    ['no task address', { hongbaoMoney: 10, smsId: 'm' }],
    ['a script address', { hongbaoMoney: 10, taskUrl: 'javascript:alert(1)//', smsId: 'm' }],
  ])('an opened packet with %s opens nothing', async (_name, body) => {
    service.on(OPEN_FRONT, ok({ body }));
    await loggedIn();
    await showHome();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fire(new RedEvent('taken', POOL + '?a=1&smsId=42'));
    await answered(service, OPEN_FRONT);
    act(() => jest.advanceTimersByTime(2600));
    fireEvent.press(screen.getByTestId('pic-button-more'));
    expect(routeNames()).toEqual(['Root']);
  });
});
