// Removes from a text what could identify a person, a computer or a file before it leaves the
// computer: quoted texts, paths, file addresses, e-mail addresses, keys and tokens, network
// addresses and long numbers. A code location of the window's own scripts survives as file name,
// line and column. Every rule runs in time linear in the text, and at most MAX_SCRUB_CHARS are
// looked at, so a huge error message cannot stall the main process.
import { isIP } from 'node:net';

export const MAX_SCRUB_CHARS = 100_000;

type Rule = [RegExp, string | ((match: string, group: string) => string)];

// The window's script and page files, whose names survive in scrubbed file addresses.
const OWN_FILE = /^[A-Za-z0-9_.-]+\.(?:js|mjs|html)$/i;
const FILE_NAME_RUN = /[A-Za-z0-9_.-]+/g;

// Most rules may start only where a run of their characters starts (a lookbehind on the same
// class): a long run that does not match is then tried once, not once per character.
const HOME_ROOTS = '(?:Users|home|Volumes|private|tmp|var|mnt|media|run\\/media|srv|opt)';
// A path piece after a blank belongs to the path when it reaches a further separator, so folder
// names with blanks go whole.
const POSIX_MORE = `(?:\\s[^\\s'")/]+\\/[^\\s'")]*)*`;
const WINDOWS_MORE = `(?:\\s[^\\s:;'"\\\\/]+[\\\\/][^\\s:;'"]*)*`;

const EMAIL_LOCAL = `[\\p{L}\\p{M}\\p{N}_.+-]`;
const EMAIL_HOST_PART = `[\\p{L}\\p{M}\\p{N}_-]+`;

/**
 * A file address: the first script or page of the window named in it that is followed by ":",
 * ")", a blank or the end keeps its name and what follows; any other address goes whole.
 */
