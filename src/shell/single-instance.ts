// The single-instance lock: the first copy listens on a local socket of its own user (a Unix
// socket with user-only permissions, or a named pipe on Windows); a later copy finds it, asks it
// to show its window and learns that it must quit. The listener understands one request, "show",
// and nothing else. The socket lives in the per-user data folder; when that path is too long for
// a socket, in the user's runtime folder (XDG_RUNTIME_DIR) when it is private, else in a private
// folder made for this user and noted in the data folder. No folder that another user could have
// made first is ever used, so nobody else can keep the application from starting.
import { createHash } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { isAbsolute, join } from 'node:path';

const SHOW_REQUEST = 'show';
const MAX_REQUEST_BYTES = 64;
const ANSWER_TIMEOUT_MS = 3000;
// Unix socket paths are limited to about 104 bytes on some systems.
const MAX_SOCKET_PATH = 100;
const SOCKET_NAME = 'instance.sock';
/** The file in the data folder that names the private folder made for the socket. */
const FOLDER_NOTE = 'instance-folder';

export type InstanceLock =
  { held: true; release(): Promise<void> } | { held: false; shown: boolean };

export interface InstancePlaces {
  platform?: NodeJS.Platform;
  /** The user's runtime folder (XDG_RUNTIME_DIR), where the system gives one. */
  runtimeDir?: string;
  /** Where the private folder is made; the system's temporary folder by default. */
  tmp?: string;
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 24);
}

function privateFolder(folder: string): string {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = lstatSync(folder);
  const uid = process.getuid?.();
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) {
    throw new Error(`${folder} is not a private folder of this user`);
  }
  chmodSync(folder, 0o700);
  return folder;
}

/** A folder (not a link) of this user that nobody else may enter. */
function isOwnPrivateFolder(folder: string): boolean {
  try {
    const info = lstatSync(folder);
    const uid = process.getuid?.();
    return (
      info.isDirectory() && (uid === undefined || info.uid === uid) && (info.mode & 0o77) === 0
    );
  } catch {
    return false;
  }
}

const fits = (path: string): boolean => Buffer.byteLength(path) <= MAX_SOCKET_PATH;

/** The private folder made for the socket of a data folder, found again through its note. */
function madeFolder(userDataDir: string, tmp: string): string {
  const note = join(userDataDir, FOLDER_NOTE);
  const noted = (): string | null => {
    try {
      const folder = readFileSync(note, 'utf8').trim();
      const usable = isAbsolute(folder) && isOwnPrivateFolder(folder);
      return usable && fits(join(folder, SOCKET_NAME)) ? folder : null;
    } catch {
      return null;
    }
  };
  const earlier = noted();
  if (earlier) return earlier;
  // A fresh name that nobody could have taken first, private from the start.
  const folder = mkdtempSync(join(tmp, 'quenvale-pro-'));
  const temp = `${note}.${process.pid}`;
  writeFileSync(temp, folder, { mode: 0o600 });
  renameSync(temp, note);
  // Two copies starting at the same moment both go on with the folder that the note names last.
  return noted() ?? folder;
}

/**
 * Where the lock's socket lives for a per-user data folder (which must exist); makes the private
 * folder for it when neither the data folder nor the runtime folder will do.
 */
export function instanceAddress(userDataDir: string, places: InstancePlaces = {}): string {
  const platform = places.platform ?? process.platform;
  if (platform === 'win32') {
    return `\\\\.\\pipe\\quenvale-pro-${digest(userDataDir.toLowerCase() + '|' + userInfo().username)}`;
  }
  const inFolder = join(userDataDir, SOCKET_NAME);
  if (fits(inFolder)) return inFolder;
  const runtime = places.runtimeDir;
  if (runtime && isAbsolute(runtime) && isOwnPrivateFolder(runtime)) {
    const address = join(runtime, `quenvale-pro-${digest(userDataDir)}.sock`);
    if (fits(address)) return address;
  }
  return join(madeFolder(userDataDir, places.tmp ?? tmpdir()), SOCKET_NAME);
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException): void => resolve(error);
    server.once('error', onError);
    server.listen(address, () => {
      server.off('error', onError);
      resolve(null);
    });
  });
}

/** Asks the copy listening at `address` to show its window: 'shown', 'refused' or 'absent'. */
export function askToShow(address: string): Promise<'shown' | 'refused' | 'absent'> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = createConnection(address);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('refused');
    }, ANSWER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(SHOW_REQUEST + '\n'));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'absent' : 'refused');
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer.trim() === 'ok' ? 'shown' : 'refused');
    });
  });
}

function serve(onShow: () => void): Server {
  return createServer((socket) => {
    let request = '';
    socket.setEncoding('utf8');
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      request += chunk;
      if (request.length > MAX_REQUEST_BYTES) {
        socket.end('refused\n');
        return;
      }
      if (!request.includes('\n')) return;
      if (request.trim() === SHOW_REQUEST) {
        socket.end('ok\n');
        onShow();
      } else {
        socket.end('refused\n');
      }
    });
  });
}

/**
 * Takes the lock for a per-user data folder. The first copy holds it and hears each later copy
 * through `onShow`; a later copy gets `held: false` after asking the first to show its window.
 */
export async function acquireInstanceLock(
  userDataDir: string,
  onShow: () => void,
  places: InstancePlaces = {},
): Promise<InstanceLock> {
  const platform = places.platform ?? process.platform;
  if (platform !== 'win32') privateFolder(userDataDir);
  const address = instanceAddress(userDataDir, places);
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = serve(onShow);
    const error = await listen(server, address);
    if (!error) {
      if (platform !== 'win32') chmodSync(address, 0o600);
      return {
        held: true,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
          }),
      };
    }
    if (error.code !== 'EADDRINUSE') throw error;
    const asked = await askToShow(address);
    if (asked !== 'absent') return { held: false, shown: asked === 'shown' };
    // A socket left behind by a copy that ended without cleaning up.
    if (platform !== 'win32') {
      try {
        unlinkSync(address);
      } catch {
        // someone else removed it first
      }
    }
  }
  throw new Error('Could not take the single-instance lock.');
}
