// Folders of files made from a seed, for the tests and benchmarks of identical-file finding: the
// same seed always gives the same names, sizes and bytes. Besides files of their own, a tree holds
// exact copies and near-duplicates of earlier files: same size and same head, with one byte changed
// near the end or in the middle, so a reader that looks only at the start or at both ends is caught.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A small fast generator of 32-bit numbers from a seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

export interface TreeShape {
  files: number;
  /** The size of a file of its own, from the tree's generator. */
  size: (next: () => number) => number;
  /** Shares of the files that copy an earlier file exactly, and that nearly copy one. */
  copies: number;
  nearCopies: number;
  /** Files per sub-folder. */
  perFolder?: number;
}

export interface SeededTree {
  paths: string[];
  /** Bytes written in all. */
  bytes: number;
}

const RECENT = 64;

function fill(next: () => number, size: number): Buffer {
  const words = new Uint32Array(Math.ceil(size / 4));
  for (let i = 0; i < words.length; i++) words[i] = next();
  return Buffer.from(words.buffer, 0, size);
}

/** Writes the tree under `folder` and lists its files in the order they were made. */
export function writeSeededTree(folder: string, seed: number, shape: TreeShape): SeededTree {
  const next = seededRandom(seed);
  const made: Buffer[] = [];
  const paths: string[] = [];
  let bytes = 0;
  const perFolder = shape.perFolder ?? 1000;
  for (let i = 0; i < shape.files; i++) {
    const roll = next() / 2 ** 32;
    let contents: Buffer;
    if (made.length > 0 && roll < shape.copies + shape.nearCopies) {
      const original = made[next() % made.length]!;
      contents = Buffer.from(original);
      if (roll >= shape.copies && contents.length > 0) {
        // Near the end or in the middle, never in the first half of a small file's head.
        const at = next() % 2 === 0 ? contents.length - 1 : Math.floor(contents.length / 2);
        contents[at] = contents[at]! ^ (1 + (next() % 255));
      }
    } else {
      contents = fill(next, shape.size(next));
    }
    // Copies are made of recent files only, so a large tree is never held in memory whole.
    made.push(contents);
    if (made.length > RECENT) made.shift();
    const sub = join(folder, `part-${Math.floor(i / perFolder)}`);
    if (i % perFolder === 0) mkdirSync(sub, { recursive: true });
    const path = join(sub, `file-${i}.bin`);
    writeFileSync(path, contents);
    paths.push(path);
    bytes += contents.length;
  }
  return { paths, bytes };
}
