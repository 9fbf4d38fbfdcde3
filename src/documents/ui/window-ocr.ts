// The window's OCR engines: each one a worker of the application's own that runs the engine's
// WebAssembly core, shaped as the OCR library the pool expects. The first engine compiles the core
// and every later one starts on that compiled module, so its code is compiled and held once.
// A page is handed over as its grey pixels in a transferred buffer (no copy on the way). Promises:
// every call settles: a worker that fails or is closed fails the calls still waiting on it.
import type { GreyImage } from '../ocr-image';
import type { OcrEngine, OcrEngineOptions, OcrLibrary } from '../ocr-pool';
import { inFolder, type CompiledCore } from './ocr-core';
import type {
  EngineReply,
  EngineRequest,
  EngineResult,
  Recognised,
  Started,
  StartRequest,
} from './ocr-engine-protocol';

/** Where the window finds the engine's files. */
export interface WindowOcrFiles {
  /** The engine worker's script. */
  workerPath: string;
  /** The folder of the core's builds. */
  corePath: string;
  /** The folder of the language data, gzipped as `<language>.traineddata.gz`. */
  langPath: string;
}

export const OCR_ENGINE_CLOSED = 'The OCR engine was closed';

interface Pending {
  resolve: (result: EngineResult) => void;
  reject: (error: Error) => void;
}

/** A request as the caller gives it: the number is added on the way out. */
type Unnumbered = EngineRequest extends infer R
  ? R extends EngineRequest
    ? Omit<R, 'id'>
    : never
  : never;

interface EngineWorker {
  ask(request: Unnumbered, transfer?: Transferable[]): Promise<EngineResult>;
  close(): void;
}

/** The worker of one engine: each request gets its number and is settled by its reply. */
function engineWorker(worker: Worker): EngineWorker {
  const pending = new Map<number, Pending>();
  let lastId = 0;
  let closedWith: Error | null = null;
  const failAll = (error: Error): void => {
    closedWith ??= error;
    for (const call of pending.values()) call.reject(closedWith);
    pending.clear();
  };
  worker.addEventListener('message', ({ data }: MessageEvent<EngineReply>) => {
    const call = pending.get(data.id);
    if (!call) return;
    pending.delete(data.id);
    if (data.ok) call.resolve(data.result);
    else call.reject(new Error(data.error));
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    worker.terminate();
    failAll(new Error(event.message || 'The OCR engine stopped'));
  });
  return {
    ask(request, transfer = []) {
      if (closedWith) return Promise.reject(closedWith);
      const id = ++lastId;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...request, id }, transfer);
      });
    },
    close() {
      worker.terminate();
      failAll(new Error(OCR_ENGINE_CLOSED));
    },
  };
}

function isGreyImage(image: unknown): image is GreyImage {
  const grey = image as GreyImage;
  return typeof grey?.width === 'number' && grey.pixels instanceof Uint8Array;
}

function filesOf(options: OcrEngineOptions | undefined): WindowOcrFiles {
  const { workerPath, corePath, langPath } = (options ?? {}) as Partial<WindowOcrFiles>;
  if (!workerPath || !corePath || !langPath) throw new Error('The OCR engine has no files set');
  return { workerPath, corePath, langPath };
}

/** An engine over its started worker. */
function windowEngine(worker: EngineWorker): OcrEngine {
  return {
    setParameters: (parameters) => worker.ask({ kind: 'parameters', parameters }),
    async recognize(image: unknown) {
      if (!isGreyImage(image)) throw new Error('The OCR engine takes grey pixels only');
      const { width, height, pixels } = image;
      // A buffer shared with other data is copied first: handing it over would take that too.
      const whole = pixels.byteOffset === 0 && pixels.byteLength === pixels.buffer.byteLength;
      const buffer = whole ? pixels.buffer : pixels.slice().buffer;
      const result = await worker.ask(
        { kind: 'recognize', width, height, pixels: buffer as ArrayBuffer },
        [buffer as ArrayBuffer],
      );
      return { data: (result as Recognised | null) ?? { text: '', confidence: 0 } };
    },
    terminate: async () => worker.close(),
  };
}

/** How the library reaches the browser; tests give a stand-in. */
export type MakeWorker = (url: string) => Worker;

/** The window's OCR library: engines in workers of their own over one compiled core. */
export function windowOcrLibrary(makeWorker: MakeWorker = (url) => new Worker(url)): OcrLibrary {
  // The core the first engine compiled, shared by every engine after it.
  let shared: Promise<CompiledCore> | null = null;

  async function start(
    worker: EngineWorker,
    files: WindowOcrFiles,
    language: string,
    mode: number,
  ): Promise<void> {
    const request = (core: StartRequest['core']) => ({
      kind: 'start' as const,
      core,
      dataUrl: inFolder(files.langPath, `${language}.traineddata.gz`),
      language,
      mode,
    });
    if (shared) {
      await worker.ask(request(await shared));
      return;
    }
    const first = worker
      .ask(request({ folder: files.corePath }))
      .then((result) => (result as Started).core);
    shared = first;
    first.catch(() => {
      if (shared === first) shared = null; // a later start compiles again
    });
    await first;
  }

  return {
    async createWorker(language, mode, options) {
      const files = filesOf(options);
      const worker = engineWorker(makeWorker(files.workerPath));
      try {
        await start(worker, files, language, mode);
      } catch (error) {
        worker.close();
        throw error;
      }
      return windowEngine(worker);
    },
  };
}
