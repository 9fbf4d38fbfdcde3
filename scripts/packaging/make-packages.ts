// Makes the Linux x64 packages of one version from the built application in dist: a folder with
// the Node.js runtime running this script, the production packages the main process loads, the
// built application marked as packaged, a launcher, the icon and a desktop entry. From that folder
// come the portable archive (a tar.xz that runs wherever it is unpacked) and the installer (a shell
// script that carries the same archive and installs it for one user). With a release key it also
// writes the signed update feed that points at the installer. Nothing is fetched, here or later.
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, sign } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signedFeedText, type UpdateFeed } from '../../src/main/updates/update-client';
import { copyRuntimePackages, runtimePackages } from './runtime-packages';

const FILES = join(dirname(fileURLToPath(import.meta.url)), 'files');
export const PACKAGE_NAME = 'quenvale-pro';

export interface PackageNames {
  /** The folder inside the archive. */
  folder: string;
  portable: string;
  installer: string;
}

export function packageNames(version: string): PackageNames {
  const stem = `${PACKAGE_NAME}-${version}-linux-x64`;
  return { folder: stem, portable: `${stem}-portable.tar.xz`, installer: `${stem}-install.sh` };
}

/** A version text the packages can carry in file names and scripts. */
export function isPackageVersion(version: string): boolean {
  return /^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/.test(version);
}

function copyExecutable(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
  chmodSync(to, 0o755);
}

/**
 * Lays out the build of `version` in `folder` (made fresh): the runtime, the packages, dist with
 * the packaged-build mark, the launcher and what the installer puts in place.
 */
export function stageBuild(root: string, version: string, folder: string): void {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'main', 'packaged-entry.js'))) {
    throw new Error('dist has no launcher entry: build the application first (npm run build)');
  }
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  copyExecutable(process.execPath, join(folder, 'node', 'bin', 'node'));
  const nodeLicence = join(dirname(process.execPath), '..', 'share', 'doc', 'nodejs', 'LICENSE');
  if (existsSync(nodeLicence)) copyFileSync(nodeLicence, join(folder, 'node', 'LICENSE'));

  const app = join(folder, 'app');
  cpSync(join(dist, 'main'), join(app, 'dist', 'main'), {
    recursive: true,
    filter: (source) => !source.endsWith('.map'),
  });
  cpSync(join(dist, 'app'), join(app, 'dist', 'app'), {
    recursive: true,
    filter: (source) => !source.endsWith('.map'),
  });
  copyRuntimePackages(root, runtimePackages(root, join(dist, 'main')), app);
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  writeFileSync(
    join(app, 'package.json'),
    `${JSON.stringify({ name: manifest.name, version, type: 'module', private: true }, null, 2)}\n`,
  );
  // The mark that the start-up reads to run as a packaged build, with its updates.
  writeFileSync(join(app, 'dist', 'packaged'), `${version}\n`);

  writeLaunchers(folder);
}

/** The launcher, the portable mark and what the installer puts in place, in a staged folder. */
export function writeLaunchers(folder: string): void {
  copyExecutable(join(FILES, 'launcher.sh'), join(folder, PACKAGE_NAME));
  // Read by the launcher: this folder is the portable build until an installer takes the mark away.
  writeFileSync(join(folder, 'portable'), '');
  const share = join(folder, 'share');
  copyExecutable(join(FILES, 'installed-launcher.sh'), join(share, 'launch.sh'));
  copyExecutable(join(FILES, 'uninstall.sh'), join(share, 'uninstall.sh'));
  copyFileSync(join(FILES, 'quenvale-pro.desktop'), join(share, 'quenvale-pro.desktop'));
  copyFileSync(join(FILES, 'quenvale-pro.svg'), join(share, 'quenvale-pro.svg'));
}

function run(command: string, args: string[], cwd?: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** The staged folder as a tar.xz whose one top folder is the folder's own name. */
export function writePortable(folder: string, file: string, level = 6): void {
  rmSync(file, { force: true });
  run('tar', [
    '--create',
    '--owner=0',
    '--group=0',
    '--numeric-owner',
    `--use-compress-program=xz -T0 -${level}`,
    `--file=${file}`,
    '-C',
    dirname(folder),
    basename(folder),
  ]);
}

/**
 * The installer: its script with the version, the archive's first line and digest filled in,
 * then the archive.
 */
export function writeInstaller(version: string, portable: string, file: string): void {
  const template = readFileSync(join(FILES, 'installer.sh'), 'utf8');
  if (!template.endsWith('\n')) throw new Error('the installer script must end with a newline');
  const bytes = readFileSync(portable);
  const header = template
    .replaceAll('@VERSION@', version)
    .replace('@PAYLOAD_SHA256@', createHash('sha256').update(bytes).digest('hex'));
  const payloadLine = header.split('\n').length;
  const script = header.replace('@PAYLOAD_LINE@', String(payloadLine));
  writeFileSync(file, Buffer.concat([Buffer.from(script), bytes]), { mode: 0o755 });
  chmodSync(file, 0o755);
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The update feed of the installer, signed with the release key's private half (PEM). */
export async function signedFeed(
  version: string,
  installer: string,
  privateKeyPem: string,
  url = basename(installer),
): Promise<UpdateFeed> {
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the release key is not an Ed25519 key');
  const feed: UpdateFeed = { version, url, sha256: await sha256Of(installer) };
  feed.signature = sign(null, Buffer.from(signedFeedText(feed)), key).toString('base64');
  return feed;
}

export interface PackageResult {
  portable: string;
  installer: string;
  feed: string | null;
  sizes: { portable: number; installer: number; unpacked: number };
}

function folderBytes(path: string): number {
  const result = spawnSync('du', ['-sb', path], { encoding: 'utf8' });
  return Number(result.stdout.split('\t')[0]) || 0;
}

/** Both packages of `version` under `outDir`, and the signed feed when a key is given. */
export async function makePackages(options: {
  root: string;
  version: string;
  outDir: string;
  privateKeyPem?: string;
  feedUrl?: string;
  /** The xz level, 0 to 9; quicker and larger below the default 6. */
  compression?: number;
}): Promise<PackageResult> {
  const { root, version, outDir } = options;
  if (!isPackageVersion(version)) throw new Error(`"${version}" is not a version like 1.2.3`);
  const names = packageNames(version);
  mkdirSync(outDir, { recursive: true });
  // The staged folder goes once the archive holds it.
  const stage = join(outDir, `.stage-${version}`);
  const folder = join(stage, names.folder);
  stageBuild(root, version, folder);
  const portable = join(outDir, names.portable);
  const installer = join(outDir, names.installer);
  writePortable(folder, portable, options.compression);
  writeInstaller(version, portable, installer);
  let feed: string | null = null;
  if (options.privateKeyPem !== undefined) {
    feed = join(outDir, 'feed.json');
    const record = await signedFeed(version, installer, options.privateKeyPem, options.feedUrl);
    writeFileSync(feed, `${JSON.stringify(record, null, 2)}\n`);
  }
  const unpacked = folderBytes(folder);
  rmSync(stage, { recursive: true, force: true });
  return {
    portable,
    installer,
    feed,
    sizes: { portable: statSync(portable).size, installer: statSync(installer).size, unpacked },
  };
}
