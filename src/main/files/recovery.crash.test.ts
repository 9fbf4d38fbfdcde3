// A child process runs a batch and dies at moments spread over it, as a crash would; the recovery
// of the next start must then find every file's contents exactly once, under its old or its new
// name, a copy's original untouched, and no temporary file or journal left. The same holds when
// the disk of the journal fills up during the batch.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { recoverJournals } from './recovery';
import { TEMPORARY_NAME } from './safe-rename';
import type { CrashSpec } from '../../../test/support/crash-child';
import { removeFolder, tempFolder } from '../../../test/support/temp-files';
import { mountSmallDisk, TMPFS_SKIP_REASON } from '../../../test/support/tmpfs';

const CHILD = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'test',
  'support',
  'crash-child.ts',
);
const MOMENTS = 10;
const AT_ONCE = 3;
// Each moment starts a process; on a loaded machine that takes a while.
const TIMEOUT_MS = 90_000;
const OPTIONS = { caseInsensitive: false, hardLinks: true };

const made: string[] = [];
afterAll(() => made.forEach(removeFolder));

function volumeFolder(base?: string): string {
  const folder = tempFolder('crash', base);
  made.push(folder);
  return folder;
}

// /dev/shm is a volume of its own on many Linux machines: moves there are copies.
const SHM = '/dev/shm';
const otherVolume = ((): string | null => {
  try {
    const there = volumeFolder(SHM);
    return statSync(there).dev === statSync(tmpdir()).dev ? null : there;
  } catch {
    return null;
  }
})();

/** One file of the batch: where it starts, where it is wanted, and whether it is copied. */
interface Move {
  from: string;
  to: string;
  copy?: boolean;
}

interface Scenario {
  name: string;
  hardLinks: boolean;
  exclusive?: boolean;
  /** The batch for a folder with room for other volumes under `far`. */
  build: (here: string, far: string) => { moves: Move[]; run: CrashSpec['run'] };
}

/** Swaps, rings of three, chains and plain renames, in an order that mixes them. */
function shapes(here: string, prefix = ''): Move[] {
  const p = (name: string): string => join(here, `${prefix}${name}.pdf`);
  const groups: [string, string][][] = [];
  for (let i = 0; i < 3; i++) {
    groups.push([
      [`s${i}a`, `s${i}b`],
      [`s${i}b`, `s${i}a`],
    ]);
    groups.push([
      [`r${i}a`, `r${i}b`],
      [`r${i}b`, `r${i}c`],
      [`r${i}c`, `r${i}a`],
    ]);
    groups.push(
      [
        [`c${i}a`, `c${i}b`],
        [`c${i}b`, `c${i}c`],
        [`c${i}c`, `c${i}d`],
      ].reverse() as [string, string][],
    );
    groups.push([[`p${i}`, `q${i}`]]);
  }
  const moves: Move[] = [];
  for (let step = 0; moves.length < groups.flat().length; step++) {
    for (const group of groups)
      if (group[step]) moves.push({ from: p(group[step]![0]), to: p(group[step]![1]) });
  }
  return moves;
}

