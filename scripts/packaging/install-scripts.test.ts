// The installer and the installed launcher with stand-in versions (a few lines of shell each in
// place of the application), so the trial of a new version, the way back and the refusals are
// read on disk in a second: the full application is exercised in test/e2e/packaged-build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeFolder, tempFolder } from '../../test/support/temp-files';
import { packageNames, writeInstaller, writeLaunchers, writePortable } from './make-packages';

/**
 * Every release folder and every home of these tests lies under this one folder, so the single
 * removal after the last test clears them all.
 */
const work = tempFolder('install-scripts');
afterAll(() => removeFolder(work));

/**
 * Exit status alone doesn't tell these apart: 'starts' and 'second copy' both end with 0, but only
 * 'starts' creates the file named by QUENVALE_STARTED_FILE. 'fails' ends with 3.
 */
type Behaviour = 'starts' | 'fails' | 'second copy';

/** An installer whose application only marks its start, fails, or ends as a second copy does. */
function installerOf(version: string, behaviour: Behaviour): string {
  // The folder depends only on version and behaviour, so '1.1.0' with 'second copy' gives
  // '1.1.0-second-copy'. Tests that ask for the same pair write to the same folder again, which
  // the recursive mkdir below allows.
  const out = join(work, 'release', `${version}-${behaviour.replace(' ', '-')}`);
  const folder = join(out, packageNames(version).folder);
  mkdirSync(join(folder, 'app'), { recursive: true });
  writeLaunchers(folder);
  // The escaped `\${` leaves the variable for the shell to expand at launch. With
  // QUENVALE_STARTED_FILE unset or empty the test in brackets fails, no file is made, and the
  // script still ends with 0.
  const app = {
    starts: `echo ${version} >> "$HOME/runs"; [ -n "\${QUENVALE_STARTED_FILE:-}" ] && : > "$QUENVALE_STARTED_FILE"; exit 0`,
    fails: 'exit 3',
    'second copy': 'exit 0',
  }[behaviour];
  // The stand-in replaces the launcher that would start Node.js.
  writeFileSync(join(folder, 'quenvale-pro'), `#!/bin/sh\n${app}\n`, { mode: 0o755 });
  const portable = join(out, 'portable.tar.xz');
  writePortable(folder, portable, 0);
  const installer = join(out, 'install.sh');
  writeInstaller(version, portable, installer);
  return installer;
}

let homes = 0;
/**
 * Each test takes a home of its own (home-1, home-2 and so on), so no installed version or marker
 * carries over from one test to the next.
 */
function newHome(): string {
  const home = join(work, `home-${++homes}`);
  mkdirSync(home);
  return home;
}

/**
 * The environment is replaced, not extended: HOME points the scripts at the test's folder, and no
 * variable of the calling shell except PATH can change the result. The output holds all of stdout,
 * then all of stderr, not the order in which they were written.
 */
