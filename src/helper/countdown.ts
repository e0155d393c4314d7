import { useCallback, useEffect, useRef, useState } from 'react';

const COUNTDOWN_SECONDS = 60;

/** What a code link says when its request was refused without a reason. */
export const CODE_NOT_SENT = '验证码发送失败，请重试';

/**
 * What a tap during a running countdown does: start over at 60, or let it go on from where it
 * is. Either way exactly one timer runs.
 */
export type RepeatTap = 'restart' | 'continue';

export interface Countdown {
  counting: boolean;
  /** 60 until the first tick; back at 60 once the countdown has ended. */
  secondsLeft: number;
  /**
   * Starts (or repeats) the countdown for one code request. The function it returns gives the
   * link back at once (the request was refused or never reached the service), unless a later
   * tap has started a request of its own since.
   */
  start: () => () => void;
}

/**
 * The SMS code countdown: one tick a second from 60 down to 1, then idle again 60 seconds
 * after the tap. The timer stops when the screen closes.
 */
export function useCountdown(repeatTap: RepeatTap = 'restart'): Countdown {
  const [state, setState] = useState({ counting: false, secondsLeft: COUNTDOWN_SECONDS });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The timer's own count decides when it stops, so a render never double-counts.
  const left = useRef(COUNTDOWN_SECONDS);
  // Which tap the running countdown belongs to.
  const attempt = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  const tick = useCallback(() => {
    const before = left.current;
    left.current = before - 1;
    if (before === 1) {
      stop();
      left.current = COUNTDOWN_SECONDS;
      setState({ counting: false, secondsLeft: COUNTDOWN_SECONDS });
      return;
    }
    setState({ counting: true, secondsLeft: left.current });
  }, [stop]);

  const start = useCallback(() => {
    const running = timer.current !== undefined;
    if (!running || repeatTap === 'restart') left.current = COUNTDOWN_SECONDS;
    setState({ counting: true, secondsLeft: left.current });
    stop();
    timer.current = setInterval(tick, 1000);
    const mine = ++attempt.current;
    return () => {
      if (mine !== attempt.current || timer.current === undefined) return;
      stop();
      left.current = COUNTDOWN_SECONDS;
      setState({ counting: false, secondsLeft: COUNTDOWN_SECONDS });
    };
  }, [repeatTap, stop, tick]);

  return { counting: state.counting, secondsLeft: state.secondsLeft, start };
}
