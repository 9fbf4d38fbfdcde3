// Throttling of sign-ins per e-mail address: each attempt counts as failed until it succeeds, so
// attempts sent at once cannot slip past the limit. After MAX_FAILED_SIGN_INS failures within
// THROTTLE_WINDOW_MS of the first, further attempts are refused until that window has passed.

export const MAX_FAILED_SIGN_INS = 5;
export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;

export interface FailureCount {
  failures: number;
  /** When the first failure of this window happened, in ms. */
  windowStart: number;
}

export type ThrottleDecision =
  { allowed: true; count: FailureCount } | { allowed: false; retryAt: number };

/** Whether an attempt may go ahead now, and the count to keep while it is under way. */
export function takeAttempt(count: FailureCount | null, now: number): ThrottleDecision {
  if (!count || now - count.windowStart >= THROTTLE_WINDOW_MS) {
    return { allowed: true, count: { failures: 1, windowStart: now } };
  }
  if (count.failures >= MAX_FAILED_SIGN_INS) {
    return { allowed: false, retryAt: count.windowStart + THROTTLE_WINDOW_MS };
  }
  return { allowed: true, count: { failures: count.failures + 1, windowStart: count.windowStart } };
}
