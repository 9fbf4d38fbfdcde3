// The document reader's pool of OCR engines. All engines are made together on the first call and
// shared by every reading; calls beyond the number of engines wait and are served first come,
// first served; each call sets its own page-segmentation mode and whitelist. Engines idle for a
// minute are closed. Promises: no call is left waiting for ever (a shutdown fails the calls that
// wait or run, an engine start that hangs is given up), no engine outlives a shutdown or a failed
// start, and the surfaces handed in are emptied after every recognition, whatever its outcome.
// Pages are drawn one at a time, in the order asked, and the next page only once the one drawn
// before it has gone to an engine; a page's surfaces are emptied as soon as the engine's image is
// made from them. So at most one page is held at full size, and besides the engines' own images
// at most one more, drawn ahead so that an engine that comes free never waits for a drawing.
import { greyPnm, prepareForOcr } from './ocr-image';
import { emptySurface, type CreateSurface, type Surface } from './surfaces';

export const OCR_IDLE_MS = 60_000;
export const OCR_START_LIMIT_MS = 60_000;
export const OCR_LANGUAGE = 'eng';
/** The engine's neural-network line recogniser only. */
export const OCR_ENGINE_MODE = 1;
export const MAX_OCR_WORKERS = 4;
const DEFAULT_OCR_WORKERS = 2;

export const WHITELISTS: Readonly<Record<string, string>> = {
  numbers: '0123456789',
  date: '0123456789/-.',
};

export const OCR_CLOSED_MESSAGE = 'The OCR engines were closed';
export const OCR_START_TIMEOUT_MESSAGE = `The OCR engines did not start within ${
  OCR_START_LIMIT_MS / 1000
} seconds`;

/** One engine as the OCR library makes it; only these members are used. */
export interface OcrEngine {
  setParameters(parameters: Record<string, string>): Promise<unknown>;
  recognize(image: never): Promise<{ data: { text?: string | null; confidence?: number | null } }>;
  terminate(): Promise<unknown>;
}

export interface OcrLibrary {
  createWorker(
    language: string,
    mode: number,
    options?: Record<string, unknown>,
  ): Promise<OcrEngine>;
}

export type OcrEngineOptions = Record<string, unknown>;

export interface OcrResult {
  text: string;
  confidence: number;
}

export interface OcrSettings {
  /** Page-segmentation mode; 3 (fully automatic) when missing. */
  psm?: number;
  /** Whitelist key; every character allowed when it has none. */
  mode?: string | null;
  /** Black and white at Otsu's threshold; true when missing. */
  enhance?: boolean;
}

export interface OcrPoolSettings {
  getOcrLibrary: () => OcrLibrary | Promise<OcrLibrary>;
  engineOptions?: OcrEngineOptions;
  /** Wanted number of engines; held between 1 and 4, 2 when missing or 0. */
  ocrWorkers?: number | null;
  createCanvas: CreateSurface;
  /**
   * What the engine is given for a prepared surface, made before the surface is emptied (so it
   * must not keep the surface); its grey image when missing.
   */
  engineImage?: (surface: Surface) => unknown;
}

export interface OcrPool {
  ocrCanvas(surface: Surface, settings?: OcrSettings): Promise<OcrResult>;
  /** Draws the page once an engine is free for it, then recognises it as `ocrCanvas` does. */
  ocrDrawn(draw: () => Promise<Surface>, settings?: OcrSettings): Promise<OcrResult>;
  withWorker<T>(work: (engine: OcrEngine) => Promise<T>): Promise<T>;
  ensureWorkers(): Promise<void>;
  shutdownOcr(): Promise<void>;
  /** Engines alive now. */
  readonly engineCount: number;
  /** Calls waiting for a free engine now. */
  readonly waitingCount: number;
}

/** The characters a mode allows; the empty text allows every character. */
export function whitelistOf(mode: string | null | undefined): string {
  return mode && Object.hasOwn(WHITELISTS, mode) ? WHITELISTS[mode]! : '';
}

export function poolSize(ocrWorkers: number | null | undefined): number {
  const wanted = ocrWorkers || DEFAULT_OCR_WORKERS;
  return Math.max(1, Math.min(MAX_OCR_WORKERS, Math.floor(wanted)));
}

interface Slot {
  engine: OcrEngine;
  busy: boolean;
  /** Rejects once the engine is closed, so that work on it never hangs. */
  closed: Promise<never>;
  close: () => void;
}

interface Waiter {
  resolve: (slot: Slot) => void;
  reject: (error: Error) => void;
}

async function terminateQuietly(engine: OcrEngine): Promise<void> {
  try {
    await engine.terminate();
  } catch {
    // A failure to close an engine changes nothing for the pool.
  }
}

function makeSlot(engine: OcrEngine): Slot {
  let close = (): void => {};
  const closed = new Promise<never>((_, reject) => {
    close = () => reject(new Error(OCR_CLOSED_MESSAGE));
  });
  closed.catch(() => undefined);
  return { engine, busy: false, closed, close };
}

