// The system services: opening folders in the file manager and web or mail addresses in the
// user's programs, the recycle bin, and the clipboard. Only folders and http, https and mailto
// addresses are ever handed to the system opener, so nothing here starts a program or a document.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { readableError } from '../channels/error-causes';
import { messageOf } from '../channels/failure';
import type { Recorder } from './recorder';
import { runProgram } from './run-program';
import type { SystemServices } from './types';

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** The address to hand to the system, or null when it is not a web or mail address. */
export function externalAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return EXTERNAL_PROTOCOLS.has(parsed.protocol) ? parsed.href : null;
}

type Target = 'folder' | 'address';

function openerFor(platform: NodeJS.Platform, target: string, kind: Target): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') {
    return kind === 'address'
      ? ['rundll32', ['url.dll,FileProtocolHandler', target]]
      : ['explorer', [target]];
  }
  return ['xdg-open', [target]];
}

export const NO_FILE_MANAGER_MESSAGE =
  'This system has no file manager to open the folder with. Open it yourself from its path.';
export const NO_WEB_OPENER_MESSAGE =
  'This system has no program set to open web or mail addresses. Open the address yourself.';
export const OPENER_FAILED_MESSAGE =
  'The system could not open it. Try again, or open it yourself.';

// xdg-open's exit code when no program for the address or folder is installed.
const XDG_NO_TOOL = 3;

async function runOpener(platform: NodeJS.Platform, target: string, kind: Target): Promise<string> {
  const [command, args] = openerFor(platform, target, kind);
  const result = await runProgram(command, args, { detachAfterMs: 5000 });
  const missing = kind === 'folder' ? NO_FILE_MANAGER_MESSAGE : NO_WEB_OPENER_MESSAGE;
  if (result.startError) {
    console.error(`Could not start ${command}: ${result.startError}`);
    return missing;
  }
  // explorer answers 1 even when it opened the folder.
  if (result.code === 0 || platform === 'win32') return '';
  console.error(`${command} failed with exit code ${String(result.code)}: ${result.stderr.trim()}`);
  return result.code === XDG_NO_TOOL ? missing : OPENER_FAILED_MESSAGE;
}

export function createSystemServices(options: {
  platform: NodeJS.Platform;
  record: Recorder | null;
  writeClipboard: SystemServices['writeClipboard'];
}): SystemServices {
  const { platform, record } = options;
  return {
    async openFolder(path) {
      try {
        if (!(await stat(path)).isDirectory()) return 'Not a folder';
      } catch (error) {
        return readableError(error, 'missing-folder');
      }
      if (record) {
        record({ service: 'open-folder', path });
        return '';
      }
      return runOpener(platform, resolve(path), 'folder');
    },
    async openExternal(url) {
      const address = externalAddress(url);
      if (!address) return { ok: false, error: 'Only web and mail addresses can be opened.' };
      if (record) {
        record({ service: 'open-external', url: address });
        return { ok: true };
      }
      const error = await runOpener(platform, address, 'address');
      return error ? { ok: false, error } : { ok: true };
    },
    async moveToTrash(paths) {
      try {
        // Loaded at the first use: starting the application does not need it.
        const { default: trash } = await import('trash');
        // Globbing off: a file name with * or [ ] names that file only.
        await trash(paths, { glob: false });
        return { ok: true };
      } catch (error) {
        console.error('Could not move to the recycle bin:', messageOf(error));
        return { ok: false, error: readableError(error) };
      }
    },
    writeClipboard: options.writeClipboard,
  };
}
