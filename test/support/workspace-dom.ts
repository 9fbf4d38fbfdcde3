// The workspace page for DOM unit tests: the real markup put into the test's document (without
// its head, so neither the page's script nor its stylesheet loads) and the page's start-up run on
// it with memory storage, no bridge and a signed-in record, so markup actions and hooks are wired
// as in the window, and the preview's hook follows the models as the preview does there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { boot } from '../../src/workspace/boot';
import { createDialogs } from '../../src/page/dialogs';
import type { Disposable } from '../../src/page/dom';
import { createPageStorage, memoryStorage } from '../../src/page/storage';
import { followWithPreviewHook } from './model-followers';

const MARKUP = readFileSync(
  join(__dirname, '..', '..', 'src', 'pages', 'workspace.html'),
  'utf8',
).replace(/<head>[\s\S]*<\/head>/, '');

const SIGNED_IN = { currentUser: '{"id":"u1","email":"a@b.c","firstName":"A","lastName":"B"}' };

/** Replaces the document's body with the workspace's markup. */
export function loadWorkspaceMarkup(): void {
  const parsed = new DOMParser().parseFromString(MARKUP, 'text/html');
  document.body.replaceChildren(...parsed.body.childNodes);
}

/** Runs the page's start-up on the loaded markup, through its document-loaded steps. */
export function bootWorkspace(): Disposable {
  const running = boot({
    win: window,
    bridge: null,
    lasting: createPageStorage(() => memoryStorage(SIGNED_IN)),
    perWindow: createPageStorage(() => memoryStorage()),
    dialogs: createDialogs(document),
    navigate: () => undefined,
  });
  document.dispatchEvent(new Event('DOMContentLoaded'));
  // The page subscribes its preview last; here the preview is whatever the test registered.
  const preview = followWithPreviewHook();
  return {
    dispose: () => {
      preview.dispose();
      running.dispose();
    },
  };
}
