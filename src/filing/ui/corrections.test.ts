// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../../test/support/fake-bridge';
import { DisposableStore } from '../../page/dom';
import { filingChoicesModel, followModels } from '../../page/workspace-models';
import { FILING_CORRECTIONS_KEY } from '../../page/state';
import { createPageStorage, memoryStorage } from '../../page/storage';
import {
  filingCorrectionsMap,
  forgetFilingCorrection,
  readFilingCorrections,
  rememberFilingCorrection,
} from './corrections';
import { useFilingServices } from './services';

/**
 * Rebuilt before each test, so no stored list, sent request or recorded announcement carries over.
 */
let store: Storage;
let bridge: FakeBridge;
let calls: string[];
let followers: DisposableStore;

/**
 * Writes the text straight to the store, so a test can plant values that `writeFilingCorrections`
 * would never produce, such as broken JSON.
 */
function storeRaw(value: string): void {
  store.setItem(FILING_CORRECTIONS_KEY, value);
}

beforeEach(() => {
  store = memoryStorage();
  bridge = createFakeBridge({ 'set-filing-corrections': () => true });
  useFilingServices({ storage: createPageStorage(() => store), bridge });
  calls = [];
  // The builder redraws its list of remembered folders; the preview follows the models.
  followers = new DisposableStore();
  followers.add(filingChoicesModel.onDidChangeCorrections(() => calls.push('renderBuilder')));
  followers.add(followModels(() => calls.push('updatePreview')));
});
// The models outlive a test and the callbacks push into whatever array `calls` holds then, so a
// follower left behind would add a second 'renderBuilder' to the next test.
afterEach(() => followers.dispose());

describe('reading the remembered folders', () => {
  it.each([
    ['not JSON', '{oops', []],
    ['not a list', '{"from":"/a","to":"/b"}', []],
    [
      'entries without both folders',
      '[{"from":"/a","to":"/b"},{"from":"","to":"/c"},{"from":"/d"},7,null,{"from":"/e","to":3}]',
      [{ from: '/a', to: '/b' }],
    ],
  ])('%s', (_label, raw, expected) => {
    storeRaw(raw);
    // In the third row only the first entry survives: an empty `from`, a missing `to`, a number,
    // null and a numeric `to` are each dropped without losing the rest.
    expect(readFilingCorrections()).toEqual(expected);
  });

  it('gives the engine a lower-case map where the later entry wins', () => {
    storeRaw(
      JSON.stringify([
        { from: '/In/Acme', to: '/Clients/First' },
        { from: '/IN/ACME', to: '/Clients/Second' },
        { from: '/In/Beta', to: '/Clients/Beta' },
      ]),
    );
    // Setting a key a Map already has changes its value but keeps its place, so '/in/acme' stays
    // first with the second entry's folder. Only the keys are lowered.
    expect([...filingCorrectionsMap()]).toEqual([
      ['/in/acme', '/Clients/Second'],
      ['/in/beta', '/Clients/Beta'],
    ]);
  });

  it('reads storage afresh each time', () => {
    storeRaw('[{"from":"/a","to":"/b"}]');
    expect(filingCorrectionsMap().get('/a')).toBe('/b');
    // Changed behind the module's back: a list kept in memory would still give one entry.
    storeRaw('[]');
    expect(filingCorrectionsMap().size).toBe(0);
  });
});

describe('remembering and forgetting', () => {
  it('replaces an entry for the same folder in any case, at the end, and sends the list', () => {
    storeRaw(
      JSON.stringify([
        { from: '/In/Acme', to: '/Old' },
        { from: '/In/Beta', to: '/Beta' },
      ]),
    );
    // Both sides are compared in lower case, so '/In/Acme' drops out and the new entry joins the
    // end in its own spelling.
    rememberFilingCorrection('/in/ACME', '/New');
    const expected = [
      { from: '/In/Beta', to: '/Beta' },
      { from: '/in/ACME', to: '/New' },
    ];
    expect(JSON.parse(store.getItem(FILING_CORRECTIONS_KEY)!)).toEqual(expected);
    expect(bridge.requests).toEqual([{ channel: 'set-filing-corrections', payload: expected }]);
    expect(calls).toEqual(['renderBuilder']);
  });

  it('forgets in any case and runs the preview again', () => {
    storeRaw(JSON.stringify([{ from: '/In/Acme', to: '/Old' }]));
    forgetFilingCorrection('/IN/acme');
    expect(readFilingCorrections()).toEqual([]);
    // One request carrying an empty list: skipping it would leave the forgotten folder in the main
    // process's copy.
    expect(bridge.requests.map((r) => r.payload)).toEqual([[]]);
    expect(calls).toEqual(['renderBuilder', 'updatePreview']);
  });

  it('still sends the list when storage cannot be written', () => {
    const broken = memoryStorage();
    broken.setItem = () => {
      throw new Error('full');
    };
    useFilingServices({ storage: createPageStorage(() => broken), bridge });
    rememberFilingCorrection('/a', '/b');
    // Nothing was stored, yet the request is complete because the list sent is the one passed in,
    // not one read back.
    expect(readFilingCorrections()).toEqual([]);
    expect(bridge.requests.map((r) => r.payload)).toEqual([[{ from: '/a', to: '/b' }]]);
  });

  it('ignores a failed send', async () => {
    const refusing = createFakeBridge({});
    useFilingServices({ storage: createPageStorage(() => store), bridge: refusing });
    expect(() => rememberFilingCorrection('/a', '/b')).not.toThrow();
    // The check above sees only a synchronous throw; a rejected promise is handled in a later
    // microtask.
    await Promise.resolve();
    expect(readFilingCorrections()).toEqual([{ from: '/a', to: '/b' }]);
  });
});
