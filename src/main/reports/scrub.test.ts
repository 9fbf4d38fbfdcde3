import { describe, expect, it } from 'vitest';
import { MAX_SCRUB_CHARS, scrub } from './scrub';

// Each table holds, for one rule, texts it catches and texts it must leave alone.
const RULES: [string, [string, string][]][] = [
  [
    'quoted texts',
    [
      ['Cannot open "report 2024.pdf" now', 'Cannot open "\u2026" now'],
      ["Cannot open 'a.pdf'", 'Cannot open "\u2026"'],
      ['run `rm x` here', 'run "\u2026" here'],
      ["it's 'one' of two", 'it"\u2026"one\' of two'],
      ["it's fine", "it's fine"],
      [`'${'x'.repeat(301)}'`, `'${'x'.repeat(301)}'`],
      ["a 'split\nline' b", "a 'split line' b"],
    ],
  ],
  [
    'Windows paths',
    [
      ['at C:\\Users\\Ann Lee\\Documents\\x.pdf failed', 'at <path> failed'],
      [
        'USERPROFILE=C:\\Users\\jdoe;APPDATA=C:\\Users\\jdoe\\AppData',
        'USERPROFILE=<path>;APPDATA=<path>',
      ],
      ['at C:/Users/Ann Lee/Docs/x.pdf failed', 'at <path> failed'],
      ['open d:/scans/ann.tif', 'open <path>'],
      ['see https://example.com/help', 'see https://example.com/help'],
      ['ratio 3:/4 kept', 'ratio 3:/4 kept'],
    ],
  ],
  [
    'network shares',
    [
      ['share \\\\server\\docs\\x.pdf gone', 'share <path> gone'],
      ['share \\\\server\\My Share\\x.pdf gone', 'share <path> gone'],
      ['share //server/docs/x.pdf gone', 'share <path> gone'],
      ['link http://server/docs stays', 'link http://server/docs stays'],
      ['a/b//c stays', 'a/b//c stays'],
    ],
  ],
  [
    'file addresses',
    [
      ['at file:///opt/app/dist/app/workspace.js:10:5', 'at workspace.js:10:5'],
      ['(file:///C:/x/login.html)', '(login.html)'],
      ['at FILE:///home/ann/app/main.MJS:3:1', 'at main.MJS:3:1'],
      ['at file:///home/ann/notes.txt now', 'at <path> now'],
      ['at file:/home/ann/app.js:1:1', 'at <path>'],
      ['at file:///home/ann/app.js?v=2 now', 'at <path> now'],
      ['no file: here', 'no file: here'],
    ],
  ],
  [
    'home and system folders',
    [
      ['open /home/ann/secret.pdf failed', 'open <path> failed'],
      ['at (/Users/ann/x.js:1:2)', 'at <path>)'],
      ['HOME=/home/ann', 'HOME=<path>'],
      ['cwd:/home/ann/work', 'cwd:<path>'],
      ['[/home/ann/x] gone', '[<path> gone'],
      ['on /media/ann/USB and /run/media/ann/USB', 'on <path> and <path>'],
      ['as /root and /root/.config', 'as <path> and <path>'],
      ['open /Users/Ann Lee/My Docs/My File.pdf', 'open <path> File.pdf'],
      ['open ~/Documents/x.pdf', 'open <path>'],
      ['open /srv/share/ann/report.pdf failed', 'open <path> failed'],
      ['at /opt/quenvale/resources/app.js', 'at <path>'],
      ['path /optical/x.js kept', 'path /optical/x.js kept'],
      ['a /home/x inside a word/home/y', 'a <path> inside a word/home/y'],
      ['found /rootkit here', 'found /rootkit here'],
      ['about ~ and ~user', 'about ~ and ~user'],
    ],
  ],
  [
    'e-mail addresses',
    [
      ['mail ann.lee+x@example.co.uk now', 'mail <email> now'],
      ['mail jörg.müller@bücher.de now', 'mail <email> now'],
      ['to ann%40example.com', 'to <email>'],
      ['to ann@[10.0.0.1] or ann@[IPv6:::1]', 'to <email> or <email>'],
      ['to root@localhost now', 'to <email> now'],
      ['package @scope/name', 'package @scope/name'],
      ['to ann@host stays', 'to ann@host stays'],
    ],
  ],
  [
    'keys and tokens',
    [
      ['bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl', 'bearer <token>'],
      ['key sk_live_4eC39HqLyjWDarjtT1zdp7dc', 'key <token>'],
      ['id AKIAIOSFODNN7EXAMPLE', 'id <token>'],
      ['key AIzaSyA1234567890abcdefghijklmnopqrstuv', 'key <token>'],
      ['sha 2fd4e1c67a2d28fced849ee1bb76e7391b93eb12', 'sha <token>'],
      ['b64 QmFzZTY0IHRva2VuIGZvciB0ZXN0cw+/0123456789XYZ==', 'b64 <token>'],
      [
        'word internationalisation-configuration-handlers',
        'word internationalisation-configuration-handlers',
      ],
      ['short 2fd4e1c67a2d28fc', 'short 2fd4e1c67a2d28fc'],
      ['skip sk_live_short', 'skip sk_live_short'],
      ['Authorization: Bearer abc123', 'Authorization: Bearer <token>'],
      ['login password=hunter2 failed', 'login password=<secret> failed'],
      ['with PWD: "my pass" and more', 'with PWD=<secret> and more'],
      ['url ?api_key=k1&page=2', 'url ?api_key=<secret>&page=2'],
      ['the password was wrong', 'the password was wrong'],
    ],
  ],
  [
    'telephone numbers',
    [
      ['call +44 20 7946 0958 now', 'call <phone> now'],
      ['call (555) 123 4567 now', 'call <phone> now'],
      ['call 555 123 4567', 'call <phone>'],
      ['page 12 of 40', 'page 12 of 40'],
      ['version 1.2.3 build 12', 'version 1.2.3 build 12'],
    ],
  ],
  [
    'network addresses',
    [
      ['from 192.168.1.20:8080', 'from <ip>:8080'],
      ['host 10.0.0.1.', 'host <ip>.'],
      ['via fe80::1%eth0', 'via <ip>%eth0'],
      ['via [2001:db8::8a2e:370:7334]:443', 'via [<ip>]:443'],
      ['via ::ffff:192.0.2.1 now', 'via <ip> now'],
      ['at 12:30:45 today', 'at 12:30:45 today'],
      ['version 1.2.3 and 300.1.1.1', 'version 1.2.3 and 300.1.1.1'],
      ['at main.js:10:5', 'at main.js:10:5'],
      ['std::vector', 'std::vector'],
    ],
  ],
  [
    'long numbers',
    [
      ['invoice 123456 failed', 'invoice <number> failed'],
      ['in 2024 it broke', 'in 2024 it broke'],
      ['id abc123456 kept', 'id abc123456 kept'],
    ],
  ],
  ['whitespace', [['  many\n\tblanks  ', 'many blanks']]],
];

describe.each(RULES)('scrub: %s', (_rule, cases) => {
  it.each(cases)('%j', (input, expected) => {
    expect(scrub(input)).toBe(expected);
  });
});

describe('scrub', () => {
  it('gives empty text for nothing', () => {
    expect(scrub(undefined)).toBe('');
    expect(scrub(null)).toBe('');
  });

  it('looks at no more than its limit and drops the word that the limit cuts', () => {
    const head = 'x '.repeat(MAX_SCRUB_CHARS / 2 - 3);
    const text = `${head}ann.lee@example.com and more`;
    const scrubbed = scrub(text);
    expect(scrubbed).not.toContain('ann');
    expect(scrubbed.length).toBeLessThan(MAX_SCRUB_CHARS);
    expect(scrub(`${'y'.repeat(MAX_SCRUB_CHARS)} /home/ann`)).toBe('');
  });
});
