// Helpers for the DOM tests of the preview: the workspace markup, a fake bridge that answers the
// preview's disk requests from a small description of the disk, a document reader whose reads the
// test finishes by hand, and file-list entries.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TextResult } from '../../src/engine/rules-engine';
import type { Bridge } from '../../src/page/bridge';
import type { DocReader, FileEntry } from '../../src/page/records';
import { createFakeBridge, type FakeBridge } from './fake-bridge';

const MARKUP = readFileSync(
  join(__dirname, '..', '..', 'src', 'pages', 'workspace.html'),
  'utf8',
).replace(/<head>[\s\S]*<\/head>/, '');

/** Puts the workspace's markup (without its head) into the test's document. */
export function loadWorkspaceMarkup(): void {
  const parsed = new DOMParser().parseFromString(MARKUP, 'text/html');
  document.body.replaceChildren(...parsed.body.childNodes);
}

/** What the fake main process finds on disk. */
export interface FakeDisk {
  /** Folder to the names in it; a folder not given lists as empty. */
  folders?: Record<string, string[]>;
  /** Folders that `folders-exist` denies; every other one exists. */
  missing?: string[];
  /** Path to fingerprint, for the files that share their contents. */
  identical?: Record<string, string>;
  /** Sources whose same-named file in the destination is an identical copy. */
  copies?: string[];
}

/** A bridge that answers the disk requests from `disk`, and the channels of `more` as given. */
export function diskBridge(
  disk: FakeDisk = {},
  more: Parameters<typeof createFakeBridge>[0] = {},
): FakeBridge {
  return createFakeBridge({
    ...more,
    'list-dir-names': (folders) =>
      Object.fromEntries((folders ?? []).map((folder) => [folder, disk.folders?.[folder] ?? []])),
    'folders-exist': (folders) =>
      Object.fromEntries((folders ?? []).map((f) => [f, !(disk.missing ?? []).includes(f)])),
    'find-identical-files': (paths) =>
      Object.fromEntries(
        (paths ?? []).filter((p) => disk.identical?.[p]).map((p) => [p, disk.identical![p]!]),
      ),
    'files-identical': (pairs) =>
      Object.fromEntries(
        (pairs ?? []).map((pair) => [pair.source, (disk.copies ?? []).includes(pair.source)]),
      ),
    'file-dates': (paths) =>
      Object.fromEntries(
        (paths ?? []).map((p) => [p, { modified: 1, created: null, taken: null }]),
      ),
  });
}

/** Makes the bridge the page's own, as the shell does. */
export function installBridge(bridge: Bridge | null): void {
  (window as unknown as { quenvale?: Bridge }).quenvale = bridge ?? undefined;
}

/** The channels the bridge was asked, in order. */
export function channelsAsked(bridge: FakeBridge): string[] {
  return bridge.requests.map((request) => request.channel);
}

let nextId = 100;

/** A listed file on disk in /docs, unless its path is given. */
export function entry(name: string, more: Partial<FileEntry> = {}): FileEntry {
  return { id: nextId++, name, size: 1, path: `/docs/${name}`, isFolder: false, ...more };
}

/** A reader whose document reads stay open until the test finishes them. */
export function heldReader(): {
  reader: DocReader;
  /** Names of the files whose text was asked for, in order. */
  started: string[];
  /** How many reads are open now, and the most that were open at once. */
  open(): number;
  most(): number;
  finish(name: string, text: string): void;
} {
  const waiting = new Map<string, (result: TextResult) => void>();
  const started: string[] = [];
  let most = 0;
  const reader: DocReader = {
    getDocumentText: (file) =>
      new Promise((resolve) => {
        started.push(file.name);
        waiting.set(file.name, resolve);
        most = Math.max(most, waiting.size);
      }),
    getZoneText: async () => ({ text: null, source: null }),
    release: () => undefined,
    releaseAll: () => undefined,
    shutdownOcr: async () => undefined,
    kindOf: () => 'pdf',
  };
  return {
    reader,
    started,
    open: () => waiting.size,
    most: () => most,
    finish(name, text) {
      const resolve = waiting.get(name);
      if (!resolve) throw new Error(`no open read of ${name}`);
      waiting.delete(name);
      resolve({ text, source: 'pdf-text' });
    },
  };
}
