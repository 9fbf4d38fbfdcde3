// Keeps a sign-in's token in the main process: the session of the embedded account store. A
// token is never stored in the clear: it is sealed
// (AES-256-GCM) with a random key kept in a key file that only the user can read, both in the
// per-user data folder. A token that cannot be read back counts as none.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

interface Sealed {
  iv: string;
  tag: string;
  data: string;
}

async function writePrivate(file: string, content: string | Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, content, { mode: 0o600 });
  await chmod(temporary, 0o600);
  await rename(temporary, file);
}

/** The names of a token's files. */
export interface TokenFiles {
  token: string;
  key: string;
}

export function createTokenStore(
  userDataDir: string,
  files: TokenFiles = { token: 'refresh-token', key: 'token' },
): TokenStore {
  const folder = join(userDataDir, 'account');
  const keyFile = join(folder, `${files.key}.key`);
  const tokenFile = join(folder, `${files.token}.json`);

  async function key(create: boolean): Promise<Buffer | null> {
    try {
      const existing = await readFile(keyFile);
      if (existing.length === 32) return existing;
    } catch {
      // no key yet
    }
    if (!create) return null;
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const fresh = randomBytes(32);
    await writePrivate(keyFile, fresh);
    return fresh;
  }

  return {
    async get() {
      try {
        const secret = await key(false);
        if (!secret) return null;
        const sealed = JSON.parse(await readFile(tokenFile, 'utf8')) as Sealed;
        const decipher = createDecipheriv('aes-256-gcm', secret, Buffer.from(sealed.iv, 'base64'));
        decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
        const plain = Buffer.concat([
          decipher.update(Buffer.from(sealed.data, 'base64')),
          decipher.final(),
        ]);
        return plain.toString('utf8');
      } catch {
        return null;
      }
    },
    async set(token) {
      const secret = (await key(true))!;
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', secret, iv);
      const data = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
      const sealed: Sealed = {
        iv: iv.toString('base64'),
        tag: cipher.getAuthTag().toString('base64'),
        data: data.toString('base64'),
      };
      await writePrivate(tokenFile, JSON.stringify(sealed));
    },
    async clear() {
      await rm(tokenFile, { force: true });
    },
  };
}
