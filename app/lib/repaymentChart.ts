// The repayment chart: each period's principal and interest as one stacked bar. Loaded by the
// calculator on first use only (uPlot and its sheet stay out of every other screen). Colours and
// type come from the style tokens: a theme changed since the last draw makes the chart anew.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { Period } from '../func/repayment.ts';

const HEIGHT = 180;

export interface RepaymentChart {
  show(periods: readonly Period[]): void;
}

function token(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

function data(periods: readonly Period[]): uPlot.AlignedData {
  return [
    periods.map((p) => p.no),
    // the whole repayment in the interest's colour, the principal drawn over it from zero
    periods.map((p) => (p.principal + p.interest) / 100),
    periods.map((p) => p.principal / 100),
  ];
}

/** what the chart takes from the theme: its colours, and the type of its box (长辈模式 sets it larger) */
function look(box: HTMLElement) {
  const type = getComputedStyle(box);
  // uPlot scales a whole number of px for the screen's density; a fraction would lose the size
  const px = Math.round(parseFloat(type.fontSize)) || 11;
  return {
    principal: token('--accent'),
    interest: token('--danger'),
    text: token('--text-3'),
    line: token('--line'),
    font: `${px}px ${type.fontFamily}`,
    px,
  };
}
type Look = ReturnType<typeof look>;

function options(width: number, c: Look): uPlot.Options {
  const bars = uPlot.paths.bars!({ size: [0.7, 28] });
  const axis = { stroke: c.text, font: c.font, grid: { stroke: c.line, width: 1 }, ticks: { show: false } };
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    // half a period either side, so the first and last bars show whole
    scales: { x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] }, y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.05 : 1] } },
    axes: [
      { ...axis, grid: { show: false }, incrs: [1, 2, 3, 6, 12] },
      // room for "4,000,000" at the box's type size
      { ...axis, size: Math.ceil(c.px * 5.5) },
    ],
    series: [
      {},
      { label: '利息', fill: c.interest, stroke: c.interest, width: 0, paths: bars, points: { show: false } },
      { label: '本金', fill: c.principal, stroke: c.principal, width: 0, paths: bars, points: { show: false } },
    ],
  };
}

/** A chart in `box`, following its width. */
export function repaymentChart(box: HTMLElement): RepaymentChart {
  let plot: uPlot | null = null;
  let drawnIn = '';
  const width = () => Math.max(200, box.clientWidth);
  new ResizeObserver(() => plot?.setSize({ width: width(), height: HEIGHT })).observe(box);
  return {
    show(periods) {
      const c = look(box);
      const key = JSON.stringify(c);
      if (plot && key === drawnIn) {
        plot.setData(data(periods));
        return;
      }
      plot?.destroy();
      drawnIn = key;
      plot = new uPlot(options(width(), c), data(periods), box);
    },
  };
}
