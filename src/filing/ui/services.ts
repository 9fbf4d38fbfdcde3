// What the filing screens reach outside the page's DOM: the lasting storage and the bridge to the
// main process. The page entry sets them once at start; tests set their own. Without a setting the
// window's own localStorage and bridge are used, so the modules also work when loaded alone.
import { bridgeOf, type Bridge } from '../../page/bridge';
import { createPageStorage, type PageStorage } from '../../page/storage';

export interface FilingServices {
  storage: PageStorage;
  bridge: Bridge | null;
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
