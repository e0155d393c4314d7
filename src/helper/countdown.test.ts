/*
 * Drives the countdown hook with Jest's fake clock and checks what a screen would show at chosen
 * seconds. Each test taps by calling `start` inside `act`, moves the clock with `seconds`, then
 * reads `result.current` afresh, because every render returns a new object. Timer counts stand
 * beside the labels, since a second or leftover interval could go unseen in the text alone.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown, type RepeatTap } from './countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const label = (c: { counting: boolean; secondsLeft: number }) =>
  c.counting ? c.secondsLeft + 's' : '发送验证码';

/**
 * Ticks set state, so the clock moves inside `act`; the render they cause is done before the next
 * assertion.
 */
function seconds(n: number) {
  act(() => jest.advanceTimersByTime(n * 1000));
}

describe('useCountdown', () => {
  test('counts 60s down to 1s, one a second, and is idle again 60 seconds after the tap', () => {
    const { result } = renderHook(() => useCountdown());
    expect(label(result.current)).toBe('发送验证码');
    act(() => void result.current.start());
    expect(label(result.current)).toBe('60s');
    seconds(1);
    expect(label(result.current)).toBe('59s');
    // 58 more ticks take 59 to 1. The sixtieth tick finds 1 left and goes idle, so 0s is never
    // shown.
    seconds(58);
    expect(label(result.current)).toBe('1s');
    seconds(1);
    expect(label(result.current)).toBe('发送验证码');
    expect(result.current.secondsLeft).toBe(60);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[RepeatTap, string, string]>([
    // tap at 60s, wait 10 s, tap again; what shows then and 5 s later
    ['restart', '60s', '55s'],
    ['continue', '50s', '45s'],
  ])(
    'a second tap in %s mode shows %s and keeps one timer at a one-second pace',
    (mode, atTap, later) => {
      const { result } = renderHook(() => useCountdown(mode));
      act(() => void result.current.start());
      seconds(10);
      // After 10 ticks 50 are left: 'restart' puts the count back to 60, 'continue' keeps 50. Both
      // replace the interval, so five more ticks give 55 or 45.
      act(() => void result.current.start());
      expect(label(result.current)).toBe(atTap);
      expect(jest.getTimerCount()).toBe(1);
      seconds(5);
      expect(label(result.current)).toBe(later);
    },
  );

  test('a new countdown after one has ended starts at 60 in either mode', () => {
    const { result } = renderHook(() => useCountdown('continue'));
    act(() => void result.current.start());
    seconds(60);
    // The sixtieth tick cleared the timer, so this tap finds none running and resets the count
    // even in 'continue' mode.
    act(() => void result.current.start());
    expect(label(result.current)).toBe('60s');
  });

  test.each<[string, boolean]>([
    ['its own request', true],
    ['a request a later tap replaced', false],
  ])('the link comes back at once when %s is refused: %s', (_what, givenBack) => {
    const { result } = renderHook(() => useCountdown('continue'));
    let giveBack = () => {};
    act(() => void (giveBack = result.current.start()));
    seconds(3);
    // A second tap takes a new attempt number, so the first tap's `giveBack` no longer matches and
    // leaves the countdown at 57.
    if (!givenBack) act(() => void result.current.start());
    act(() => giveBack());
    expect(label(result.current)).toBe(givenBack ? '发送验证码' : '57s');
    expect(jest.getTimerCount()).toBe(givenBack ? 0 : 1);
    // Given back, a tap starts a fresh 60 s.
    act(() => void result.current.start());
    seconds(1);
    expect(label(result.current)).toBe(givenBack ? '59s' : '56s');
  });

  test('closing the screen stops the timer', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => void result.current.start());
    seconds(3);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
