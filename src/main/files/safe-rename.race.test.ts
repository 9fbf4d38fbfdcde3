// Another program keeps creating files at the batch's targets while the batch runs: no file of
// the batch may be lost and no file of the other program replaced.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EXISTS_MESSAGE, type BatchResult, type MovingBatchItem } from './safe-rename';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';
import { moveWays } from '../../../test/support/move-ways';

// The intruder creates each target exclusively (so it never replaces anything itself), and after
// each pass deletes, blindly by name, the files it made. Had the batch replaced one of them, that
// delete would take the batch's file with it.
const INTRUDER = `
const fs = require('fs');
const [targets, stop] = [JSON.parse(process.argv[1]), process.argv[2]];
const mine = new Set();
let made = 0;
let pass = 0;
while (!fs.existsSync(stop)) {
  for (const target of targets) {
    try { fs.writeFileSync(target, 'intruder', { flag: 'wx' }); mine.add(target); made++; } catch {}
  }
  if (pass++ === 0) fs.writeSync(1, 'ready\\n');
  if (pass % 2 === 0) { for (const target of mine) fs.unlinkSync(target); mine.clear(); }
}
fs.writeSync(1, JSON.stringify({ made, mine: [...mine] }) + '\\n');
`;

interface IntruderReport {
  made: number;
  mine: string[];
}

interface Intruder {
  ready: Promise<void>;
  finished: Promise<IntruderReport>;
}

function startIntruder(targets: string[], stop: string): Intruder {
  const child = spawn(process.execPath, ['-e', INTRUDER, JSON.stringify(targets), stop], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  let onReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  child.stdout!.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    if (text.startsWith('ready\n')) onReady();
  });
  const finished = new Promise<IntruderReport>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      const last = text.trim().split('\n').pop() ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as IntruderReport);
      else reject(new Error(`intruder ended with ${code}: ${text}`));
    });
  });
  return { ready, finished };
}

const folders: string[] = [];
afterEach(() => {
  while (folders.length) removeFolder(folders.pop()!);
});

const moving = moveWays('hard links', 'exclusive renames', 'hard links, then exclusive renames');

describe.skipIf(process.platform === 'win32').each(moving)(
  'renameBatch by %s against another program',
  (_label, safe) => {
    it('never loses or replaces a file while the targets keep being created', async () => {
      const totals = { moved: 0, refused: 0, intruded: 0 };
      for (let round = 0; round < 6; round++) {
        const dir = tempFolder('race');
        const control = tempFolder('race-control');
        folders.push(dir, control);
        // Plain renames, and chains whose inner names come free only once their files are parked.
        const pairs: [string, string][] = [];
        for (let i = 0; i < 60; i++) pairs.push([`plain-${i}`, `done-${i}`]);
        for (let c = 0; c < 15; c++) {
          for (let j = 0; j < 4; j++) pairs.push([`chain-${c}-${j}`, `chain-${c}-${j + 1}`]);
        }
        const items: MovingBatchItem<BatchResult>[] = pairs.map(([from, to]) => ({
          from: join(dir, from),
          to: join(dir, to),
          result: { success: false },
        }));
        const contentsOf = new Map<string, string>();
        for (const item of items) {
          contentsOf.set(item.from, `original ${item.from}`);
          writeFileSync(item.from, `original ${item.from}`);
        }

        const stop = join(control, 'stop');
        const intruder = startIntruder(
          items.map((item) => item.to),
          stop,
        );
        await intruder.ready;
        await safe.renameBatch(items);
        writeFileSync(stop, '');
        const report = await intruder.finished;

        // Every file of the batch is where its result says, with its own contents.
        for (const item of items) {
          const where = item.result.success ? item.to : (item.result.keptAs ?? item.from);
          expect(readFileSync(where, 'utf8'), JSON.stringify(item.result)).toBe(
            contentsOf.get(item.from),
          );
          if (item.result.success) totals.moved++;
          else if (item.result.error?.startsWith(EXISTS_MESSAGE)) totals.refused++;
          else throw new Error(`unexpected failure: ${item.result.error}`);
        }
        // Nothing else is in the folder but the other program's files, each still its own.
        const names = readdirSync(dir).map((name) => join(dir, name));
        const ours = names.filter((name) => readFileSync(name, 'utf8').startsWith('original '));
        expect(ours).toHaveLength(items.length);
        expect(names.filter((name) => !ours.includes(name)).sort()).toEqual(
          [...report.mine].sort(),
        );
        for (const name of report.mine) expect(readFileSync(name, 'utf8')).toBe('intruder');
        totals.intruded += report.made;
      }
      // The race took place: the other program made files, and the batch met some of them.
      expect(totals.intruded).toBeGreaterThan(0);
      expect(totals.refused).toBeGreaterThan(0);
      expect(totals.moved).toBeGreaterThan(0);
    });
  },
);
