// Starts a worker thread from its TypeScript source, for tests and benchmarks: the entry module
// comes as the thread's one argument (see worker-files.ts); the built application starts the
// bundled files instead. A `--import tsx` in a thread's own options does not reach its entry
// module on Node 20, hence this loader step.
import { tsImport } from 'tsx/esm/api';

await tsImport(process.argv[2], import.meta.url);
