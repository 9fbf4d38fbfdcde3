// The statistics screen's bar chart on chart.js: one series, "Files Processed", drawn on a canvas
// of the page with the colours and font of the stylesheet's tokens. Nothing here writes markup or
// a style element, so the chart draws under the page's content security policy, and animation is
// off, so what shows is the chart at once.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
  type TooltipItem,
} from 'chart.js';
import type { Bars } from './stats-figures';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export const SERIES_NAME = 'Files Processed';
export const MAX_BAR_PX = 40;

export interface ChartLook {
  bar: string;
  text: string;
  grid: string;
  font: string;
}

/** What a bar's tooltip reads: its value and "files processed", also for 1. */
export function tooltipText(item: Pick<TooltipItem<'bar'>, 'formattedValue'>): string {
  return `${item.formattedValue} files processed`;
}

export function chartConfig(
  bars: Bars,
  look: ChartLook,
): ChartConfiguration<'bar', number[], string> {
  return {
    type: 'bar',
    data: {
      labels: bars.labels,
      datasets: [
        {
          label: SERIES_NAME,
          data: bars.values,
          backgroundColor: look.bar,
          borderRadius: 4,
          maxBarThickness: MAX_BAR_PX,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      font: { family: look.font },
      color: look.text,
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: tooltipText } },
      },
      scales: {
        x: {
          grid: { display: false },
          ticks: { color: look.text, maxRotation: 45, font: { family: look.font } },
        },
        y: {
          beginAtZero: true,
          grid: { color: look.grid },
          ticks: { color: look.text, precision: 0, font: { family: look.font } },
        },
      },
    },
  };
}

/** The tokens of the stylesheet that the canvas's page uses. */
function lookOf(canvas: HTMLCanvasElement): ChartLook {
  const style = canvas.ownerDocument.defaultView!.getComputedStyle(canvas);
  const token = (name: string): string => style.getPropertyValue(name).trim();
  return {
    bar: token('--accent'),
    text: token('--muted'),
    grid: token('--border'),
    font: token('--font'),
  };
}

export type DrawnChart = Pick<Chart, 'destroy'>;

export function drawChart(canvas: HTMLCanvasElement, bars: Bars): DrawnChart {
  return new Chart(canvas, chartConfig(bars, lookOf(canvas)));
}
