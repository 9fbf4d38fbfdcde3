// The window's OCR engines: each one a worker of the application's own that runs the engine's
// WebAssembly core, shaped as the OCR library the pool expects. The core is fetched and compiled
// once and the compiled module is shared by every engine, so its code is held once. The fastest
// core the browser can run is chosen by trying them in turn: relaxed SIMD, SIMD, then plain.
// A page is handed over as its grey pixels in a transferred buffer (no copy on the way). Promises:
// every call settles: a worker that fails or is closed fails the calls still waiting on it.
import type { GreyImage } from '../ocr-image';
import type { OcrEngine, OcrEngineOptions, OcrLibrary } from '../ocr-pool';
import type { EngineReply, EngineRequest, Recognised } from './ocr-engine-protocol';

/** The core's builds, fastest first; each is a script and its WebAssembly file of the same name. */
export const OCR_CORES = [
  'tesseract-core-relaxedsimd-lstm',
  'tesseract-core-simd-lstm',
  'tesseract-core-lstm',
] as const;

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

function inFolder(folder: string, file: string): string {
  return `${folder.replace(/\/$/, '')}/${file}`;
}

export interface CompiledCore {
  module: WebAssembly.Module;
  script: string;
}

/** The first core build that this browser compiles; a build it cannot run is passed over. */
export async function compileCore(
  corePath: string,
  fetchFile: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<CompiledCore> {
  for (const name of OCR_CORES) {
    const response = await fetchFile(inFolder(corePath, `${name}.wasm`));
    if (!response.ok) throw new Error(`The OCR core could not be read (${response.status})`);
    try {
      const module = await WebAssembly.compile(await response.arrayBuffer());
      return { module, script: inFolder(corePath, `${name}.js`) };
    } catch (error) {
      if (!(error instanceof WebAssembly.CompileError)) throw error;
    }
  }
  throw new Error('This browser cannot run the OCR engine');
}

interface Pending {
  resolve: (result: Recognised | null) => void;
  reject: (error: Error) => void;
}

type Request = EngineRequest extends infer R
  ? R extends EngineRequest
    ? Omit<R, 'id'>
    : never
  : never;

interface EngineWorker {
  ask(request: Request, transfer?: Transferable[]): Promise<Recognised | null>;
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
      return { data: result ?? { text: '', confidence: 0 } };
    },
    terminate: async () => worker.close(),
  };
}

/** The window's OCR library: engines in workers of their own over one compiled core. */
export function windowOcrLibrary(): OcrLibrary {
  let compiled: Promise<CompiledCore> | null = null;
  const coreOf = (corePath: string): Promise<CompiledCore> => {
    compiled ??= compileCore(corePath).catch((error: unknown) => {
      compiled = null; // a later start tries again
      throw error;
    });
    return compiled;
  };
  return {
    async createWorker(language, mode, options) {
      const files = filesOf(options);
      const core = await coreOf(files.corePath);
      const worker = engineWorker(new Worker(files.workerPath));
      try {
        await worker.ask({
          kind: 'start',
          core: core.module,
          coreScript: core.script,
          dataUrl: inFolder(files.langPath, `${language}.traineddata.gz`),
          language,
          mode,
        });
      } catch (error) {
        worker.close();
        throw error;
      }
      return windowEngine(worker);
    },
  };
}
