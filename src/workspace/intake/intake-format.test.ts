/*
 * Checks the file panel's text helpers with tables of inputs and exact expected texts. Each row
 * becomes a test of its own, titled from its values, and calls one pure function, so no page,
 * state or order of calls is involved. The rows sit mostly at the limits where the answer changes.
 */
import { describe, expect, it } from 'vitest';
import { fileCountsText, formatFileSize, parentFolder, recentFolderLabel } from './intake-format';

describe('formatFileSize', () => {
  it.each([
    // bytes,            text
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1_000_000, '976.56 KB'],
    [1_048_575, '1024 KB'], // rounds up within its unit, never to the next one
    [1_048_576, '1 MB'],
    [1024 ** 3, '1 GB'],
    [1024 ** 3 - 1, '1024 MB'],
    [5_368_709_120, '5 GB'],
    [1024 ** 4, '1024 GB'], // no unit above GB
    [1029, '1 KB'], // 1.0048828125: below the half, rounds down
    [1034, '1.01 KB'], // 1.009765625
    [1152, '1.13 KB'], // 1.125: a half rounds up
    [1_180_672, '1.13 MB'], // 1.1259765625
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('fileCountsText', () => {
  it.each([
    // files, folders, text
    [0, 0, '0 files selected'],
    [1, 0, '1 file selected'],
    [2, 0, '2 files selected'],
    [0, 1, '1 folder selected'],
    [0, 3, '3 folders selected'],
    [2, 1, '2 files, 1 folder'],
    [1, 2, '1 file, 2 folders'],
    [10_000, 0, '10000 files selected'],
  ])('%d files and %d folders read %s', (files, folders, text) => {
    expect(fileCountsText(files, folders)).toBe(text);
  });
});

describe('recentFolderLabel', () => {
  // Eleven characters of prefix and 49 of "a" make 60, so the label is three dots and the last 47,
  // which are all "a": 50 in all.
  const sixty = '/home/user/' + 'a'.repeat(49);
  it.each([
    ['/home/user/Scans', '/home/user/Scans'],
    ['x'.repeat(50), 'x'.repeat(50)],
    [sixty, '...' + sixty.slice(-47)],
    ['y'.repeat(51), '...' + 'y'.repeat(47)],
  ])('%s is shown as %s', (path, label) => {
    expect(recentFolderLabel(path)).toBe(label);
    expect(label.length).toBeLessThanOrEqual(50);
  });
});

// The later of the two separators decides, even in a mixed path. "/top" has its separator at
// position 0, so the slice is empty, as for a path without one.
describe('parentFolder', () => {
  it.each([
    ['/home/ada/Scans/a.pdf', '/home/ada/Scans'],
    ['C:\\Users\\ada\\a.pdf', 'C:\\Users\\ada'],
    ['\\\\server\\share/mixed\\a.pdf', '\\\\server\\share/mixed'],
    ['/top', ''],
    ['no-separator', ''],
  ])('%s is held by %s', (path, folder) => {
    expect(parentFolder(path)).toBe(folder);
  });
});
