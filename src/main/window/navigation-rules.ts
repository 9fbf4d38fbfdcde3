// The navigation rules of every window, as decisions on an address: the window stays on the
// application's own pages, web addresses go to the user's browser, mail addresses asked for in a
// new window go to the mail program, and everything else is only refused.
import { isAppUrl } from '../../shell/app-files';

/** A page asked for a new window: it is always refused; web and mail addresses go to the system. */
export function newWindowAction(url: string): 'open-in-system' | 'refuse' {
  if (isAppUrl(url)) return 'refuse';
  return /^(https?|mailto):/i.test(url) ? 'open-in-system' : 'refuse';
}

/** A page started a navigation: the application's pages pass, web addresses open in the browser. */
export function navigationAction(url: string): 'pass' | 'open-in-browser' | 'cancel' {
  if (isAppUrl(url)) return 'pass';
  return /^https?:/i.test(url) ? 'open-in-browser' : 'cancel';
}
