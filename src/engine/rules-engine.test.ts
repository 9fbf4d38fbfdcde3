import { describe, expect, it } from 'vitest';
import * as engine from './rules-engine';

describe('rules-engine module', () => {
  it('exports its operations as functions', () => {
    const names = [
      'applyRules',
      'applySingleRule',
      'applySerializeRule',
      'applyRearrangeRule',
      'rearrangeName',
      'changeCase',
      'cleanupFilename',
      'generateRandomString',
      'rulesChangedForWatchFolders',
      'splitFilename',
      'escapeRegex',
      'applyRemoveRule',
      'formatDate',
      'reformatDateInFilename',
      'buildDateRegex',
      'parseDateFromFormat',
      'formatDateToFormat',
      'extractTextFromOCR',
      'applyOCRRule',
      'applyZoneExtractRule',
      'sanitizeExtracted',
      'cleanupOCRText',
    ];
    for (const name of names)
      expect(typeof (engine as Record<string, unknown>)[name], name).toBe('function');
    expect(engine.monthNamesShort).toHaveLength(12);
    expect(engine.monthNamesFull).toHaveLength(12);
  });

  it('renames through the public entry point as the preview calls it', async () => {
    const result = await engine.applyRules(
      'scan_2024.PDF',
      [
        { type: 'replace', find: '_', replaceWith: ' ', caseSensitive: true },
        { type: 'case', style: 'title' },
        { type: 'extension', action: 'lower' },
        {
          type: 'serialize',
          start: 1,
          increment: 1,
          padding: 2,
          separator: ' ',
          position: 'prefix',
        },
      ],
      { index: 2, context: 'preview' },
    );
    expect(result).toEqual({ name: '03 Scan 2024.pdf', flags: [] });
  });
});
