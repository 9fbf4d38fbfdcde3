/*
 * Drives `windowOcrLibrary` through fake workers that record every request and answer from a
 * function the test supplies. A call on an engine becomes a numbered message in `sent`; the answer
 * goes back as a message event and settles that call. The tests cover the core shared between
 * engines, how a page's buffer is handed over, and what becomes of calls when a start, a reply or
 * a worker fails.
 */
import { describe, expect, it } from 'vitest';
import type { EngineReply, EngineRequest, StartRequest } from './ocr-engine-protocol';
import { OCR_ENGINE_CLOSED, windowOcrLibrary } from './window-ocr';

const FILES = {
  workerPath: 'app:/tesseract/engine-worker.js',
  corePath: 'app:/tesseract/core/',
  langPath: 'app:/tesseract/eng',
};

/**
 * 'silent' sends no reply, which leaves the call pending until the worker fails or is closed.
 */
type Answer = (request: EngineRequest) => EngineReply | 'silent';

/** A worker that answers each request as `answer` says, keeping what it was sent. */
class FakeWorker {
  /**
   * In the order posted: entry 0 is the start that `createWorker` sends, so an engine's own calls
   * begin at entry 1.
   */
  readonly sent: { request: EngineRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>();

  constructor(
    readonly url: string,
    private readonly answer: Answer,
  ) {}

  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(request: EngineRequest, transfer: Transferable[] = []): void {
    this.sent.push({ request, transfer });
    const reply = this.answer(request);
    // Answered in a microtask, so `postMessage` has returned before the reply arrives, as with a
    // real worker.
    if (reply !== 'silent') queueMicrotask(() => this.fire('message', { data: reply }));
  }

  fail(message: string): void {
    // The library's error listener calls `preventDefault`, so the event has to carry one.
    this.fire('error', { message, preventDefault: () => undefined });
  }

  terminate(): void {
    this.terminated = true;
  }

  private fire(type: string, event: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/** The core a first engine answers that it compiled. */
const COMPILED = {
  module: new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])),
  script: 'app:/tesseract/core/tesseract-core-simd-lstm.js',
};

function reads(request: EngineRequest): EngineReply {
  if (request.kind === 'recognize') {
    // The text echoes the size, so a 30 by 20 page reads as '30x20' and shows that its measures
    // got through.
    const text = `${request.width}x${request.height}`;
    return { id: request.id, ok: true, result: { text, confidence: 91 } };
  }
  if (request.kind === 'start') return { id: request.id, ok: true, result: { core: COMPILED } };
  return { id: request.id, ok: true, result: null };
}

