// Timers for periods longer than a platform timer can hold. Node fires a timeout of more than
// 2^31-1 ms at once (after a warning), so a long wait is made of several shorter ones.
export const MAX_TIMER_MS = 2 ** 31 - 1;

export interface TimerHandle {
  clear(): void;
}

export interface TimerFunctions {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TimerFunctions = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Calls `fn` once after `ms`, however long that is; `clear` cancels it. */
export function setLongTimeout(
  fn: () => void,
  ms: number,
  timers: TimerFunctions = realTimers,
): TimerHandle {
  let handle: unknown;
  let cleared = false;
  const wait = (left: number) => {
    const step = Math.min(Math.max(left, 0), MAX_TIMER_MS);
    handle = timers.setTimeout(() => {
      if (cleared) return;
      if (left > step) wait(left - step);
      else fn();
    }, step);
  };
  wait(ms);
  return {
    clear() {
      cleared = true;
      timers.clearTimeout(handle);
    },
  };
}

/** Calls `fn` every `ms`, however long that is, until cleared. */
export function setLongInterval(
  fn: () => void,
  ms: number,
  timers: TimerFunctions = realTimers,
): TimerHandle {
  let current: TimerHandle | null = null;
  let cleared = false;
  const next = () => {
    current = setLongTimeout(
      () => {
        if (cleared) return;
        next();
        fn();
      },
      ms,
      timers,
    );
  };
  next();
  return {
    clear() {
      cleared = true;
      current?.clear();
    },
  };
}