const scenarios: Scenario[] = [
  {
    name: 'a rename batch moving by hard link',
    hardLinks: true,
    build: (here) => {
      const moves = shapes(here);
      return { moves, run: { kind: 'batch', items: moves } };
    },
  },
  {
    name: 'a rename batch moving by exclusive rename',
    hardLinks: true,
    exclusive: true,
    build: (here) => {
      const moves = shapes(here);
      return { moves, run: { kind: 'batch', items: moves } };
    },
  },
  {
    // Past the journal's first step, with swaps, rings and chains among the later entries.
    name: 'a rename batch of hundreds, journaled in steps',
    hardLinks: true,
    exclusive: true,
    build: (here) => {
      const many = join(here, MANY);
      const moves: Move[] = Array.from({ length: 520 }, (_, i) => ({
        from: join(many, `plain-${i}.pdf`),
        to: join(many, `renamed-${i}.pdf`),
      }));
      for (let i = 0; i < 8; i++) moves.push(...shapes(many, `set${i}-`));
      return { moves, run: { kind: 'batch', items: moves } };
    },
  },
  {
    name: 'a rename batch moving by checked rename',
    hardLinks: false,
    build: (here) => {
      const moves = shapes(here);
      return { moves, run: { kind: 'batch', items: moves } };
    },
  },
  {
    name: 'a batch of copies and of moves to another volume',
    hardLinks: true,
    build: (here, far) => {
      const moves: Move[] = [];
      for (let i = 0; i < 6; i++) {
        moves.push({
          from: join(here, `copied-${i}.pdf`),
          to: join(here, `copy-${i}.pdf`),
          copy: true,
        });
        moves.push({ from: join(here, `moved-${i}.pdf`), to: join(far, `moved-${i}.pdf`) });
      }
      return { moves, run: { kind: 'batch', items: moves } };
    },
  },
  {
    name: 'single moves and copies, as the watch folders make them',
    hardLinks: true,
    build: (here, far) => {
      const moves: Move[] = [];
      for (let i = 0; i < 6; i++) {
        moves.push({
          from: join(here, `in-${i}.pdf`),
          to: join(far, `out-${i}.pdf`),
          copy: i % 2 === 0,
        });
      }
      return { moves, run: { kind: 'single', moves } };
    },
  },
  {
    name: 'a filing run into new folders, with swaps in place',
    hardLinks: true,
    build: (here) => {
      const swaps = shapes(here).filter((move) => /[/\\]s\d/.test(move.from));
      const filed: Move[] = [];
      for (let i = 0; i < 8; i++) {
        const folder = join(here, 'Filed', `20${20 + (i % 3)}`, `Client ${i % 2}`);
        filed.push({ from: join(here, `scan-${i}.pdf`), to: join(folder, `Invoice ${i}.pdf`) });
      }
      const moves = [...swaps, ...filed];
      const files = moves.map((move, fileId) => ({
        fileId,
        original: relative(here, move.from),
        newName: basename(move.to),
        filePath: move.from,
        filingDestination: dirname(move.to) === here ? null : dirname(move.to),
      }));
      return { moves, run: { kind: 'file', request: { files, createFolders: true } } };
    },
  },
];

// Big enough that a copy is more than one read and write; the batch of hundreds only renames.
const MANY = 'many';
const contentsOf = (path: string): string =>
  `contents of ${path}\n`.padEnd(path.includes(`${sep}${MANY}${sep}`) ? 0 : 300_000, '.');

function startFiles(moves: Move[]): void {
  for (const move of moves) {
    mkdirSync(dirname(move.from), { recursive: true });
    writeFileSync(move.from, contentsOf(move.from));
  }
}

/** Every file below the folders: its path to its contents. */
function everyFile(folders: string[]): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.set(full, readFileSync(full, 'utf8'));
    }
  };
  folders.forEach(walk);
  return found;
}

interface ChildEnd {
  signal: NodeJS.Signals | null;
  changes: number | null;
}

function runChild(spec: CrashSpec, specFile: string): Promise<ChildEnd> {
  writeFileSync(specFile, JSON.stringify(spec));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, specFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (signal === null && code !== 0) {
        reject(new Error(`the batch ended with ${code}`));
        return;
      }
      const last = out.trim().split('\n').pop() ?? '';
      resolve({ signal, changes: last ? (JSON.parse(last) as { changes: number }).changes : null });
    });
  });
}

interface Setup {
  moves: Move[];
  folders: string[];
  spec: (killAfter: number) => CrashSpec;
  specFile: string;
  journal: string;
}

function setUp(scenario: Scenario): Setup {
  const root = volumeFolder();
  const here = join(root, 'files');
  const far = join(otherVolume ? volumeFolder(SHM) : root, 'far');
  mkdirSync(here);
  mkdirSync(far);
  const { moves, run } = scenario.build(here, far);
  startFiles(moves);
  const journal = join(root, 'journal');
  return {
    moves,
    folders: [here, far],
    spec: (killAfter) => ({
      journal,
      killAfter,
      hardLinks: scenario.hardLinks,
      exclusive: scenario.exclusive === true,
      run,
    }),
    specFile: join(root, 'spec.json'),
    journal,
  };
}

