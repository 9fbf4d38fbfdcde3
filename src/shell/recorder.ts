// The record of what the application asked of the system, for tests: when QUENVALE_SHELL_RECORD
// names a file, the system opener and the scripted dialogs append one JSON line per request to it
// instead of opening anything.
import { appendFileSync } from 'node:fs';
import { messageOf } from '../channels/failure';

export type Recorder = (entry: Record<string, unknown>) => void;

export function createRecorder(file: string | undefined): Recorder | null {
  if (!file) return null;
  return (entry) => {
    try {
      appendFileSync(file, JSON.stringify(entry) + '\n');
    } catch (error) {
      console.error('Could not write the shell record:', messageOf(error));
    }
  };
}
