/*
 * Drives the gate from `createMoveGate` with timed steps that touch no disk, checking their
 * starting order, how many overlap, and that a failed step frees the gate.
 */
import { describe, expect, it } from 'vitest';
import { createMoveGate } from './no-replace';

const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the move gate', () => {
  it('runs shared steps side by side and a step alone with nothing else under way', async () => {
    const gate = createMoveGate();
    const log: string[] = [];
    let under = 0;
    let most = 0;
    // The count includes the step itself, so one that runs alone logs 1.
    const step = (name: string, ms: number) => async () => {
      under++;
      most = Math.max(most, under);
      log.push(`${name} starts with ${under} under way`);
      await tick(ms);
      under--;
      return name;
    };
    const answers = await Promise.all([
      gate.shared(step('link 1', 5)),
      gate.shared(step('link 2', 5)),
      gate.alone(step('check 1', 1)),
      // Arrives after the check: waits for it, though it could have joined the first two.
      gate.shared(step('link 3', 1)),
      gate.alone(step('check 2', 1)),
    ]);
    // Promise.all keeps call order whatever ran first, so this shows that each caller gets its own
    // step's answer; the log proves the running order.
    expect(answers).toEqual(['link 1', 'link 2', 'check 1', 'link 3', 'check 2']);
    expect(log).toEqual([
      'link 1 starts with 1 under way',
      'link 2 starts with 2 under way',
      'check 1 starts with 1 under way',
      'link 3 starts with 1 under way',
      'check 2 starts with 1 under way',
    ]);
    expect(most).toBe(2);
  });

  it('lets the next step in after one that failed', async () => {
    const gate = createMoveGate();
    // The rejection must still clear the gate's `alone` flag: left set, the next step would queue
    // and never start.
    await expect(gate.alone(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    await expect(gate.shared(async () => 'after')).resolves.toBe('after');
    await expect(gate.alone(async () => 'alone again')).resolves.toBe('alone again');
  });
});
