/*
 * Checks how the packaging decides what to ship: package names are found in bundle text, files are
 * kept or dropped by path, and dependencies are followed through node_modules. The first two are
 * pure functions fed from tables. The last runs on a small tree of manifests in a temporary
 * folder, laid out while the tests are collected, and each of its tests rewrites the same bundle
 * there before asking for the list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder } from '../../test/support/temp-files';
import { bareImports, isUnreadFile, runtimePackages } from './runtime-packages';

describe('the packages a bundle loads', () => {
  it.each([
    // code,                                                         found
    ['import { a } from "chokidar";', ['chokidar']],
    ["const m = await import('pdfjs-dist/legacy/build/pdf.mjs');", ['pdfjs-dist']],
    [
      'var { chromium } = createRequire(import.meta.url)(\n  "playwright-core",\n);',
      ['playwright-core'],
    ],
    ['loaded ??= createRequire3(import.meta.url)("@e965/xlsx");', ['@e965/xlsx']],
    ['const x = require2("better-sqlite3");', ['better-sqlite3']],
    ['import fs from "node:fs"; import p from "path"; import "./own.js";', ['path']],
    ['const s = "from the list"; f("a")("b")', []],
  ])('%s', (code, found) => {
    // "path" stays in the result because this step drops just the names written with "node:";
    // runtimePackages removes the other built-in modules afterwards.
    expect(bareImports(code)).toEqual(found);
  });
});

describe('files left out of a package', () => {
  it.each([
    // path in the package,                native addon, left out
    ['lib/index.js', false, false],
    ['build/pdf.mjs', false, false],
    ['build/pdf.mjs.map', false, true],
    ['types/index.d.ts', false, true],
    ['README.md', false, true],
    ['LICENSE.md', false, false],
    ['build/Release/better_sqlite3.node', true, false],
    ['build/Release/obj/sqlite3.o', true, true],
    ['deps/sqlite3/sqlite3.c', true, true],
    ['src/addon.cpp', true, true],
    ['lib/database.js', true, false],
  ])('%s (native: %s)', (path, native, leftOut) => {
    // LICENSE.md survives although it ends in .md, since the licence test comes first. The build
    // folder is thinned out for native addons alone, which is why build/pdf.mjs stays.
    expect(isUnreadFile(path, native)).toBe(leftOut);
  });
});

describe('the runtime packages of a build', () => {
  const root = tempFolder('runtime-packages');
  afterAll(() => removeFolder(root));

  function pkg(dir: string, manifest: object): void {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, 'package.json'), JSON.stringify(manifest));
  }

  function build(code: string): string {
    const dir = join(root, 'dist', 'main');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'main.js'), code);
    return dir;
  }

  pkg('.', { dependencies: { a: '1' }, devDependencies: { tool: '1' } });
  pkg('node_modules/a', { dependencies: { b: '1' }, optionalDependencies: { 'a-other-os': '1' } });
  // b has no c beside it, so the lookup climbs from b through a up to the root's node_modules.
  pkg('node_modules/a/node_modules/b', { dependencies: { c: '1' } });
  pkg('node_modules/c', {});
  pkg('node_modules/tool', {});

  it('follows dependencies as Node finds them, and skips optional ones not installed', () => {
    expect(runtimePackages(root, build('import "a";'))).toEqual([
      'node_modules/a',
      'node_modules/a/node_modules/b',
      'node_modules/c',
    ]);
  });

  // tool is installed, so the error comes from its missing entry under dependencies, not from a
  // failed lookup.
  it('stops when the build loads a development dependency', () => {
    expect(() => runtimePackages(root, build('import "a"; import "tool";'))).toThrow(
      'the built main process loads tool, which package.json does not list under dependencies',
    );
  });
});
