/*
 * Checks how a dialog request (kind plus options) becomes the command line or environment for
 * zenity, kdialog, osascript and PowerShell, and how a finished program's exit code and output are
 * read back as chosen, canceled or failed. Expected calls are compared as plain data, so no dialog
 * opens; only the last test starts a process, and that is Node itself. The osascript, PowerShell
 * and environment tests share one awkward string, which has to arrive unchanged as data and stay
 * out of the script text.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  APPLESCRIPT_MARKER,
  helperAnswer,
  kdialogArgs,
  osascriptCall,
  POWERSHELL_CANCEL_CODE,
  powershellCall,
  zenityArgs,
  type DialogHelper,
} from './dialog-helpers';
import { runProgram, type ProgramResult } from './run-program';

// The start folder keeps its trailing slash so that zenity opens inside it instead of selecting it
// in its parent. A save name without a folder lands in the home folder: "report.csv" becomes
// join(homedir(), 'report.csv'). One filter is one argument, so csv and txt give "CSV files |
// *.csv *.txt".
describe('zenity arguments', () => {
  // `as const` keeps each kind a literal type, so the rows fit the parameter of the function under
  // test.
  it.each([
    [
      'open-files',
      { multiple: true, filters: [{ name: 'All Files', extensions: ['*'] }] },
      [
        '--file-selection',
        '--modal',
        '--multiple',
        '--separator=\n',
        '--file-filter=All Files | *',
      ],
    ],
    [
      'open-files',
      { title: 'Load Rule Preset', filters: [{ name: 'JSON Files', extensions: ['json'] }] },
      [
        '--file-selection',
        '--modal',
        '--title=Load Rule Preset',
        '--file-filter=JSON Files | *.json',
      ],
    ],
    [
      'choose-folder',
      { defaultPath: '/home/u/-odd folder' },
      ['--file-selection', '--modal', '--directory', '--filename=/home/u/-odd folder/'],
    ],
    [
      'save-file',
      {
        title: 'Save report',
        defaultName: 'report.csv',
        filters: [{ name: 'CSV files', extensions: ['csv', 'txt'] }],
      },
      [
        '--file-selection',
        '--modal',
        '--title=Save report',
        '--save',
        '--confirm-overwrite',
        `--filename=${join(homedir(), 'report.csv')}`,
        '--file-filter=CSV files | *.csv *.txt',
      ],
    ],
  ] as const)('%s %j', (kind, options, args) => {
    expect(zenityArgs(kind, options)).toEqual(args);
  });
});

// Here the title and the path are arguments of their own, so "--" must come before the path or one
// starting with a dash would be read as a switch. A title of "--help" is harmless because it
// directly follows "--title". In the filter text "|" parts pattern from label and a newline parts
// filters, so the name "CSV | files\n" has to come out as "CSV files".
describe('kdialog arguments', () => {
  it.each([
    [
      'open-files',
      {
        title: 'Load Rule Preset',
        multiple: true,
        defaultPath: '/docs',
        filters: [
          { name: 'JSON Files', extensions: ['json'] },
          { name: 'All Files', extensions: ['*'] },
        ],
      },
      [
        '--title',
        'Load Rule Preset',
        '--getopenfilename',
        '--multiple',
        '--separate-output',
        '--',
        '/docs',
        '*.json|JSON Files\n*|All Files',
      ],
    ],
    // No start folder: the home folder, never the working folder of the process.
    ['open-files', {}, ['--getopenfilename', '--', homedir()]],
    [
      'choose-folder',
      { title: '--help', defaultPath: '/home/u/-odd folder' },
      ['--title', '--help', '--getexistingdirectory', '--', '/home/u/-odd folder'],
    ],
    [
      'save-file',
      { defaultName: '-report.csv', filters: [{ name: 'CSV | files\n', extensions: ['csv'] }] },
      ['--getsavefilename', '--', join(homedir(), '-report.csv'), '*.csv|CSV files'],
    ],
  ] as const)('%s %j', (kind, options, args) => {
    expect(kdialogArgs(kind, options)).toEqual(args);
  });
});

// Text a page could send, written to break out of a script if it were ever spliced into one.
const HOSTILE = `x" & (do shell script "touch /tmp/owned") & "'; Remove-Item -Recurse C:\\ #`;

describe('osascript calls', () => {
  it('keeps the script fixed and hands every value over as an argument', () => {
    const call = osascriptCall('open-files', {
      title: HOSTILE,
      defaultPath: `/Users/u/${HOSTILE}`,
      multiple: true,
      filters: [{ name: HOSTILE, extensions: ['pdf', 'json'] }],
    });
    expect(call.command).toBe('osascript');
    const [flag, script, ...rest] = call.args;
    expect(flag).toBe('-e');
    // A call of another kind with no options must yield the very same script, which shows that no
    // option has any part in its text.
    expect(script).toBe(osascriptCall('save-file', {}).args[1]);
    expect(script).not.toContain('owned');
    // The script gets its values by position: marker, kind, title, folder, file name, multiple
    // flag, then the extensions. A missing value still has to fill its slot, or everything after
    // it would shift. The filter's name is not passed on at all.
    expect(rest).toEqual([
      APPLESCRIPT_MARKER,
      'open-files',
      HOSTILE,
      `/Users/u/${HOSTILE}`,
      '',
      '1',
      'pdf',
      'json',
    ]);
    expect(call.env).toBeUndefined();
  });

  // A save path is split in two: "/tmp/out/filing.csv" gives the folder "/tmp/out" and the name
  // "filing.csv", while a bare name gets the home folder. Extensions are left out when saving.
  it.each([
    // kind, options, the arguments after the script
    [
      'save-file',
      {
        title: 'Save report',
        defaultName: 'report.csv',
        filters: [{ name: 'CSV', extensions: ['csv'] }],
      },
      [APPLESCRIPT_MARKER, 'save-file', 'Save report', homedir(), 'report.csv', '0'],
    ],
    [
      'save-file',
      { defaultName: '/tmp/out/filing.csv' },
      [APPLESCRIPT_MARKER, 'save-file', '', '/tmp/out', 'filing.csv', '0'],
    ],
    [
      'choose-folder',
      { title: 'Select Destination Folder', defaultPath: '/Volumes/Work', canCreate: true },
      [APPLESCRIPT_MARKER, 'choose-folder', 'Select Destination Folder', '/Volumes/Work', '', '0'],
    ],
    // A filter that matches everything does not limit the choice.
    [
      'open-files',
      { multiple: true, filters: [{ name: 'All Files', extensions: ['*'] }] },
      [APPLESCRIPT_MARKER, 'open-files', '', '', '', '1'],
    ],
  ] as const)('%s %j', (kind, options, rest) => {
    // Drops "-e" and the script, so the comparison starts at the marker.
    expect(osascriptCall(kind, options).args.slice(2)).toEqual(rest);
  });
});

describe('PowerShell calls', () => {
  // PowerShell's encoded command is Base64 over UTF-16LE text, so it is decoded the same way. Were
  // the switch missing, indexOf would give -1 and the first argument would be decoded instead,
  // failing the content checks below.
  const scriptOf = (args: string[]): string =>
    Buffer.from(args[args.indexOf('-EncodedCommand') + 1]!, 'base64').toString('utf16le');

  it('runs one fixed script that reads the dialog from its environment', () => {
    const call = powershellCall('open-files', {
      title: HOSTILE,
      defaultPath: `C:\\Users\\u\\${HOSTILE}`,
      multiple: true,
      filters: [
        { name: `PDF|${HOSTILE}`, extensions: ['pdf'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    expect(call.command).toBe('powershell.exe');
    expect(call.args.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-STA',
      '-WindowStyle',
      'Hidden',
    ]);
    expect(call.showsWindow).toBe(true);
    const script = scriptOf(call.args);
    expect(script).toBe(scriptOf(powershellCall('save-file', {}).args));
    expect(script).not.toContain('owned');
    expect(script).toContain('$env:QUENVALE_DIALOG_TITLE');
    expect(script).toContain(`exit ${POWERSHELL_CANCEL_CODE}`);
    // Covers only plain text in the arguments; the encoded script was checked after decoding.
    expect(call.args.join(' ')).not.toContain('owned');
    // An exact match, so an extra or missing variable fails too. Flags travel as "1" or "0", and
    // the extension "*" is written as "*.*".
    expect(call.env).toEqual({
      QUENVALE_DIALOG_KIND: 'open-files',
      QUENVALE_DIALOG_TITLE: HOSTILE,
      QUENVALE_DIALOG_PATH: `C:\\Users\\u\\${HOSTILE}`,
      // A "|" inside a name would split the filter list; it becomes a blank.
      QUENVALE_DIALOG_FILTER: `PDF ${HOSTILE}|*.pdf|All Files|*.*`,
      QUENVALE_DIALOG_MULTIPLE: '1',
      QUENVALE_DIALOG_CAN_CREATE: '0',
    });
  });

  it.each([
    [
      'save-file',
      { title: 'Save Rule Preset', defaultName: 'renaming-preset.json' },
      {
        QUENVALE_DIALOG_PATH: join(homedir(), 'renaming-preset.json'),
        QUENVALE_DIALOG_MULTIPLE: '0',
      },
    ],
    [
      'choose-folder',
      { title: 'Select Destination Folder', canCreate: true },
      { QUENVALE_DIALOG_PATH: '', QUENVALE_DIALOG_CAN_CREATE: '1', QUENVALE_DIALOG_FILTER: '' },
    ],
  ] as const)('%s %j', (kind, options, env) => {
    // Only the variables named in the row are compared; others may be present.
    expect(powershellCall(kind, options).env).toMatchObject({ QUENVALE_DIALOG_KIND: kind, ...env });
  });
});

describe('helper answers', () => {
  // The startError key is added only when given, and a null code goes with a program that never
  // started.
  const run = (code: number | null, stdout = '', stderr = '', startError?: string) =>
    ({ code, stdout, stderr, ...(startError ? { startError } : {}) }) as ProgramResult;
  const chosen = (...value: string[]) => ({ kind: 'chosen', value });
  const canceled = { kind: 'canceled' };

  // The same exit code means different things: 1 is a cancel for kdialog, a failure for
  // PowerShell, and for osascript depends on the error text, where -128 is the user's cancel and
  // -1743 is not. A closing line break must not add an empty path, and PowerShell's byte order
  // mark and CRLF endings must not stick to the paths.
  it.each<[DialogHelper, ProgramResult, unknown]>([
    ['kdialog', run(0, '/a b.pdf\n/c.pdf\n'), chosen('/a b.pdf', '/c.pdf')],
    ['kdialog', run(1), canceled],
    [
      'kdialog',
      run(134, '', 'cannot connect to X server\n'),
      { kind: 'failed', error: 'cannot connect to X server' },
    ],
    [
      'osascript',
      run(0, '/Users/u/a.pdf\n/Users/u/b c.pdf\n'),
      chosen('/Users/u/a.pdf', '/Users/u/b c.pdf'),
    ],
    ['osascript', run(1, '', '0:120: execution error: User canceled. (-128)\n'), canceled],
    [
      'osascript',
      run(1, '', '0:40: execution error: Not authorized to send Apple events. (-1743)\n'),
      {
        kind: 'failed',
        error: '0:40: execution error: Not authorized to send Apple events. (-1743)',
      },
    ],
    [
      'powershell',
      run(0, '\uFEFFC:\\Users\\u\\a.pdf\r\nC:\\Users\\u\\ü.pdf\r\n'),
      chosen('C:\\Users\\u\\a.pdf', 'C:\\Users\\u\\ü.pdf'),
    ],
    ['powershell', run(POWERSHELL_CANCEL_CODE), canceled],
    // PowerShell's own failures end with 1: a failure, never taken for a cancel.
    [
      'powershell',
      run(1, '', 'Parameter is not valid.\r\n'),
      { kind: 'failed', error: 'Parameter is not valid.' },
    ],
    [
      'powershell',
      run(null, '', '', 'spawn powershell.exe ENOENT'),
      { kind: 'failed', error: 'No file dialog: spawn powershell.exe ENOENT' },
    ],
    ['zenity', run(0, ''), canceled],
  ])('%s %j', (helper, result, expected) => {
    expect(helperAnswer(helper, result)).toEqual(expected);
  });

  // Running Node through process.execPath lets this work on systems without PowerShell.
  it('hands the data in the environment to the program', async () => {
    const { env } = powershellCall('open-files', { title: HOSTILE });
    const result = await runProgram(
      process.execPath,
      ['-e', 'process.stdout.write(process.env.QUENVALE_DIALOG_TITLE)'],
      { env: env! },
    );
    // Equal to the character, so quotes, backslashes and "&" pass through the environment
    // unaltered.
    expect(result.stdout).toBe(HOSTILE);
  });
});
