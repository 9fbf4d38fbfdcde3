/*
 * Tests the long timers on a clock moved by hand, so that a year passes at once, and once on real
 * timers. `advance` runs the due timers in order of time and sets the clock to each one's moment
 * first, so a timer set by a callback counts from there.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TIMER_MS, setLongInterval, setLongTimeout, type TimerFunctions } from './long-timer';

/** Timers that run only when the test moves the clock on. */
function manualClock() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: TimerFunctions = {
    setTimeout: (fn, ms) => {
      const id = next++;
      pending.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (id) => pending.delete(id as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    // The pending timers are looked up afresh after each callback, because it may have set another
    // that is due before `end`.
    for (;;) {
      const due = [...pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      pending.delete(due[0]);
      now = due[1].at;
      due[1].fn();
    }
    now = end;
  };
  return { timers, advance, steps: () => [...pending.values()].map((t) => t.at - now) };
}

const YEAR_MS = 365 * 24 * 3_600_000;

describe('long timers', () => {
  it('waits the whole of a period longer than a timer can hold', () => {
    const clock = manualClock();
    let fired = 0;
    setLongTimeout(() => fired++, YEAR_MS, clock.timers);
    // A year is 31,536,000,000 ms, about 14.7 times the longest timer, so the wait takes 15 steps.
    expect(clock.steps().every((ms) => ms <= MAX_TIMER_MS)).toBe(true);
    clock.advance(YEAR_MS - 1);
    expect(fired).toBe(0);
    clock.advance(1);
    expect(fired).toBe(1);
  });

  it('repeats at the period and stops when cleared', () => {
    const clock = manualClock();
    let fired = 0;
    // An exact multiple: the third full step finds nothing left over and fires.
    const handle = setLongInterval(() => fired++, 3 * MAX_TIMER_MS, clock.timers);
    clock.advance(3 * MAX_TIMER_MS * 2);
    expect(fired).toBe(2);
    handle.clear();
    clock.advance(3 * MAX_TIMER_MS * 2);
    expect(fired).toBe(2);
  });

  it('with real timers, a short wait fires once', async () => {
    let fired = 0;
    setLongTimeout(() => fired++, 5);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(fired).toBe(1);
  });
});
