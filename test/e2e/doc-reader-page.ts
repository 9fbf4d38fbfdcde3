// A small page of the application's origin for the end-to-end tests of the document reader: it
// builds the window's reader exactly as the workspace does and lets the test call it. Files come
// by path (read through the bridge) or as file objects made from bytes, as a drop gives them.
import type {
  RenameRule,
  RulesResult,
  TextResult,
  ZoneExtractRule,
} from '../../src/engine/rules-engine';
import { applyRules } from '../../src/engine/rules-engine';
import type { FileRecord } from '../../src/documents/doc-reader';
import { readZoneText, textProviders } from '../../src/documents/document-text';
import { createWindowDocReader } from '../../src/documents/ui/window-reader';

/** A file as the test names it: on disk by `path`, or dropped, with its bytes as base64. */
export interface ProbeFile {
  id: number;
  name: string;
  path?: string;
  base64?: string;
}

export interface DocReaderProbe {
  documentText(file: ProbeFile): Promise<TextResult>;
  zoneText(file: ProbeFile, rule: ZoneExtractRule): Promise<TextResult>;
  rename(files: ProbeFile[], rules: RenameRule[]): Promise<RulesResult[]>;
  shutdown(): Promise<void>;
}

const reader = createWindowDocReader();

function recordOf(file: ProbeFile): FileRecord {
  if (file.base64 === undefined) return { id: file.id, name: file.name, path: file.path ?? null };
  const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
  return { id: file.id, name: file.name, file: new File([bytes], file.name) };
}

const probe: DocReaderProbe = {
  documentText: (file) => reader.getDocumentText(recordOf(file)),
  zoneText: (file, rule) => readZoneText(reader, recordOf(file), rule),
  rename: (files, rules) =>
    Promise.all(
      files.map((file, index) =>
        applyRules(file.name, rules, {
          index,
          context: 'preview',
          ...textProviders(reader, recordOf(file)),
        }),
      ),
    ),
  shutdown: () => reader.shutdownOcr(),
};

(window as unknown as { docReaderProbe: DocReaderProbe }).docReaderProbe = probe;
document.title = 'ready';
