// One OCR engine in a worker of its own: the engine's WebAssembly core, instantiated from the
// module the first engine compiled for every engine, with the English data loaded at start. A page
// arrives as grey pixels in a transferred buffer and is copied once, straight into the engine's
// memory; only its text and mean confidence go back. Promises: every request is answered, in
// order; after each page the engine's image and results are freed (its memory is reused by the
// next page rather than grown), and the language data is not kept beside the engine once read.
import { compileCore, type CompiledCore } from './ocr-core';
import type {
  EngineReply,
  EngineRequest,
  EngineResult,
  Recognised,
  Started,
  StartRequest,
} from './ocr-engine-protocol';

/** The members of the core's engine object that are used here. */
interface CoreEngine {
  Init(dataPath: null, language: string, mode: number): number;
  SetVariable(name: string, value: string): boolean;
  SetImage(
    pixels: number,
    width: number,
    height: number,
    bytesPerPixel: number,
    bytesPerLine: number,
  ): void;
  Recognize(monitor: null): number;
  GetUTF8Text(): string;
  MeanTextConf(): number;
  Clear(): void;
}

interface Core {
  TessBaseAPI: new () => CoreEngine;
  FS: {
    writeFile(path: string, data: Uint8Array, options?: { canOwn: boolean }): void;
    unlink(path: string): void;
  };
  _malloc(size: number): number;
  _free(pointer: number): void;
}

interface CoreOptions {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ): object;
  TesseractProgress(percent: number): void;
}

interface WorkerScope {
  importScripts(...urls: string[]): void;
  postMessage(message: EngineReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
  TesseractCore?: (options: CoreOptions) => Promise<Core>;
}

const scope = globalThis as unknown as WorkerScope;

let core: Core | null = null;
let engine: CoreEngine | null = null;
let memory: WebAssembly.Memory | null = null;

async function unpackedData(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok || !response.body)
    throw new Error(`The OCR language data could not be read (${response.status})`);
  const unpacked = response.body.pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(unpacked).arrayBuffer());
}

function memoryOf(instance: WebAssembly.Instance): WebAssembly.Memory | null {
  const exported = Object.values(instance.exports);
  return (
    exported.find((value): value is WebAssembly.Memory => value instanceof WebAssembly.Memory) ??
    null
  );
}

async function start(request: StartRequest): Promise<Started> {
  const data = unpackedData(request.dataUrl);
  data.catch(() => undefined); // awaited below, after the core: a failure there must not go unheard
  // Compiled here, not in the window, whose pages' policy need not allow WebAssembly.
  const compiled: CompiledCore =
    'module' in request.core
      ? request.core
      : await compileCore(request.core.folder, (url) => fetch(url));
  scope.importScripts(compiled.script);
  if (!scope.TesseractCore) throw new Error('The OCR core did not load');
  // The core waits for its instance without a way to fail: a failure ends the start here instead.
  let failed: (error: unknown) => void = () => undefined;
  const instantiation = new Promise<never>((_, reject) => (failed = reject));
  core = await Promise.race([
    scope.TesseractCore({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(compiled.module, imports).then((instance) => {
          memory = memoryOf(instance);
          done(instance, compiled.module);
        }, failed);
        return {};
      },
      TesseractProgress: () => undefined,
    }),
    instantiation,
  ]);
  if (!memory) throw new Error('The OCR core has no memory');
  // The file system keeps the data's own buffer (no copy); the engine reads it whole at its start.
  const file = `/${request.language}.traineddata`;
  core.FS.writeFile(file, await data, { canOwn: true });
  const made = new core.TessBaseAPI();
  const status = made.Init(null, request.language, request.mode);
  core.FS.unlink(file);
  if (status !== 0) throw new Error('The OCR engine could not read its language data');
  engine = made;
  return { core: compiled };
}

function started(): { core: Core; engine: CoreEngine; memory: WebAssembly.Memory } {
  if (!core || !engine || !memory) throw new Error('The OCR engine has not started');
  return { core, engine, memory };
}

function setParameters(parameters: Record<string, string>): null {
  const { engine } = started();
  for (const [name, value] of Object.entries(parameters)) engine.SetVariable(name, value);
  return null;
}

function recognize(width: number, height: number, buffer: ArrayBuffer): Recognised {
  const { core, engine, memory } = started();
  const size = width * height;
  if (buffer.byteLength < size) throw new Error('The page sent for OCR is incomplete');
  const pointer = core._malloc(size);
  try {
    new Uint8Array(memory.buffer, pointer, size).set(new Uint8Array(buffer, 0, size));
    engine.SetImage(pointer, width, height, 1, width);
  } finally {
    // The engine keeps a copy of its own.
    core._free(pointer);
  }
  try {
    engine.Recognize(null);
    return { text: engine.GetUTF8Text(), confidence: engine.MeanTextConf() };
  } finally {
    engine.Clear();
  }
}

function answer(request: EngineRequest): Promise<EngineResult> | EngineResult {
  switch (request.kind) {
    case 'start':
      return start(request);
    case 'parameters':
      return setParameters(request.parameters);
    case 'recognize':
      return recognize(request.width, request.height, request.pixels);
  }
}

// One request at a time, in the order they came: a start is awaited before the pages.
let turn: Promise<unknown> = Promise.resolve();

scope.addEventListener('message', ({ data: request }) => {
  turn = turn.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, result: await answer(request) });
    } catch (error) {
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
});
