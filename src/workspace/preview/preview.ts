// The preview's part of the workspace page: registers `updatePreview` (which the file list, the
// rules list, the filing screens and the run call), the window's one document reader when no
// other part makes it, the preview list's drawing, and the controls of the preview panel.
import { createWindowDocReader } from '../../documents/ui/window-reader';
import { hasHook, registerActions, registerHooks } from '../../page/hooks';
import { toggleNumberClashes } from './name-checks';
import {
  goToNextIssue,
  registerPreviewDrawing,
  setPreviewFilter,
  type PreviewFilter,
} from './preview-list';
import { cancelPreview, updatePreview } from './preview-run';

registerHooks({ updatePreview: () => void updatePreview() });
if (!hasHook('createDocReader')) registerHooks({ createDocReader: () => createWindowDocReader() });
registerPreviewDrawing();
registerActions({
  cancelPreview: () => cancelPreview(),
  refreshPreview: () => void updatePreview(),
  toggleNumberClashes: (control) => toggleNumberClashes((control as HTMLInputElement).checked),
  setPreviewFilter: (control) =>
    setPreviewFilter((control.dataset.filter ?? 'all') as PreviewFilter),
  goToNextIssue: () => goToNextIssue(),
});
