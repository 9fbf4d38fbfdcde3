/*
 * Checks the clash rules on plain path texts, so no folder has to exist on disk. The path rule
 * comes first because `watchClash` decides through it; the output folders are what it compares
 * with the watched paths. Expected refusals are matched by their opening words.
 */
import { describe, expect, it } from 'vitest';
import {
  isFullPathText,
  outputFoldersOf,
  textPathRule,
  watchClash,
  type WatchPlace,
} from './watch-clash';

describe('the window’s path rule', () => {
  // Both paths are normalised before the prefix test, and the outer one gets a closing "/": "/ab"
  // does not start with "/a/", so it is no child of "/a".
  it.each([
    // inner, outer, inside
    ['/a/b', '/a', true],
    ['/a', '/a/', true],
    ['/ab', '/a', false],
    ['/a', '/a/b', false],
    ['/x', '/', true],
    ['C:\\Scans\\In', 'c:/scans', true],
    ['/Scans', '/scans', false], // by text, case counts outside Windows paths
    ['\\\\server\\share\\in', '\\\\SERVER\\Share', true],
  ])('%s inside %s: %s', (inner, outer, inside) => {
    expect(textPathRule.inside(inner, outer)).toBe(inside);
  });

  // "C:scans" fails because a separator must follow the drive's colon.
  it.each([
    ['/home/ada/scans', true],
    ['C:\\Scans', true],
    ['d:/scans', true],
    ['\\\\server\\share', true],
    ['scans', false],
    ['./scans', false],
    ['C:scans', false],
    ['', false],
  ])('%s is a full path: %s', (path, full) => {
    expect(isFullPathText(path)).toBe(full);
  });
});

describe('the folders a watch folder writes to', () => {
  // An output folder counts only while `keepOriginal` is true, and `renameOnly` drops the filing
  // root. An empty root is filtered out, yet its shortcut folder still counts.
  it.each([
    [{}, []],
    [{ keepOriginal: false, outputFolder: '/copies' }, []],
    [{ keepOriginal: true, outputFolder: '/copies' }, ['/copies']],
    [{ filingRules: { type: 'builder' as const, rootFolder: '/sorted' } }, ['/sorted']],
    [{ filingRules: { type: 'builder' as const, rootFolder: '/sorted', mode: 'renameOnly' } }, []],
    [
      {
        filingRules: {
          type: 'builder' as const,
          rootFolder: '',
          shortcut: { rootFolder: '/links' },
        },
      },
      ['/links'],
    ],
  ])('%j writes to %j', (options, folders) => {
    expect(outputFoldersOf(options)).toEqual(folders);
  });
});

describe('watchClash', () => {
  const place = (name: string, path: string, outputs: string[] = []) => ({ name, path, outputs });
  const others = [place('Invoices', '/in/invoices', ['/archive']), place('Scans', '/in/scans')];
  const label = (other: WatchPlace & { name: string }) => `the watch folder "${other.name}"`;

  // The first clash in list order wins: "/in" holds both watched folders, but the last row names
  // "Invoices", which stands first in `others`.
  it.each([
    [place('new', '/in/other'), null],
    [place('new', '/in/other', ['/archive']), null], // sharing an output folder is fine
    [place('new', '/in'), null], // a parent of another watched folder is not refused
    [place('new', '/in/scans/'), 'This folder is already watched by the watch folder "Scans"'],
    [
      place('new', '/archive/2024'),
      'This folder lies inside "/archive", where the watch folder "Invoices" puts its files',
    ],
    [
      place('new', '/in/x', ['/in']),
      'This watch folder puts its files in "/in", which holds the folder watched by the watch folder "Invoices"',
    ],
  ])('%j: %s', (candidate, refusal) => {
    // A null refusal needs the message itself to be null; otherwise the message is cut to the
    // refusal's length, so the explanation after it may change freely.
    const message = watchClash(candidate, others, textPathRule, label);
    expect(refusal === null ? message : message?.slice(0, refusal.length)).toBe(refusal);
  });
});
