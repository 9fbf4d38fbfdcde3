// The scrubber on 100k characters of each kind of text it looks for: texts full of what it
// replaces, and near misses that a backtracking rule would try again at every character.
import { measure, report } from './harness';
import { MAX_SCRUB_CHARS, scrub } from '../src/main/reports/scrub';

const SIZE = 100_000;
const GOAL_MS = 50;

/** Repeats a piece until the text is SIZE characters long. */
function fill(piece: string): string {
  return piece.repeat(Math.ceil(SIZE / piece.length)).slice(0, SIZE);
}

const KINDS: [string, string][] = [
  ['plain words', fill('the quick brown fox jumps over the lazy dog ')],
  ['one word without blanks', 'a'.repeat(SIZE)],
  ['digits glued to a letter', `${'1'.repeat(SIZE - 1)}a`],
  ['quoted texts', fill('open "report 2024.pdf" and \'notes\' ')],
  ['unclosed quotes', fill(`'${'x'.repeat(299)}`)],
  ['Windows paths', fill('C:\\Users\\Ann Lee\\Documents\\x.pdf ')],
  ['a drive and blanks', `C:\\${' a'.repeat(SIZE / 2 - 2)}`],
  ['Windows paths with slashes', fill('C:/Users/Ann Lee/Docs/x.pdf ')],
  ['network shares', fill('\\\\server\\My Share\\x.pdf //srv/share/y ')],
  ['file addresses', fill('at file:///opt/app/dist/workspace.js:10:5 ')],
  ['a file address without a script', `file:///${'a'.repeat(SIZE - 8)}`],
  ['home folders', fill('HOME=/home/ann cwd:/run/media/ann/USB [/root/x] ~/a b/c ')],
  ['macOS paths with blanks', fill('/Users/Ann Lee/My Documents/file.pdf ')],
  ['e-mail addresses', fill('jörg.müller@bücher.de ann%40x.org a@[10.0.0.1] root@localhost ')],
  ['an address without a host', `${'a'.repeat(SIZE / 2)}@${'b'.repeat(SIZE / 2 - 1)}`],
  ['tokens', fill('eyJhbGciOi.eyJzdWIiOi.abc sk_live_4eC39HqLyjWD AKIAIOSFODNN7EXAMPLE ')],
  [
    'hex and base64 runs',
    fill(
      '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12 QmFzZTY0IHRva2VuIGZvciB0ZXN0cw+/0123456789XYZ== ',
    ),
  ],
  ['a hex run glued to a letter', `${'a'.repeat(SIZE - 1)}g`],
  ['network addresses', fill('10.0.0.1:8080 fe80::1%eth0 ::ffff:192.168.0.1 12:30:45 ')],
  ['colons', ':'.repeat(SIZE)],
  ['long numbers', fill('invoice 123456 of 2024 ')],
];

let slowest = 0;
for (const [kind, text] of KINDS) {
  const { medianMs } = await measure(() => scrub(text));
  slowest = Math.max(slowest, medianMs);
  report(`scrub: ${kind}`, `${text.length.toLocaleString('en')} characters`, medianMs);
}
const over = `${(MAX_SCRUB_CHARS * 10).toLocaleString('en')} characters`;
const huge = fill('mail ann@example.com from /home/ann ').repeat(10);
report('scrub: ten times the limit', over, (await measure(() => scrub(huge))).medianMs);
console.log(`slowest kind: ${slowest.toFixed(2)} ms (goal under ${GOAL_MS} ms)`);
