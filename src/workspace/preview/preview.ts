// The preview's part of the workspace page: registers `updatePreview` (for start-up and the parts
// that ask for a fresh run of their own), draws the list's rows as the preview announces them,
// and wires the controls of the preview panel.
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