/** Each content once, under its old or new name; a copy's original in place, its copy whole. */
function expectEveryFileOnce(setup: Setup, moment: string): void {
  const found = everyFile(setup.folders);
  const left = [...found.keys()].filter((path) => TEMPORARY_NAME.test(path));
  expect(left, moment).toEqual([]);
  const placesOf = new Map<string, string[]>();
  for (const [path, contents] of found)
    placesOf.set(contents, [...(placesOf.get(contents) ?? []), path]);
  for (const move of setup.moves) {
    const places = (placesOf.get(contentsOf(move.from)) ?? []).sort();
    if (move.copy) {
      expect(places, `${moment}: ${move.from}`).toContain(move.from);
      expect([move.from, move.to], `${moment}: ${move.from}`).toEqual(
        expect.arrayContaining(places),
      );
    } else {
      expect(places, `${moment}: ${move.from}`).toHaveLength(1);
      expect([move.from, move.to], `${moment}: ${move.from}`).toContain(places[0]);
    }
  }
  expect(existsSync(setup.journal) ? readdirSync(setup.journal) : [], moment).toEqual([]);
}

async function inGroups<T>(tasks: (() => Promise<T>)[], size: number): Promise<T[]> {
  const answers: T[] = [];
  for (let i = 0; i < tasks.length; i += size) {
    answers.push(...(await Promise.all(tasks.slice(i, i + size).map((task) => task()))));
  }
  return answers;
}

describe.concurrent.each(scenarios)('$name killed mid-way', (scenario) => {
  it(
    `leaves every file once under its old or new name, killed at ${MOMENTS} moments`,
    async () => {
      const whole = setUp(scenario);
      const { changes } = await runChild(whole.spec(0), whole.specFile);
      expect(changes).toBeGreaterThan(MOMENTS * 2);
      const moments = Array.from({ length: MOMENTS }, (_, j) =>
        Math.max(1, Math.round(((j + 1) * changes!) / (MOMENTS + 1))),
      );
      const recovered = await inGroups(
        moments.map((killAfter) => async () => {
          const setup = setUp(scenario);
          const end = await runChild(setup.spec(killAfter), setup.specFile);
          expect(end.signal, `after change ${killAfter}`).toBe('SIGKILL');
          const report = await recoverJournals(setup.journal, {
            ...OPTIONS,
            hardLinks: scenario.hardLinks,
          });
          expect(report.files.filter((file) => file.action === 'failed')).toEqual([]);
          expectEveryFileOnce(setup, `after change ${killAfter} of ${changes}`);
          return report.files.length;
        }),
        AT_ONCE,
      );
      // The kills did leave work for the recovery, or the test would prove nothing.
      expect(recovered.some((count) => count > 0)).toBe(true);
    },
    TIMEOUT_MS,
  );
});

