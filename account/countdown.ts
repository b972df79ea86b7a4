/**
 * The code button's countdown: after a code was sent, the seconds until another may be asked for.
 * One countdown at a time per screen; it stops, and is forgotten, when the screen closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const CODE_IDLE = '发送验证码';

/** The caption of the code button with `time` seconds left. */
export function codeCaption(time: number): string {
  return time > 0 ? `${time}秒后可发送` : CODE_IDLE;
}

export type Countdown = {
  /** Seconds left; 0 when no countdown runs. */
  time: number;
  /** The code button's caption. */
  caption: string;
  /** Seconds left right now, for a tap handler that must not see a stale render. */
  running: () => boolean;
  /** Starts counting down from `seconds` (nothing for 0 or less), replacing a running count. */
  countTime: (seconds: number) => void;
};

export function useCountdown(): Countdown {
  const [time, setTime] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const closed = useRef(false);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    closed.current = false;
    return () => {
      // An answer that arrives after the screen closed must not start a timer either.
      closed.current = true;
      stop();
    };
  }, [stop]);

  const countTime = useCallback(
    (seconds: number) => {
      if (!(seconds > 0) || closed.current) return;
      stop();
      left.current = seconds;
      setTime(seconds);
      timer.current = setInterval(() => {
        left.current -= 1;
        if (left.current <= 0) {
          left.current = 0;
          stop();
        }
        setTime(left.current);
      }, 1000);
    },
    [stop],
  );

  const running = useCallback(() => left.current > 0, []);

  return { time, caption: codeCaption(time), running, countTime };
}
