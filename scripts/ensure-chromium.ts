// Makes sure a Chromium-family browser is there before the tests or the application start.
// On Debian or Ubuntu as root it installs Debian's chromium; elsewhere it says what to install.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { findBrowser, NO_BROWSER_MESSAGE } from '../src/shell/browser-path';

function isDebianFamily(): boolean {
  if (!existsSync('/etc/os-release')) return false;
  const text = readFileSync('/etc/os-release', 'utf8');
  return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(text);
}

function installDebianChromium(): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log('No Chromium-family browser found: installing Debian chromium with apt-get.');
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
}

let browser = findBrowser();
if (!browser && process.platform === 'linux' && process.getuid?.() === 0 && isDebianFamily()) {
  installDebianChromium();
  browser = findBrowser();
}
if (!browser) {
  console.error(NO_BROWSER_MESSAGE);
  process.exit(1);
}
