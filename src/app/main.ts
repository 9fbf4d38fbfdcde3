// The main process's entry: starts the application and ends the process when it quits.
import { startMain } from './start-up';

const result = await startMain();
if (result.kind === 'failed') {
  console.error(result.error);
  process.exit(1);
}
if (result.kind === 'second-copy') process.exit(0);
if (result.kind === 'running') {
  const { app } = result.shell;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.quit());
  await app.quitted;
  process.exit(0);
}
