// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../../test/support/fake-bridge';
import { resetState, ws } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import {
  actionForMode,
  filingOptions,
  filingPathOptions,
  IF_EXISTS_ID,
  loadPathSeparator,
  modeForAction,
  resetPathSeparator,
  showFilingOptions,
  TAG_OFFICE_ID,
  USE_RULES_ID,
} from './options';
import { useFilingServices } from './services';

/**
 * Both boxes start unticked and the list rests on its first option, so "flag" has to stay first
 * for the untouched controls to read as the defaults.
 */
function optionControls(): void {
  document.body.replaceChildren();
  const useRules = Object.assign(document.createElement('input'), {
    type: 'checkbox',
    id: USE_RULES_ID,
  });
  const tag = Object.assign(document.createElement('input'), {
    type: 'checkbox',
    id: TAG_OFFICE_ID,
  });
  const list = document.createElement('select');
  list.id = IF_EXISTS_ID;
  for (const value of ['flag', 'number', 'recycle']) {
    list.append(Object.assign(document.createElement('option'), { value, textContent: value }));
  }
  document.body.append(useRules, list, tag);
}

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

beforeEach(() => {
  resetState();
  optionControls();
});
// The separator and the pending request are module state in options. Without this reset, the
// failing-request test would get the earlier test's finished promise back and still read "\\".
afterEach(() => resetPathSeparator());

describe('the mode and the action choice', () => {
  // Only "file" looks at the use-rules box: "rename" gives renameOnly for both values of it.
  it.each([
    ['rename', false, 'renameOnly'],
    ['rename', true, 'renameOnly'],
    ['file', false, 'fileOnly'],
    ['file', true, 'fileOnlyUseRules'],
    ['both', true, 'renameAndFile'],
  ])('%s with use-rules %s gives %s', (action, useRules, mode) => {
    expect(modeForAction(action, useRules)).toBe(mode);
  });

  it.each([
    ['renameOnly', 'rename'],
    ['fileOnly', 'file'],
    ['fileOnlyUseRules', 'file'],
    ['renameAndFile', 'both'],
    [undefined, 'both'],
    ['odd', 'both'],
  ])('saved mode %s gives %s', (mode, action) => {
    expect(actionForMode(mode)).toBe(action);
  });
});

describe('reading and showing the options', () => {
  it('reads the defaults from untouched controls and from none at all', () => {
    expect(filingOptions()).toEqual({ mode: 'renameAndFile', ifExists: 'flag', tagOffice: false });
    // With no controls left, the boxes read as false and the list as '', which is not an accepted
    // value and so becomes "flag". The mode still follows ws.previewAction, which is state and not
    // a control.
    document.body.replaceChildren();
    ws.previewAction = 'file';
    expect(filingOptions()).toEqual({ mode: 'fileOnly', ifExists: 'flag', tagOffice: false });
  });

  it('ticking use-rules under Rename & File keeps the mode until File is chosen', () => {
    byId<HTMLInputElement>(USE_RULES_ID).checked = true;
    expect(filingOptions().mode).toBe('renameAndFile');
    ws.previewAction = 'file';
    expect(filingOptions().mode).toBe('fileOnlyUseRules');
  });

  // The records leave out fields on purpose: "bogus" is replaced by "flag", a missing tagOffice
  // unticks its box, and null gives the default for everything.
  it.each([
    [
      { mode: 'fileOnlyUseRules', ifExists: 'recycle', tagOffice: true },
      'file',
      true,
      'recycle',
      true,
    ],
    [{ mode: 'fileOnly', ifExists: 'number' }, 'file', false, 'number', false],
    [{ mode: 'renameOnly', ifExists: 'bogus' }, 'rename', false, 'flag', false],
    [null, 'both', false, 'flag', false],
  ])('shows %j', (rules, action, useRules, ifExists, tag) => {
    // Each box first gets the opposite of the expected value, so the checks pass only if
    // showFilingOptions writes it, unticking included.
    byId<HTMLInputElement>(USE_RULES_ID).checked = !useRules;
    byId<HTMLInputElement>(TAG_OFFICE_ID).checked = !tag;
    showFilingOptions(rules);
    expect(ws.previewAction).toBe(action);
    expect(byId<HTMLInputElement>(USE_RULES_ID).checked).toBe(useRules);
    expect(byId<HTMLSelectElement>(IF_EXISTS_ID).value).toBe(ifExists);
    expect(byId<HTMLInputElement>(TAG_OFFICE_ID).checked).toBe(tag);
    // Reading the controls back must give the record's own mode. For example, fileOnlyUseRules is
    // split into the action "file" and a ticked box, and modeForAction joins the two again.
    expect(filingOptions()).toEqual({
      mode: rules?.mode === 'renameOnly' ? 'renameOnly' : (rules?.mode ?? 'renameAndFile'),
      ifExists,
      tagOffice: tag,
    });
  });
});

describe('the path separator', () => {
  const storage = createPageStorage(() => memoryStorage());

  it('comes from the main process, asked once', async () => {
    const bridge = createFakeBridge({ 'get-path-separator': () => '\\' });
    // The bridge has to be in place before the first loadPathSeparator call, which looks it up
    // once and keeps the resulting promise.
    useFilingServices({ storage, bridge });
    expect(filingPathOptions()).toEqual({ sep: '/' });
    // The second call starts before the first is answered, finds the stored promise and returns
    // it, so the bridge records one request.
    await Promise.all([loadPathSeparator(), loadPathSeparator()]);
    expect(filingPathOptions()).toEqual({ sep: '\\' });
    expect(bridge.requests).toHaveLength(1);
  });

  it('stays "/" when the request fails', async () => {
    useFilingServices({ storage, bridge: createFakeBridge({}) });
    // loadPathSeparator turns a rejection into a normal finish, so this await does not throw and
    // the separator keeps its starting value.
    await loadPathSeparator();
    expect(filingPathOptions()).toEqual({ sep: '/' });
  });
});
