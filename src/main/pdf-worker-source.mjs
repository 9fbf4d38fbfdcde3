// Starts the PDF reader thread from its TypeScript source, for tests and benchmarks; the built
// application starts the bundled pdf-worker.js instead. A `--import tsx` in a thread's own
// options does not reach its entry module on Node 20, hence this loader step.
import { tsImport } from 'tsx/esm/api';

await tsImport('./pdf-worker.ts', import.meta.url);
