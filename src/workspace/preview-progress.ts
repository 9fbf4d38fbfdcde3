// The least the preview shows of itself until the preview list draws it: the progress line with
// its Cancel button while a run reads files, the cancelled notice with "Refresh preview", the
// clash switch's tick, and a Rename button that stays disabled while the preview is not ready.
// These are the preview list's hooks: they are registered here only where no other part of the
// page has registered them, and the preview list's own drawing replaces them.
import { clearNode, el } from './dom';
import { hasHook, registerHooks, type WorkspaceHooks } from './hooks';
import { isPreviewReady } from './preview-run';
import { ws } from './state';

const PROGRESS_ID = 'previewProgress';
const CANCELLED_ID = 'previewCancelled';

/** The progress and cancelled lines, made once, right above the list. */
function progressBox(doc: Document): { progress: HTMLElement; cancelled: HTMLElement } | null {
  const list = doc.getElementById('previewList');
  if (!list) return null;
  let progress = doc.getElementById(PROGRESS_ID);
  let cancelled = doc.getElementById(CANCELLED_ID);
  if (!progress) {
    progress = el(
      'div',
      { id: PROGRESS_ID, class: 'preview-progress', role: 'status', hidden: true },
      el('span', { class: 'preview-progress-text' }, 'Reading…'),
      el('progress', { class: 'preview-progress-bar', max: 100, value: 0, 'aria-hidden': 'true' }),
      el(
        'button',
        { class: 'btn btn-secondary btn-small', type: 'button', 'data-action': 'cancelPreview' },
        'Cancel',
      ),
    );
    list.before(progress);
  }
  if (!cancelled) {
    cancelled = el(
      'div',
      { id: CANCELLED_ID, class: 'preview-cancelled', role: 'status', hidden: true },
      el('span', {}, 'Preview cancelled.'),
      el(
        'button',
        { class: 'btn btn-secondary btn-small', type: 'button', 'data-action': 'refreshPreview' },
        'Refresh preview',
      ),
    );
    progress.after(cancelled);
  }
  return { progress, cancelled };
}

function updateProgress(): void {
  const doc = globalThis.document;
  const box = doc && progressBox(doc);
  if (box) {
    const { running, cancelled, done, total } = ws.previewState;
    box.progress.hidden = !(running && total > 0);
    if (!box.progress.hidden) {
      box.progress.querySelector('.preview-progress-text')!.textContent =
        `Reading ${done} of ${total}…`;
      (box.progress.querySelector('progress') as HTMLProgressElement).value = Math.round(
        (done / total) * 100,
      );
    }
    box.cancelled.hidden = !cancelled;
  }
  const toggle = doc?.getElementById('numberClashesToggle') as HTMLInputElement | null;
  if (toggle) toggle.checked = ws.numberClashes;
}

function clearRows(): void {
  const list = globalThis.document?.getElementById('previewList');
  if (list) clearNode(list);
}

function updateRenameButton(): void {
  const button = globalThis.document?.getElementById('renameBtn') as HTMLButtonElement | null;
  if (button) button.disabled = !isPreviewReady();
}

const DRAWING: Pick<
  WorkspaceHooks,
  'renderPreviewRows' | 'updatePreviewRow' | 'updatePreviewToolbar' | 'updateRenameButton'
> = {
  renderPreviewRows: clearRows,
  updatePreviewRow: () => undefined,
  updatePreviewToolbar: updateProgress,
  updateRenameButton,
};

/** Registers the drawing hooks that no other part has registered. */
export function registerProgressDrawing(): void {
  for (const [name, hook] of Object.entries(DRAWING) as [keyof typeof DRAWING, () => void][]) {
    if (!hasHook(name)) registerHooks({ [name]: hook });
  }
}
