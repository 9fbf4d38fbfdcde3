// Letter-case styles of the case rule. Upper- and lower-casing use the full Unicode mappings
// (ß becomes SS); word characters are ASCII letters, digits and "_".
import type { CaseStyle } from './types';

const TITLE_RUN = /\w\S*/g;
const CAMEL_MATCH = /^\w|[A-Z]|\b\w|\s+/g;
const WHITESPACE_RUN = /\s+/g;
const STARTS_WITH_SPACE = /^\s/;

function titleCase(text: string): string {
  return text.replace(TITLE_RUN, (run) => run[0]!.toUpperCase() + run.slice(1).toLowerCase());
}

function sentenceCase(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/** Camel and pascal case: whitespace runs go, word starts and capitals are upper-cased. */
function joinedCase(text: string, lowerFirst: boolean): string {
  return text.replace(CAMEL_MATCH, (match: string, offset: number) => {
    if (STARTS_WITH_SPACE.test(match)) return '';
    return lowerFirst && offset === 0 ? match.toLowerCase() : match.toUpperCase();
  });
}

/** The text in the case style; any other style leaves it unchanged. */
export function changeCase(text: string, style: CaseStyle | string): string {
  switch (style) {
    case 'lower':
      return text.toLowerCase();
    case 'upper':
      return text.toUpperCase();
    case 'title':
      return titleCase(text);
    case 'sentence':
      return sentenceCase(text);
    case 'camel':
      return joinedCase(text, true);
    case 'pascal':
      return joinedCase(text, false);
    case 'snake':
      return text.toLowerCase().replace(WHITESPACE_RUN, '_');
    case 'kebab':
      return text.toLowerCase().replace(WHITESPACE_RUN, '-');
    default:
      return text;
  }
}