describe.skipIf(TMPFS_SKIP_REASON !== null)(
  `a batch whose journal disk fills up as it runs, killed mid-way${TMPFS_SKIP_REASON ? ` (skipped: ${TMPFS_SKIP_REASON})` : ''}`,
  () => {
    // The journal and the copies share a disk: copies of one page each land until it is full,
    // and from then on the journal's marks find no room either, while the renames go on.
    const DISK_KB = 256;
    const COPIES = 100;
    const FULL_MOMENTS = 6;
    const PAGE = 4096;
    const contentsIn = (move: Move): string =>
      move.copy ? `contents of ${move.from}\n`.padEnd(PAGE, '.') : contentsOf(move.from);

    function fullDiskSetUp() {
      const root = volumeFolder();
      const here = join(root, 'files');
      const shared = join(root, 'disk');
      mkdirSync(here);
      mkdirSync(shared);
      const disk = mountSmallDisk(DISK_KB, shared);
      const copies = join(shared, 'copies');
      mkdirSync(copies);
      const moves = shapes(here);
      for (let i = 0; i < COPIES; i++) {
        // Mixed in among the renames, so that renames run on after the disk is full.
        moves.splice(i % moves.length, 0, {
          from: join(here, `kept-${i}.pdf`),
          to: join(copies, `copy-${i}.pdf`),
          copy: true,
        });
      }
      for (const move of moves) writeFileSync(move.from, contentsIn(move));
      const journal = join(shared, 'journal');
      const spec = (killAfter: number): CrashSpec => ({
        journal,
        killAfter,
        hardLinks: true,
        run: { kind: 'batch', items: moves },
      });
      return {
        moves,
        folders: [here, copies],
        journal,
        disk,
        spec,
        specFile: join(root, 'spec.json'),
      };
    }

    /** Every file under its old or new name, whole, once (a copy: its original and maybe a copy). */
    function expectNothingLostOrHidden(
      setup: ReturnType<typeof fullDiskSetUp>,
      moment: string,
    ): void {
      const found = everyFile(setup.folders);
      expect(
        [...found.keys()].filter((path) => TEMPORARY_NAME.test(path)),
        moment,
      ).toEqual([]);
      const names = new Map(setup.moves.map((move) => [contentsIn(move), move]));
      for (const [path, contents] of found) {
        const move = names.get(contents);
        // A file cut short at the full disk would have contents of no file of the batch.
        expect(move, `${moment}: ${path}`).toBeDefined();
        expect([move!.from, move!.to], `${moment}: ${path}`).toContain(path);
      }
      for (const move of setup.moves) {
        const places = [...found].filter(([, contents]) => contents === contentsIn(move));
        if (move.copy) expect(found.has(move.from), `${moment}: ${move.from}`).toBe(true);
        else expect(places, `${moment}: ${move.from}`).toHaveLength(1);
      }
    }

    it(
      `leaves every file under one of its names, none hidden, killed at ${FULL_MOMENTS} moments`,
      async () => {
        const whole = fullDiskSetUp();
        let changes: number | null;
        try {
          ({ changes } = await runChild(whole.spec(0), whole.specFile));
          // The disk did fill: some copies failed for want of room, and the renames went on.
          const copied = readdirSync(join(whole.disk.folder, 'copies'));
          expect(copied.length).toBeGreaterThan(0);
          expect(copied.length).toBeLessThan(COPIES);
          expectNothingLostOrHidden(whole, 'the whole batch');
        } finally {
          whole.disk.remove();
        }
        expect(changes).toBeGreaterThan(FULL_MOMENTS * 2);
        const moments = Array.from({ length: FULL_MOMENTS }, (_, j) =>
          Math.max(1, Math.round(((j + 1) * changes!) / (FULL_MOMENTS + 1))),
        );
        const recovered = await inGroups(
          moments.map((killAfter) => async () => {
            const setup = fullDiskSetUp();
            try {
              const end = await runChild(setup.spec(killAfter), setup.specFile);
              expect(end.signal, `after change ${killAfter}`).toBe('SIGKILL');
              // A journal whose last mark found no room ends in a torn line.
              const torn = readdirSync(setup.journal).some(
                (name) => !readFileSync(join(setup.journal, name), 'utf8').endsWith('\n'),
              );
              // The next start finds the disk as full as the crash left it.
              const report = await recoverJournals(setup.journal, OPTIONS);
              expect(report.files.filter((file) => file.action === 'failed')).toEqual([]);
              expectNothingLostOrHidden(setup, `after change ${killAfter} of ${changes}`);
              return { count: report.files.length, torn };
            } finally {
              setup.disk.remove();
            }
          }),
          AT_ONCE,
        );
        // Kills left work for the recovery, and some came after the journal's disk was full.
        expect(recovered.some(({ count }) => count > 0)).toBe(true);
        expect(recovered.some(({ torn }) => torn)).toBe(true);
      },
      TIMEOUT_MS,
    );
  },
);
