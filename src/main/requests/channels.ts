// The typed request channels of the main process. `handle` checks each payload against its
// channel's entry in the one table of payload checks before the handler runs, so a handler only
// ever sees its channel's checked form of the payload. A failing handler rejects its request; the
// process goes on. Payloads are never logged: passwords and tokens travel on the account channels.
import { isAbsolute } from 'node:path';
import type { Answer, Channel, CheckedPayload } from '../../channels/channel-map';
import { messageOf } from '../../channels/failure';
import { payloadChecksFor, type PayloadChecks } from '../../channels/payload-checks';
import { debugLog } from '../reports/debug-log';
import { explainFileError } from '../files/file-errors';

export type Handler<C extends Channel> = (
  payload: CheckedPayload<C>,
) => Answer<C> | Promise<Answer<C>>;

export interface Channels {
  handle<C extends Channel>(channel: C, handler: Handler<C>): void;
}

export interface ChannelHost {
  handle(channel: string, fn: (payload: unknown) => Promise<unknown>): void;
}

/** The payload checks of this platform: full paths by its own rule. */
export const platformPayloadChecks: PayloadChecks = payloadChecksFor({ isAbsolute });

export function createChannels(
  host: ChannelHost,
  checks: PayloadChecks = platformPayloadChecks,
): Channels {
  return {
    handle<C extends Channel>(channel: C, handler: Handler<C>): void {
      const rule = checks[channel];
      host.handle(channel, async (raw) => {
        const checked = rule.check(raw);
        if (!checked.ok) {
          const message = `Malformed request on "${channel}": ${checked.error}.`;
          console.error(message);
          if (rule.invalid) return rule.invalid(message, checked.error);
          throw new Error(message);
        }
        debugLog(`Request on "${channel}"`);
        try {
          return await handler(checked.value);
        } catch (error) {
          console.error(`Request on "${channel}" failed:`, messageOf(error));
          throw new Error(explainFileError(error, `Request on "${channel}"`));
        }
      });
    },
  };
}
