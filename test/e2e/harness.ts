// Starts the real application in this process (its own start-up code, headless Chromium, a
// temporary per-user data folder) with the system opener and the dialogs scripted and recorded.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startMain, type MainOptions } from '../../src/app/start-up';
import { mainWindow } from '../../src/main/window/window';
import { removeFolder, tempFolder } from '../support/temp-files';

type Running = Extract<Awaited<ReturnType<typeof startMain>>, { kind: 'running' }>;

export interface TestApp {
  folder: string;
  userData: string;
  page: Page;
  shell: Running['shell'];
  /** What the application asked of the system since the start, one record per request. */
  records(): Record<string, unknown>[];
  scriptDialogs(answers: unknown[]): void;
  /** Quits the application and removes its folder. */
  stop(): Promise<void>;
  /** Quits the application and keeps its folder, for a later start on it. */
  quit(): Promise<void>;
}

export const APP_ROOT = process.cwd();

/** The system's fonts less every emoji font: the icons must come from the application's own. */
export const NO_EMOJI_FONTS = join(APP_ROOT, 'test', 'support', 'no-emoji-fonts.conf');

export function testEnv(folder: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    FONTCONFIG_FILE: NO_EMOJI_FONTS,
    QUENVALE_USER_DATA: join(folder, 'user data'),
    QUENVALE_SHELL_RECORD: join(folder, 'record.jsonl'),
    QUENVALE_DIALOG_SCRIPT: join(folder, 'dialogs.json'),
    QUENVALE_HEADLESS: process.env.E2E_HEADFUL ? '0' : '1',
    ...extra,
  };
}

export function readRecords(folder: string): Record<string, unknown>[] {
  try {
    return readFileSync(join(folder, 'record.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  } catch {
    return [];
  }
}

/**
 * Leaves the record of folders that the user gave in an earlier session (chose, dropped or kept
 * in a saved set-up), as the application writes it, in a data folder it has not started on.
 */
export function givenInEarlierSession(userData: string, folders: readonly string[]): void {
  const file = join(userData, 'given-paths.json');
  let roots: string[] = [];
  try {
    roots = (JSON.parse(readFileSync(file, 'utf8')) as { roots: string[] }).roots;
  } catch {
    // None yet.
  }
  mkdirSync(userData, { recursive: true });
  writeFileSync(file, JSON.stringify({ roots: [...roots, ...folders] }));
}

/**
 * `prepare` gets the per-user data folder, before the application starts on it; `folder` is the
 * folder of an earlier start to start on again (a fresh one by default). The test's own folder
 * counts as given in an earlier session; the data folder inside it stays refused.
 */
export async function startTestApp(
  options: Omit<MainOptions, 'env'> = {},
  prepare: (userData: string) => void = () => undefined,
  folder = tempFolder('quenvale-e2e'),
): Promise<TestApp> {
  writeFileSync(join(folder, 'dialogs.json'), '[]');
  givenInEarlierSession(join(folder, 'user data'), [folder]);
  prepare(join(folder, 'user data'));
  const result = await startMain({
    env: testEnv(folder),
    appRoot: APP_ROOT,
    crashHandlers: false,
    ...options,
  });
  if (result.kind !== 'running') throw new Error(`the application did not start: ${result.kind}`);
  const page = result.shell.pageOf(mainWindow!);
  if (!page) throw new Error('no window');
  return {
    folder,
    userData: join(folder, 'user data'),
    page,
    shell: result.shell,
    records: () => readRecords(folder),
    scriptDialogs: (answers) =>
      writeFileSync(join(folder, 'dialogs.json'), JSON.stringify(answers)),
    async stop() {
      await result.shell.app.quit();
      removeFolder(folder);
    },
    async quit() {
      await result.shell.app.quit();
    },
  };
}
