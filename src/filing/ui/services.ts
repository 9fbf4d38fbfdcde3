// What the filing screens reach outside the page's DOM: the lasting storage, the bridge to the
// main process and the preview's check of the targets again. The page entry sets them once at
// start; tests set their own. Without a setting the window's own localStorage and bridge are used
// and nothing is checked again, so the modules also work when loaded alone.
import { bridgeOf, type Bridge } from '../../page/bridge';
import { createPageStorage, type PageStorage } from '../../page/storage';

export interface FilingServices {
  storage: PageStorage;
  bridge: Bridge | null;
  /** Reads the disk again and checks the preview's names, after a row's folder changed. */
  recheckTargets?: () => Promise<void>;
}

let services: FilingServices | null = null;

/** Sets the storage and bridge that every filing screen uses. */
export function useFilingServices(next: FilingServices): void {
  services = next;
}

export function filingServices(): FilingServices {
  if (services) return services;
  return {
    storage: createPageStorage(() => globalThis.localStorage),
    bridge: typeof window === 'undefined' ? null : bridgeOf(window),
  };
}
