// One collection of named presets, configured per kind (rule presets, filing presets): the list
// in memory is the truth and storage follows it after every change; a name is matched whatever
// its case; every preset is exported to one JSON file, and a chosen file is read, refused with a
// sentence or parsed, checked by the kind's own check, before anything changes. The texts are the
// kind's own, so each kind says what its screens have always said.
import { MAX_IMPORT_BYTES } from '../page/bridge';
import { message } from './import-check';
import { readImportText } from './import-text';
import { sameName } from './preset-panels';
import { openJsonFile, refusalOf, saveJsonFile, type SetupsDeps } from './setups-io';

interface NamedPreset {
  id?: unknown;
  name?: unknown;
}

export interface PresetKind<P extends NamedPreset> {
  /** The storage key of the list. */
  key: string;
  /** What the error log calls the list when it cannot be stored. */
  logName: string;
  /** The page's list of this kind, and its replacement. */
  list(): P[];
  replaceList(list: P[]): void;
  /** Runs after every write of the list (a drop-down drawn from it). */
  afterStore?(): void;
  exportTitle: string;
  importTitle: string;
  fileName: string;
  texts: {
    noneToExport: string;
    /** The export or the opening of a file failed. */
    exportFailed(error: string): string;
    openFailed(error: string): string;
    invalidFile: string;
  };
  /** The kind's check of a parsed file: the text of its refusal, or null to go on. */
  check(value: unknown): string | null;
}

export interface PresetCollection<P extends NamedPreset> {
  find(presetId: unknown): P | undefined;
  hasName(name: string): boolean;
  /** Takes out every preset with the name, whatever its case. */
  removeNamed(name: string): void;
  remove(presetId: unknown): void;
  /** Writes the list to storage; a failed write is logged and the list in memory stays. */
  store(): void;
  exportAll(): Promise<void>;
  /** The parsed and checked content of a chosen file, the text of its refusal, or null on cancel. */
  chooseImport(): Promise<{ value: unknown } | { refusal: string } | null>;
}

export function createPresetCollection<P extends NamedPreset>(
  kind: PresetKind<P>,
  deps: SetupsDeps,
): PresetCollection<P> {
  const { storage, dialogs } = deps;

  function store(): void {
    const written = storage.writeJson(kind.key, kind.list());
    if (!written.ok) console.error(`Failed to save ${kind.logName}:`, written.error);
    kind.afterStore?.();
  }

  async function exportAll(): Promise<void> {
    const list = kind.list();
    if (list.length === 0) {
      await dialogs.appAlert(kind.texts.noneToExport);
      return;
    }
    const saved = await saveJsonFile(deps, {
      title: kind.exportTitle,
      defaultName: kind.fileName,
      text: JSON.stringify(list, null, 2),
    });
    if (saved.kind === 'failed') await dialogs.appAlert(kind.texts.exportFailed(saved.error));
  }

  async function chooseImport(): Promise<{ value: unknown } | { refusal: string } | null> {
    const opened = await openJsonFile(deps, kind.importTitle);
    if (opened.kind === 'canceled') return null;
    if (opened.kind === 'failed') return { refusal: kind.texts.openFailed(opened.error) };
    if (opened.kind === 'too-large') return { refusal: message(refusalOf(opened.problem)) };
    const read = readImportText(opened.text, MAX_IMPORT_BYTES);
    if (!read.ok) return { refusal: read.refusal ? message(read.refusal) : kind.texts.invalidFile };
    const refusal = kind.check(read.value);
    return refusal === null ? { value: read.value } : { refusal };
  }

  return {
    find: (presetId) => kind.list().find((preset) => preset.id === presetId),
    hasName: (name) => kind.list().some((preset) => sameName(preset.name, name)),
    removeNamed: (name) => kind.replaceList(kind.list().filter((p) => !sameName(p.name, name))),
    remove: (presetId) => kind.replaceList(kind.list().filter((p) => p.id !== presetId)),
    store,
    exportAll,
    chooseImport,
  };
}
