// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { NO_FILE_DATA, ocrEngineOptions, readFileBytes } from './window-reader';

/**
 * Views the window with the bridge as an optional property, so that a test can assign a partial
 * one and `delete` it again.
 */
type Loose = { quenvale?: unknown };

// A bridge left on the window would answer in later tests, and the last `readFileBytes` test sets
// up none of its own.
afterEach(() => {
  delete (window as Loose).quenvale;
});

/**
 * Installs a bridge that notes each request and answers every channel with the base64 of "disk",
 * the encoding `readFileBytes` decodes for a path.
 */
function diskBridge(requests: unknown[]): void {
  (window as Loose).quenvale = {
    invoke: async (channel: string, payload: unknown) => {
      requests.push({ channel, payload });
      return Buffer.from('disk').toString('base64');
    },
  };
}

describe('readFileBytes', () => {
  it('reads the file object when the record has one, even with a path', async () => {
    const requests: unknown[] = [];
    diskBridge(requests);
    const file = new File(['object'], 'a.pdf');
    const bytes = await readFileBytes({ name: 'a.pdf', file, path: '/x/a.pdf' });
    expect(new TextDecoder().decode(bytes)).toBe('object');
    // The path is set too, so an empty list proves that the file object wins before the bridge is
    // asked.
    expect(requests).toEqual([]);
  });

  it('reads a record with only a path from disk through the main process', async () => {
    const requests: unknown[] = [];
    diskBridge(requests);
    const bytes = await readFileBytes({ name: 'a.pdf', path: '/x/a.pdf' });
    expect(new TextDecoder().decode(bytes)).toBe('disk');
    expect(requests).toEqual([{ channel: 'read-file', payload: '/x/a.pdf' }]);
  });

  it('fails for a record with neither a file object nor a path', async () => {
    await expect(readFileBytes({ name: 'a.pdf' })).rejects.toThrow(NO_FILE_DATA);
  });
});

describe('ocrEngineOptions', () => {
  it('loads the engine only from the folder the build copies it to', () => {
    // Resolving a relative path against the page's address drops `workspace.html?x=1` and keeps
    // the origin.
    const options = ocrEngineOptions('https://app.quenvale.invalid/workspace.html?x=1');
    expect(options.workerPath).toBe('https://app.quenvale.invalid/tesseract/engine-worker.js');
    expect(options.corePath).toBe('https://app.quenvale.invalid/tesseract/core/');
    expect(options.langPath).toBe('https://app.quenvale.invalid/tesseract/eng');
  });
});
