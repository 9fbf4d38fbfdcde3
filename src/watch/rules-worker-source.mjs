// Starts the rules thread from its TypeScript source, for tests; the built application starts
// the bundled rules-worker.js instead (a thread's own `--import tsx` does not reach its entry
// module on Node 20, hence this loader step).
import { tsImport } from 'tsx/esm/api';

await tsImport('./rules-worker.ts', import.meta.url);
