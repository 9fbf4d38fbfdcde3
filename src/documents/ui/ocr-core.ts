// The OCR engine's WebAssembly core: the fastest of its builds that this browser runs, fetched and
// compiled once, so every engine is made from the same compiled module and its code is held once.
// A build the browser cannot compile (relaxed SIMD, then SIMD) is passed over; a file that cannot
// be read is a failure, never a reason to fall back to a slower build.

/** The core's builds, fastest first; each is a script and its WebAssembly file of the same name. */
export const OCR_CORES = [
  'tesseract-core-relaxedsimd-lstm',
  'tesseract-core-simd-lstm',
  'tesseract-core-lstm',
] as const;

export function inFolder(folder: string, file: string): string {
  return `${folder.replace(/\/$/, '')}/${file}`;
}

export interface CompiledCore {
  module: WebAssembly.Module;
  script: string;
}

/** The first core build that this browser compiles; a build it cannot run is passed over. */
export async function compileCore(
  corePath: string,
  fetchFile: (url: string) => Promise<Response>,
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
