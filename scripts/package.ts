// `npm run package [-- --version X] [--sign KEYFILE] [--feed-url URL] [--out DIR]`: builds the
// application, then makes under release/ (or DIR) the Linux x64 installer and portable archive of
// version X (package.json's version by default). With --sign, the Ed25519 private key in KEYFILE
// (PEM) signs release/feed.json for that installer; the key itself is never copied anywhere.
import { spawnSync } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { makePackages } from './packaging/make-packages';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function fail(message: string): never {
  console.error(`package: ${message}`);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    sign: { type: 'string' },
    'feed-url': { type: 'string' },
    out: { type: 'string' },
    'skip-build': { type: 'boolean' },
  },
});
if (process.platform !== 'linux' || process.arch !== 'x64') {
  fail('packages are made for Linux x64, on Linux x64 only');
}
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};
const version = values.version ?? manifest.version;
let privateKeyPem: string | undefined;
if (values.sign !== undefined) {
  try {
    privateKeyPem = readFileSync(resolve(values.sign), 'utf8');
  } catch {
    fail(`the key file ${values.sign} cannot be read`);
  }
  // Checked before the build, so a wrong file costs no packaging time.
  let type: string | undefined;
  try {
    type = createPrivateKey(privateKeyPem).asymmetricKeyType;
  } catch {
    // Said below.
  }
  if (type !== 'ed25519') fail(`${values.sign} does not hold an Ed25519 private key (PEM)`);
}

const started = performance.now();
if (!values['skip-build']) {
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
try {
  const result = await makePackages({
    root,
    version,
    outDir: resolve(values.out ?? join(root, 'release')),
    ...(privateKeyPem !== undefined ? { privateKeyPem } : {}),
    ...(values['feed-url'] ? { feedUrl: values['feed-url'] } : {}),
  });
  const shown = (path: string) => relative(process.cwd(), path) || path;
  console.log(`Quenvale Pro ${version} for Linux x64:`);
  console.log(`  installer  ${shown(result.installer)} (${mb(result.sizes.installer)})`);
  console.log(`  portable   ${shown(result.portable)} (${mb(result.sizes.portable)})`);
  console.log(`  unpacked   ${mb(result.sizes.unpacked)}`);
  if (result.feed) console.log(`  feed       ${shown(result.feed)} (signed)`);
  console.log(`  made in ${((performance.now() - started) / 1000).toFixed(1)} s`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
