// What the saved setups' DOM tests share: the workspace markup in the document, dialogs that
// record what they showed and answer confirmations from a list, and a fake bridge whose open
// dialog hands over the given texts and whose save dialog keeps what was written.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Answer } from '../../src/page/bridge';
import { createPageStorage, memoryStorage } from '../../src/page/storage';
import type { SetupsDeps } from '../../src/setups/setups-io';
import { createFakeBridge, type FakeBridge } from './fake-bridge';

const MARKUP = readFileSync(
  join(__dirname, '..', '..', 'src', 'pages', 'workspace.html'),
  'utf8',
).replace(/<head>[\s\S]*<\/head>/, '');

export interface FakeSetups {
  deps: SetupsDeps;
  bridge: FakeBridge;
  store: Storage;
  /** Every alert's text, in order. */
  alerts: string[];
  /** Every confirmation's text and options, in order. */
  questions: { text: string; options: object }[];
  toasts: string[];
  /** The answers of the next confirmations; true when none is left. */
  answers: boolean[];
  /** What the next open dialogs answer, in order; a cancel when none is left. */
  opened: Answer<'open-import-file'>[];
  /** What the save dialog was given. */
  saved: { defaultName?: string; text?: string; title?: string }[];
}

export function fakeSetups(
  stored: Record<string, string> = {},
  now = 1_700_000_000_000,
): FakeSetups {
  const parsed = new DOMParser().parseFromString(MARKUP, 'text/html');
  document.body.replaceChildren(...parsed.body.childNodes);
  const store = memoryStorage(stored);
  const fake: Omit<FakeSetups, 'deps' | 'bridge'> = {
    store,
    alerts: [],
    questions: [],
    toasts: [],
    answers: [],
    opened: [],
    saved: [],
  };
  const bridge = createFakeBridge({
    'open-import-file': () => fake.opened.shift() ?? { success: false, canceled: true },
    'save-text-file': (options) => {
      fake.saved.push(options ?? {});
      return { success: true, path: `/home/ada/${options?.defaultName}` };
    },
    'stop-watching': () => ({ success: true }),
  });
  const deps: SetupsDeps = {
    doc: document,
    bridge,
    storage: createPageStorage(() => store),
    now: () => now,
    dialogs: {
      appAlert: async (text) => void fake.alerts.push(String(text)),
      appConfirm: async (text, options = {}) => {
        fake.questions.push({ text: String(text), options });
        return fake.answers.shift() ?? true;
      },
      appToast: (text) => void fake.toasts.push(String(text)),
    },
  };
  return { ...fake, deps, bridge };
}

/** An open dialog's answer: the chosen file holds `text`. */
export function chosenFile(text: string): Answer<'open-import-file'> {
  return { success: true, text, path: '/home/ada/chosen.json' };
}
