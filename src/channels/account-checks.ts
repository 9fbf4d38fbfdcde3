// The payload checks of the account store's channels. A malformed payload is answered with the
// channel's failure record, code "invalid-argument"; nothing of what was sent is echoed.
import type { AccountChannelMap, AccountFailure } from './account-channels';
import { noPayload, object, text, type Check } from './check';

// Typed from the account channels alone, so the one table of checks can take them in whole.
type AccountChecks = {
  [C in keyof AccountChannelMap]: {
    check: Check<AccountChannelMap[C]['payload']>;
    invalid: (message: string) => AccountFailure;
  };
};

const invalid = (error: string): AccountFailure => ({
  success: false,
  code: 'invalid-argument',
  error,
});

const email = text({ maxLength: 1024 });
const credentials = object({ email, password: text({ maxLength: 4096 }) });
const name = text({ maxLength: 1024 });
const uid = text({ nonEmpty: true, maxLength: 128 });

export const accountChannelChecks: AccountChecks = {
  'account-start': { check: noPayload, invalid },
  'account-sign-in': { check: credentials, invalid },
  'account-sign-up': { check: credentials, invalid },
  'account-sign-out': { check: noPayload, invalid },
  'account-update-profile': { check: object({ displayName: name }), invalid },
  'account-send-verification': { check: noPayload, invalid },
  'account-send-reset': { check: object({ email }), invalid },
  'account-confirm-reset': {
    check: object({ email, code: text({ maxLength: 64 }), newPassword: text({ maxLength: 4096 }) }),
    invalid,
  },
  'account-google-sign-in': { check: noPayload, invalid },
  'profile-read': { check: object({ uid }), invalid },
  'profile-create': {
    check: object({ uid, firstName: name, lastName: name, email }),
    invalid,
  },
};
