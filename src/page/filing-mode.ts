// What the preview, the preview list and the run read of the active filing set-up: its mode and
// whether the run files the files. Both are plain reads of the workspace state, so they answer the
// same whether or not the filing screens are loaded.
import { ws } from './state';

export type FilingMode = 'renameAndFile' | 'renameOnly' | 'fileOnly' | 'fileOnlyUseRules';

const MODES: readonly string[] = ['renameAndFile', 'renameOnly', 'fileOnly', 'fileOnlyUseRules'];

/** The active filing rules' mode; "renameAndFile" without filing rules or without a mode. */
export function filingMode(): FilingMode {
  const mode = ws.activeFilingRules?.mode;
  return typeof mode === 'string' && MODES.includes(mode) ? (mode as FilingMode) : 'renameAndFile';
}

/** True when filing rules are set and their mode files the files. */
export function filingActive(): boolean {
  return ws.activeFilingRules !== null && filingMode() !== 'renameOnly';
}

/** What the run does with a file already in the destination: "flag" without filing rules. */
export function ifExistsOption(): 'flag' | 'number' | 'recycle' {
  const option = ws.activeFilingRules?.ifExists;
  return option === 'number' || option === 'recycle' ? option : 'flag';
}
