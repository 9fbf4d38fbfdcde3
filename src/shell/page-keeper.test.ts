/*
 * Checks when a `PageKeeper` sends its window back, on a fake clock that starts at 0, so recorded
 * times read as milliseconds into the test. The fake window closes the loop: `leave` reports a
 * departure, the keeper's timer calls `goTo`, and a successful `goTo` reports the arrival back to
 * the keeper.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from './app-origin';
import { PageKeeper } from './page-keeper';

const LOGIN = `${APP_ORIGIN}/login.html`;
const PAUSE = 1000;

beforeEach(() => void vi.useFakeTimers({ now: 0 }));
afterEach(() => void vi.useRealTimers());

/** A window whose returns arrive at once, unless told to fail; it records when each was asked. */
function fakeWindow(failures = 0) {
  let url = LOGIN;
  const returns: number[] = [];
  const keeper = new PageKeeper(
    {
      url: () => url,
      goTo: async (target) => {
        returns.push(Date.now());
        // The time is recorded before this throw, so failed attempts show in `returns` too.
        if (failures-- > 0) throw new Error('navigation interrupted');
        url = target;
        keeper.arrived(url);
      },
    },
    PAUSE,
  );
  // The keeper needs one application page to return to; without this arrival every departure would
  // be ignored.
  keeper.arrived(LOGIN);
  const leave = (to = 'about:blank') => {
    url = to;
    keeper.arrived(to);
  };
  return { keeper, returns, leave, url: () => url };
}

// In the second row the return at 0 starts the pause, so the departure at 100 waits 0 + 1000 - 100
// = 900 ms. In the third, 200 and 300 find that timer pending and add nothing.
it.each([
  // when the window leaves (ms),   when it is sent back (ms)
  [[0], [0]],
  // A second departure inside the pause waits for the pause, but is answered.
  [
    [0, 100],
    [0, 1000],
  ],
  [
    [0, 100, 200, 300],
    [0, 1000],
  ],
  [
    [0, 1500],
    [0, 1500],
  ],
])('leaving at %j is answered by returns at %j', async (departures, expected) => {
  const window = fakeWindow();
  for (const at of departures) {
    // Departures are absolute times, so only the remainder is advanced.
    await vi.advanceTimersByTimeAsync(at - Date.now());
    window.leave();
  }
  await vi.advanceTimersByTimeAsync(5 * PAUSE);
  expect(window.returns).toEqual(expected);
  expect(window.url()).toBe(LOGIN);
});

it('tries again, a pause later, when a return does not arrive', async () => {
  const window = fakeWindow(2);
  window.leave('chrome-error://chromewebdata/');
  await vi.advanceTimersByTimeAsync(5 * PAUSE);
  expect(window.returns).toEqual([0, 1000, 2000]);
  expect(window.url()).toBe(LOGIN);
});

it('plans nothing once the window is gone, nor before it reached one of its pages', async () => {
  const window = fakeWindow();
  window.keeper.stop();
  window.leave();
  const fresh = new PageKeeper({ url: () => 'about:blank', goTo: vi.fn() }, PAUSE);
  fresh.arrived('about:blank');
  await vi.advanceTimersByTimeAsync(5 * PAUSE);
  expect(window.returns).toEqual([]);
  expect(vi.getTimerCount()).toBe(0);
});
