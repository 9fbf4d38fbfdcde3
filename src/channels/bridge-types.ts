// The page's view of the bridge, typed from the channel table: `window.quenvale.invoke` takes
// each channel's payload and answers its answer; `on` gets each event's payload. Page code
// imports this module for its types only.
import type { Answer, AppEvent, Channel, EventMap, Payload } from './channel-map';

/** The payload argument: none for channels without one, optional where it may be absent. */
export type PayloadArgs<C extends Channel> = [Payload<C>] extends [undefined]
  ? []
  : undefined extends Payload<C>
    ? [payload?: Payload<C>]
    : [payload: Payload<C>];

export interface QuenvaleBridge {
  invoke<C extends Channel>(channel: C, ...payload: PayloadArgs<C>): Promise<Answer<C>>;
  /**
   * As `invoke`, for the channels the shell takes posted (`storage-write`): the request reaches
   * the main process even when the page leaves right after sending it.
   */
  post?<C extends Channel>(channel: C, ...payload: PayloadArgs<C>): Promise<Answer<C>>;
  /** Listens to an event of the main process; answers the function that stops listening. */
  on<E extends AppEvent>(event: E, listener: (payload: EventMap[E]) => void): () => void;
  /** The real paths of dropped or chosen files, in their order (null where a file has none). */
  getFilePaths(files: ArrayLike<File>): Promise<(string | null)[]>;
}

declare global {
  interface Window {
    quenvale: QuenvaleBridge;
  }
}
