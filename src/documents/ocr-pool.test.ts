/*
 * Checks the OCR engine pool against fake engines that are numbered, counted while alive, and can
 * be made to hang or fail. Tests steer the order of events with promises they settle themselves,
 * letting pending promise work run between steps, or with a fake clock where the idle and start
 * limits matter. They then look at which engine served which call, how many engines are alive and
 * how many calls wait. The last two tests follow pages through drawing, handing over and
 * recognition.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  OCR_CLOSED_MESSAGE,
  OCR_IDLE_MS,
  OCR_START_LIMIT_MS,
  OCR_START_TIMEOUT_MESSAGE,
  createOcrPool,
  poolSize,
  whitelistOf,
  type OcrEngine,
  type OcrLibrary,
} from './ocr-pool';
import type { Surface } from './surfaces';
import { engineImageSize, surfaceMaker } from '../../test/support/fake-libraries';

/** A promise that a test settles by calling `resolve`. */
function gate(): { promise: Promise<unknown>; resolve: () => void } {
  // The promise constructor runs its function at once, so the placeholder is replaced before the
  // pair is returned.
  let resolve = (): void => {};
  const promise = new Promise<unknown>((settle) => (resolve = () => settle(undefined)));
  return { promise, resolve };
}

/** Engines numbered in the order they are made; `starts` lets a test hold or fail a start. */
function engines(starts: ((n: number) => Promise<unknown>) | null = null) {
  // An engine counts as made when its start begins but as alive only once the start succeeds, so a
  // held or failed start raises the first number and not the second.
  const state = { made: 0, alive: new Set<number>(), params: [] as Record<string, string>[] };
  const library: OcrLibrary = {
    async createWorker() {
      // Numbered before the wait, so the numbers follow the order of the requests even if the
      // starts finish in another order.
      const id = ++state.made;
      await starts?.(id);
      state.alive.add(id);
      const engine: OcrEngine & { id: number } = {
        id,
        setParameters: async (p) => void state.params.push({ ...p }),
        recognize: async (image: never) => {
          // The width is that of the prepared image, margins included, so a test picks failure or
          // success by the width of its surface.
          if (engineImageSize(image).width > 500) throw new Error('recognition failed');
          // The spaces and the line break are there to be trimmed by the pool.
          return { data: { text: ` engine ${id} \n`, confidence: 90 } };
        },
        terminate: async () => void state.alive.delete(id),
      };
      return engine;
    },
  };
  return { library, state };
}

/**
 * The cast holds only for engines made by the helper above; the pool's own type has no number.
 */
