/*
 * Runs `compileCore` against an in-memory fetch, so the choice of build depends on which bytes the
 * platform's own WebAssembly compiler accepts. Each test says which builds are refused or what
 * status every file has, then checks the build chosen or the error. The list of addresses asked
 * for shows how far the search went.
 */
import { describe, expect, it } from 'vitest';
import { compileCore, OCR_CORES } from './ocr-core';

const CORES = 'app:/tesseract/core/';

/** The smallest module there is: every build compiles it. */
const RUNS = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
/** A section of an unknown kind: refused as a compile error, as a build with new opcodes is. */
const REFUSED = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 0x7f, 0]);

/**
 * A build missing from `compiles` counts as one that compiles, so `{}` refuses none; only an
 * explicit `false` does.
 */
function coreFiles(compiles: Partial<Record<string, boolean>>, status = 200) {
  const asked: string[] = [];
  const fetchFile = async (url: string): Promise<Response> => {
    asked.push(url);
    // Cuts the address down to the build's name: 'app:/tesseract/core/tesseract-core-lstm.wasm'
    // gives 'tesseract-core-lstm'.
    const name = url.slice(url.lastIndexOf('/') + 1, -'.wasm'.length);
    if (status !== 200) return new Response(null, { status });
    return new Response(compiles[name] === false ? REFUSED : RUNS);
  };
  return { asked, fetchFile };
}

describe('compileCore', () => {
  it.each([
    // builds the browser refuses,                           build chosen
    [[], 'tesseract-core-relaxedsimd-lstm'],
    [['tesseract-core-relaxedsimd-lstm'], 'tesseract-core-simd-lstm'],
    [['tesseract-core-relaxedsimd-lstm', 'tesseract-core-simd-lstm'], 'tesseract-core-lstm'],
  ])('passes over the builds refused (%j) and takes %s', async (refused, chosen) => {
    const { fetchFile } = coreFiles(Object.fromEntries(refused.map((name) => [name, false])));
    const core = await compileCore(CORES, fetchFile);
    expect(core.script).toBe(`app:/tesseract/core/${chosen}.js`);
    expect(core.module).toBeInstanceOf(WebAssembly.Module);
  });

  it('fails with a sentence when no build compiles', async () => {
    const { fetchFile } = coreFiles(Object.fromEntries(OCR_CORES.map((name) => [name, false])));
    await expect(compileCore(CORES, fetchFile)).rejects.toThrow(
      'This browser cannot run the OCR engine',
    );
  });

  it('fails on a file it cannot read, without trying a slower build instead', async () => {
    const { asked, fetchFile } = coreFiles({}, 404);
    await expect(compileCore(CORES, fetchFile)).rejects.toThrow(
      'The OCR core could not be read (404)',
    );
    // One address only: the 404 ended the search before the second build was fetched.
    expect(asked).toEqual(['app:/tesseract/core/tesseract-core-relaxedsimd-lstm.wasm']);
  });
});
