// The rules list at 10,000 rules in the real window: how long the page is busy (script and
// layout) for a redraw at the top, for a move by a button, and for the redraw that a scroll to the
// middle of the list makes. Each draws only the rows around the view.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, report } from './harness';
import { findBrowser } from '../src/shell/browser-path';
import { startMain } from '../src/app/start-up';
import { mainWindow } from '../src/main/window';
import { openWorkspace, type PageModule } from '../test/support/workspace-window';
import '../src/channels/bridge-types';

const RUNS = 5;
const RULES = 10_000;
const root = process.cwd();

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'app', 'workspace.js')) || !findBrowser()) {
    console.log('rules list  skipped: needs `npm run build` and a Chromium browser');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'bench-rules-list-'));
  const print = console.log;
  console.log = () => undefined;
  const started = await startMain({
    env: { ...process.env, QUENVALE_USER_DATA: join(folder, 'user data'), QUENVALE_HEADLESS: '1' },
    appRoot: root,
    crashHandlers: false,
  });
  if (started.kind !== 'running') {
    console.log = print;
    throw new Error(`the application did not start: ${started.kind}`);
  }
  const page = started.shell.pageOf(mainWindow!)!;
  try {
    await openWorkspace(page);
    // tsx names the functions of this file with a helper that the page does not have.
    await page.evaluate('window.__name = (fn) => fn');
    const timings: Record<string, number>[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const timing = await page.evaluate((count) => {
        const { ws, ruleEditor } = (window as unknown as { workspaceModule: PageModule })
          .workspaceModule;
        ws.rules.length = 0;
        for (let i = 0; i < count; i++) {
          ws.rules.push({ type: 'insert', text: `part ${i}`, position: 'suffix', id: i + 0.5 });
        }
        const box = document.getElementById('rulesList')!;
        const busy = (action: () => void): number => {
          const start = performance.now();
          action();
          void document.body.offsetHeight;
          return performance.now() - start;
        };
        box.scrollTop = 0;
        const redraw = busy(() => ruleEditor.list.updateRulesList());
        const move = busy(() => ruleEditor.list.moveRule(0.5, 'down'));
        box.scrollTop = box.scrollHeight / 2;
        const scrolled = busy(() => ruleEditor.list.updateRulesList());
        return { redraw, move, scrolled };
      }, RULES);
      // The first run warms the page.
      if (run > 0) timings.push(timing);
    }
    console.log = print;
    const size = `${RULES} rules, ${RUNS} runs`;
    const pick = (key: string): number => median(timings.map((timing) => timing[key]!));
    report('rules list redraw at the top (script and layout)', size, pick('redraw'));
    report('rules list move by a button (script and layout)', size, pick('move'));
    report('rules list redraw scrolled to the middle', size, pick('scrolled'));
  } finally {
    console.log = print;
    await started.shell.app.quit();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