const idOf = (engine: OcrEngine): number => (engine as OcrEngine & { id: number }).id;
/**
 * An immediate runs after the promise callbacks already queued, and those they queue in turn, so
 * the pool has gone as far as it can without a timer or a gate. Tests on the fake clock advance
 * that clock instead.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

// Restored here rather than at the end of a test, so that a failing test does not leave the fake
// clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('poolSize', () => {
  // 0 counts as missing and gives the default 2, whereas -3 is a real number and is raised to 1;
  // 2.7 is rounded down.
  it.each([
    [undefined, 2],
    [0, 2],
    [1, 1],
    [3, 3],
    [4, 4],
    [15, 4],
    [-3, 1],
    [2.7, 2],
  ])('%s wanted gives %i engines', (wanted, expected) => {
    expect(poolSize(wanted)).toBe(expected);
  });
});

describe('whitelistOf', () => {
  // An ordinary object inherits a member called constructor, so a plain lookup would return a
  // function; only the table's own keys may count.
  it.each([
    ['numbers', '0123456789'],
    ['date', '0123456789/-.'],
    ['any', ''],
    [undefined, ''],
    ['constructor', ''],
  ])('%s allows %j', (mode, expected) => {
    expect(whitelistOf(mode)).toBe(expected);
  });
});

describe('the OCR pool', () => {
  it('makes all engines together once, for calls that arrive while they start', async () => {
    const { library, state } = engines();
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 3,
      createCanvas: surfaceMaker,
    });
    // All four calls arrive before an engine exists and share one start. Three take an engine
    // each, and the fourth waits for the first one freed, so no fourth engine is made.
    const used = await Promise.all([1, 2, 3, 4].map(() => pool.withWorker(async (e) => idOf(e))));
    expect(state.made).toBe(3);
    expect(new Set(used)).toEqual(new Set([1, 2, 3]));
    await pool.shutdownOcr();
  });

  it('serves waiting calls first come, first served, each on the first engine freed', async () => {
    const { library } = engines();
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 4,
      createCanvas: surfaceMaker,
    });
    // One gate per engine keeps all four busy, and call n holds engine n because the first free
    // engine is taken. Opening a chosen gate therefore decides which engine comes free.
    const holds = [1, 2, 3, 4].map(() => gate());
    const busy = holds.map((hold) => pool.withWorker(async (e) => (await hold.promise, idOf(e))));
    await flush();
    const started: [string, number][] = [];
    // Holds the queued calls on their engines once they start; otherwise the fifth could finish
    // and pass engine 3 on to the sixth.
    const later = gate();
    const waiter = (name: string) =>
      pool.withWorker(async (e) => {
        started.push([name, idOf(e)]);
        await later.promise;
      });
    const queued = [waiter('fifth'), waiter('sixth')];
    await flush();
    expect(pool.waitingCount).toBe(2);
    // The third call ends first, so engine 3 goes to the fifth call; engine 1 comes free next and
    // goes to the sixth.
    holds[2]!.resolve();
    await flush();
    holds[0]!.resolve();
    await flush();
    expect(started).toEqual([
      ['fifth', 3],
      ['sixth', 1],
    ]);
    later.resolve();
    holds[1]!.resolve();
    holds[3]!.resolve();
    await Promise.all(queued);
    await Promise.all(busy);
    await pool.shutdownOcr();
  });

  it('sets the segmentation mode and whitelist on every call and trims the text', async () => {
    const { library, state } = engines();
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 1,
      createCanvas: surfaceMaker,
    });
    const first = await pool.ocrCanvas(surfaceMaker(50, 50), { psm: 6, mode: 'date' });
    // With a single engine, this call meets the one the date whitelist was set on. The empty
    // whitelist must be sent explicitly, or the earlier restriction would remain.
    await pool.ocrCanvas(surfaceMaker(50, 50), {});
    expect(first).toEqual({ text: 'engine 1', confidence: 90 });
    expect(state.params).toEqual([
      { tessedit_pageseg_mode: '6', tessedit_char_whitelist: '0123456789/-.' },
      { tessedit_pageseg_mode: '3', tessedit_char_whitelist: '' },
    ]);
    await pool.shutdownOcr();
  });

  it('closes idle engines after a minute; a call before then is served by them', async () => {
    vi.useFakeTimers();
    const { library, state } = engines();
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 2,
      createCanvas: surfaceMaker,
    });
    await pool.withWorker(async () => undefined);
    await vi.advanceTimersByTimeAsync(OCR_IDLE_MS - 1000);
    // This call comes at 59 seconds, stops the running timer and starts a new minute when it ends.
    // The engines are thus still alive at 118 seconds and closed at 119.
    await pool.withWorker(async () => undefined);
    expect(state.made).toBe(2);
    await vi.advanceTimersByTimeAsync(OCR_IDLE_MS - 1000);
    expect(state.alive.size).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.alive.size).toBe(0);
    expect(pool.engineCount).toBe(0);
    await pool.withWorker(async () => undefined);
    // Two from the first set and two from the fresh one.
    expect(state.made).toBe(4);
    await pool.shutdownOcr();
  });

  it('fails every call waiting for a start that fails, leaves no engine, and tries again', async () => {
    let failNext = true;
    const { library, state } = engines(async (n) => {
      // Only the second of three starts fails, so engines 1 and 3 do come up and have to be closed
      // again by the pool.
      if (failNext && n === 2) throw new Error('core missing');
    });
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 3,
      createCanvas: surfaceMaker,
    });
    const calls = [pool.withWorker(async () => 1), pool.withWorker(async () => 2)];
    for (const call of calls) await expect(call).rejects.toThrow('core missing');
    await flush();
    expect(state.alive.size).toBe(0);
    expect(pool.engineCount).toBe(0);
    failNext = false;
    // The failed start is forgotten once it settles, so this call begins a new one instead of
    // receiving the old error.
    await expect(pool.withWorker(async () => 'served')).resolves.toBe('served');
    await pool.shutdownOcr();
  });

  it('gives up a start that hangs and closes the engine when it comes late', async () => {
    vi.useFakeTimers();
    const late = gate();
    const { library, state } = engines(() => late.promise);
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 1,
      createCanvas: surfaceMaker,
    });
    const call = pool.withWorker(async () => 'never');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(call).rejects.toThrow(OCR_START_TIMEOUT_MESSAGE);
    await vi.advanceTimersByTimeAsync(OCR_START_LIMIT_MS);
    await failed;
    // Only now does the start succeed, after its caller was refused. The engine becomes alive for
    // a moment and must be closed at once, since no slot refers to it.
    late.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.made).toBe(1);
    expect(state.alive.size).toBe(0);
  });

  it('a shutdown while the engines start leaves none running and no call waiting', async () => {
    const starting = gate();
    const { library, state } = engines(() => starting.promise);
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 2,
      createCanvas: surfaceMaker,
    });
    const call = pool.withWorker(async () => 'late');
    // Lets the pool get as far as asking for its engines, so that the shutdown falls in the middle
    // of the start.
    await flush();
    const shutdown = pool.shutdownOcr();
    starting.resolve();
    await shutdown;
    // The start closes its engines before it throws, so once this call has failed the count of
    // alive engines can be checked.
    await expect(call).rejects.toThrow(OCR_CLOSED_MESSAGE);
    expect(state.alive.size).toBe(0);
    expect(pool.engineCount).toBe(0);
  });

  it('a shutdown while calls run and wait fails them all and closes every engine', async () => {
    const { library, state } = engines();
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 1,
      createCanvas: surfaceMaker,
    });
    // This work never settles by itself; only the closing of its engine can end the call.
    const running = pool.withWorker(() => new Promise<string>(() => undefined));
    // The first call must hold the only engine before the second arrives, so that one call is
    // running and the other is queued at the shutdown.
    await flush();
    const waiting = pool.withWorker(async () => 'waited');
    await flush();
    await pool.shutdownOcr();
    await expect(running).rejects.toThrow(OCR_CLOSED_MESSAGE);
    await expect(waiting).rejects.toThrow(OCR_CLOSED_MESSAGE);
    expect(state.alive.size).toBe(0);
    // A shutdown ends the current engines, not the pool: the next call starts a new set.
    await expect(pool.withWorker(async () => 'fresh set')).resolves.toBe('fresh set');
    await pool.shutdownOcr();
  });

  it('empties both surfaces whatever the outcome and frees the engine after a failure', async () => {
    const { library } = engines();
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 1,
      createCanvas: surfaceMaker,
    });
    // With the 32 pixels of margin the images are 632 and 132 wide, so the first recognition fails
    // and the second succeeds. The second is served by engine 1 again, which shows that it was
    // freed and not replaced.
    for (const width of [600, 100]) {
      const surface = surfaceMaker(width, 60);
      const outcome = await pool.ocrCanvas(surface, {}).catch((e: Error) => e.message);
      expect([surface.width, surface.height]).toEqual([0, 0]);
      expect(outcome).toEqual(
        width > 500 ? 'recognition failed' : { text: 'engine 1', confidence: 90 },
      );
    }
    await pool.shutdownOcr();
  });

  it('draws one page at a time and empties every page it drew', async () => {
    const { library } = engines();
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 2,
      createCanvas: surfaceMaker,
    });
    let most = 0;
    const drawn: Surface[] = [];
    const draw = async () => {
      // A drawn page lives until the pool empties it.
      most = Math.max(most, drawn.filter((surface) => surface.width > 0).length + 1);
      const surface = surfaceMaker(50, 50);
      drawn.push(surface);
      return surface;
    };
    // Six readings are asked at once for two engines, so without turns several pages would be
    // drawn side by side.
    const results = await Promise.all(Array.from({ length: 6 }, () => pool.ocrDrawn(draw)));
    expect(results.map((r) => r.confidence)).toEqual([90, 90, 90, 90, 90, 90]);
    expect(most).toBe(1);
    expect(drawn.every((surface) => surface.width === 0)).toBe(true);

    // A page that cannot be drawn fails its reading and frees the engine for the next one.
    await expect(pool.ocrDrawn(() => Promise.reject(new Error('cannot draw')))).rejects.toThrow(
      'cannot draw',
    );
    // The failed drawing must still pass its turn on, or this reading would wait for ever.
    await expect(pool.ocrDrawn(draw)).resolves.toMatchObject({ confidence: 90 });
    await pool.shutdownOcr();
  });

  it('draws one page ahead of busy engines and no further, in the order asked', async () => {
    // Recognitions in the order they reach an engine; each stays open until the test calls its
    // done.
    const held: { page: number; done: () => void }[] = [];
    const library: OcrLibrary = {
      async createWorker() {
        return {
          setParameters: async () => undefined,
          recognize: (image: never) =>
            new Promise((resolve) => {
              const page = engineImageSize(image).width;
              held.push({
                page,
                done: () => resolve({ data: { text: `${page}`, confidence: 90 } }),
              });
            }),
          terminate: async () => undefined,
        };
      },
    };
    const pool = createOcrPool({
      getOcrLibrary: () => library,
      ocrWorkers: 2,
      createCanvas: surfaceMaker,
    });
    const drawn: number[] = [];
    // Page n is n + 10 pixels wide, so that the engines' images tell the pages apart.
    const page = (n: number) => async () => (drawn.push(n), surfaceMaker(n + 10, 60));
    const readings = [1, 2, 3, 4, 5].map((n) => pool.ocrDrawn(page(n), { enhance: false }));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    await flush();
    // Two pages in the engines, the third drawn and waiting, the others not drawn yet.
    expect(drawn).toEqual([1, 2, 3]);

    // Ending page 1 frees an engine for page 3, which was drawn already; only that handover lets
    // page 4 be drawn.
    held[0]!.done();
    await vi.waitFor(() => expect(drawn).toEqual([1, 2, 3, 4]));
    // At 60 pixels high nothing is enlarged, so only the margins add to the width: page 1 is 11 +
    // 32 = 43.
    expect(held.map((h) => h.page)).toEqual([1, 2, 3].map((n) => n + 10 + 32));
    // Starts at 1 because the first recognition is done. Each later entry appears only after an
    // engine has come free, hence the wait before it is ended.
    for (let i = 1; i < 5; i++) {
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(i));
      held[i]!.done();
    }
    await expect(Promise.all(readings)).resolves.toHaveLength(5);
    expect(drawn).toEqual([1, 2, 3, 4, 5]);
    await pool.shutdownOcr();
  });
});
