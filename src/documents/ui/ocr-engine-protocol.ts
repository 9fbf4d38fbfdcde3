// The messages between the window and one OCR engine's worker. Every request carries a number and
// is answered once, in order, by a reply with that number: its result, or the engine's error as a
// sentence. A page's pixels travel as a transferred buffer, so neither side makes a copy.
import type { CompiledCore } from './ocr-core';

/**
 * Starts the engine on a core another engine compiled, or on one it compiles from the builds in
 * `core.folder` (and answers, so that the others can share it); with the language data's address
 * and the engine mode.
 */
export interface StartRequest {
  kind: 'start';
  id: number;
  core: CompiledCore | { folder: string };
  dataUrl: string;
  language: string;
  mode: number;
}

export interface ParametersRequest {
  kind: 'parameters';
  id: number;
  parameters: Record<string, string>;
}

/** One page in 8-bit grey, `width` bytes a row; the buffer is handed over and gone afterwards. */
export interface RecognizeRequest {
  kind: 'recognize';
  id: number;
  width: number;
  height: number;
  pixels: ArrayBuffer;
}

export type EngineRequest = StartRequest | ParametersRequest | RecognizeRequest;

export interface Recognised {
  text: string;
  confidence: number;
}

/** What a start answers: the core the engine runs on. */
export interface Started {
  core: CompiledCore;
}

export type EngineResult = Recognised | Started | null;

export type EngineReply =
  { id: number; ok: true; result: EngineResult } | { id: number; ok: false; error: string };