function library(answer: Answer = reads) {
  const workers: FakeWorker[] = [];
  // Workers are kept in the order they were made, so `workers[0]` belongs to the first
  // `createWorker` call.
  const ocr = windowOcrLibrary((url) => {
    const worker = new FakeWorker(url, answer);
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { ocr, workers };
}

/**
 * One byte per pixel in a buffer of exactly that size, which the library hands over without
 * copying.
 */
const grey = (width: number, height: number) => ({
  width,
  height,
  pixels: new Uint8Array(width * height),
});

describe('windowOcrLibrary', () => {
  it('has the first engine compile the core, and starts the later ones on it', async () => {
    const { ocr, workers } = library();
    // Started together, as the pool starts its engines.
    await Promise.all([1, 2, 3].map(() => ocr.createWorker('eng', 1, FILES)));
    expect(workers.map((worker) => worker.url)).toEqual(new Array(3).fill(FILES.workerPath));
    const starts = workers.map((worker) => worker.sent[0]!.request as StartRequest);
    // Numbers are counted per worker, so a start has id 1. The folder in place of a module tells
    // this engine to compile.
    expect(starts[0]).toEqual({
      kind: 'start',
      id: 1,
      core: { folder: FILES.corePath },
      dataUrl: 'app:/tesseract/eng/eng.traineddata.gz',
      language: 'eng',
      mode: 1,
    });
    // The first call stores its promise of a core before it first waits, so the other two, made in
    // the same turn, find it and hold back their own start until it resolves.
    expect(starts.slice(1).map((start) => start.core)).toEqual([COMPILED, COMPILED]);
  });

  it('has the next engine compile the core again after a first start failed', async () => {
    let failing = true;
    const { ocr, workers } = library((request) =>
      failing && request.kind === 'start'
        ? { id: request.id, ok: false, error: 'The OCR core could not be read (404)' }
        : reads(request),
    );
    await expect(ocr.createWorker('eng', 1, FILES)).rejects.toThrow('could not be read (404)');
    failing = false;
    await ocr.createWorker('eng', 1, FILES);
    // A folder again: the failed start cleared the shared promise. Had it stayed, this engine
    // would have been refused with the first one's error.
    expect((workers[1]!.sent[0]!.request as StartRequest).core).toEqual({ folder: FILES.corePath });
  });

  it('hands a page over as its own buffer, and copies a view into a larger one first', async () => {
    const { ocr, workers } = library();
    const engine = await ocr.createWorker('eng', 1, FILES);
    const page = grey(30, 20);
    await expect(engine.recognize(page as never)).resolves.toEqual({
      data: { text: '30x20', confidence: 91 },
    });
    expect(workers[0]!.sent[1]!.transfer).toEqual([page.pixels.buffer]);

    const shared = new Uint8Array(1000);
    // Starts at byte 100 and covers 100 of 1000 bytes, so it is not the whole of its buffer;
    // transferring that buffer would take the other 900 bytes from their owner.
    const view = { width: 10, height: 10, pixels: shared.subarray(100, 200) };
    await engine.recognize(view as never);
    const { request, transfer } = workers[0]!.sent[2]!;
    expect(transfer).toHaveLength(1);
    expect(transfer[0]).not.toBe(shared.buffer);
    // The copy holds the view's 100 bytes only. The check on `kind` narrows the type so that
    // `pixels` can be read.
    expect(request.kind === 'recognize' && request.pixels.byteLength).toBe(100);
  });

  it('refuses an image that is not grey pixels', async () => {
    const { ocr } = library();
    const engine = await ocr.createWorker('eng', 1, FILES);
    // A bare byte array has no `width`, so it is refused before anything is posted.
    await expect(engine.recognize(new Uint8Array(8) as never)).rejects.toThrow('grey pixels only');
  });

  it('fails a start with the engine’s own sentence, and closes that worker', async () => {
    const { ocr, workers } = library((request) =>
      request.kind === 'start'
        ? { id: request.id, ok: false, error: 'The OCR engine could not read its language data' }
        : reads(request),
    );
    await expect(ocr.createWorker('eng', 1, FILES)).rejects.toThrow(
      'The OCR engine could not read its language data',
    );
    // No engine reaches the caller after a failed start, so nobody else could end this worker.
    expect(workers[0]!.terminated).toBe(true);
  });

  it('fails one call on its error reply, and every waiting and later call once the worker stops', async () => {
    // Switched on later, so that the start and the first page are still answered.
    let silent = false;
    const { ocr, workers } = library((request) => {
      if (request.kind === 'parameters')
        return { id: request.id, ok: false, error: 'bad parameter' };
      return silent && request.kind === 'recognize' ? 'silent' : reads(request);
    });
    const engine = await ocr.createWorker('eng', 1, FILES);
    await expect(engine.setParameters({ x: '1' })).rejects.toThrow('bad parameter');
    // An error reply rejects only the call with its number; the engine goes on working.
    await expect(engine.recognize(grey(2, 2) as never)).resolves.toBeTruthy();

    silent = true;
    // The request is posted before `recognize` returns, so the call is already waiting when the
    // worker fails on the next line.
    const waiting = engine.recognize(grey(2, 2) as never);
    workers[0]!.fail('out of memory');
    await expect(waiting).rejects.toThrow('out of memory');
    // The first failure is remembered and refuses later calls at once, with the same message and
    // nothing posted.
    await expect(engine.recognize(grey(2, 2) as never)).rejects.toThrow('out of memory');
    expect(workers[0]!.terminated).toBe(true);
  });

  it('fails the calls waiting on an engine that is closed', async () => {
    const { ocr, workers } = library((request) =>
      request.kind === 'recognize' ? 'silent' : reads(request),
    );
    const engine = await ocr.createWorker('eng', 1, FILES);
    const waiting = engine.recognize(grey(2, 2) as never);
    // Closing rejects what is still pending; without that, `waiting` would never settle, as a
    // terminated worker sends no reply.
    await engine.terminate();
    await expect(waiting).rejects.toThrow(OCR_ENGINE_CLOSED);
    expect(workers[0]!.terminated).toBe(true);
  });
});
