// The statistics page's script: the lasting storage read first, then the screen on it and the
// bridge, the chart on chart.js, and "Back to App". It loads the stats once the document has
// loaded. The module exports
// the screen, so tests in the real window reach what it shows.
import { bridgeOf } from '../page/bridge';
import { getCurrentUser } from './guard';
import { appAlert } from '../page/dialogs';
import { createPageStorage, openWindowStorage } from '../page/storage';
import { drawChart } from './stats-chart';
import { createStatsScreen } from './stats-screen';

await openWindowStorage({
  win: window,
  bridge: bridgeOf(window),
  report: (message) => void appAlert(message, { title: 'Not saved' }),
}).ready;
const lasting = createPageStorage(() => window.localStorage);
const perWindow = createPageStorage(() => window.sessionStorage);

export const statsScreen = createStatsScreen({
  doc: document,
  bridge: bridgeOf(window),
  lasting,
  currentUser: () => getCurrentUser(lasting, perWindow),
  drawChart,
  now: () => Date.now(),
  open: (page) => window.location.assign(page),
});

document.getElementById('backToApp')?.addEventListener('click', () => statsScreen.goBack());
// The storage is read before this runs, so the document may have loaded already.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void statsScreen.loadStats());
} else {
  void statsScreen.loadStats();
}