function run(home: string, file: string, ...args: string[]) {
  const result = spawnSync('sh', [file, ...args], {
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * Reads what the scripts left on disk. A marker that doesn't exist reads as null, and the versions
 * are sorted because a folder listing promises no order.
 */
function state(home: string) {
  const root = join(home, '.local', 'share', 'quenvale-pro');
  const read = (name: string) =>
    existsSync(join(root, name)) ? readFileSync(join(root, name), 'utf8').trim() : null;
  return {
    current: read('current'),
    trial: read('trial'),
    failed: read('failed'),
    versions: existsSync(join(root, 'versions')) ? readdirSync(join(root, 'versions')).sort() : [],
  };
}

const launcher = (home: string) => join(home, '.local', 'bin', 'quenvale-pro');

describe('the installer and the installed launcher', () => {
  it('put an update beside the version in force and remove the old one once the new one started', () => {
    const home = newHome();
    expect(run(home, installerOf('1.0.0', 'starts')).status).toBe(0);
    expect(state(home)).toEqual({
      current: '1.0.0',
      trial: null,
      failed: null,
      versions: ['1.0.0'],
    });
    // The update takes over as current at once, while trial names the version to return to.
    expect(run(home, installerOf('1.1.0', 'starts'), '--update').status).toBe(0);
    expect(state(home)).toEqual({
      current: '1.1.0',
      trial: '1.0.0',
      failed: null,
      versions: ['1.0.0', '1.1.0'],
    });
    // This launch creates the started file, which ends the trial: the marker goes, and so does the
    // folder of 1.0.0.
    expect(run(home, launcher(home)).status).toBe(0);
    expect(state(home)).toEqual({
      current: '1.1.0',
      trial: null,
      failed: null,
      versions: ['1.1.0'],
    });
    // A single line shows that neither installation ran the application; only the launch did.
    expect(readFileSync(join(home, 'runs'), 'utf8')).toBe('1.1.0\n');
  });

  it('go back to the last version that started when one on trial is replaced before it ran', () => {
    const home = newHome();
    run(home, installerOf('1.0.0', 'starts'));
    run(home, installerOf('1.1.0', 'starts'), '--update');
    run(home, installerOf('1.2.0', 'fails'), '--update');
    // 1.1.0 never started, so the way back is to 1.0.0.
    expect(state(home)).toEqual({
      current: '1.2.0',
      trial: '1.0.0',
      failed: null,
      versions: ['1.0.0', '1.2.0'],
    });
    // One launch covers both attempts: 1.2.0 ends with 3, then 1.0.0 runs, so the status is 0 and
    // the runs file names 1.0.0 alone.
    const launched = run(home, launcher(home));
    expect(launched.status).toBe(0);
    expect(launched.output).toContain(
      'The update to Quenvale Pro 1.2.0 could not start; Quenvale Pro 1.0.0 starts instead.',
    );
    expect(state(home)).toEqual({
      current: '1.0.0',
      trial: null,
      failed: '1.2.0',
      versions: ['1.0.0'],
    });
    expect(readFileSync(join(home, 'runs'), 'utf8')).toBe('1.0.0\n');
    // The application downloads it again later: it is not put in place a second time.
    expect(run(home, installerOf('1.2.0', 'fails'), '--update').status).toBe(0);
    // Refusing a version already marked as failed counts as success, so only the folder list shows
    // that nothing was installed.
    expect(state(home).versions).toEqual(['1.0.0']);
  });

  it('keep the trial when a start only handed over to a copy already running', () => {
    const home = newHome();
    run(home, installerOf('1.0.0', 'starts'));
    run(home, installerOf('1.1.0', 'second copy'), '--update');
    // The launch ends with 0 but leaves no started file, so the trial stays open and 1.0.0 remains
    // available to return to.
    expect(run(home, launcher(home)).status).toBe(0);
    expect(state(home)).toEqual({
      current: '1.1.0',
      trial: '1.0.0',
      failed: null,
      versions: ['1.0.0', '1.1.0'],
    });
  });

  it('install the same version again without losing it, and remove everything but the data', () => {
    const home = newHome();
    const installer = installerOf('1.0.0', 'starts');
    run(home, installer);
    const again = run(home, installer);
    expect(again.output).toContain('Quenvale Pro 1.0.0 is already installed.');
    expect(state(home)).toEqual({
      current: '1.0.0',
      trial: null,
      failed: null,
      versions: ['1.0.0'],
    });
    mkdirSync(join(home, '.config', 'Quenvale Pro'), { recursive: true });
    const removed = run(home, installer, '--uninstall');
    expect(removed.status).toBe(0);
    expect(removed.output).toContain(`stay in ${join(home, '.config', 'Quenvale Pro')}`);
    expect(existsSync(join(home, '.local', 'share', 'quenvale-pro'))).toBe(false);
    expect(existsSync(launcher(home))).toBe(false);
    expect(existsSync(join(home, '.config', 'Quenvale Pro'))).toBe(true);
  });

  it('say so when the archive inside the installer is damaged, and change nothing', () => {
    const home = newHome();
    run(home, installerOf('1.0.0', 'starts'));
    const installer = installerOf('1.1.0', 'starts');
    const bytes = readFileSync(installer);
    const cut = join(work, 'cut-install.sh');
    // Only the last 200 bytes are dropped, so the script at the front still runs and can report
    // the damage itself.
    writeFileSync(cut, bytes.subarray(0, bytes.length - 200));
    const result = run(home, cut);
    expect(result.status).toBe(1);
    expect(result.output).toContain(
      'This installer of Quenvale Pro 1.1.0 is damaged: download it again.',
    );
    expect(state(home)).toEqual({
      current: '1.0.0',
      trial: null,
      failed: null,
      versions: ['1.0.0'],
    });
  });
});
