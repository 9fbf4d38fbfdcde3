// The rules list at 10,000 rules in the real window: how long the page is busy (script and
// layout) for a redraw at the top, for a move by a button, and for the redraw that a scroll to the
// middle of the list makes. Each draws only the rows around the view.
import { median, report } from './harness';
import type { PageModule } from '../test/support/workspace-window';
import { openBenchWorkspace } from './workspace-app';
import '../src/channels/bridge-types';

const RUNS = 5;
const RULES = 10_000;

async function main(): Promise<void> {
  const app = await openBenchWorkspace('rules list');
  if (!app) return;
  const { page } = app;
  try {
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
    app.loud();
    const size = `${RULES} rules, ${RUNS} runs`;
    const pick = (key: string): number => median(timings.map((timing) => timing[key]!));
    report('rules list redraw at the top (script and layout)', size, pick('redraw'));
    report('rules list move by a button (script and layout)', size, pick('move'));
    report('rules list redraw scrolled to the middle', size, pick('scrolled'));
  } finally {
    await app.done();
  }
}

await main();
