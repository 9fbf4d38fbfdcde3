// The window's safe PDF opener: every document, however it is opened, opens with script
// evaluation switched off, so the PDF library never turns a document's font programs into code.
// A source record is copied, never changed; raw bytes become the document's data.

export type GetDocument<Task> = (source: Record<string, unknown>) => Task;

export interface PdfLibraryLike<Task> {
  getDocument: GetDocument<Task>;
}

function isSourceRecord(source: unknown): source is Record<string, unknown> {
  return (
    typeof source === 'object' &&
    source !== null &&
    !ArrayBuffer.isView(source) &&
    !(source instanceof ArrayBuffer) &&
    !(typeof SharedArrayBuffer !== 'undefined' && source instanceof SharedArrayBuffer)
  );
}

/**
 * An opener that opens through `getDocument` with script evaluation off; `defaults` (the
 * library's font, character-map and decoder folders) fill in what the source does not say.
 */
export function safeGetDocument<Task>(
  getDocument: GetDocument<Task>,
  defaults: Record<string, unknown> = {},
): (source: unknown) => Task {
  return (source) => {
    const own = isSourceRecord(source) ? source : { data: source };
    return getDocument({ ...defaults, ...own, isEvalSupported: false });
  };
}

/**
 * The library with the safe opener installed. A library object that refuses the new opener (a
 * frozen object, a module namespace) is replaced by a shallow copy that has it.
 */
export function withSafeOpener<Library extends PdfLibraryLike<Task>, Task>(
  library: Library,
  defaults: Record<string, unknown> = {},
): Library {
  const opener = safeGetDocument(library.getDocument.bind(library), defaults);
  try {
    (library as { getDocument: unknown }).getDocument = opener;
    if (library.getDocument === opener) return library;
  } catch {
    // Frozen: fall through to the copy.
  }
  return { ...library, getDocument: opener };
}
