// Routine logging of the main process. Routine lines may hold file names and paths, so they are
// written only when QUENVALE_DEBUG is exactly "1" at start; errors are always written, to stderr.
export function isDebugLogging(env: NodeJS.ProcessEnv): boolean {
  return env.QUENVALE_DEBUG === '1';
}

/** Read once, when the process starts. */
export const DEBUG_LOGGING = isDebugLogging(process.env);

export function createDebugLog(
  enabled: boolean,
  write: (...values: unknown[]) => void = (...values) => console.log(...values),
): (...values: unknown[]) => void {
  return (...values) => {
    if (enabled) write(...values);
  };
}

export const debugLog = createDebugLog(DEBUG_LOGGING);