function fileAddress(address: string, quoteAfter: string): string {
  if (!/^file:\/\//i.test(address)) return '<path>';
  const body = address.slice('file://'.length);
  for (const run of body.matchAll(FILE_NAME_RUN)) {
    const end = (run.index ?? 0) + run[0].length;
    if (!OWN_FILE.test(run[0])) continue;
    if (end < body.length ? body[end] === ':' : quoteAfter === '') return run[0] + body.slice(end);
  }
  return '<path>';
}

/** Keeps a blank before a path that stood after a blank, "(" or at the start, as the log reads. */
function homePath(_match: string, before: string): string {
  return before === '' || before === '(' || /\s/.test(before) ? ' <path>' : `${before}<path>`;
}

function ipv6(candidate: string): string {
  const address = candidate.replace(/[:.]+$/, '');
  const rest = candidate.slice(address.length);
  return /[0-9a-f]/i.test(address) && isIP(address) === 6 ? `<ip>${rest}` : candidate;
}

function longHex(run: string): string {
  return /[a-f]/i.test(run) ? '<token>' : run;
}

// A long base64 run is taken for a secret only when it mixes digits and both cases, so long
// words and folder names stay readable.
function base64(run: string): string {
  return /[0-9]/.test(run) && /[a-z]/.test(run) && /[A-Z]/.test(run) ? '<token>' : run;
}

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';

// A telephone number written in groups: at least seven digits in all.
function phone(run: string): string {
  return (run.match(/\d/g) ?? []).length >= 7 ? '<phone>' : run;
}

const SECRET_NAMES = 'password|passwd|pwd|passphrase|secret|api[_-]?key|access[_-]?token|token';

const SCRUB_RULES: Rule[] = [
  // Secrets written as a setting or after "Bearer", whatever their length.
  [
    new RegExp(
      `(?<![\\w-])(${SECRET_NAMES})(\\s*[=:]\\s*)(?:"[^"\\r\\n]*"|'[^'\\r\\n]*'|[^\\s&;,]+)`,
      'gi',
    ),
    (_match: string, name: string) => `${name}=<secret>`,
  ],
  [/(?<![\w-])(bearer)\s+[\w.~+/-]+=*/gi, (_match: string, word: string) => `${word} <token>`],
  // Quoted texts of up to 300 characters on one line.
  [/"[^"\r\n]{1,300}"|'[^'\r\n]{1,300}'|`[^`\r\n]{1,300}`/g, '"\u2026"'],
  // Windows drive paths and network shares with backslashes.
  [new RegExp(`[A-Za-z]:\\\\[^\\s:;'"]*${WINDOWS_MORE}`, 'g'), '<path>'],
  [new RegExp(`\\\\\\\\[^\\s'"]+${WINDOWS_MORE}`, 'g'), '<path>'],
  // File addresses, before the forward-slash paths that they hold.
  [/file:\/[^\s'")]*(?=(["'`]?))/gi, fileAddress],
  // Windows drive paths and network shares with forward slashes (not a web address's "//").
  [new RegExp(`(?<![\\p{L}\\p{N}_])[A-Za-z]:\\/[^\\s:'"]*${WINDOWS_MORE}`, 'gu'), '<path>'],
  [new RegExp(`(?<![\\p{L}\\p{N}_:/.])\\/\\/[\\p{L}\\p{N}_.$-]+\\/[^\\s'"]+`, 'gu'), '<path>'],
  // Home and system folders of macOS and Linux, and the home folder's short form.
  [
    new RegExp(
      `(^|[\\s(=:\\[])(?:\\/(?:${HOME_ROOTS}\\/[^\\s'")]+|root(?![^\\s'")/])[^\\s'")]*)|~\\/[^\\s'")]+)${POSIX_MORE}`,
      'g',
    ),
    homePath,
  ],
  // E-mail addresses, also with letters beyond ASCII, an encoded "@", a bracketed host or a
  // host of this computer.
  [
    new RegExp(
      `(?<!${EMAIL_LOCAL})${EMAIL_LOCAL}+(?:@|%40)(?:\\[[^\\]\\s]{1,64}\\]|${EMAIL_HOST_PART}(?:\\.${EMAIL_HOST_PART})+|localhost(?![\\p{L}\\p{N}_-]))`,
      'gu',
    ),
    '<email>',
  ],
  // Keys and tokens: signed web tokens, well-known key forms, long hexadecimal and base64 runs.
  [/(?<![\w-])eyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]*/g, '<token>'],
  [/(?<![\w-])(?:sk|pk|rk)_(?:live|test)_\w{8,}/g, '<token>'],
  [/(?<!\w)(?:AKIA|ASIA)[0-9A-Z]{16}(?!\w)/g, '<token>'],
  [/(?<![\w-])AIza[\w-]{35}(?![\w-])/g, '<token>'],
  [/(?<!\w)(?:0x)?[0-9a-fA-F]{32,}(?!\w)/g, longHex],
  [/(?<![A-Za-z0-9+/=_-])[A-Za-z0-9+/_-]{40,}={0,2}(?![A-Za-z0-9+/=_-])/g, base64],
  // Network addresses.
  [/(?<![\w:.])[0-9A-Fa-f]{0,4}(?::[0-9A-Fa-f]{0,4}){2,7}(?:\.\d{1,3}){0,3}/g, ipv6],
  [new RegExp(`(?<![\\w.])(?:${OCTET}\\.){3}${OCTET}(?!\\w|\\.\\d)`, 'g'), '<ip>'],
  // Telephone numbers in groups separated by blanks, with or without a country code.
  [/(?<![\w+])(?:\+\d{1,3} ?)?(?:\(\d{1,4}\) ?)?\d{2,4}(?: \d{2,4}){1,4}(?![\w])/g, phone],
  // Long numbers standing alone.
  [/(?<![A-Za-z0-9_])[0-9]{5,}(?![A-Za-z0-9_])/g, '<number>'],
];

/** Cuts a text to the scrubbing limit, dropping the last word that the cut may have split. */
function capped(text: string): string {
  if (text.length <= MAX_SCRUB_CHARS) return text;
  const cut = text.slice(0, MAX_SCRUB_CHARS);
  const lastBlank = cut.search(/\s\S*$/);
  return lastBlank >= 0 ? cut.slice(0, lastBlank) : '';
}

/** Removes quoted texts, paths, addresses, tokens and long numbers from a text. */
export function scrub(text: unknown): string {
  if (text === undefined || text === null) return '';
  let out = capped(String(text));
  for (const [pattern, replacement] of SCRUB_RULES) {
    out =
      typeof replacement === 'string'
        ? out.replace(pattern, replacement)
        : out.replace(pattern, replacement);
  }
  return out.replace(/\s+/g, ' ').trim();
}
