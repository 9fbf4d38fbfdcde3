// The preview's part of the workspace page: registers `updatePreview` (which the file list, the
// rules list, the filing screens and the run call), the window's one document reader when no
// other part makes it, the progress drawing until the preview list draws the preview, and the
// controls of the preview panel that belong to the preview run and its name checks.
import { createWindowDocReader } from '../documents/window-reader';
import { hasHook, registerActions, registerHooks } from './hooks';
import { toggleNumberClashes } from './name-checks';
import { registerProgressDrawing } from './preview-progress';
import { cancelPreview, updatePreview } from './preview-run';

registerHooks({ updatePreview: () => void updatePreview() });
if (!hasHook('createDocReader')) registerHooks({ createDocReader: () => createWindowDocReader() });
registerProgressDrawing();
registerActions({
  cancelPreview: () => cancelPreview(),
  refreshPreview: () => void updatePreview(),
  toggleNumberClashes: (control) => toggleNumberClashes((control as HTMLInputElement).checked),
});
