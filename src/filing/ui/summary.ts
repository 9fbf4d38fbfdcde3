// The lines of the "Active Filing Rules" summary for a rules record: a title and its details, by
// the rules' method; builder rules with filing rules count and name each with its levels. Texts
// only; the panel draws them as text.
import { routeOutline } from '../engine/builder';
import type { DataLookup, FilingRules } from '../engine/types';

export interface SummaryBlock {
  title: string;
  lines: string[];
}

const ROUTING: Readonly<Record<string, string>> = {
  firstLetter: 'First Letter → A-Z',
  beforeDelimiter: 'Before Delimiter (letter)',
  beforeDelimiterLetter: 'Before Delimiter (letter)',
  beforeDelimiterFull: 'Before Delimiter (full text)',
  flat: 'Flat (no letter folders)',
  fullMatch: 'Full Match',
};

const SUBFOLDER: Readonly<Record<string, string>> = {
  direct: 'No subfolder',
  nameFolder: 'Name-based subfolder',
  custom: 'Custom pattern',
};

function counted(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function countOf(lookup: DataLookup<string> | undefined): number {
  if (!lookup || typeof lookup !== 'object') return 0;
  return lookup instanceof Map ? lookup.size : Object.keys(lookup).length;
}

function own(table: Readonly<Record<string, string>>, key: string | undefined): string | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function routingText(method: string | undefined): string {
  if (method === undefined) return 'First Letter';
  return own(ROUTING, method) ?? method;
}

/** The summary's block for the rules, or null for a method it does not know. */
export function summaryBlock(rules: FilingRules): SummaryBlock | null {
  const root = rules.rootFolder ?? '';
  switch (rules.type) {
    case 'builder': {
      const source =
        rules.nameSource === 'original' ? 'from the current name' : 'from the new name';
      const routes = routeOutline(rules);
      if (routes === null) {
        const count = Array.isArray(rules.levels) ? rules.levels.length : 0;
        const levels = `${counted(count, 'folder level')}, ${source}`;
        return { title: '📁 Folder builder', lines: [`Into: ${root}`, levels] };
      }
      // Filing rules each bring their own levels; the plain level list is not used then.
      return {
        title: '📁 Folder builder',
        lines: [
          `Into: ${root}`,
          `${counted(routes.length, 'filing rule')}, ${source}`,
          ...routes.map((route) => `${route.name}: ${counted(route.levels, 'folder level')}`),
        ],
      };
    }
    case 'direct':
      return {
        title: '📋 Direct Path from Excel',
        lines: [`${countOf(rules.mappings)} file mappings loaded`],
      };
    case 'rootSubfolder':
      return {
        title: '📂 Root + Subfolder',
        lines: [`Root: ${root}`, `${countOf(rules.mappings)} file mappings loaded`],
      };
    case 'lookup':
      return {
        title: '🔍 Lookup Match',
        lines: [
          `Root: ${root}`,
          `Match: ${rules.matchType ?? 'exact'}`,
          `${countOf(rules.lookupTable)} lookup entries`,
        ],
      };
    case 'fileRouter': {
      const lines = [
        `Root: ${root}`,
        `Routing: ${routingText(rules.routingMethod)}`,
        `Subfolder: ${own(SUBFOLDER, rules.subfolderMode) ?? 'Direct'}`,
      ];
      if (rules.customPattern) lines.push(`Pattern: ${rules.customPattern}`);
      if (rules.useRenamed) lines.push('✓ Using renamed filename');
      return { title: '🗂 File Router', lines };
    }
    default:
      return null;
  }
}
