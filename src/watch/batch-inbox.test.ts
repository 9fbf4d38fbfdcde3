/*
 * Checks the inbox's limit and that taking empties it: with room for two, the third batch pushes
 * out the first.
 */
import { expect, it } from 'vitest';
import { WatchBatchInbox } from './batch-inbox';

const batch = (watchId: string) => ({ watchId, done: [], errors: [] });

it('keeps the newest batches up to its limit, oldest first, until they are taken', () => {
  const inbox = new WatchBatchInbox(2);
  for (const id of ['1', '2', '3']) inbox.keep(batch(id));
  expect(inbox.take().map((b) => b.watchId)).toEqual(['2', '3']);
  expect(inbox.take()).toEqual([]);
});
