/*
 * Checks how announcements reach their listeners, first on a bare `Emitter` and then through
 * `FilesModel` and `RulesModel`, where a mock subscribed to `onDidChange` counts them. Each test
 * builds its own emitter or model, so no subscription carries over to the next. Entries and rules
 * are partial records cast to their types.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from './event';
import { FilesModel } from './files-model';
import { RulesModel } from './rules-model';
import type { FileEntry } from './records';
import type { RenameRule } from '../engine/rules-engine';

// Puts back the `console.error` that the first test replaces, so later tests report errors as
// usual.
afterEach(() => vi.restoreAllMocks());

describe('Emitter', () => {
  it('tells every listener in order, and a listener that throws stops none of the others', () => {
    // `fire` catches the listener's error and reports it here; the spy keeps the output quiet and
    // lets the test count the report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const emitter = new Emitter<number>();
    const heard: string[] = [];
    emitter.event((value) => heard.push(`a${value}`));
    emitter.event(() => {
      throw new Error('broken');
    });
    emitter.event((value) => heard.push(`c${value}`));
    emitter.fire(1);
    expect(heard).toEqual(['a1', 'c1']);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('lets go of one subscription, even of a function subscribed twice', () => {
    const emitter = new Emitter<void>();
    const listener = vi.fn();
    // The emitter wraps the function anew per subscription, so its set holds two entries and
    // disposing the first leaves one.
    const first = emitter.event(listener);
    emitter.event(listener);
    first.dispose();
    emitter.fire();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the models', () => {
  const entry = (id: number) => ({ id, name: `${id}.pdf` }) as FileEntry;
  const rule = (id: number) => ({ id, type: 'case', style: 'upper' }) as RenameRule;

  it('announce each change of the files, and nothing when nothing changed', () => {
    const files = new FilesModel();
    const changes = vi.fn();
    files.onDidChange(changes);
    files.add([entry(1), entry(2)]);
    files.add([]);
    expect(files.remove(1)).toEqual(entry(1));
    expect(files.remove(1)).toBeUndefined();
    files.reset([entry(3)]);
    expect(files.files.map((file) => file.id)).toEqual([3]);
    // One for adding two entries together and one for the first removal; the empty add, the
    // repeated removal and `reset` are silent.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('put an edited rule in its own place and say when it is gone', () => {
    const rules = new RulesModel();
    const changes = vi.fn();
    rules.onDidChange(changes);
    rules.add(rule(1));
    rules.add(rule(2));
    expect(rules.update({ ...rule(1), style: 'lower' } as RenameRule)).toBe(true);
    expect(rules.update(rule(9))).toBe(false);
    expect(rules.rules.map((r) => [r.id, (r as { style?: string }).style])).toEqual([
      [1, 'lower'],
      [2, 'upper'],
    ]);
    // Two additions and the update of rule 1; the update that found no rule 9 adds nothing.
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
