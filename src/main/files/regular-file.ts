// Reading a file that a request names, without ever waiting on one that is not a regular file. A
// named pipe, a device or a socket is refused from its status, before it is opened; the open
// itself never waits (a pipe opened the usual way holds one of the few threads that every file
// operation of the process shares until a writer comes), and what was opened is looked at again,
// so a path swapped for a pipe in between is refused too. Whole reads have a size cap.
import { constants, promises as fsp } from 'node:fs';

export const NOT_REGULAR_FILE_MESSAGE = 'Not a regular file';

// Windows has no O_NONBLOCK, and no named pipes among its files either.
const NO_WAIT = constants.O_NONBLOCK ?? 0;
const OPEN_FLAGS = {
  read: constants.O_RDONLY | NO_WAIT,
  'read-write': constants.O_RDWR | NO_WAIT,
} as const;

export function tooLargeMessage(size: number, maxBytes: number): string {
  return `The file is too large: it has ${size} bytes, more than the ${maxBytes} bytes allowed`;
}

/**
 * Opens a regular file (or a link to one) for reading, or for reading and writing (which asks
 * for more than a reader, so a program holding the file shows); anything else is refused at once.
 */
export async function openRegularFile(
  path: string,
  access: keyof typeof OPEN_FLAGS = 'read',
): Promise<fsp.FileHandle> {
  if (!(await fsp.stat(path)).isFile()) throw new Error(NOT_REGULAR_FILE_MESSAGE);
  const handle = await fsp.open(path, OPEN_FLAGS[access]);
  try {
    if (!(await handle.stat()).isFile()) throw new Error(NOT_REGULAR_FILE_MESSAGE);
    return handle;
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/** The whole of a regular file; one over `maxBytes` is refused with the limit, unread. */
export async function readRegularFile(path: string, maxBytes: number): Promise<Buffer> {
  const handle = await openRegularFile(path);
  try {
    const { size } = await handle.stat();
    if (size > maxBytes) throw new Error(tooLargeMessage(size, maxBytes));
    const data = await handle.readFile();
    // The file may have grown since its status was read.
    if (data.byteLength > maxBytes) throw new Error(tooLargeMessage(data.byteLength, maxBytes));
    return data;
  } finally {
    await handle.close();
  }
}
