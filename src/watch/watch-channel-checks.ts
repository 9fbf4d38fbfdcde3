// The payload checks of the watch folders' channels, joined into the table of channel-checks.ts.
// The channel layer lets these payloads through as they are: the handlers check the options whole
// with `checkWatchOptions`, so that a refused set-up answers its own clear message.
import { anyValue, type Check } from '../main/check';
import type { PayloadCheck } from '../main/channel-checks';
import type { WatchChannelMap } from './watch-types';

type WatchChannel = keyof WatchChannelMap;

const passThrough = <C extends WatchChannel>() => anyValue as Check<WatchChannelMap[C]['payload']>;

export const watchChannelChecks: { [C in WatchChannel]: PayloadCheck<C> } = {
  'start-watching': { check: passThrough<'start-watching'>() },
  'stop-watching': { check: passThrough<'stop-watching'>() },
  'run-watch-now': { check: passThrough<'run-watch-now'>() },
};
