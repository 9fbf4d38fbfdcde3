// The typed request channels of the main process. `handle` checks each payload against its
// channel's entry in `payloadChecks` before the handler runs, so a handler only ever sees a
// payload of its declared type. A failing handler rejects its request; the process goes on.
// Payloads are never logged: passwords and tokens travel on the account channels.
import type { Answer, Channel, Payload } from './channel-map';
import { payloadChecks, type PayloadChecks } from './channel-checks';
import { debugLog } from './debug-log';

export type Handler<C extends Channel> = (payload: Payload<C>) => Answer<C> | Promise<Answer<C>>;

export interface Channels {
  handle<C extends Channel>(channel: C, handler: Handler<C>): void;
}

export interface ChannelHost {
  handle(channel: string, fn: (payload: unknown) => Promise<unknown>): void;
}

export function createChannels(host: ChannelHost, checks: PayloadChecks = payloadChecks): Channels {
  return {
    handle<C extends Channel>(channel: C, handler: Handler<C>): void {
      const rule = checks[channel];
      host.handle(channel, async (raw) => {
        const checked = rule.check(raw);
        if (!checked.ok) {
          const message = `Malformed request on "${channel}": ${checked.error}.`;
          console.error(message);
          if (rule.invalid) return rule.invalid(message);
          throw new Error(message);
        }
        debugLog(`Request on "${channel}"`);
        try {
          return await handler(checked.value);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          console.error(`Request on "${channel}" failed:`, message);
          throw new Error(message);
        }
      });
    },
  };
}
