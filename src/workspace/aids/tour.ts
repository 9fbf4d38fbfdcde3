// The four-step tour of the workspace's areas. It opens by itself once, 600 ms after the page's
// script ran, on a first start only, and again whenever the user asks for it from the user menu.
// It is marked seen only when it ends (after the last step, a skip or Escape), so a window closed
// mid-tour shows it again next time; storage that cannot be read counts as seen, so a broken
// storage never shows it at every start. Its steps queue behind any dialog already showing, each
// beside the area it is about, and it changes nothing on the screen but that area's highlight.
import type { Dialogs } from '../../page/dialogs';
import type { Disposable } from '../../page/dom';
import { TOUR_KEY, TOUR_STEPS } from '../../page/state';
import type { PageStorage } from '../../page/storage';

export const TOUR_DELAY_MS = 600;
export const TOUR_HIGHLIGHT_CLASS = 'tour-highlight';

export interface TourDeps {
  win: Window;
  lasting: PageStorage;
  dialogs: Pick<Dialogs, 'appChoice'>;
}

export interface Tour extends Disposable {
  maybeStartTour(): void;
  startTour(): Promise<void>;
}

/** Seen once "1" is stored, and also when the storage cannot be read at all. */
export function tourSeen(stored: string | null | undefined): boolean {
  return stored === '1' || stored === undefined;
}

export function createTour({ win, lasting, dialogs }: TourDeps): Tour {
  const doc = win.document;
  let timer: number | null = null;

  async function startTour(): Promise<void> {
    try {
      for (const [index, step] of TOUR_STEPS.entries()) {
        const last = index === TOUR_STEPS.length - 1;
        const area = doc.getElementById(step.element);
        area?.classList.add(TOUR_HIGHLIGHT_CLASS);
        let answer: string | null;
        try {
          answer = await dialogs.appChoice(step.text, {
            title: step.title,
            near: area,
            buttons: [
              { label: 'Skip tour', value: 'skip' },
              { label: last ? 'Get started' : 'Next', value: 'next', primary: true },
            ],
          });
        } finally {
          area?.classList.remove(TOUR_HIGHLIGHT_CLASS);
        }
        if (answer !== 'next') break;
      }
    } finally {
      // A failed write only means the tour shows again at the next start.
      lasting.writeText(TOUR_KEY, '1');
    }
  }

  return {
    maybeStartTour() {
      if (tourSeen(lasting.tryReadText(TOUR_KEY))) return;
      timer = win.setTimeout(() => {
        timer = null;
        void startTour();
      }, TOUR_DELAY_MS);
    },
    startTour,
    dispose() {
      if (timer !== null) win.clearTimeout(timer);
      timer = null;
    },
  };
}