/** One engine, or a failure once the start limit has passed; a late engine is closed. */
function startWithin(start: Promise<OcrEngine>): Promise<OcrEngine> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error(OCR_START_TIMEOUT_MESSAGE));
    }, OCR_START_LIMIT_MS);
    start.then(
      (engine) => {
        clearTimeout(timer);
        if (late) void terminateQuietly(engine);
        else resolve(engine);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function createOcrPool(settings: OcrPoolSettings): OcrPool {
  const size = poolSize(settings.ocrWorkers);
  // Without a handler the library throws an engine's failure out of its message listener.
  const engineOptions = { errorHandler: () => undefined, ...settings.engineOptions };
  let workers: Slot[] = [];
  let waiting: Waiter[] = [];
  let creating: Promise<void> | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  // Raised by every shutdown: a start under way at a shutdown must not bring its engines in.
  let generation = 0;

  async function makeEngines(forGeneration: number): Promise<void> {
    const library = await settings.getOcrLibrary();
    const starts = Array.from({ length: size }, () =>
      startWithin(library.createWorker(OCR_LANGUAGE, OCR_ENGINE_MODE, engineOptions)),
    );
    const outcomes = await Promise.allSettled(starts);
    const made = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    const failed = outcomes.find((o) => o.status === 'rejected');
    if (failed || forGeneration !== generation) {
      await Promise.all(made.map(terminateQuietly));
      throw failed ? (failed.reason as Error) : new Error(OCR_CLOSED_MESSAGE);
    }
    workers = made.map(makeSlot);
  }

  async function ensureWorkers(): Promise<void> {
    if (workers.length > 0) return;
    if (!creating) {
      const start = makeEngines(generation).finally(() => {
        if (creating === start) creating = null;
      });
      creating = start;
    }
    await creating;
  }

  function stopIdleTimer(): void {
    if (idleTimer !== null) clearTimeout(idleTimer);
    idleTimer = null;
  }

  function scheduleIdleShutdown(): void {
    stopIdleTimer();
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (workers.every((slot) => !slot.busy)) void shutdownOcr();
    }, OCR_IDLE_MS);
  }

  async function takeSlot(): Promise<Slot> {
    for (;;) {
      await ensureWorkers();
      // A shutdown between the start and this turn leaves no engines: start a fresh set.
      if (workers.length === 0) continue;
      const free = workers.find((slot) => !slot.busy);
      if (free) {
        free.busy = true;
        return free;
      }
      return new Promise<Slot>((resolve, reject) => waiting.push({ resolve, reject }));
    }
  }

  function freeSlot(slot: Slot): void {
    if (!workers.includes(slot)) return; // closed meanwhile
    const next = waiting.shift();
    // Handed over busy, so nobody can take it in between.
    if (next) next.resolve(slot);
    else {
      slot.busy = false;
      scheduleIdleShutdown();
    }
  }

  async function withWorker<T>(work: (engine: OcrEngine) => Promise<T>): Promise<T> {
    const slot = await takeSlot();
    stopIdleTimer();
    try {
      return await Promise.race([work(slot.engine), slot.closed]);
    } finally {
      freeSlot(slot);
    }
  }

  async function shutdownOcr(): Promise<void> {
    generation++;
    // A start under way is left to fail; the next call makes a fresh set.
    creating = null;
    stopIdleTimer();
    const closing = workers;
    const stranded = waiting;
    workers = [];
    waiting = [];
    for (const waiter of stranded) waiter.reject(new Error(OCR_CLOSED_MESSAGE));
    for (const slot of closing) slot.close();
    await Promise.all(closing.map((slot) => terminateQuietly(slot.engine)));
  }

  function ocrCanvas(surface: Surface, ocr: OcrSettings = {}): Promise<OcrResult> {
    return ocrDrawn(() => Promise.resolve(surface), ocr).finally(() => emptySurface(surface));
  }

  // Settles once the page drawn last has gone to an engine, or has failed: the next page may be
  // drawn then. So at most one drawn page waits for an engine, ready the moment one is free.
  let drawTurn: Promise<void> = Promise.resolve();

  async function drawAndPrepare(draw: () => Promise<Surface>, enhance: boolean): Promise<unknown> {
    let surface: Surface | null = null;
    let prepared: Surface | null = null;
    try {
      surface = await draw();
      prepared = prepareForOcr(surface, settings.createCanvas, enhance);
      return settings.engineImage ? settings.engineImage(prepared) : greyPnm(prepared);
    } finally {
      emptySurface(prepared);
      emptySurface(surface);
    }
  }

  async function ocrDrawn(draw: () => Promise<Surface>, ocr: OcrSettings = {}): Promise<OcrResult> {
    const turn = drawTurn;
    let handedOver = (): void => {};
    drawTurn = new Promise((resolve) => (handedOver = resolve));
    try {
      await turn;
      const image = await drawAndPrepare(draw, ocr.enhance ?? true);
      return await withWorker(async (engine) => {
        handedOver();
        // Set on every call: engines are shared by readings with different settings.
        await engine.setParameters({
          tessedit_pageseg_mode: String(ocr.psm ?? 3),
          tessedit_char_whitelist: whitelistOf(ocr.mode),
        });
        const { data } = await engine.recognize(image as never);
        return { text: (data.text ?? '').trim(), confidence: data.confidence ?? 0 };
      });
    } finally {
      handedOver();
    }
  }

  return {
    ocrCanvas,
    ocrDrawn,
    withWorker,
    ensureWorkers,
    shutdownOcr,
    get engineCount() {
      return workers.length;
    },
    get waitingCount() {
      return waiting.length;
    },
  };
}
