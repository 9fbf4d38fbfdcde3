// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChoiceOptions } from '../../page/dialogs';
import { TOUR_STEPS } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import { createTour, TOUR_DELAY_MS, tourSeen } from './tour';

describe('tourSeen', () => {
  it.each([
    // stored,   seen
    ['1', true],
    [undefined, true], // storage that cannot be read
    [null, false],
    ['0', false],
    ['true', false],
  ])('%o counts as seen: %s', (stored, seen) => {
    expect(tourSeen(stored)).toBe(seen);
  });
});

describe('the tour', () => {
  interface Shown {
    title: string | undefined;
    buttons: string[];
    highlighted: string[];
  }
  let shown: Shown[];
  let backing: Storage;

  /** A tour whose steps are answered in turn by `answers`. */
  function tour(answers: (string | null)[], storage = createPageStorage(() => backing)) {
    // Stands in for the dialog and records the highlighted areas at the moment a step shows. It
    // has to look before it returns, because startTour takes the highlight off as soon as the
    // answer arrives.
    const appChoice = async <T>(_message: unknown, options: ChoiceOptions<T>) => {
      shown.push({
        title: options.title,
        buttons: options.buttons.map((b) => `${b.label}=${String(b.value)}`),
        highlighted: [...document.querySelectorAll('.tour-highlight')].map((e) => e.id),
      });
      // Once the answers run out it returns null, the same answer as Escape, so a list that is too
      // short ends the tour instead of hanging it.
      return (answers.shift() ?? null) as T | null;
    };
    return createTour({ win: window, lasting: storage, dialogs: { appChoice } });
  }

  const highlights = (): number => document.querySelectorAll('.tour-highlight').length;

  // With the third step's element absent, startTour finds no area to highlight and still shows the
  // step, which is why that step is expected with an empty highlighted list.
  beforeEach(() => {
    // Every step's area but the File Rules tab.
    document.body.replaceChildren(
      ...['dropZone', 'renameRulesPanel', 'previewPanel'].map((id) =>
        Object.assign(document.createElement('section'), { id }),
      ),
    );
    shown = [];
    backing = memoryStorage();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the four steps in order, each area highlighted while its step shows', async () => {
    await tour(['next', 'next', 'next', 'next']).startTour();
    expect(shown).toEqual([
      {
        title: TOUR_STEPS[0]!.title,
        buttons: ['Skip tour=skip', 'Next=next'],
        highlighted: ['dropZone'],
      },
      {
        title: TOUR_STEPS[1]!.title,
        buttons: ['Skip tour=skip', 'Next=next'],
        highlighted: ['renameRulesPanel'],
      },
      { title: TOUR_STEPS[2]!.title, buttons: ['Skip tour=skip', 'Next=next'], highlighted: [] },
      {
        title: TOUR_STEPS[3]!.title,
        buttons: ['Skip tour=skip', 'Get started=next'],
        highlighted: ['previewPanel'],
      },
    ]);
    expect(highlights()).toBe(0);
    expect(backing.getItem('firstRunTourSeen_v1')).toBe('1');
  });

  it.each([
    ['Skip tour', 'skip'],
    ['Escape', null],
  ])('ends at %s on the first step and marks the tour seen', async (_label, answer) => {
    await tour([answer]).startTour();
    expect(shown).toHaveLength(1);
    expect(highlights()).toBe(0);
    expect(backing.getItem('firstRunTourSeen_v1')).toBe('1');
  });

  it('opens 600 ms after start-up on a first start only', async () => {
    // The fake clock has to be in place before maybeStartTour sets its timeout, or advancing the
    // time would not fire it.
    vi.useFakeTimers();
    const first = tour(['skip']);
    first.maybeStartTour();
    // At 599 ms nothing may show; the one further millisecond reaches 600 and fires the timer. The
    // async form also lets the promises started by the timer run.
    await vi.advanceTimersByTimeAsync(TOUR_DELAY_MS - 1);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(1);

    // A second tour over the same backing storage stands for the next start. The skip above ended
    // the first tour and stored "1", so this one returns before it sets a timer, and the count
    // stays at 1 after 1200 ms.
    tour(['skip']).maybeStartTour();
    await vi.advanceTimersByTimeAsync(TOUR_DELAY_MS * 2);
    expect(shown).toHaveLength(1);
  });

  it('does not start when the storage cannot be read', async () => {
    vi.useFakeTimers();
    // The storage cannot even be opened, so the read gives undefined rather than null. Null would
    // mean a first start and would open the tour.
    const unreadable = createPageStorage(() => {
      throw new Error('SecurityError');
    });
    tour(['skip'], unreadable).maybeStartTour();
    await vi.advanceTimersByTimeAsync(TOUR_DELAY_MS * 2);
    expect(shown).toHaveLength(0);
  });

  it('runs all four steps again when asked for after it was seen', async () => {
    // Only maybeStartTour looks at the stored mark. startTour, called directly, ignores it and
    // goes through every step.
    backing.setItem('firstRunTourSeen_v1', '1');
    await tour(['next', 'next', 'next', 'next']).startTour();
    expect(shown).toHaveLength(4);
  });
});
