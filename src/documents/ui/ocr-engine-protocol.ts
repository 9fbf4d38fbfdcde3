// The messages between the window and one OCR engine's worker. Every request carries a number and
// is answered once, in order, by a reply with that number: its result, or the engine's error as a
// sentence. A page's pixels travel as a transferred buffer, so neither side makes a copy.

/** Starts the engine: the compiled core, its script, the language data's address and the mode. */
export interface StartRequest {
  kind: 'start';
  id: number;
  core: WebAssembly.Module;
  coreScript: string;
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

export type EngineReply =
  { id: number; ok: true; result: Recognised | null } | { id: number; ok: false; error: string };
