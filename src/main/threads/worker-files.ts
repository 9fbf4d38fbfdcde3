// The worker threads of the main process in one table, read by the build and by the code that
// starts them. The build bundles each entry to dist/main/<name>.js beside main.js; `workerStart`
// points a new thread at that file, or, while the main process runs from its TypeScript sources
// (tests, benchmarks), at the source through the loader step in worker-source.mjs.
export const WORKER_ENTRIES = {
  'pdf-worker': 'src/main/reading/pdf-worker.ts',
  'rules-worker': 'src/watch/rules-worker.ts',
  'fingerprint-worker': 'src/main/reading/fingerprint-worker.ts',
  'rename-worker': 'src/main/files/rename-worker.ts',
} as const;

export type WorkerName = keyof typeof WORKER_ENTRIES;

/** What `new Worker` is given for one of the threads. */
export interface WorkerStart {
  workerUrl: URL;
  execArgv: string[];
  argv: string[];
}

export function workerStart(name: WorkerName): WorkerStart {
  if (!import.meta.url.endsWith('.ts')) {
    return { workerUrl: new URL(`./${name}.js`, import.meta.url), execArgv: [], argv: [] };
  }
  // This module is src/main/threads/worker-files.ts: the entries are given from the project's root.
  const entry = new URL(`../../../${WORKER_ENTRIES[name]}`, import.meta.url);
  return {
    workerUrl: new URL('./worker-source.mjs', import.meta.url),
    execArgv: [],
    argv: [entry.href],
  };
}
