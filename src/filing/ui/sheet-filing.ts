// Wires the three spreadsheet filing forms into the page: the markup's actions and the live
// applies.
import type { Dialogs } from '../../page/dialogs';
import { registerActions } from '../../page/hooks';
import {
  applyMappingFiling,
  loadSheetColumns,
  previewMappingFiling,
  selectExcel,
  selectRoot,
  setApply,
  useSheetDialogs,
  type SheetDialogs,
} from './sheet-forms';
import {
  applyLookupFiling,
  previewLookupFiling,
  testLookupExtraction,
  updateLookupExtractionUI,
  updateLookupSelection,
} from './sheet-lookup';

/** The window's own file picker: a file input of its own, never shown. */
export function pickFileInWindow(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // Dismissing the picker fires 'cancel' and no 'change'; without this listener the caller would
    // wait forever.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export interface SheetFilingDeps {
  dialogs: Pick<Dialogs, 'appAlert' | 'appPrompt'>;
  /**
   * Used when the main process's file dialog fails; when omitted, `pickFileInWindow` takes its
   * place.
   */
  pickFile?: SheetDialogs['pickFile'];
}

/**
 * Call this before any form is used: until `useSheetDialogs` has run, a form that needs a dialog
 * throws. The apply functions are handed over twice, once for the buttons and once for the
 * live-apply timer, so both routes build the rules in the same way.
 */
export function installSheetFiling(deps: SheetFilingDeps): void {
  useSheetDialogs({
    alert: (message, options) => deps.dialogs.appAlert(message, options),
    prompt: (message) => deps.dialogs.appPrompt(message),
    pickFile: deps.pickFile ?? pickFileInWindow,
  });
  const applyDirectFiling = () => applyMappingFiling('direct');
  const applyRootSubfolderFiling = () => applyMappingFiling('rootSubfolder');
  // The timer looks an apply up by method when it fires; a method without an entry here would skip
  // its live apply silently.
  setApply('direct', applyDirectFiling);
  setApply('rootSubfolder', applyRootSubfolderFiling);
  setApply('lookup', applyLookupFiling);
  registerActions({
    // `selectExcel` and `selectRoot` are async; `void` drops their promise, so these handlers
    // return nothing to the caller.
    selectDirectExcel: () => void selectExcel('direct'),
    selectRootSubfolderExcel: () => void selectExcel('rootSubfolder'),
    selectLookupExcel: () => void selectExcel('lookup'),
    selectRootSubfolderRoot: () => void selectRoot('rootSubfolder'),
    selectLookupRoot: () => void selectRoot('lookup'),
    loadDirectSheetColumns: () => loadSheetColumns('direct'),
    loadRootSubfolderSheetColumns: () => loadSheetColumns('rootSubfolder'),
    loadLookupSheetColumns: () => loadSheetColumns('lookup'),
    previewDirectFiling: () => previewMappingFiling('direct'),
    previewRootSubfolderFiling: () => previewMappingFiling('rootSubfolder'),
    previewLookupFiling,
    applyDirectFiling,
    applyRootSubfolderFiling,
    applyLookupFiling,
    updateLookupExtractionUI,
    testLookupExtraction,
    // The control is the list built by `picker` in the lookup preview, which carries its file's id
    // in `data-file-id`. An empty value is a real pick: the matching row without a folder.
    updateLookupSelection: (control) => {
      const list = control as HTMLSelectElement;
      updateLookupSelection(list.dataset.fileId ?? '', list.value);
    },
  });
}
