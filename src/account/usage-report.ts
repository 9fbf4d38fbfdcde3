// The usage report at the end of a run: the number of files that the run renamed, copied or
// filed goes to the account service for the signed-in user. The run never waits for it and it
// never throws: with nothing to count, no stored user or no account service it sends nothing,
// and a failed or refused report is only logged.
import type { Bridge } from '../page/bridge';
import { debugLog } from '../page/shared';

export interface UsageReportDeps {
  bridge: Bridge | null;
  /** The stored signed-in record, or null when none can be read. */
  currentUser(): { id: string } | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function trackFilesAmended(deps: UsageReportDeps, count: number): Promise<void> {
  try {
    if (!(count > 0)) return;
    const userId = deps.currentUser()?.id;
    if (!userId || !deps.bridge) return;
    const answer = await deps.bridge.invoke('stats-track-files', { userId, count });
    if (answer.success) debugLog('Usage reported:', count, 'files');
    else console.error('The usage report was refused:', answer.error);
  } catch (error) {
    console.error('Could not report the usage:', messageOf(error));
  }
}
