// The one place where each request channel's payload is checked before its handler runs. A
// malformed payload gets the channel's failure record when it has one; otherwise the request is
// rejected with a message that says what was wrong (never what was sent).
import type { Answer, Channel, Payload } from './channel-map';
import { type Check, noPayload, number, object, text } from './check';
import { fileChannelChecks } from './handlers/channel-checks';
import { watchChannelChecks } from '../watch/watch-channel-checks';

export interface PayloadCheck<C extends Channel> {
  check: Check<Payload<C>>;
  /** The channel's failure record for a malformed payload; without it the request is rejected. */
  invalid?: (error: string) => Answer<C>;
}

export type PayloadChecks = { [C in Channel]: PayloadCheck<C> };

const failure = (error: string): { success: false; error: string } => ({ success: false, error });
const id = text({ nonEmpty: true, maxLength: 512 });

export const payloadChecks: PayloadChecks = {
  ...fileChannelChecks,
  ...watchChannelChecks,
  logout: { check: noPayload },
  'auth-login': {
    check: object({ email: text({ maxLength: 1024 }), password: text({ maxLength: 4096 }) }),
    invalid: failure,
  },
  'auth-logout': { check: noPayload, invalid: failure },
  'auth-store-refresh-token': {
    check: object({ refreshToken: text({ nonEmpty: true, maxLength: 16_384 }) }),
    invalid: failure,
  },
  'stats-get': { check: object({ userId: id }), invalid: failure },
  'stats-track-files': {
    check: object({ userId: id, count: number({ integer: true, min: 0 }) }),
    invalid: failure,
  },
  'recovery-report': { check: noPayload, invalid: failure },
};
