// A bridge for DOM unit tests: answers the channels a test gives it (a missing one rejects, as
// the shell does), records every request, and delivers events on demand.
import type { Answer, AppEvent, Bridge, Channel, EventMap, Payload } from '../../src/page/bridge';

type Answers = { [C in Channel]?: (payload: Payload<C>) => Answer<C> | Promise<Answer<C>> };

export interface FakeBridge extends Bridge {
  requests: { channel: Channel; payload: unknown }[];
  emit<E extends AppEvent>(event: E, payload: EventMap[E]): void;
}

export function createFakeBridge(answers: Answers = {}): FakeBridge {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const requests: FakeBridge['requests'] = [];
  const bridge = {
    requests,
    invoke(channel: Channel, payload?: unknown): Promise<unknown> {
      // Recorded before the answer is looked up, so a request on a channel without an answer is
      // listed too.
      requests.push({ channel, payload });
      const answer = answers[channel] as ((payload: unknown) => unknown) | undefined;
      if (!answer) return Promise.reject(new Error(`There is no request channel "${channel}".`));
      // Run inside `then`, an answer that throws becomes a rejected promise, and none runs before
      // `invoke` has returned.
      return Promise.resolve().then(() => answer(payload));
    },
    on(event: string, listener: (payload: unknown) => void): () => void {
      let set = listeners.get(event);
      // A set holds a listener once, so adding it twice still delivers each event to it once, and
      // one unsubscribe removes it.
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(event: string, payload: unknown): void {
      // Listeners run before `emit` returns; an event nobody listens to is dropped.
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
    async getFilePaths(files: ArrayLike<File>): Promise<(string | null)[]> {
      // One null per file, in a list of the same length.
      return Array.from(files, () => null);
    },
  };
  return bridge as unknown as FakeBridge;
}
