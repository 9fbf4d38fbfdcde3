// The statistics page's script: the screen on the window's storage and bridge, the chart on
// chart.js, and "Back to App". It loads the stats once the document has loaded. The module exports
// the screen, so tests in the real window reach what it shows.
import { bridgeOf } from '../page/bridge';
import { getCurrentUser } from './guard';
import { createPageStorage } from '../page/storage';
import { drawChart } from './stats-chart';
import { createStatsScreen } from './stats-screen';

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
document.addEventListener('DOMContentLoaded', () => void statsScreen.loadStats());
