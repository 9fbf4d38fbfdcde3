// The preview's part of the workspace page: registers `updatePreview` (which the file list, the
// rules list, the filing screens and the run call), the preview list's drawing, and the controls
// of the preview panel.
import { registerActions, registerHooks } from '../../page/hooks';
import { toggleNumberClashes } from './name-checks';
import {
  goToNextIssue,
  registerPreviewDrawing,
  setPreviewFilter,
  type PreviewFilter,
} from './preview-list';
import { cancelPreview, updatePreview } from './preview-run';

registerHooks({ updatePreview: () => void updatePreview() });
registerPreviewDrawing();
registerActions({
  cancelPreview: () => cancelPreview(),
  refreshPreview: () => void updatePreview(),
  toggleNumberClashes: (control) => toggleNumberClashes((control as HTMLInputElement).checked),
  setPreviewFilter: (control) =>
    setPreviewFilter((control.dataset.filter ?? 'all') as PreviewFilter),
  goToNextIssue: () => goToNextIssue(),
});
