// applyRules over a batch of names with a list of ten text rules, as the preview runs it.
import { applyRules } from '../src/engine/rules-engine';
import { TEXT_RULES as rules } from './text-rules';
import { measure, report } from './harness';

const NAMES = 10_000;

const names = Array.from(
  { length: NAMES },
  (_, i) => `scan_${i}_Crème-brûlée (${i % 7}) report.pdf`,
);

async function runBatch(): Promise<void> {
  for (let i = 0; i < names.length; i++) await applyRules(names[i]!, rules, { index: i });
}

const { medianMs } = await measure(runBatch, 15);
const perSecond = Math.round((NAMES / medianMs) * 1000);
report('applyRules, 10 text rules', `${NAMES} names`, medianMs, `${perSecond} names/s`);
