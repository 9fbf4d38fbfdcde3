// A child process runs a batch and dies at moments spread over it, as a crash would; the recovery
// of the next start must then find every file's contents exactly once, under its old or its new
// name, a copy's original untouched, and no temporary file or journal left.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { recoverJournals } from './recovery';
import { TEMPORARY_NAME } from './safe-rename';
import type { CrashSpec } from '../../test/support/crash-child';
import { removeFolder, tempFolder } from '../../test/support/temp-files';

/**
 * Built from this module's own address and not from the working directory, so the child script is
 * found wherever the test run is started.
 */
const CHILD = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'test',
  'support',
  'crash-child.ts',
);
const MOMENTS = 10;
/**
 * The limit holds within one scenario. The scenarios themselves run side by side, so more children
 * than this can be alive at once.
 */
const AT_ONCE = 3;
// Each moment starts a process; on a loaded machine that takes a while.
const TIMEOUT_MS = 90_000;
/**
 * The scenario's own `hardLinks` replaces this one when the recovery is called.
 */
const OPTIONS = { caseInsensitive: false, hardLinks: true };

/**
 * Shared by all the concurrent scenarios, so the folders are removed only after the last test has
 * ended.
 */
const made: string[] = [];
afterAll(() => made.forEach(removeFolder));

function volumeFolder(base?: string): string {
  const folder = tempFolder('crash', base);
  made.push(folder);
  return folder;
}

// /dev/shm is a volume of its own on many Linux machines: moves there are copies.
const SHM = '/dev/shm';
/**
 * Two paths lie on one volume when their device numbers are equal. The answer is null when they
 * are, or when no folder can be made under /dev/shm; `setUp` then puts the far folder beside the
 * near one, and moves there stay on the same volume.
 */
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
  /**
   * Goes to both the child and the recovery, so that the two move files in the same way.
   */
  hardLinks: boolean;
  /** The batch for a folder with room for other volumes under `far`. */
  build: (here: string, far: string) => { moves: Move[]; run: CrashSpec['run'] };
}

/** Swaps, rings of three, chains and plain renames, in an order that mixes them. */
function shapes(here: string, prefix = ''): Move[] {
  const p = (name: string): string => join(here, `${prefix}${name}.pdf`);
  // Each group is a list of old and new names that depend on one another; `p` adds the folder, the
  // prefix and the extension later.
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
    // Reversed, the chain lists c to d first, then b to c, then a to b, so in list order each
    // target name has been left by the move before it. Swaps and rings have no such order: their
    // first target is still taken.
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
  // Takes the first move of every group, then every second one, then every third, and skips groups
  // that have run out. The twelve groups give 12, 9 and 6 moves, 27 in all, so related moves lie
  // apart in the batch and a kill can fall between them.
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
        // Even numbers are copied and odd ones moved, so both kinds alternate through the run.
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
      // Of the shapes only the swaps stay: three pairs, so six moves.
      const swaps = shapes(here).filter((move) => /[/\\]s\d/.test(move.from));
      const filed: Move[] = [];
      for (let i = 0; i < 8; i++) {
        // Eight files share six folders: file 4 goes to 2021 and Client 0, while files 6 and 7
        // land where 0 and 1 did. A folder is therefore both newly made and already there within
        // one run.
        const folder = join(here, 'Filed', `20${20 + (i % 3)}`, `Client ${i % 2}`);
        filed.push({ from: join(here, `scan-${i}.pdf`), to: join(folder, `Invoice ${i}.pdf`) });
      }
      const moves = [...swaps, ...filed];
      // A target directly in `here` gets a null destination, which is how the swaps are told from
      // the filed files. The id is simply the place in the list.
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

// Big enough that a copy is more than one read and write.
const contentsOf = (path: string): string => `contents of ${path}\n`.padEnd(300_000, '.');

/**
 * The contents are made from the starting path, so each file's text is unique and still tells
 * where it began after any number of renames.
 */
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

/**
 * Runs one batch in a process of its own. A kill is an expected end and resolves with its signal;
 * only a child that ends by itself with a code other than 0 rejects.
 */
function runChild(spec: CrashSpec, specFile: string): Promise<ChildEnd> {
  writeFileSync(specFile, JSON.stringify(spec));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, specFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // Waits for `close` and not `exit`, since output may still arrive after the exit and `out`
    // must be complete before it is parsed.
    child.on('close', (code, signal) => {
      if (signal === null && code !== 0) {
        reject(new Error(`the batch ended with ${code}`));
        return;
      }
      // The count is taken from the last line printed. A child killed before it printed leaves an
      // empty string, which gives null changes.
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

/**
 * Every run gets fresh folders, a fresh journal and its own spec file, so runs going on at the
 * same time never see each other's files.
 */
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
    spec: (killAfter) => ({ journal, killAfter, hardLinks: scenario.hardLinks, run }),
    specFile: join(root, 'spec.json'),
    journal,
  };
}

/** Each content once, under its old or new name; a copy's original in place, its copy whole. */
function expectEveryFileOnce(setup: Setup, moment: string): void {
  const found = everyFile(setup.folders);
  const left = [...found.keys()].filter((path) => TEMPORARY_NAME.test(path));
  expect(left, moment).toEqual([]);
  // Turns the map round, from contents to the paths that hold them. A file cut short matches no
  // expected contents, so a moved file left that way counts as missing.
  const placesOf = new Map<string, string[]>();
  for (const [path, contents] of found)
    placesOf.set(contents, [...(placesOf.get(contents) ?? []), path]);
  for (const move of setup.moves) {
    const places = (placesOf.get(contentsOf(move.from)) ?? []).sort();
    if (move.copy) {
      expect(places, `${moment}: ${move.from}`).toContain(move.from);
      // The matcher stands on the expected side, so this asks that every place found is one of the
      // two names. The original alone passes, original and copy pass, a third place fails.
      expect([move.from, move.to], `${moment}: ${move.from}`).toEqual(
        expect.arrayContaining(places),
      );
    } else {
      // A length of 0 means the contents were lost, 2 that they were left under both names.
      expect(places, `${moment}: ${move.from}`).toHaveLength(1);
      expect([move.from, move.to], `${moment}: ${move.from}`).toContain(places[0]);
    }
  }
  // A journal folder that does not exist counts as empty.
  expect(existsSync(setup.journal) ? readdirSync(setup.journal) : [], moment).toEqual([]);
}

/**
 * Starts a group only when the whole group before it has finished, and keeps the answers in task
 * order. Ten tasks in threes run as 3, 3, 3 and 1.
 */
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
      // With 0 the batch is expected to run to its end, and its count of changes is the scale on
      // which the kills are placed.
      const { changes } = await runChild(whole.spec(0), whole.specFile);
      // More than 20 changes keeps the moments more than one change apart, so rounding never makes
      // two equal. With 110 changes they are 10, 20 and so on up to 100, all before the end.
      expect(changes).toBeGreaterThan(MOMENTS * 2);
      const moments = Array.from({ length: MOMENTS }, (_, j) =>
        Math.max(1, Math.round(((j + 1) * changes!) / (MOMENTS + 1))),
      );
      const recovered = await inGroups(
        moments.map((killAfter) => async () => {
          const setup = setUp(scenario);
          const end = await runChild(setup.spec(killAfter), setup.specFile);
          // A child that finished before its moment has a null signal and fails here, so a late
          // kill cannot pass as a recovery.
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
